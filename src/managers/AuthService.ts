// The backend service object: sign-in, sign-up, the session router, the push token, and the
// reads, writes and uploads of the app's records. A new object is made at each use.
//
// Failures follow one convention: an authentication error is shown (alert or error popup, as
// each method says) and the method goes on as documented; every other error propagates unless a
// method says otherwise.
import { randomUUID } from 'expo-crypto';

import {
  arrayUnion,
  AuthError,
  collection,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDownloadURL,
  getFirestore,
  getMessaging,
  getStorage,
  getToken,
  onAuthStateChanged,
  query,
  ref,
  reload,
  sendPasswordResetEmail,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  updateDoc,
  uploadBytes,
  where,
  writeBatch,
  type Auth,
  type CollectionReference,
  type DocumentData,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
  type User,
} from '../cloud';
import {
  bookingUpdate,
  perform,
  readMarkFields,
  TRANSITIONS,
  type BookingChange,
  type BookingWriter,
  type Role,
} from '../model/bookingStateMachine';
import type { CategoryModel } from '../model/categories_data_model';
import { ChatModel, ChattedWith } from '../model/chat_details_model';
import { ConsumerDataModel } from '../model/consumer_data_model';
import { optText, readEach, type DataMap } from '../model/mapReader';
import type { RatingCategory } from '../model/review_data_model';
import { BookingModelData, type ServiceBookedModel } from '../model/service_Booked_model';
import { ProviderServices, UserDataModel } from '../model/user_data_model';
import * as googleSignIn from '../platform/googleSignIn';
import { readImageBytes } from '../platform/imagePickerFiles';
import type { PickedImage } from '../platform/types';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { route } from '../toolkit/navigator';
import { AppUtils } from '../util/appUtil';
import { AuthStatus, UserType } from '../util/enum';
import { pref, PreferenceKeys, UserDefaults } from '../util/userDefaults';
import { writeBookingChange, writeNewBooking } from './bookingActions';
import { sendChatMessage } from './chat';
import { addService, deleteOwnImages, removeService, uploadName } from './catalogue';
import { readCategories } from './discovery';
import { UserDataManager } from './user_data_manager';
import { readOwnRecord, setUserRecord, writeUserFields, type UserKind } from './userRecords';

const db = getFirestore();

const ignore = (): void => undefined;

/** The text form of a failure, as the popups show it. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function newUuid(): string {
  return typeof globalThis.crypto?.randomUUID === 'function' ? globalThis.crypto.randomUUID() : randomUUID();
}

/** A picked file's base name, safe as one segment of a storage path. */
export function storageFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return base.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** A consumer's bookings, by the owner field the access rules check. */
export function consumerBookingsQuery(uid: string): Query {
  return query(collection(db, 'booking'), where('serviceBookingDetails.consumerID', '==', uid));
}

/** A provider's bookings, by the provider uid inside the service snapshot. */
export function providerBookingsQuery(uid: string): Query {
  return query(collection(db, 'booking'), where('serviceBookingDetails.serviceBookingDetails.userId', '==', uid));
}

