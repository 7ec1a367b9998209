import { settings } from '../../config/settings';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ProviderServices } from '../../model/user_data_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { refreshAccount } from './refreshAccount';

/** The consumer dashboard's model: the carousels and the refresh of the signed-in account. */
export class DashboardViewModel extends ChangeNotifier {
  /** The account refresh has finished: the "Services" section shows only then. */
  dataFetched = false;
  /** The carousel of windows 650 wide and wider. */
  readonly sliderImages: readonly string[] = settings.dashboardCarousel.wide;
  /** The carousel of narrower windows. */
  readonly consumerSliderImages: readonly string[] = settings.dashboardCarousel.mobile;
  /** The session cache's own list of offered services, not a copy. */
  providerServicesList: ProviderServices[] = [];

  initialize(): void {
    this.providerServicesList.length = 0;
    this.providerServicesList = UserDataManager.getInstance().servicesList;
  }

  /**
   * Refreshes the signed-in account, then sorts the cached services oldest first. A failed refresh
   * ends here.
   */
  async callFreshData(): Promise<void> {
    this.providerServicesList.length = 0;
    this.dataFetched = false;
    await refreshAccount();
    const list = UserDataManager.getInstance().servicesList;
    // The app's own writer always sets the adding time; a service without one goes first.
    list.sort((a, b) => (a.serviceAddingTime ?? 0) - (b.serviceAddingTime ?? 0));
    this.providerServicesList = list;
    this.dataFetched = true;
    this.notifyListeners();
  }
}
