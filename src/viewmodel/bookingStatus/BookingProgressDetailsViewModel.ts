// The status screen of a new booking: follows that one booking by its document id and says in
// one sentence where it stands.
import { doc, getFirestore, onSnapshot, type Unsubscribe } from '../../cloud';
import { UserDataManager } from '../../managers/user_data_manager';
import { BookingModelData, type ServiceBookedModel } from '../../model/service_Booked_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { AppUtils } from '../../util/appUtil';

export const WAITING_MESSAGE = 'Waiting for provider to accept the booking.';

export interface BookingStatus {
  message: string;
  /** "Pay Now" acts; undefined keeps what it was. */
  payNow?: boolean;
}

/**
 * Where the booking stands. A cancelled booking says so and offers no payment, whatever else
 * its flags say; a paid one is not offered payment again.
 */
export function bookingStatusOf(b: ServiceBookedModel, isWeb: boolean): BookingStatus {
  if (b.consumerBookingCancel === 'true') return { message: 'You cancelled the booking.', payNow: false };
  if (b.providerBookingCancel === 'true') return { message: 'Provider cancelled the booking.', payNow: false };
  if (b.providerApprovedBooking === 'true' && b.waitingForProvider === 'false') {
    return { message: 'Provider accept the booking\n Pay Now', payNow: !isWeb && b.paymentDone !== 'true' };
  }
  if (b.isProviderScheduled === 'true' && b.scheduledTime != null && b.scheduledDate != null) {
    const date = AppUtils.convertMillisecondsToDateTime(b.scheduledDate);
    return { message: `Provider scheduled the booking to ${date} At:${AppUtils.formatJm(new Date(b.scheduledTime))}` };
  }
  return { message: WAITING_MESSAGE, payNow: false };
}

export class BookingProgressDetailsViewModel extends ChangeNotifier {
  statusMessage = WAITING_MESSAGE;
  isPayNowEnabled = false;
  /** The booking as last delivered; the one the request made until then. */
  booking: ServiceBookedModel;
  /** The cancel is under way: a second "Yes" does nothing. */
  cancelling = false;

  private unsubscribe?: Unsubscribe;

  constructor(booking: ServiceBookedModel) {
    super();
    this.booking = booking;
  }

  enablePayNow(flag: boolean): void {
    this.isPayNowEnabled = flag;
  }

  /** Follows the booking by its document id; the session's bookings hold it alone meanwhile. */
  listen(): void {
    const id = this.booking.dbReferenceId;
    UserDataManager.getInstance().bookingsList.length = 0;
    if (!id) return;
    this.unsubscribe = onSnapshot(
      doc(getFirestore(), 'booking', id),
      (snapshot) => {
        const data = snapshot.data();
        const cache = UserDataManager.getInstance();
        cache.bookingsList.length = 0;
        if (!data) return;
        const booking = BookingModelData.fromMap(data).serviceBookingDetails;
        if (!booking || booking.consumerID !== cache.consumerData?.userId) return;
        cache.bookingsList.push(booking);
        this.show(booking);
      },
      // The sentence stays as it was until a good delivery.
      () => undefined,
    );
  }

  show(booking: ServiceBookedModel): void {
    this.booking = booking;
    const status = bookingStatusOf(booking, AppUtils.isWeb);
    this.statusMessage = status.message;
    if (status.payNow !== undefined) this.enablePayNow(status.payNow);
    this.notifyListeners();
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }
}
