// The session's own flows: e-mail sign-in, sign-up, the password reset mail and the logout. Who
// is routed where once signed in is sessionRouter.ts's.
import {
  AuthError,
  createUserWithEmailAndPassword,
  getAuth,
  getDoc,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from '../cloud';
import * as googleSignIn from '../platform/googleSignIn';
import { route } from '../toolkit/navigator';
import { AppUtils } from '../util/appUtil';
import { AuthStatus } from '../util/enum';
import { pref, PreferenceKeys, UserDefaults } from '../util/userDefaults';
import { errorText, ignore } from './failures';
import { UserDataManager } from './user_data_manager';
import { userDoc } from './userRecords';
import { storeDeviceToken } from './users';

export const ACCOUNT_DELETED_MESSAGE = 'Your account permanent has been deleted. Use another account';

const REGISTRATION_STATUS: Readonly<Record<string, AuthStatus>> = {
  'invalid-email': AuthStatus.invalidEmail,
  'wrong-password': AuthStatus.wrongPassword,
  'weak-password': AuthStatus.weakPassword,
  'email-already-in-use': AuthStatus.emailAlreadyExists,
};

/** The registration status for an authentication error code. */
export function registrationStatusOf(code: string): AuthStatus {
  return REGISTRATION_STATUS[code] ?? AuthStatus.unknown;
}

/**
 * E-mail sign-in; a deleted account is refused, signed out again, and not called back. An
 * authentication error closes the loader, shows its code in an alert and calls back false.
 */
export async function signInWithEmail(
  callback: (success: boolean, user: User | undefined) => void,
  email: string,
  password: string,
): Promise<User | undefined> {
  const auth = getAuth();
  let user: User | undefined;
  try {
    user = (await signInWithEmailAndPassword(auth, email, password)).user;
    const snapshot = await getDoc(userDoc(user.uid));
    // An account whose sign-up stopped before its record was written is not a deleted one.
    if (snapshot.get('isAccountDelete') === true) {
      AppUtils.dismissLoader();
      await signOut(auth);
      void AppUtils.showAlertDialog(ACCOUNT_DELETED_MESSAGE, { title: 'Account Deleted' });
      return undefined;
    }
    UserDataManager.getInstance().currentUser = user;
    callback(true, user);
    return user;
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    AppUtils.dismissLoader();
    void AppUtils.showAlertDialog(error.code);
    callback(false, user);
    return user;
  }
}

/**
 * Creates the account and caches its user, calling back with the registration status; any
 * failure shows its text form in an alert, and an authentication error calls back false first.
 * The cached user, as it is afterwards.
 */
export async function registerWithEmail(
  callback: (success: boolean, status: AuthStatus) => void,
  email: string,
  password: string,
): Promise<User | null | undefined> {
  const auth = getAuth();
  const cache = UserDataManager.getInstance();
  try {
    const { user } = await createUserWithEmailAndPassword(auth, email, password);
    cache.currentUser = user;
    await reload(user);
    cache.currentUser = auth.currentUser;
    callback(true, AuthStatus.successful);
  } catch (error) {
    if (error instanceof AuthError) callback(false, registrationStatusOf(error.code));
    void AppUtils.showAlertDialog(errorText(error));
  }
  return cache.currentUser;
}

export async function sendResetMail(email: string): Promise<void> {
  await sendPasswordResetEmail(getAuth(), email);
}

/**
 * Ends the session on this device: the stored login, the cached account and the push token of
 * the user record go, so that the next sign-in here is routed as a new user and the old
 * account's pushes stop reaching the device.
 */
export async function endSession(): Promise<void> {
  const defaults = UserDefaults.getInstance();
  void Promise.all([
    defaults.removeCacheItems(PreferenceKeys.loggedUserID),
    defaults.removeCacheItems(PreferenceKeys.loginUserType),
    defaults.removeCacheItems(PreferenceKeys.loggedUserView),
  ]).catch(ignore);
  const cache = UserDataManager.getInstance();
  cache.consumerData = undefined;
  cache.providerData = undefined;
  cache.servicesList = [];
  cache.bookingsList = [];
  cache.chatList = [];
  cache.uid = undefined;
  cache.type = undefined;
  await pref.removeAppPreferences();
  const auth = getAuth();
  const uid = auth.currentUser?.uid;
  if (uid) {
    // A record that is gone or refuses the write must not keep the user signed in.
    await storeDeviceToken(uid, '').catch(ignore);
  }
  await signOut(auth);
  AppUtils.pushAndRemove(route('SplashScreen'));
  await googleSignIn.signOut();
  AppUtils.pushAndRemove(route('SplashScreen'));
}
