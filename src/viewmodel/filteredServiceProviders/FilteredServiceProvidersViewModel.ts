import type { ProviderServices } from '../../model/user_data_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { TextEditingController } from '../../toolkit/form';

/** The search results and their narrowing by the provider's name. */
export class FilteredServiceProvidersViewModel extends ChangeNotifier {
  servicesList: ProviderServices[] = [];
  searchResults: ProviderServices[] = [];
  readonly searchController = new TextEditingController();
  isSearching = false;

  initialize(services: ProviderServices[]): void {
    if (services.length > 0) this.servicesList = services;
    this.notifyListeners();
  }

  /** The entries whose provider's name begins with the text, in any case. */
  searchOperation(text: string, services: readonly ProviderServices[]): void {
    if (text !== '') {
      const q = text.toLowerCase();
      this.isSearching = true;
      this.searchResults = services.filter((s) => s.serviceProviderName?.toLowerCase().startsWith(q) ?? false);
    } else {
      this.isSearching = false;
      this.searchResults = [];
    }
    this.notifyListeners();
  }
}
