import type { MATERIAL_COMMUNITY_ICONS_GLYPHS } from '../../constants/icons';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ProviderServices } from '../../model/user_data_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

export type StatsIcon = keyof typeof MATERIAL_COMMUNITY_ICONS_GLYPHS;

/** One counter tile; its title also says what a tap opens. */
export class StatsModel {
  constructor(
    readonly count: string,
    readonly icon: StatsIcon,
    readonly title: string,
  ) {}
}

export const TOTAL_BOOKINGS = 'Total Bookings';
export const ADD_SERVICES = 'Add Services';

export class ProviderDashboardViewModel extends ChangeNotifier {
  /** Its own copy of the cached services: a later reload of the cache leaves it as it is. */
  servicesList: ProviderServices[] = [];
  statsList: StatsModel[] = [];

  private build(): void {
    const cache = UserDataManager.getInstance();
    this.statsList = [
      new StatsModel(String(cache.bookingsList.length), 'book-open-variant', TOTAL_BOOKINGS),
      new StatsModel(String(cache.servicesList.length), 'shopping-outline', ADD_SERVICES),
    ];
    this.servicesList = [...cache.servicesList];
  }

  initialize(): void {
    this.build();
  }

  /** The stats refresh: a fresh copy of the cache's services and counts. */
  getUpdatedDashboardStatusData(): void {
    this.build();
    this.notifyListeners();
  }
}
