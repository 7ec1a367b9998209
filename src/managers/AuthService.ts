// The backend service object: sign-in, sign-up, the session router, the push token, and the
// reads, writes and uploads of the app's records. A new object is made at each use.
//
// Failures follow one convention (failures.ts): an authentication error is shown (alert or error
// popup, as each method says) and the method goes on as documented; every other error propagates
// unless a method says otherwise.
import {
  AuthError,
  collection,
  createUserWithEmailAndPassword,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  getMessaging,
  getToken,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type CollectionReference,
  type Unsubscribe,
  type User,
} from '../cloud';
import type { BookingChange, BookingWriter, Role } from '../model/bookingStateMachine';
import type { CategoryModel } from '../model/categories_data_model';
import { ChattedWith, type ChatModel } from '../model/chat_details_model';
import { ConsumerDataModel } from '../model/consumer_data_model';
import { optText, readEach, type DataMap } from '../model/mapReader';
import type { RatingCategory } from '../model/review_data_model';
import type { ServiceBookedModel } from '../model/service_Booked_model';
import { UserDataModel, type ProviderServices } from '../model/user_data_model';
import * as googleSignIn from '../platform/googleSignIn';
import type { PickedImage } from '../platform/types';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { route } from '../toolkit/navigator';
import { AppUtils } from '../util/appUtil';
import { AuthStatus, UserType } from '../util/enum';
import { pref, PreferenceKeys, UserDefaults } from '../util/userDefaults';
import { writeNewBooking } from './bookingActions';
import { loadBookings, markBookingRead, startBooking, writeTransition } from './bookings';
import { addService, deleteOwnImages, removeService } from './catalogue';
import { loadMailbox, markConversationRead, sendChatMessage } from './chat';
import { readCategories } from './discovery';
import { callingBack, errorText, ignore, writeShowingAuthError } from './failures';
import { storeReview } from './reviews';
import { uploadImage } from './storage';
import { UserDataManager } from './user_data_manager';
import { readOwnRecord } from './userRecords';
import {
  pushAddressOf,
  readAllUsers,
  readUserAsConsumer,
  setProviderIdle,
  storeDeviceToken,
  userDoc,
  writeConsumerRecord,
  writeProviderRecord,
} from './users';

export { bookingsFromSnapshot, consumerBookingsQuery, providerBookingsQuery } from './bookings';
export { newUuid, storageFileName } from './storage';

const db = getFirestore();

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

export const ACCOUNT_DELETED_MESSAGE = 'Your account permanent has been deleted. Use another account';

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

export class FireBaseServices extends ChangeNotifier {
  readonly auth: Auth = getAuth();
  readonly usersCollection: CollectionReference = collection(db, 'users');
  readonly chatsCollection: CollectionReference = collection(db, 'chats');
  readonly bookingCollection: CollectionReference = collection(db, 'booking');
  authStatus: AuthStatus = AuthStatus.unknown;

  private get cache(): UserDataManager {
    return UserDataManager.getInstance();
  }

  /** The signed-in uid; methods that need one fail without it. */
  private signedInUid(): string {
    const uid = this.cache.currentUser?.uid;
    if (!uid) throw new Error('No user is signed in');
    return uid;
  }

  // ---- authentication ----------------------------------------------------------------------

