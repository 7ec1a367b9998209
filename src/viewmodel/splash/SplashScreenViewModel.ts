// The splash's session restore: the login kept in the preferences goes into the session cache,
// then the session router takes over and navigates when the sign-in state arrives.
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { PreferenceKeys, UserDefaults } from '../../util/userDefaults';

export class SplashScreenViewModel extends ChangeNotifier {
  async loadDefaultsData(): Promise<void> {
    const defaults = UserDefaults.getInstance();
    const uid = await defaults.getStringValue(PreferenceKeys.loggedUserID);
    const type = await defaults.getStringValue(PreferenceKeys.loginUserType);
    const view = await defaults.getStringValue(PreferenceKeys.loggedUserView);
    // Half a stored login restores nothing; the router then asks for a sign-in.
    if (uid !== '' && type !== '') {
      const cache = UserDataManager.getInstance();
      cache.updateCacheUserData(uid, type);
      cache.updateLoggedUserView(view);
    }
    await new FireBaseServices().getUserData(true);
    this.notifyListeners();
  }
}
