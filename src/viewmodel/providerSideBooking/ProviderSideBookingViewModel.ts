import { getAuth, onAuthStateChanged, onSnapshot, type Unsubscribe } from '../../cloud';
import { bookingsFromSnapshot, FireBaseServices, providerBookingsQuery } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import {
  bookingsOfTab,
  isUnreadBy,
  isWaitingForConsumer,
  PROVIDER_TABS,
  tabDots,
} from '../../model/bookingStateMachine';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { BookingTypes } from '../../util/enum';

/** One tab of the bar. */
export class TabBarModel {
  constructor(
    readonly title: string,
    readonly index: number,
  ) {}
}

export const WAITING_PAYMENT_TEXT = "Waiting for consumer's payment.";
export const CONSUMER_CANCELLED_TEXT = 'Consumer cancelled the booking.';
export const START_SERVICE_TEXT = 'Start Service';
export const WAITING_CONSUMER_TEXT = 'Waiting for consumer to complete the booking.';

/** What a card says of its own booking; the first rule that holds decides. */
export interface CardTexts {
  serviceButtonText: string;
  consumerCancelledText: string;
  waitingPaymentText: string;
  isWaitingForPayment: boolean;
}

export function cardTexts(b: ServiceBookedModel): CardTexts {
  const texts: CardTexts = {
    serviceButtonText: '',
    consumerCancelledText: '',
    waitingPaymentText: '',
    isWaitingForPayment: false,
  };
  if (b.paymentDone === 'true' && b.providerBookingStatus === 'false') texts.serviceButtonText = START_SERVICE_TEXT;
  else if (b.consumerBookingCancel === 'true') texts.consumerCancelledText = CONSUMER_CANCELLED_TEXT;
  else if (b.providerApprovedBooking === 'true' && b.waitingForProvider === 'false' && b.paymentDone === 'false') {
    texts.waitingPaymentText = WAITING_PAYMENT_TEXT;
    texts.isWaitingForPayment = true;
  } else if (isWaitingForConsumer(b)) texts.serviceButtonText = WAITING_CONSUMER_TEXT;
  return texts;
}

/** The one button of a "Scheduled" card: its label, whether it is greyed, what a tap does. */
export interface ScheduledButton {
  label: string;
  grey: boolean;
  action: 'start' | 'view' | null;
}

export function scheduledButton(b: ServiceBookedModel): ScheduledButton {
  if (isWaitingForConsumer(b)) return { label: WAITING_CONSUMER_TEXT, grey: true, action: null };
  const fallback = cardTexts(b).serviceButtonText;
  if (b.providerStartService === false) {
    const startable = b.paymentDone === 'true' && b.providerBookingStatus === 'false';
    return { label: startable ? START_SERVICE_TEXT : fallback, grey: false, action: 'start' };
  }
  if (b.providerStartService === true) return { label: 'View Service', grey: false, action: 'view' };
  return { label: fallback, grey: false, action: 'view' };
}

/**
 * The provider's booking requests: the provider's own bookings from one live query for the
 * screen's life, sorted into seven tabs, with the read marks written as a tab is shown.
 */
export class ProviderSideBookingViewModel extends ChangeNotifier {
  selectedBookingType: BookingTypes = BookingTypes.New;
  selectedTabIndex = 0;
  isLoading = false;
  tabBarList: TabBarModel[] = [];
  allBookingsList: ServiceBookedModel[] = [];
  filteredBookingsList: ServiceBookedModel[] = [];
  reScheduleMessage = '';
  reScheduleTime: Date = new Date();
  reScheduleDate: Date = new Date();

  private unsubscribe: Unsubscribe | null = null;
  private stopAuth: Unsubscribe | null = null;
  private listenedUid: string | undefined;
  // Bookings whose read mark is on its way: each is written once, and again only after a failure.
  private readonly marking = new Set<string>();

  initialize(): void {
    this.updatedBookingData(0);
    this.tabBarList.push(...PROVIDER_TABS.map((tab, index) => new TabBarModel(tab.title, index)));
    // The uid may come after the screen, as when a push opens it at a cold start: the list
    // follows the signed-in provider from the moment there is one.
    this.stopAuth ??= onAuthStateChanged(getAuth(), (user) =>
      this.listen(UserDataManager.getInstance().providerData?.userId ?? user?.uid),
    );
  }

  /** Follows the provider's own bookings: the owner query the access rules allow, nothing more. */
  private listen(uid: string | undefined): void {
    if (uid === this.listenedUid) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listenedUid = uid;
    if (!uid) return;
    this.unsubscribe = onSnapshot(
      providerBookingsQuery(uid),
      (snapshot) => this.streamPass(bookingsFromSnapshot(snapshot), uid),
      // A failed stream leaves the list as it last was.
      () => undefined,
    );
  }

  /** One delivery: the cached bookings and the tabs follow it. */
  streamPass(bookings: readonly ServiceBookedModel[], providerUid: string): void {
    const own = bookings.filter((b) => b.serviceBookingDetails?.userId === providerUid);
    const cached = UserDataManager.getInstance().bookingsList;
    cached.length = 0;
    cached.push(...own);
    this.allBookingsList = [...own];
    this.selectedTabView(this.selectedTabIndex, { fromStream: true });
    this.notifyListeners();
  }

  async updatedBookingData(index: number): Promise<void> {
    this.selectedTabView(index);
    this.notifyListeners();
  }

  /** Shows the tab: its bookings, oldest request first, and marks the unread ones read. */
  selectedTabView(index: number, { fromStream = false }: { fromStream?: boolean } = {}): void {
    const tab = PROVIDER_TABS[index];
    if (!tab) return;
    this.selectedTabIndex = index;
    this.selectedBookingType = tab.type;
    this.filteredBookingsList = bookingsOfTab(this.allBookingsList, 'provider', index);
    this.isLoading = false;
    this.markRead(this.filteredBookingsList);
    if (!fromStream) this.notifyListeners();
  }

  private markRead(bookings: readonly ServiceBookedModel[]): void {
    for (const booking of bookings) {
      const id = booking.dbReferenceId;
      if (!id || !isUnreadBy(booking, 'provider') || this.marking.has(id)) continue;
      this.marking.add(id);
      void new FireBaseServices().updateBookingReadMark(booking, 'provider').finally(() => this.marking.delete(id));
    }
  }

  /** The red dot of each tab, as the bar draws it. */
  dots(): boolean[] {
    return tabDots(this.allBookingsList, 'provider', this.selectedTabIndex);
  }

  updateReScheduleData(time: Date, date: Date, message: string): void {
    this.reScheduleTime = time;
    this.reScheduleDate = date;
    this.reScheduleMessage = message;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopAuth?.();
    this.stopAuth = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
