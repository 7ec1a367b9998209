import { UserDataManager } from '../../managers/user_data_manager';
import type { ConsumerDataModel } from '../../model/consumer_data_model';
import type { UserDataModel } from '../../model/user_data_model';
import { location } from '../../platform/location';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

/** The signed-in user's own record, for the profile, its editor, the menu and the approval gate. */
export class ProfileScreenViewModel extends ChangeNotifier {
  userData?: ConsumerDataModel | UserDataModel;

  async initialize(): Promise<void> {
    const cache = UserDataManager.getInstance();
    this.userData = cache.type === 'Consumer' ? cache.consumerData : cache.providerData;
    // The record is there for the first frame; the position below is asked for and not kept.
    this.notifyListeners();
    await this.getCurrentLocation();
  }

  async getCurrentLocation(): Promise<void> {
    try {
      await location.getCurrentPosition();
    } catch {
      // No permission or no location service: nothing here depends on it.
    }
    this.notifyListeners();
  }
}
