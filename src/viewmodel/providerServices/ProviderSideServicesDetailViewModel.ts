import { FireBaseServices } from '../../managers/AuthService';
import { failureText } from '../../managers/failures';
import type { ProviderServices } from '../../model/user_data_model';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { AppUtils } from '../../util/appUtil';

export class ProviderSideServicesDetailViewModel extends ChangeNotifier {
  /**
   * Deletes the service (the loader is up over the warning). Done, the loader and the warning
   * close and a fresh service list replaces the stack; failed, they close, the error popup shows
   * and the service stays.
   */
  async deleteService(service: ProviderServices, openList: () => void): Promise<void> {
    try {
      await new FireBaseServices().deleteService(service);
    } catch (error) {
      AppUtils.dismissLoader();
      AppUtils.pop();
      void AppUtils.errorProviderServiceDialog(failureText(error));
      return;
    }
    AppUtils.pop({ valueToReturn: true });
    AppUtils.dismissLoader();
    openList();
    this.notifyListeners();
  }
}
