// What both sign-ins do once the account is signed in: the device's push token goes into the
// user record, the account is loaded into the session cache, and the login is kept.
import { FireBaseServices } from '../../managers/AuthService';
import { ignore } from '../../managers/failures';
import { UserDataManager } from '../../managers/user_data_manager';
import { AppUtils } from '../../util/appUtil';
import { CurrentAccountType, UserType } from '../../util/enum';
import { PreferenceKeys, UserDefaults } from '../../util/userDefaults';

export { errorText as failureText } from '../../managers/failures';

export type SignedInAccount = 'Consumer' | 'Provider';

/**
 * Loads the account of `uid` and stores its session; the kind of account found, or undefined
 * for one with neither a consumer nor a provider record (then nothing is stored).
 */
export async function startSignedInSession(uid: string): Promise<SignedInAccount | undefined> {
  const services = new FireBaseServices();
  // Without a token (the messaging service unreachable) the record keeps the one it has.
  const token = await services.getCurrentUserToken().catch(() => undefined);
  if (token !== undefined) services.updateFCMToken(token).catch(ignore);
  await services.retrieveCurrentUserData({ uid });

  const cache = UserDataManager.getInstance();
  const defaults = UserDefaults.getInstance();
  if (cache.consumerData?.type === 'Consumer') {
    await defaults.setStringValue(PreferenceKeys.loggedUserID, uid);
    await defaults.setStringValue(PreferenceKeys.loginUserType, 'Consumer');
    await defaults.setStringValue(PreferenceKeys.loggedUserView, 'LoggedIn');
    UserDataManager.currentUserType = UserType.LoggedIn;
    UserDataManager.currentAccountType = CurrentAccountType.Consumer;
    UserDataManager.webNavSelectedIndex = 0;
    return 'Consumer';
  }
  if (cache.providerData?.type === 'Provider') {
    await defaults.setStringValue(PreferenceKeys.loggedUserID, uid);
    await defaults.setStringValue(PreferenceKeys.loginUserType, 'Provider');
    // A guest who signs in as a provider is a guest no more: the bars would send them to login.
    UserDataManager.currentUserType = UserType.LoggedIn;
    UserDataManager.currentAccountType = CurrentAccountType.Provider;
    UserDataManager.webNavSelectedIndex = 0;
    return 'Provider';
  }
  return undefined;
}

export function showSomethingWentWrong(): void {
  AppUtils.dismissLoader();
  void AppUtils.showAlertDialog('Something went wrong.', { title: 'Try Again' });
}
