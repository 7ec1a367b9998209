// "Continue with Google": the chosen Google account signs in to the authentication service; an
// account without a user record goes on to sign-up, any other is loaded and routed by its type.
import {
  AuthError,
  doc,
  getAdditionalUserInfo,
  getAuth,
  getDoc,
  getFirestore,
  GoogleAuthProvider,
  reload,
  signInWithCredential,
  signOut,
  type DocumentSnapshot,
  type User,
  type UserCredential,
} from '../../cloud';
import { ACCOUNT_DELETED_MESSAGE, FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { GoogleSignIn } from '../../platform/googleSignIn';
import { route } from '../../toolkit/navigator';
import { snackBar } from '../../toolkit/snackBarQueue';
import { AppUtils } from '../../util/appUtil';
import { UserType } from '../../util/enum';
import { pref, PreferenceKeys } from '../../util/userDefaults';
import { failureText, showSomethingWentWrong, startSignedInSession } from './signedInSession';

const ignore = (): void => undefined;

/** The credential of the sign-in, or undefined when the flow ended before it. */
export function SignInWithGoogle(): Promise<UserCredential | undefined> {
  // The flow routes the account itself, until it has handed over to sign-up or navigated.
  return FireBaseServices.ownSignIn(signInAndRoute);
}

async function signInAndRoute(): Promise<UserCredential | undefined> {
  let loaderShown = false;
  try {
    const account = await new GoogleSignIn().signIn();
    if (!account) return undefined;
    const { accessToken, idToken } = await account.authentication();
    if (!accessToken || !idToken) return undefined;
    const credential = await signInWithCredential(getAuth(), GoogleAuthProvider.credential(idToken, accessToken));
    const user = credential.user;
    if (!user) return credential;
    const record = await getDoc(doc(getFirestore(), 'users', user.uid));
    const isNewUser = getAdditionalUserInfo(credential)?.isNewUser === true;

    if (!record.exists()) {
      await handOverToSignUp(user, credential);
    } else if (!isNewUser && record.get('isAccountDelete') === true) {
      await new GoogleSignIn().signOut();
      // A deleted account must not stay signed in on this device.
      await signOut(getAuth());
      void AppUtils.showAlertDialog(ACCOUNT_DELETED_MESSAGE, { title: 'Account Deleted' });
    } else {
      AppUtils.showLoader();
      loaderShown = true;
      await loadAndRoute(user, record);
    }
    return credential;
  } catch (error) {
    if (loaderShown) AppUtils.dismissLoader();
    if (error instanceof AuthError) return undefined;
    snackBar.show(`Authentication failed: ${failureText(error)}`);
    return undefined;
  }
}

/** An account without a user record completes its sign-up, with no password of its own. */
async function handOverToSignUp(user: User, credential: UserCredential): Promise<void> {
  const cache = UserDataManager.getInstance();
  cache.currentUser = user;
  await reload(user);
  cache.currentUser = getAuth().currentUser;
  AppUtils.pushRoute(route('SignUpScreen', { credential, isGoogle: false }), {
    // Coming back from the sign-up (not a replacement of the whole stack) marks the Google login.
    valueCallBack: () => {
      pref.setBool(PreferenceKeys.isGoogleLoggedIn, true).catch(ignore);
    },
  });
}

async function loadAndRoute(user: User, record: DocumentSnapshot): Promise<void> {
  UserDataManager.getInstance().currentUser = user;
  const account = await startSignedInSession(user.uid);
  const narrow = AppUtils.checkMobileDeviceForPopup();
  if (account === 'Consumer') {
    AppUtils.dismissLoader();
    if (narrow) AppUtils.pushAndRemove(route('AppBottomBar', { isProvider: false, index: 0 }));
    else AppUtils.pushRoute(route('DashboardScreen', { userType: UserType.Guest }));
  } else if (account === 'Provider') {
    AppUtils.dismissLoader();
    if (record.get('isAccountApprovedStatus') !== 'Accept') {
      AppUtils.pushAndRemove(route('VerifyProviderAccount'));
    } else if (narrow) {
      AppUtils.pushAndRemove(route('AppBottomBar', { isProvider: true, index: 0 }));
    } else {
      AppUtils.pushAndRemove(route('ProviderDashboardScreen'));
    }
  } else {
    showSomethingWentWrong();
  }
}
