import { doc, getFirestore, onSnapshot, type Unsubscribe } from '../../cloud';
import { UserDataManager } from '../../managers/user_data_manager';
import { BookingModelData, type ServiceBookedModel } from '../../model/service_Booked_model';
import { RouteTrackingModel } from './RouteTrackingModel';

export const COMPLETE_BOOKING = 'Complete Booking';

/** The label of the complete button and whether it acts, for the booking as it stands. */
export function completeState(b: ServiceBookedModel): { label: string; enabled: boolean } {
  const providerDone =
    b.providerApprovedBooking === 'true' &&
    b.waitingForProvider === 'false' &&
    b.paymentDone === 'true' &&
    b.providerBookingStatus === 'true';
  if (providerDone) return { label: COMPLETE_BOOKING, enabled: true };
  return {
    label: b.serviceOfferedLocation === 'Provider Location' ? 'In Progress.' : 'Provider on the way.',
    enabled: false,
  };
}

/** The consumer's in-progress screen: the map of the booking, and the booking followed live. */
export class UserCheckBookingStatusViewModel extends RouteTrackingModel {
  isCompleteEnabled = false;
  statusLabel = '';
  /** Whole minutes until the booking, counted once after the first frame; 0 until then. */
  minutesUntilBooking = 0;
  private unsubscribe?: Unsubscribe;

  setMinutesUntilBooking(minutes: number): void {
    this.minutesUntilBooking = minutes;
    this.notifyListeners();
  }

  enablePayNow(flag: boolean): void {
    this.isCompleteEnabled = flag;
  }

  /** Follows the stored booking by its document id: the label and the complete button. */
  follow(booking: ServiceBookedModel): void {
    const id = booking.dbReferenceId;
    if (!id) return;
    this.unsubscribe = onSnapshot(
      doc(getFirestore(), 'booking', id),
      (snap) => {
        const data = snap.data();
        const live = data ? BookingModelData.fromMap(data).serviceBookingDetails : undefined;
        if (!live || live.consumerID !== UserDataManager.getInstance().consumerData?.userId) return;
        const { label, enabled } = completeState(live);
        this.statusLabel = label;
        this.enablePayNow(enabled);
        this.notifyListeners();
      },
      // A stream that ends leaves the button as it last was.
      () => undefined,
    );
  }

  loadMarkerImage(): Promise<void> {
    return this.getImageFromNetwork(UserDataManager.getInstance().consumerData?.licenseImagePath);
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }
}
