// What both second sign-up steps do: open the account (a new one, one this address left
// unfinished, or the signed-in Google account), upload the images, and enter the new session.
import { doc, getAuth, getDoc, getFirestore, signInWithEmailAndPassword, type User } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import type { PickedImage } from '../../platform/types';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { navigator, route } from '../../toolkit/navigator';
import { snackBar } from '../../toolkit/snackBarQueue';
import { AppUtils } from '../../util/appUtil';
import { AuthStatus, CurrentAccountType, UserType } from '../../util/enum';
import { PreferenceKeys, UserDefaults } from '../../util/userDefaults';

export { failureText } from '../login_viewmodel/signedInSession';

/** What the first step hands to the second. */
export interface SignUpDetails {
  name: string;
  /** Trimmed, without blanks. */
  email: string;
  userLat: string;
  userLong: string;
  /** Trimmed, without blanks; not used after a Google sign-in. */
  password: string;
  /** "Consumer" or "Provider". */
  type: string;
  address: string;
  phone: string;
  countryCode: string;
  numberWithoutCountryCode: string;
  /** The account exists already: the Google sign-in opened the first step. */
  isGoogle: boolean;
}

export type AccountKind = 'Consumer' | 'Provider';

const ignore = (): void => undefined;

export const TERMS_MESSAGE = 'Please Select Terms and Conditions';

/** A registration status as the popups name it: emailAlreadyExists. */
export function statusName(status: AuthStatus): string {
  return status.slice(status.indexOf('.') + 1);
}

/**
 * Signs the account of the sign-up in. Returns the device's push token ("" without one), or
 * null when the account could not be opened; `report` then has been given the reason and the
 * loader is closed.
 */
export async function openAccount(details: SignUpDetails, report: (message: string) => void): Promise<string | null> {
  if (!details.isGoogle) {
    const opened = await registerOrReuse(details.email.trim(), details.password.trim(), report);
    if (!opened) return null;
  }
  return new FireBaseServices().getCurrentUserToken().catch(() => '');
}

async function registerOrReuse(email: string, password: string, report: (message: string) => void): Promise<boolean> {
  let status: AuthStatus | undefined;
  await new FireBaseServices().registerUsingEmailPassword(
    (_success, result) => {
      status = result;
    },
    email,
    password,
  );
  if (status === AuthStatus.successful) return true;
  if (status === undefined) {
    // Not the service's refusal (the network, say): the registration's alert shows it.
    AppUtils.dismissLoader();
    return false;
  }
  closeRegistrationAlert();
  // A sign-up that stopped after its account was made is finished now, not refused.
  if (status === AuthStatus.emailAlreadyExists && (await reuseUnfinishedAccount(email, password))) return true;
  report(statusName(status));
  return false;
}

/** The registration shows its refusal in an alert of its own; the step reports it its way. */
function closeRegistrationAlert(): void {
  const top = navigator.top;
  if (top?.kind === 'dialog' && top.name === 'alert') navigator.removeRoute(top.key);
}

/**
 * An account of this address and password that has no user record yet: an earlier sign-up
 * made it and failed before writing the record. It is signed in and becomes the session's.
 */
async function reuseUnfinishedAccount(email: string, password: string): Promise<boolean> {
  const auth = getAuth();
  let user: User;
  try {
    user = (await signInWithEmailAndPassword(auth, email, password)).user;
  } catch {
    return false;
  }
  const hasRecord = await getDoc(doc(getFirestore(), 'users', user.uid)).then(
    (snapshot) => snapshot.exists(),
    () => true,
  );
  if (!hasRecord) {
    UserDataManager.getInstance().currentUser = user;
    return true;
  }
  // Somebody's finished account: the sign-up must not leave it signed in, nor be sent away.
  await FireBaseServices.signOutLookedAtUser().catch(ignore);
  return false;
}

/** Uploads the picked image; its download address. */
export function uploadImage(image: PickedImage): Promise<string> {
  return new Promise((resolve, reject) => {
    new FireBaseServices()
      .uploadImageToFirebase(image, (success, address, message) =>
        success ? resolve(address) : reject(new Error(message)),
      )
      .catch(reject);
  });
}

/** After the record is written: the account goes into the session, then the verification page. */
export async function enterSession(kind: AccountKind): Promise<void> {
  const defaults = UserDefaults.getInstance();
  // Only a sign-up whose record is written makes the session signed in.
  await defaults.setStringValue(PreferenceKeys.loggedUserView, 'LoggedIn');
  UserDataManager.currentUserType = UserType.LoggedIn;
  const cache = UserDataManager.getInstance();
  const uid = cache.currentUser?.uid ?? '';
  await new FireBaseServices().retrieveCurrentUserData({ uid });
  await defaults.setStringValue(PreferenceKeys.loggedUserID, uid);
  const record = kind === 'Consumer' ? cache.consumerData : cache.providerData;
  await defaults.setStringValue(PreferenceKeys.loginUserType, record?.type ?? '');
  AppUtils.dismissLoader();
  UserDataManager.currentAccountType = kind === 'Consumer' ? CurrentAccountType.Consumer : CurrentAccountType.Provider;
  UserDataManager.webNavSelectedIndex = 0;
  AppUtils.pushRoute(route('VerifyEmailScreen'));
}

/** The texts of a reference list of `tools`, in stored order; empty when it cannot be read. */
export async function readToolList(name: 'consumer_check_list' | 'signup_tools_list'): Promise<string[]> {
  try {
    const list: unknown = (await getDoc(doc(getFirestore(), 'tools', name))).get('list');
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    snackBar.show('The list could not be loaded. Please try again later.');
    return [];
  }
}

/** Opens an outside page; tells the user when nothing on the device could open it. */
export function reportUnopened(opening: Promise<boolean>): void {
  void opening.then((opened) => {
    if (!opened) snackBar.show('The page could not be opened.');
  });
}

/** What both second steps' screens hold beside their form models: the terms box and the sign-up run. */
export abstract class SecondStepState extends ChangeNotifier {
  isTermsAccepted = false;
  private signingUp = false;

  constructor(protected readonly details: SignUpDetails) {
    super();
  }

  setTermsAccepted(value: boolean): void {
    this.isTermsAccepted = value;
    this.notifyListeners();
  }

  /** A second tap while a sign-up runs does nothing. */
  protected get isSigningUp(): boolean {
    return this.signingUp;
  }

  /** Appends a reference list's names to the given list, then redraws. */
  protected async loadNames(name: 'consumer_check_list' | 'signup_tools_list', into: string[]): Promise<void> {
    into.push(...(await readToolList(name)));
    this.notifyListeners();
  }

  /**
   * Shows the loader and runs the sign-up; the work closes the loader itself. The sign-up routes
   * the account it creates or signs in, so the session router leaves that account to it.
   */
  protected async runSignUp(work: () => Promise<void>): Promise<void> {
    this.signingUp = true;
    AppUtils.showLoader();
    try {
      await FireBaseServices.ownSignIn(work);
    } finally {
      this.signingUp = false;
    }
  }
}
