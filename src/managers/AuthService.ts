// The backend service object: sign-in, sign-up, the session router, the push token, and the
// reads, writes and uploads of the app's records. A new object is made at each use.
//
// It does no work of its own: each method hands its concern to a module beside it, plain
// functions over the cloud API that never import this file, and adds the failure convention and
// its notification.
//   session.ts        sign-in, sign-up, the reset mail, the logout
//   sessionRouter.ts  the session router, and the sign-ins the app's own flows route themselves
//   accountLoad.ts    the account into the session cache, starting the loads of its lists
//   users.ts          a user's whole record, the idle flag, the push token, the single reads
//   bookings.ts       each side's bookings, the transition writers, the start, the read marks
//   chat.ts, reviews.ts, catalogue.ts, storage.ts (uploads)
//
// Failures follow one convention (failures.ts): an authentication error is shown (alert or error
// popup, as each method says) and the method goes on as documented; every other error propagates
// unless a method says otherwise.
import type { User } from '../cloud';
import type { BookingChange, BookingWriter, Role } from '../model/bookingStateMachine';
import type { CategoryModel } from '../model/categories_data_model';
import type { ChatModel, ChattedWith } from '../model/chat_details_model';
import type { ConsumerDataModel } from '../model/consumer_data_model';
import type { RatingCategory } from '../model/review_data_model';
import type { ServiceBookedModel } from '../model/service_Booked_model';
import type { ProviderServices, UserDataModel } from '../model/user_data_model';
import type { PickedImage } from '../platform/types';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { AuthStatus } from '../util/enum';
import { loadAccount } from './accountLoad';
import { writeNewBooking } from './bookingActions';
import { loadBookings, markBookingRead, startBooking, writeTransition } from './bookings';
import { addService, deleteOwnImages, removeService } from './catalogue';
import { loadMailbox, markConversationRead, sendChatMessage } from './chat';
import { callingBack, ignore, inAlert, showingAuthError, writeShowingAuthError } from './failures';
import { storeReview } from './reviews';
import { endSession, registerWithEmail, sendResetMail, signInWithEmail } from './session';
import { ownSignIn, signOutLookedAtUser, startSessionRouter } from './sessionRouter';
import { uploadImage } from './storage';
import { UserDataManager } from './user_data_manager';
import {
  deviceToken,
  pushAddressOf,
  readAllUsers,
  readUserAsConsumer,
  setProviderIdle,
  storeDeviceToken,
  writeConsumerRecord,
  writeProviderRecord,
} from './users';

export { bookingsFromSnapshot, consumerBookingsQuery, providerBookingsQuery } from './bookings';
export { ACCOUNT_DELETED_MESSAGE, registrationStatusOf } from './session';
export { newUuid, storageFileName } from './storage';

export class FireBaseServices extends ChangeNotifier {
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
  static ownSignIn<T>(flow: () => Promise<T>): Promise<T> {
    return ownSignIn(flow);
  }

  /**
   * Signs out the user a running flow signed in only to look at; the router leaves that sign-out
   * to the flow, as it left the sign-in.
   */
  static signOutLookedAtUser(): Promise<void> {
    return signOutLookedAtUser();
  }

  /** E-mail sign-in; a deleted account is refused, signed out again, and not called back. */
  static signInUsingEmailPassword(
    callback: (success: boolean, user: User | undefined) => void,
    email: string,
    password: string,
  ): Promise<User | undefined> {
    return signInWithEmail(callback, email, password);
  }

  /** Any failure shows its text in an alert; an authentication error calls back its status first. */
  registerUsingEmailPassword(
    callback: (success: boolean, status: AuthStatus) => void,
    email: string,
    password: string,
  ): Promise<User | null | undefined> {
    return registerWithEmail(
      (success, status) => {
        this.authStatus = status;
        callback(success, status);
      },
      email,
      password,
    );
  }

  /** Calls back whether the mail went; false after an authentication error's popup. */
  async resetPassword(callback: (success: boolean) => void, email: string): Promise<void> {
    callback(await writeShowingAuthError(() => sendResetMail(email)));
  }

  /**
   * Ends the session on this device: the stored login, the cached account and the push token of
   * the user record go, so that the next sign-in here is routed as a new user and the old
   * account's pushes stop reaching the device.
   */
  async logoutUser(): Promise<void> {
    await endSession();
    this.notifyListeners();
  }

  /** The device's push token; "" when it has none or after an authentication error. */
  getCurrentUserToken(): Promise<string> {
    return showingAuthError(deviceToken, '');
  }

  /** An authentication error shows its code in an alert. */
  async updateFCMToken(token: string): Promise<void> {
    await showingAuthError(() => storeDeviceToken(this.signedInUid(), token), undefined, inAlert);
    this.notifyListeners();
  }

  // ---- session router and account load ----------------------------------------------------

  /** Routes each signed-in user as the session starts; returns once the listener is set. */
  async getUserData(userFromSplash: boolean): Promise<void> {
    startSessionRouter(this, userFromSplash);
    this.notifyListeners();
  }

  /**
   * Loads the account into the session cache and starts the category, booking and chat loads.
   * Without a uid and without a signed-in user nothing is read and nothing is returned.
   */
  retrieveCurrentUserData(
    options: { uid?: string; userFromSplash?: boolean } = {},
  ): Promise<ConsumerDataModel | UserDataModel | undefined> {
    return loadAccount(this, options);
  }

  /** The categories by `priority` into the session cache; one that cannot be read is left out. */
  retrieveCategories(): Promise<CategoryModel[]> {
    return this.cache.loadCategoriesData();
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