/** The bookings of a read or a stream delivery; one that cannot be read is left out. */
export function bookingsFromSnapshot(snapshot: QuerySnapshot): ServiceBookedModel[] {
  return readEach(
    snapshot.docs.map((d) => d.data()),
    (m) => BookingModelData.fromMap(m).serviceBookingDetails,
  );
}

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

  private userDoc(uid: string) {
    if (!uid) throw new Error('No user id given');
    return doc(this.usersCollection, uid);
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
      const snapshot = await getDoc(doc(db, 'users', user.uid));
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
      await writeUserFields(uid, { token: '' }, undefined).catch(ignore);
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
      await writeUserFields(this.signedInUid(), { token }, undefined);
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
    const userDoc = this.userDoc(loadUid);
    const own = await readOwnRecord(loadUid);
    const summaries = await getDocs(collection(userDoc, 'chatWith'));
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
  async retreiveBookingData(): Promise<ServiceBookedModel | undefined> {
    const cache = this.cache;
    const uid = cache.currentUser?.uid;
    if (!uid) {
      cache.bookingsList.length = 0;
      return undefined;
    }
    const [asConsumer, asProvider] = await Promise.all([
      getDocs(consumerBookingsQuery(uid)),
      getDocs(providerBookingsQuery(uid)),
    ]);
    const byId = new Map<string, DocumentData>();
    for (const d of [...asConsumer.docs, ...asProvider.docs]) byId.set(d.id, d.data());
    const maps = [...byId.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, m]) => m);
    const bookings = readEach(maps, (m) => BookingModelData.fromMap(m).serviceBookingDetails);

    cache.bookingsList.length = 0;
    let last: ServiceBookedModel | undefined;
    const consumerId = cache.consumerData?.userId;
    const providerId = cache.providerData?.userId;
    for (const b of bookings) {
      const mine =
        (consumerId !== undefined && b.consumerID === consumerId) ||
        (providerId !== undefined && b.serviceBookingDetails?.userId === providerId);
      if (!mine) continue;
      cache.bookingsList.push(b);
      last = b;
    }
    return last;
  }

  /** Reads the signed-in user's mailbox into the cache, which then holds each message once. */
  async retreiveChatData(): Promise<ChatModel[]> {
    const uid = this.cache.currentUser?.uid;
    if (!uid) return [];
    const snapshot = await getDocs(collection(db, 'chats', uid, 'messages'));
    const messages = snapshot.docs.map((d) => ChatModel.fromMap(d.data()));
    const chatList = this.cache.chatList;
    chatList.length = 0;
    chatList.push(...messages);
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
    try {
      await sendChatMessage(this.signedInUid(), message, messageId, summary, receiverMessageId);
    } catch (error) {
      const text = error instanceof AuthError ? error.code : errorText(error);
      callback(false, text);
      void AppUtils.errorProviderServiceDialog(text);
      return;
    }
    callback(true, 'Data Added');
  }

  /** Marks the conversation read for the signed-in user, rewriting its whole summary. */
  async updateMessageReaded(summary?: ChattedWith): Promise<void> {
    if (!summary?.chatWithID) return;
    await setDoc(doc(this.userDoc(this.signedInUid()), 'chatWith', summary.chatWithID), {
      messageReaded: 'true',
      chatWithID: summary.chatWithID,
      chatWithImage: summary.chatWithImage ?? null,
      chatWithName: summary.chatWithName ?? null,
      chatWithTime: summary.chatWithTime ?? null,
      textMessage: summary.textMessage ?? null,
    });
  }

  // ---- user documents ----------------------------------------------------------------------

  /** Runs a write, showing an authentication error in the error popup; whether it was written. */
  private async showingAuthError(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      void AppUtils.errorProviderServiceDialog(error.code);
      return false;
    }
  }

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
    const written = await this.showingAuthError(() =>
      writeNewRecord(uid, 'Consumer', {
        name,
        countryCode,
        numberWithoutCountryCode,
        email,
        phone,
        isAccountDelete: false,
        isNewUserDialogShow: true,
        token,
        address,
        userLat,
        userLong,
        memberSince,
        termsConditionBool,
        contractBool: false,
        userId: uid,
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
    const written = await this.showingAuthError(() =>
      writeNewRecord(uid, 'Provider', {
        name,
        email,
        phone,
        isAccountDelete: false,
        countryCode,
        numberWithoutCountryCode,
        address,
        radius,
        token,
        userLat,
        isAccountApprovedStatus: 'Pending',
        userLong,
        memberSince,
        providerIdle: 'false',
        termsAndConditionBool,
        contractBool,
        userId: uid,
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

  async providerIdleStatus(uid: string, value: 'true' | 'false'): Promise<void> {
    await this.showingAuthError(() => updateDoc(this.userDoc(uid), { providerIdle: value }));
    this.notifyListeners();
  }

  /**
   * Appends the review to the user's `reviewUser`, with the mark that its reviewer has reviewed
   * this booking, in one batch: a booking is reviewed once by each party. Whether it was stored:
   * false after an authentication error's popup.
   */
  async addUserReview(review: RatingCategory, uid: string): Promise<boolean> {
    const written = await this.showingAuthError(async () => {
      const batch = writeBatch(db);
      batch.update(this.userDoc(uid), { reviewUser: arrayUnion(review.toMap()) });
      if (review.dbReferenceId) {
        batch.set(doc(this.bookingCollection, review.dbReferenceId, 'reviews', review.userId), { reviewedUser: uid });
      }
      await batch.commit();
    });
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
    try {
      await addService(this.signedInUid(), service, documentId);
    } catch (error) {
      const message = error instanceof AuthError ? error.code : errorText(error);
      callback(false, message);
      void AppUtils.errorProviderServiceDialog(message);
      this.notifyListeners();
      return;
    }
    callback(true, 'Success');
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

  /** Writes a new booking document whole. */
  async addNewBooking(
    callback: (success: boolean, message: string) => void,
    documentId: string,
    booking: ServiceBookedModel | undefined,
  ): Promise<void> {
    try {
      await writeNewBooking(documentId, booking);
      callback(true, 'Success');
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      callback(false, error.code);
      void AppUtils.errorProviderServiceDialog(error.code);
    }
    this.notifyListeners();
  }

  /** Stores only the fields the transition changes, so a concurrent change elsewhere stays. */
  private async writeBooking(writer: BookingWriter, change: BookingChange): Promise<void> {
    if (TRANSITIONS[change.name].writer !== writer) {
      throw new Error(`${writer} does not store the ${change.name} transition`);
    }
    if (await this.showingAuthError(() => writeBookingChange(change))) this.notifyListeners();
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
  async startBookingService(booking: ServiceBookedModel): Promise<void> {
    const id = booking.dbReferenceId;
    if (!id) throw new Error('The booking has no id');
    await updateDoc(doc(this.bookingCollection, id), perform('start', booking).update);
  }

  /** Marks the booking read for the viewer; the lists neither wait for it nor report a failure. */
  async updateBookingReadMark(booking: ServiceBookedModel, viewer: Role): Promise<void> {
    const id = booking.dbReferenceId;
    if (!id) return;
    await updateDoc(doc(this.bookingCollection, id), bookingUpdate(readMarkFields(viewer))).catch(ignore);
  }

  // ---- uploads -----------------------------------------------------------------------------

  /**
   * Stores the picked image under a name of its own and calls back with its download address.
   * Returns once the address is asked for; a failed address fetch calls back (false, "", why).
   */
  async uploadImageToFirebase(
    image: PickedImage,
    callback: (success: boolean, address: string, message: string) => void,
  ): Promise<void> {
    const target = ref(
      getStorage(),
      uploadName(getAuth().currentUser?.uid ?? '', newUuid(), storageFileName(image.name)),
    );
    await uploadBytes(target, await readImageBytes(image), { contentType: image.mimeType });
    getDownloadURL(target).then(
      (url) => callback(true, url, 'Success'),
      (error: unknown) => callback(false, '', errorText(error)),
    );
  }

  // ---- single reads ------------------------------------------------------------------------

  /**
   * Where a push to the user goes: the relay takes the uid and looks the user's device up itself,
   * so no client reads another user's token.
   */
  async getUserTokenFromUID(uid: string): Promise<string> {
    if (!uid) throw new Error('No user to push to');
    return uid;
  }

  /** One user's record read as a consumer; a failed read shows the error popup, then fails. */
  async getSingleUserProviderDetails(uid?: string): Promise<ConsumerDataModel> {
    let data: DocumentData | undefined;
    try {
      data = (await getDoc(this.userDoc(uid ?? ''))).data();
    } catch (error) {
      void AppUtils.errorProviderServiceDialog(errorText(error));
      throw error;
    }
    return ConsumerDataModel.fromMap(data ?? {});
  }

  async retrieveUsersList(): Promise<UserDataModel[]> {
    const snapshot = await getDocs(this.usersCollection);
    return snapshot.docs
      .map((d) => d.data())
      .filter((m) => Object.keys(m).length > 0)
      .map((m) => UserDataModel.fromMap(m));
  }
}

/** A new user's record in its three documents (public, account, contact), in one batch. */
async function writeNewRecord(uid: string, kind: UserKind, fields: DocumentData): Promise<void> {
  const batch = writeBatch(db);
  setUserRecord(batch, uid, fields, kind);
  await batch.commit();
}

/** The consumer record of the splash path, or none for a record that is gone or no consumer. */
function readConsumer(map: DataMap, exists: boolean): ConsumerDataModel | undefined {
  if (!exists) return undefined;
  const [consumer] = readEach([map], ConsumerDataModel.fromMap);
  return consumer;
}
