// The session router: one listener on the signed-in user for the process. It routes each user as
// the session starts, once the account has loaded, and sends a signed-out one to the login screen.
// The app's own sign-in flows navigate by themselves and tell it which changes are theirs.
import { getAuth, onAuthStateChanged, signOut, type Unsubscribe, type User } from '../cloud';
import { route } from '../toolkit/navigator';
import { AppUtils } from '../util/appUtil';
import { UserType } from '../util/enum';
import { pref, PreferenceKeys } from '../util/userDefaults';
import { errorText, ignore } from './failures';
import { UserDataManager } from './user_data_manager';

/** What the router asks of the backend service object for a signed-in user. */
export interface RoutedAccount {
  getCurrentUserToken(): Promise<string>;
  updateFCMToken(token: string): Promise<void>;
  retrieveCurrentUserData(options: { uid: string; userFromSplash: boolean }): Promise<unknown>;
}

// One router for the process: a new call replaces the earlier subscription, and a delivery that
// an earlier subscription was still handling no longer navigates.
let routerSubscription: Unsubscribe | undefined;
let routerGeneration = 0;

// Sign-in flows of the app's own (login, Google sign-in, sign-up) running now. Each navigates by
// itself, so the router does not send the user it signs in to the login screen.
let ownSignIns = 0;

// Users a flow signed in only to look at their record and then signed out again: that sign-out
// is the flow's too, and the person stays on the screen they are on.
const lookedAtUsers = new Set<string>();

/**
 * Runs one of the app's own sign-in flows, from its sign-in or account creation until it has
 * navigated or failed. Meanwhile a newly signed-in user is the flow's to route; sign-outs are
 * still the router's.
 */
export async function ownSignIn<T>(flow: () => Promise<T>): Promise<T> {
  ownSignIns += 1;
  try {
    return await flow();
  } finally {
    ownSignIns -= 1;
  }
}

/**
 * Signs out the user a running flow signed in only to look at; the router leaves that sign-out
 * to the flow, as it left the sign-in.
 */
export async function signOutLookedAtUser(): Promise<void> {
  const auth = getAuth();
  const uid = auth.currentUser?.uid;
  // Without a router nobody would take the mark off again.
  const marked = uid !== undefined && routerSubscription !== undefined && ownSignIns > 0;
  if (marked) lookedAtUsers.add(uid);
  try {
    await signOut(auth);
  } catch (error) {
    if (marked) lookedAtUsers.delete(uid);
    throw error;
  }
}

/** Routes each signed-in user as the session starts, loading through `account`. */
export function startSessionRouter(account: RoutedAccount, userFromSplash: boolean): void {
  routerSubscription?.();
  lookedAtUsers.clear();
  const generation = ++routerGeneration;
  let lastUid: string | null = null;
  let deliveries = 0;
  routerSubscription = onAuthStateChanged(getAuth(), (user) => {
    const previous = lastUid;
    lastUid = user?.uid ?? null;
    // Only the latest delivery navigates: a slow load must not route over a later sign-out.
    const delivery = ++deliveries;
    if (!user && previous !== null && lookedAtUsers.delete(previous)) return;
    const current = () => generation === routerGeneration && delivery === deliveries;
    routeUser(account, user, userFromSplash, current).catch((error: unknown) => {
      // The router has no caller to report to; a failed load has offered to try again.
      console.warn('Session router:', errorText(error));
    });
  });
}

async function routeUser(
  account: RoutedAccount,
  user: User | null,
  userFromSplash: boolean,
  current: () => boolean,
): Promise<void> {
  const cache = UserDataManager.getInstance();
  if (!user || user.uid !== cache.uid) {
    const flowsOwn = user !== null && ownSignIns > 0;
    if (current() && !flowsOwn) AppUtils.pushAndRemove(route('LoginScreen'));
    return;
  }
  cache.currentUser = user;
  // Without a token (the messaging service unreachable) the record keeps the one it has.
  const token = await account.getCurrentUserToken().catch(() => undefined);
  if (token !== undefined) account.updateFCMToken(token).catch(ignore);
  await loadAndRoute(account, user, userFromSplash, current);
}

/** A load that fails (the cloud out of reach) offers to try again: no screen is a dead end. */
async function loadAndRoute(
  account: RoutedAccount,
  user: User,
  userFromSplash: boolean,
  current: () => boolean,
): Promise<void> {
  try {
    await account.retrieveCurrentUserData({ uid: user.uid, userFromSplash });
  } catch (error) {
    if (!current()) return;
    AppUtils.dismissLoader();
    await AppUtils.showAlertDialog(errorText(error), { title: 'Error!', buttonTitle: 'Try again' });
    if (current()) await loadAndRoute(account, user, userFromSplash, current);
    return;
  }
  if (current()) routeSignedInUser(user);
}

function routeSignedInUser(user: User): void {
  const cache = UserDataManager.getInstance();
  const narrow = AppUtils.checkMobileDeviceForPopup();
  if (pref.getBool(PreferenceKeys.isGoogleLoggedIn) === true) {
    if (cache.consumerData?.type === 'Consumer') {
      AppUtils.dismissLoader();
      AppUtils.pushAndRemove(
        narrow
          ? route('AppBottomBar', { isProvider: false, index: 0 })
          : route('DashboardScreen', { userType: UserType.Guest }),
      );
    } else if (cache.providerData?.type === 'Provider') {
      AppUtils.dismissLoader();
      // Only an approved provider works; any other waits at the approval gate.
      AppUtils.pushAndRemove(
        cache.providerData.isAccountApprovedStatus !== 'Accept'
          ? route('VerifyProviderAccount')
          : narrow
            ? route('AppBottomBar', { isProvider: true, index: 0 })
            : route('ProviderDashboardScreen'),
      );
    }
    return;
  }
  if (cache.providerData?.isAccountApprovedStatus === 'Accept') {
    AppUtils.pushAndRemove(route('AppBottomBar', { isProvider: true, index: 0 }));
  } else if (!cache.consumerData || cache.consumerData.isNewUserDialogShow || !user.emailVerified) {
    AppUtils.pushRoute(route('VerifyEmailScreen'));
  } else {
    AppUtils.pushAndRemove(route('AppBottomBar', { isProvider: false, index: 0 }));
  }
}
