// The consumer's bookings list: the six tabs over the consumer's own bookings, kept current by
// a live query of those bookings alone, and the read marks of the tab shown.
import { onSnapshot, type Unsubscribe } from '../../cloud';
import { bookingsFromSnapshot, consumerBookingsQuery, FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { CONSUMER_TABS, isUnreadBy, tabDots } from '../../model/bookingStateMachine';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { BookingTypes } from '../../util/enum';

/** One tab of the list: its title and the index the tab filter takes. */
export class TabBarModelUser {
  constructor(
    readonly title: string,
    readonly index: number,
  ) {}
}

/** After a tab tap the list is told once more, this much later. */
export const TAB_SETTLE_MS = 100;

export class BookingMainViewModel extends ChangeNotifier {
  selectedBookingType: BookingTypes = BookingTypes.Scheduled;
  tabBarList: TabBarModelUser[] = [];
  selectedTabIndex = 0;
  isLoading = true;
  allBookingsList: ServiceBookedModel[] = [];
  filteredBookingsList: ServiceBookedModel[] = [];

  // Read marks under way, by booking id: a delivery that comes before a mark is stored must not
  // ask for it again.
  private readonly marking = new Set<string>();
  private unsubscribe?: Unsubscribe;
  private settleTimer?: ReturnType<typeof setTimeout>;

  /** The six tabs, once. */
  initialize(): void {
    if (this.tabBarList.length === 0) {
      this.tabBarList.push(...CONSUMER_TABS.map((tab, index) => new TabBarModelUser(tab.title, index)));
    }
  }

  /**
   * Listens to the signed-in consumer's own bookings. Each delivery rebuilds the lists from
   * scratch; before the first, the lists are empty. Nothing without a consumer record.
   */
  listen(): void {
    this.unsubscribe?.();
    this.streamPass([]);
    const consumerId = UserDataManager.getInstance().consumerData?.userId;
    if (!consumerId) return;
    this.unsubscribe = onSnapshot(
      consumerBookingsQuery(consumerId),
      (snapshot) => this.streamPass(bookingsFromSnapshot(snapshot)),
      // A failed stream shows no bookings until the next good delivery.
      () => this.streamPass([]),
    );
  }

  /** One delivery: the consumer's bookings into the cache and the lists, then the shown tab. */
  streamPass(delivered: readonly ServiceBookedModel[]): void {
    const consumerId = UserDataManager.getInstance().consumerData?.userId;
    const mine = consumerId === undefined ? [] : delivered.filter((b) => b.consumerID === consumerId);
    const cache = UserDataManager.getInstance();
    cache.bookingsList.length = 0;
    cache.bookingsList.push(...mine);
    this.allBookingsList = [...mine];
    this.selectedTabView(this.selectedTabIndex, { fromStream: true });
    this.notifyListeners();
  }

  /** Shows the tab: its bookings oldest request first, and marks the unread ones read. */
  selectedTabView(index: number, { fromStream = false }: { fromStream?: boolean } = {}): void {
    const tab = CONSUMER_TABS[index];
    if (!tab) return;
    this.selectedTabIndex = index;
    this.selectedBookingType = tab.type;
    this.filteredBookingsList = this.allBookingsList
      .filter(tab.shows)
      .sort((a, b) => (a.serviceBookedDate ?? 0) - (b.serviceBookedDate ?? 0));
    this.markRead(this.filteredBookingsList);
    this.dismissLoader(true, fromStream);
    if (!fromStream) this.notifyListeners();
  }

  /** Clears the spinner; after a tab tap, once more a moment later with a notification. */
  dismissLoader(flag: boolean, fromStream: boolean): void {
    if (!flag) return;
    this.isLoading = false;
    if (fromStream) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.isLoading = false;
      this.notifyListeners();
    }, TAB_SETTLE_MS);
  }

  /** Whether the tab at `index` shows the unread dot. */
  hasDot(index: number): boolean {
    return tabDots(this.allBookingsList, 'consumer', this.selectedTabIndex)[index] ?? false;
  }

  // Only the unread bookings are marked, each once until its mark is stored; a failed mark is
  // asked for again at the next showing of the tab.
  private markRead(bookings: readonly ServiceBookedModel[]): void {
    for (const booking of bookings) {
      const id = booking.dbReferenceId;
      if (!id || !isUnreadBy(booking, 'consumer') || this.marking.has(id)) continue;
      this.marking.add(id);
      void new FireBaseServices().updateBookingReadMark(booking, 'consumer').finally(() => this.marking.delete(id));
    }
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    clearTimeout(this.settleTimer);
    super.dispose();
  }
}
