import { readServiceTypes } from '../../managers/discovery';
import type { ServiceModalClass } from '../../model/categories_data_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { TextEditingController } from '../../toolkit/form';
import { refreshAccount } from '../dashboard/refreshAccount';

const lower = (text: string | undefined) => (text ?? '').toLowerCase();

/** The service types and their two searches; each screen that lists types makes its own. */
export class ViewAllServicesViewModel extends ChangeNotifier {
  /** The account refresh of the category screen has finished. */
  isDataLoaded = false;
  readonly searchController = new TextEditingController();
  isSearching = false;
  searchedServiceNamesList: ServiceModalClass[] = [];
  readonly allServiceSearchController = new TextEditingController();
  allSearchedServiceNamesList: ServiceModalClass[] = [];
  /** Every service type by `priority`; screens may hold this list object itself. */
  readonly allServiceNamesList: ServiceModalClass[] = [];
  categoryServiceNamesList: ServiceModalClass[] = [];

  /** Appends every service type to the list (called once per instance), then notifies. */
  async getServiceNameFun(): Promise<void> {
    const types = await readServiceTypes();
    this.allServiceNamesList.push(...types);
    this.notifyListeners();
  }

  /** The category's own types: an exact match of the name, case and blanks included. */
  async showCategoriesServiceFun(categoryName: string): Promise<void> {
    this.categoryServiceNamesList = this.allServiceNamesList.filter(
      (t) => t.categoryName !== undefined && t.categoryName === categoryName,
    );
    this.notifyListeners();
  }

  initialize(categoryName: string): void {
    void this.getAllServicesAgainstCategory(categoryName);
  }

  /** Refreshes the signed-in account (a guest's is done at once); a failed refresh leaves the spinner. */
  async getAllServicesAgainstCategory(_categoryName: string): Promise<void> {
    try {
      await refreshAccount();
    } catch {
      return;
    }
    this.isDataLoaded = true;
    this.notifyListeners();
  }

  /** The category screen's search: types whose name begins with the query, in any case. */
  searchOperation(queryText: string): void {
    if (queryText !== '') {
      this.isSearching = true;
      const q = queryText.toLowerCase();
      this.searchedServiceNamesList = this.categoryServiceNamesList.filter((t) => lower(t.serviceName).startsWith(q));
    } else {
      this.isSearching = false;
      this.searchedServiceNamesList = [];
    }
    this.notifyListeners();
  }

  /** The all-types screen's search: types whose name contains the query anywhere, in any case. */
  allServiceSearchOperation(list: readonly ServiceModalClass[], queryText: string): void {
    const q = queryText.toLowerCase();
    this.allSearchedServiceNamesList = q === '' ? [] : list.filter((t) => lower(t.serviceName).includes(q));
    this.notifyListeners();
  }
}
