import { UserDataManager } from '../../managers/user_data_manager';
import type { ProviderServices } from '../../model/user_data_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { TextEditingController } from '../../toolkit/form';

/** The provider's own services as cached, and the search over their names. */
export class ServiceScreenViewModel extends ChangeNotifier {
  readonly searchController = new TextEditingController();
  servicesList: ProviderServices[] = [];
  filteredList: ProviderServices[] = [];

  initialize(): void {
    this.servicesList = UserDataManager.getInstance().servicesList;
  }

  /** Names holding the query in any letter case; an empty query shows them all. */
  filterSearchResultsPrivate(list: readonly ProviderServices[], queryText: string): void {
    const q = queryText.toLowerCase();
    this.filteredList =
      q !== '' ? list.filter((s) => (s.serviceName ?? '').toLowerCase().includes(q)) : this.servicesList;
    this.notifyListeners();
  }

  getUpdatedServicesData(): void {
    this.servicesList = UserDataManager.getInstance().servicesList;
    this.notifyListeners();
  }

  /** What the list shows: the search result, nothing ("You have no services"), or every service. */
  get shown(): readonly ProviderServices[] {
    if (this.filteredList.length > 0) return this.filteredList;
    if (this.searchController.text !== '' || this.servicesList.length === 0) return [];
    return this.servicesList;
  }
}