  /**
   * Runs one of the app's own sign-in flows, from its sign-in or account creation until it has
   * navigated or failed. Meanwhile a newly signed-in user is the flow's to route; sign-outs are
   * still the router's.
   */
  static async ownSignIn<T>(flow: () => Promise<T>): Promise<T> {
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
  static async signOutLookedAtUser(): Promise<void> {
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

  /** E-mail sign-in; a deleted account is refused, signed out again, and not called back. */
  static async signInUsingEmailPassword(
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

  async registerUsingEmailPassword(
    callback: (success: boolean, status: AuthStatus) => void,
    email: string,
    password: string,
  ): Promise<User | null | undefined> {
    const cache = this.cache;
    try {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
      cache.currentUser = user;
      await reload(user);
      cache.currentUser = this.auth.currentUser;
      this.authStatus = AuthStatus.successful;
      callback(true, AuthStatus.successful);
    } catch (error) {
      if (error instanceof AuthError) {
        this.authStatus = registrationStatusOf(error.code);
        callback(false, this.authStatus);
      }
      void AppUtils.showAlertDialog(errorText(error));
    }
    return cache.currentUser;
  }

  async resetPassword(callback: (success: boolean) => void, email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
      callback(true);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      void AppUtils.errorProviderServiceDialog(error.code);
      callback(false);
    }
  }

  /**
   * Ends the session on this device: the stored login, the cached account and the push token of
   * the user record go, so that the next sign-in here is routed as a new user and the old
   * account's pushes stop reaching the device.
   */
  async logoutUser(): Promise<void> {
    const defaults = UserDefaults.getInstance();
    void Promise.all([
      defaults.removeCacheItems(PreferenceKeys.loggedUserID),
      defaults.removeCacheItems(PreferenceKeys.loginUserType),
      defaults.removeCacheItems(PreferenceKeys.loggedUserView),
    ]).catch(ignore);
    const cache = this.cache;
    cache.consumerData = undefined;
    cache.providerData = undefined;
    cache.servicesList = [];
    cache.bookingsList = [];
    cache.chatList = [];
    cache.uid = undefined;
    cache.type = undefined;
    await pref.removeAppPreferences();
    const uid = this.auth.currentUser?.uid;
    if (uid) {
      // A record that is gone or refuses the write must not keep the user signed in.
      await storeDeviceToken(uid, '').catch(ignore);
    }
    await signOut(this.auth);
    AppUtils.pushAndRemove(route('SplashScreen'));
    await googleSignIn.signOut();
    AppUtils.pushAndRemove(route('SplashScreen'));
    this.notifyListeners();
  }

  /** The device's push token; "" when it has none or after an authentication error. */
  async getCurrentUserToken(): Promise<string> {
    try {
      return (await getToken(getMessaging())) ?? '';
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      void AppUtils.errorProviderServiceDialog(error.code);
      return '';
    }
  }

  async updateFCMToken(token: string): Promise<void> {
    try {
      await storeDeviceToken(this.signedInUid(), token);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      void AppUtils.showAlertDialog(error.code);
    }
    this.notifyListeners();
  }

  // ---- session router and account load ----------------------------------------------------

  /** Routes each signed-in user as the session starts; returns once the listener is set. */
  async getUserData(userFromSplash: boolean): Promise<void> {
    routerSubscription?.();
    lookedAtUsers.clear();
    const generation = ++routerGeneration;
    let lastUid: string | null = null;
    let deliveries = 0;
    routerSubscription = onAuthStateChanged(this.auth, (user) => {
      const previous = lastUid;
      lastUid = user?.uid ?? null;
      // Only the latest delivery navigates: a slow load must not route over a later sign-out.
      const delivery = ++deliveries;
      if (!user && previous !== null && lookedAtUsers.delete(previous)) return;
      const current = () => generation === routerGeneration && delivery === deliveries;
      this.routeUser(user, userFromSplash, current).catch((error: unknown) => {
        // The router has no caller to report to; a failed load has offered to try again.
        console.warn('Session router:', errorText(error));
      });
    });
    this.notifyListeners();
  }

  private async routeUser(user: User | null, userFromSplash: boolean, current: () => boolean): Promise<void> {
    const cache = this.cache;
    if (!user || user.uid !== cache.uid) {
      const flowsOwn = user !== null && ownSignIns > 0;
      if (current() && !flowsOwn) AppUtils.pushAndRemove(route('LoginScreen'));
      return;
    }
    cache.currentUser = user;
    // Without a token (the messaging service unreachable) the record keeps the one it has.
    const token = await this.getCurrentUserToken().catch(() => undefined);
    if (token !== undefined) this.updateFCMToken(token).catch(ignore);
    cache.loadCategoriesData().catch(ignore);
    await this.loadAndRoute(user, userFromSplash, current);
  }

  /** A load that fails (the cloud out of reach) offers to try again: no screen is a dead end. */
  private async loadAndRoute(user: User, userFromSplash: boolean, current: () => boolean): Promise<void> {
    try {
      await this.retrieveCurrentUserData({ uid: user.uid, userFromSplash });
    } catch (error) {
      if (!current()) return;
      AppUtils.dismissLoader();
      await AppUtils.showAlertDialog(errorText(error), { title: 'Error!', buttonTitle: 'Try again' });
      if (current()) await this.loadAndRoute(user, userFromSplash, current);
      return;
    }
    if (current()) this.routeSignedInUser(user);
  }

  private routeSignedInUser(user: User): void {
    const cache = this.cache;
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

  /**
   * Loads the account into the session cache and starts the category, booking and chat loads.
   * Without a uid and without a signed-in user nothing is read and nothing is returned.
   */
  async retrieveCurrentUserData({
    uid,
    userFromSplash = false,
  }: { uid?: string; userFromSplash?: boolean } = {}): Promise<ConsumerDataModel | UserDataModel | undefined> {
    const cache = this.cache;
    const loadUid = uid ?? cache.currentUser?.uid ?? '';
    if (loadUid === '') return undefined;
    const ownDoc = userDoc(loadUid);
    const own = await readOwnRecord(loadUid);
    const summaries = await getDocs(collection(ownDoc, 'chatWith'));
    cache.chattedWithList.length = 0;
    cache.chattedWithList.push(...summaries.docs.map((d) => ChattedWith.fromMap(d.data())));

    const map: DataMap = own.map;
    const record = UserDataModel.fromMap(map);
    cache.loadCategoriesData().catch(ignore);
    this.retreiveBookingData().catch(ignore);
    this.retreiveChatData().catch(ignore);

    let result: ConsumerDataModel | UserDataModel | undefined;
    const splash = userFromSplash && uid !== undefined;
    // The splash path trusts the type restored from the preferences, in any letter case.
    const kind = splash
      ? (cache.type ?? '').toLowerCase()
      : { Consumer: 'consumer', Provider: 'provider' }[optText(map, 'type') ?? ''];
    if (kind === 'consumer') {
      // On the splash path a stored type may name a record that is gone or is no consumer.
      const consumer = splash ? readConsumer(map, own.exists) : ConsumerDataModel.fromMap(map);
      if (!splash) cache.updateCacheUserData(loadUid, 'Consumer');
      if (consumer) {
        cache.consumerData = consumer;
        // No consumer screen shows the cached offered services (the search queries its own), so
        // the load reads none: a read of the whole collection would cost one per service there is.
        cache.servicesList = [];
        cache.reviewsList.length = 0;
        cache.reviewsList.push(...consumer.ratingCategory);
        result = consumer;
      }
    } else if (kind === 'provider') {
      if (!splash) cache.updateCacheUserData(loadUid, 'Provider');
      cache.servicesList.length = 0;
      cache.reviewsList.length = 0;
      cache.providerData = record;
      cache.servicesList = record.providerServices;
      cache.reviewsList.push(...record.ratingCategory);
      result = record;
    }
    this.notifyListeners();
    return result;
  }

  /** The categories by `priority` into the session cache; one that cannot be read is left out. */
  async retrieveCategories(): Promise<CategoryModel[]> {
    const list = await readCategories();
    // The cache keeps what it had when nothing could be read.
    if (list.length > 0) this.cache.updateCategoriesList(list);
    return list;
  }

  /** Refills the cache's bookings with the signed-in user's own; returns the last one kept. */
  retreiveBookingData(): Promise<ServiceBookedModel | undefined> {
    return loadBookings();
  }

  /** Reads the signed-in user's mailbox into the cache, which then holds each message once. */
  async retreiveChatData(): Promise<ChatModel[]> {
    const uid = this.cache.currentUser?.uid;
    if (!uid) return [];
    const messages = await loadMailbox(uid);
    this.notifyListeners();
    return messages;
  }

  // ---- chat --------------------------------------------------------------------------------

  /**
   * Stores the message in both mailboxes and both summaries, all four or none, and calls back
   * once they are stored. A failure of any kind calls back (false, its text), then shows the
   * error popup.
   */
  async addChatMessages(
    message: ChatModel,
    messageId: string,
    summary: ChattedWith,
    callback: (success: boolean, message: string) => void,
    receiverMessageId: string,
  ): Promise<void> {
    await callingBack(
      () => sendChatMessage(this.signedInUid(), message, messageId, summary, receiverMessageId),
      callback,
      'Data Added',
    );
  }

  /** Marks the conversation read for the signed-in user, rewriting its whole summary. */
  async updateMessageReaded(summary?: ChattedWith): Promise<void> {
    if (!summary?.chatWithID) return;
    await markConversationRead(this.signedInUid(), summary.chatWithID, summary);
  }

  // ---- user documents ----------------------------------------------------------------------

  /** Writes the signed-in consumer's whole record; false after an authentication error's popup. */
  async setDataConsumerCollection(
    name: string,
    countryCode: string,
    numberWithoutCountryCode: string,
    email: string,
    phone: string,
    token: string,
    address: string,
    userLat: string,
    userLong: string,
    memberSince: number,
    termsConditionBool: boolean,
    type: string,
    toolsEquipment: string[],
    licenseImagePath: string,
  ): Promise<boolean> {
    const uid = this.signedInUid();
    const written = await writeShowingAuthError(() =>
      writeConsumerRecord(uid, {
        name,
        countryCode,
        numberWithoutCountryCode,
        email,
        phone,
        token,
        address,
        userLat,
        userLong,
        memberSince,
        termsConditionBool,
        type,
        toolsEquipment,
        licenseImagePath,
      }),
    );
    this.notifyListeners();
    return written;
  }

  /** Writes the signed-in provider's whole record, its approval pending; false as for a consumer. */
  async setDataProviderCollection(
    name: string,
    email: string,
    phone: string,
    countryCode: string,
    numberWithoutCountryCode: string,
    address: string,
    radius: number,
    token: string,
    userLat: string,
    userLong: string,
    memberSince: number,
    termsAndConditionBool: boolean,
    contractBool: boolean,
    type: string,
    experience: string,
    consentForBackground: string,
    possesionOfTools: string[],
    licenseImagePath: string,
    imageBackgroundCheckPath: string,
    serviceProviderImage: string,
    noOfWorkingDays: number[],
    workingTimeFrom: number,
    workingTimeTo: number,
  ): Promise<boolean> {
    const uid = this.signedInUid();
    const written = await writeShowingAuthError(() =>
      writeProviderRecord(uid, {
        name,
        email,
        phone,
        countryCode,
        numberWithoutCountryCode,
        address,
        radius,
        token,
        userLat,
        userLong,
        memberSince,
        termsAndConditionBool,
        contractBool,
        type,
        experience,
        consentForBackground,
        possesionOfTools,
        licenseImagePath,
        imageBackgroundCheckPath,
        serviceProviderImage,
        noOfWorkingDays,
        workingTimeFrom,
        workingTimeTo,
      }),
    );
    this.notifyListeners();
    return written;
  }

  /** An authentication error shows in the error popup. */
  async providerIdleStatus(uid: string, value: 'true' | 'false'): Promise<void> {
    await writeShowingAuthError(() => setProviderIdle(uid, value));
    this.notifyListeners();
  }

  /**
   * Appends the review to the user's `reviewUser`, with the mark that its reviewer has reviewed
   * this booking, in one batch: a booking is reviewed once by each party. Whether it was stored:
   * false after an authentication error's popup.
   */
  async addUserReview(review: RatingCategory, uid: string): Promise<boolean> {
    const written = await writeShowingAuthError(() => storeReview(review, uid));
    this.notifyListeners();
    return written;
  }

  // ---- offered services --------------------------------------------------------------------

  /**
   * Stores the service in the provider's array and as its document, in one batch; "Success" is
   * called back once both are stored. A failure calls back with its code or text and shows it in
   * the error popup (which closes the loader first); nothing is stored then.
   */
  async addNewService(
    callback: (success: boolean, message: string) => void,
    service: ProviderServices,
    documentId: string,
    _collectionName = 'services',
  ): Promise<void> {
    await callingBack(() => addService(this.signedInUid(), service, documentId), callback, 'Success');
    this.notifyListeners();
  }

  /**
   * Removes the service from both places in one batch, deletes its images that are the
   * provider's own uploads, and reloads the account. A failed removal fails the task and leaves
   * both places and the images as they were.
   */
  async deleteService(service: ProviderServices, _serviceId?: string): Promise<void> {
    const uid = this.signedInUid();
    await removeService(uid, service);
    deleteOwnImages(service.serviceImages ?? [], uid);
    await this.retrieveCurrentUserData().catch(ignore);
    this.notifyListeners();
  }

  // ---- bookings ----------------------------------------------------------------------------

  /** Writes a new booking document whole; an authentication error calls back false, then shows. */
  async addNewBooking(
    callback: (success: boolean, message: string) => void,
    documentId: string,
    booking: ServiceBookedModel | undefined,
  ): Promise<void> {
    await callingBack(() => writeNewBooking(documentId, booking), callback, 'Success', { authOnly: true });
    this.notifyListeners();
  }

  /** Stores only the fields the transition changes, so a concurrent change elsewhere stays. */
  private async writeBooking(writer: BookingWriter, change: BookingChange): Promise<void> {
    if (await writeShowingAuthError(() => writeTransition(writer, change))) this.notifyListeners();
  }

  providerAcceptBooking(change: BookingChange): Promise<void> {
    return this.writeBooking('providerAcceptBooking', change);
  }
  providerCancelBooking(change: BookingChange): Promise<void> {
    return this.writeBooking('providerCancelBooking', change);
  }
  providerReScheduleBooking(change: BookingChange): Promise<void> {
    return this.writeBooking('providerReScheduleBooking', change);
  }
  providerCompleteBooking(change: BookingChange): Promise<void> {
    return this.writeBooking('providerCompleteBooking', change);
  }
  userCancelBooking(change: BookingChange): Promise<void> {
    return this.writeBooking('userCancelBooking', change);
  }
  userCompletePayment(change: BookingChange): Promise<void> {
    return this.writeBooking('userCompletePayment', change);
  }
  consumerCompletedBooking(change: BookingChange): Promise<void> {
    return this.writeBooking('consumerCompletedBooking', change);
  }

  /** The provider starts the service: one nested field, nothing else. */
  startBookingService(booking: ServiceBookedModel): Promise<void> {
    return startBooking(booking);
  }

  /** Marks the booking read for the viewer; the lists neither wait for it nor report a failure. */
  updateBookingReadMark(booking: ServiceBookedModel, viewer: Role): Promise<void> {
    return markBookingRead(booking, viewer);
  }

  // ---- uploads -----------------------------------------------------------------------------

  /**
   * Stores the picked image under a name of its own and calls back with its download address.
   * Returns once the address is asked for; a failed address fetch calls back (false, "", why).
   */
  uploadImageToFirebase(
    image: PickedImage,
    callback: (success: boolean, address: string, message: string) => void,
  ): Promise<void> {
    return uploadImage(image, callback);
  }

  // ---- single reads ------------------------------------------------------------------------

  /**
   * Where a push to the user goes: the relay takes the uid and looks the user's device up itself,
   * so no client reads another user's token.
   */
  getUserTokenFromUID(uid: string): Promise<string> {
    return pushAddressOf(uid);
  }

  /** One user's record read as a consumer; a failed read shows the error popup, then fails. */
  getSingleUserProviderDetails(uid?: string): Promise<ConsumerDataModel> {
    return readUserAsConsumer(uid ?? '');
  }

  retrieveUsersList(): Promise<UserDataModel[]> {
    return readAllUsers();
  }
}

/** The consumer record of the splash path, or none for a record that is gone or no consumer. */
function readConsumer(map: DataMap, exists: boolean): ConsumerDataModel | undefined {
  if (!exists) return undefined;
  const [consumer] = readEach([map], ConsumerDataModel.fromMap);
  return consumer;
}
