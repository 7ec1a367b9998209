import { createElement } from 'react';

import * as cloudApi from '../cloud';
import { AuthError, CloudError, getAuth, getMessaging, getToken, signOut } from '../cloud';
import { INSTALLATION_KEY } from '../cloud/local/backend';
import { createTestCloud, type TestCloud } from '../cloud/testing';
import { perform } from '../model/bookingStateMachine';
import { ChatModel, ChattedWith } from '../model/chat_details_model';
import { ServiceBookedModel } from '../model/service_Booked_model';
import {
  consumerDocument,
  makeBooking,
  makeRequestedBooking,
  makeReview,
  makeService,
  providerDocument,
} from '../model/testData';
import { ProviderServices, type UserDataModel } from '../model/user_data_model';
import * as imageFiles from '../platform/imagePickerFiles';
import { preferences } from '../platform/preferences';
import { navigator, routeComponent, type RouteName } from '../toolkit/navigator';
import { AppUtils } from '../util/appUtil';
import { AuthStatus, UserType } from '../util/enum';
import { withReachCells } from '../util/reachCells';
import { pref, PreferenceKeys, UserDefaults } from '../util/userDefaults';
import { FireBaseServices, registrationStatusOf, storageFileName } from './AuthService';
import { UserDataManager } from './user_data_manager';

const PASSWORD = 'secret-1';
let cloud: TestCloud;
let seq = 0;

beforeAll(async () => {
  cloud = await createTestCloud();
});
afterAll(() => cloud.dispose());

beforeEach(async () => {
  await signOut(getAuth()).catch(() => undefined);
  // Let the previous test's router see the sign-out before this test watches the navigator.
  await new Promise((r) => setTimeout(r, 10));
  await pref.clear();
  UserDataManager.resetForTests();
  navigator.pushAndRemoveAll(createElement('Start'));
  jest.restoreAllMocks();
});

const cache = () => UserDataManager.getInstance();

/** A new account with the given user record, signed in and cached as the app would have it. */
async function account(record: (uid: string) => Record<string, unknown> | null, verified = true) {
  const email = `user${++seq}@example.com`;
  const { uid } = await cloud.signUp(email, PASSWORD, { verified });
  const data = record(uid);
  if (data) cloud.putDoc(`users/${uid}`, data);
  const user = await cloud.signIn(email, PASSWORD);
  cache().currentUser = user;
  return { uid, email, user };
}

async function signInAs(email: string) {
  cache().currentUser = await cloud.signIn(email, PASSWORD);
}

const topIs = (name: RouteName) => navigator.top?.element.type === routeComponent(name);
const dialogs = () => navigator.getRoutes().filter((r) => r.kind === 'dialog');
const lastDialog = () => dialogs().pop()?.element.props as { title: string; message: string } | undefined;

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('registration and sign-in', () => {
  it.each([
    ['invalid-email', AuthStatus.invalidEmail],
    ['wrong-password', AuthStatus.wrongPassword],
    ['weak-password', AuthStatus.weakPassword],
    ['email-already-in-use', AuthStatus.emailAlreadyExists],
    ['too-many-requests', AuthStatus.unknown],
  ])('maps %s to %s', (code, status) => {
    expect(registrationStatusOf(code)).toBe(status);
  });

  it('reports a weak password and an address in use by callback, status and alert', async () => {
    const callback = jest.fn();
    const services = new FireBaseServices();
    await services.registerUsingEmailPassword(callback, `new${++seq}@example.com`, '123');
    expect(callback).toHaveBeenLastCalledWith(false, AuthStatus.weakPassword);
    expect(services.authStatus).toBe(AuthStatus.weakPassword);

    const { email } = await account(() => null);
    await services.registerUsingEmailPassword(callback, email, PASSWORD);
    expect(callback).toHaveBeenLastCalledWith(false, AuthStatus.emailAlreadyExists);
    expect(lastDialog()?.message).toMatch(/^\[auth\/email already in use\]/);
  });

  it('registers and caches the new user', async () => {
    const callback = jest.fn();
    const user = await new FireBaseServices().registerUsingEmailPassword(callback, `new${++seq}@example.com`, PASSWORD);
    expect(callback).toHaveBeenCalledWith(true, AuthStatus.successful);
    expect(user?.uid).toBe(getAuth().currentUser?.uid);
    expect(cache().currentUser?.uid).toBe(user?.uid);
  });

  it('signs in, or shows the code and calls back false on a wrong password', async () => {
    // The service does not tell a wrong password from an unknown address.
    const { email, uid } = await account((id) => consumerDocument(id));
    cache().currentUser = undefined;
    const callback = jest.fn();
    AppUtils.showLoader();
    await FireBaseServices.signInUsingEmailPassword(callback, email, 'wrong-one');
    expect(callback).toHaveBeenCalledWith(false, undefined);
    expect(navigator.isLoaderShown).toBe(false);
    expect(lastDialog()?.message).toBe('Invalid credential.');

    await FireBaseServices.signInUsingEmailPassword(callback, email, PASSWORD);
    expect(callback).toHaveBeenLastCalledWith(true, expect.objectContaining({ uid }));
    expect(cache().currentUser?.uid).toBe(uid);
  });

  it('refuses a deleted account and signs it out, without a callback', async () => {
    const { email } = await account((id) => consumerDocument(id, { isAccountDelete: true }));
    await signOut(getAuth());
    const callback = jest.fn();
    expect(await FireBaseServices.signInUsingEmailPassword(callback, email, PASSWORD)).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({
      title: 'Account Deleted',
      message: 'Your account permanent has been deleted. Use another account.',
    });
    expect(getAuth().currentUser).toBeNull();
  });

  it('lets in an account whose record was never written', async () => {
    const { email } = await account(() => null);
    const callback = jest.fn();
    await FireBaseServices.signInUsingEmailPassword(callback, email, PASSWORD);
    expect(callback).toHaveBeenCalledWith(true, expect.anything());
  });

  it('shows only the error popup after a failed password reset', async () => {
    const callback = jest.fn();
    await new FireBaseServices().resetPassword(callback, 'not an address');
    expect(callback).toHaveBeenCalledWith(false);
    expect(lastDialog()?.title).toBe('Error!');
  });
});

const approvedProvider = (uid: string) => providerDocument(uid, { isAccountApprovedStatus: 'Accept' });

describe('session router', () => {
  async function route(
    record: (uid: string) => Record<string, unknown> | null,
    { verified = true, google = false } = {},
  ) {
    const a = await account(record, verified);
    if (google) await pref.setBool(PreferenceKeys.isGoogleLoggedIn, true);
    cache().updateCacheUserData(a.uid, record(a.uid)?.type as string | undefined);
    const before = navigator.length;
    await new FireBaseServices().getUserData(true);
    return { ...a, before };
  }

  it.each([
    [
      'a new consumer, even when verified',
      (uid: string) => consumerDocument(uid, { isNewUserDialogShow: true }),
      true,
      'VerifyEmailScreen',
    ],
    ['an unverified consumer', (uid: string) => consumerDocument(uid), false, 'VerifyEmailScreen'],
    ['a pending provider', (uid: string) => providerDocument(uid), true, 'VerifyEmailScreen'],
    ['a user without a record', () => null, true, 'VerifyEmailScreen'],
    ['a consumer through onboarding', (uid: string) => consumerDocument(uid), true, 'AppBottomBar'],
    [
      'an approved provider, verified or not',
      (uid: string) => providerDocument(uid, { isAccountApprovedStatus: 'Accept' }),
      false,
      'AppBottomBar',
    ],
  ] as const)('routes %s', async (_what, record, verified, target) => {
    const { before } = await route(record, { verified });
    await until(() => topIs(target));
    if (target === 'VerifyEmailScreen') expect(navigator.length).toBe(before + 1);
    else expect(navigator.length).toBe(1);
  });

  it('routes an approved provider to the provider home', async () => {
    await route((uid) => providerDocument(uid, { isAccountApprovedStatus: 'Accept' }), { verified: false });
    await until(() => topIs('AppBottomBar'));
    expect(navigator.top?.element.props).toEqual({ isProvider: true, index: 0 });
  });

  it('sends a restored session of another account to the login screen', async () => {
    await account((uid) => consumerDocument(uid));
    cache().updateCacheUserData('someone-else', 'Consumer');
    await new FireBaseServices().getUserData(true);
    await until(() => topIs('LoginScreen'));
  });

  it('sends a start without a user to the login screen', async () => {
    await new FireBaseServices().getUserData(true);
    await until(() => topIs('LoginScreen'));
  });

  it.each([
    ['a consumer, narrow', consumerDocument, true, 'AppBottomBar', { isProvider: false, index: 0 }],
    ['a consumer, wide', consumerDocument, false, 'DashboardScreen', { userType: UserType.Guest }],
    ['an approved provider, narrow', approvedProvider, true, 'AppBottomBar', { isProvider: true, index: 0 }],
    ['an approved provider, wide', approvedProvider, false, 'ProviderDashboardScreen', {}],
  ] as const)('after a Google sign-in routes %s by width', async (_what, record, narrow, target, props) => {
    jest.spyOn(AppUtils, 'checkMobileDeviceForPopup').mockReturnValue(narrow);
    await route((uid) => record(uid), { google: true, verified: false });
    await until(() => topIs(target));
    expect(navigator.top?.element.props).toEqual(props);
  });

  it.each([
    ['the device token', false],
    ['the empty text for a device without one', true],
  ])('stores %s in the user record', async (_what, noToken) => {
    if (noToken) jest.spyOn(cloudApi, 'getToken').mockResolvedValue(null);
    const { uid } = await route((id) => consumerDocument(id, { token: 'old-device' }));
    await until(() => topIs('AppBottomBar'));
    const token = noToken ? '' : await getToken(getMessaging());
    await until(() => cloud.readUser(uid)?.token === token);
  });

  it('routes on when the token cannot be fetched, keeping the stored one', async () => {
    jest.spyOn(cloudApi, 'getToken').mockRejectedValue(new CloudError('unavailable'));
    const { uid } = await route((id) => consumerDocument(id, { token: 'old-device' }));
    await until(() => topIs('AppBottomBar'));
    expect(cloud.readUser(uid)?.token).toBe('old-device');
  });

  it('keeps one router: a second call replaces the first', async () => {
    await new FireBaseServices().getUserData(true);
    await new FireBaseServices().getUserData(false);
    await until(() => topIs('LoginScreen'));
    const push = jest.spyOn(AppUtils, 'pushAndRemove');
    await account((uid) => consumerDocument(uid));
    await until(() => push.mock.calls.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('lets only the latest change navigate: a slow load does not route over a later sign-out', async () => {
    const a = await account((uid) => consumerDocument(uid));
    cache().updateCacheUserData(a.uid, 'Consumer');
    const read = cloudApi.getDocs;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The account's reads have their answers, which arrive only after the sign-out.
    jest.spyOn(cloudApi, 'getDocs').mockImplementation(async (q) => {
      const answer = await read(q);
      await held;
      return answer;
    });
    await new FireBaseServices().getUserData(true);
    await new Promise((r) => setTimeout(r, 20));
    await signOut(getAuth());
    await until(() => topIs('LoginScreen'));
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(topIs('LoginScreen')).toBe(true);
    expect(navigator.length).toBe(1);
  });

  it("leaves a user the app's own flow signs in to that flow, and keeps the rule for every other change", async () => {
    await new FireBaseServices().getUserData(true);
    await until(() => topIs('LoginScreen'));
    const push = jest.spyOn(AppUtils, 'pushAndRemove');
    const mine = await FireBaseServices.ownSignIn(async () => {
      const signedIn = await account((uid) => consumerDocument(uid));
      await new Promise((r) => setTimeout(r, 20));
      expect(push).not.toHaveBeenCalled();
      // A sign-out is the router's, also in the middle of a flow.
      await signOut(getAuth());
      await until(() => push.mock.calls.length === 1);
      return signedIn;
    });
    // A flow that fails ends its claim too.
    await expect(FireBaseServices.ownSignIn(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    await signInAs(mine.email);
    await until(() => push.mock.calls.length === 2);
    expect(topIs('LoginScreen')).toBe(true);
  });
});

describe('account load', () => {
  it("joins the record's private documents, and moves what a record written before the split holds there", async () => {
    const { uid } = await account((id) =>
      providerDocument(id, { email: 'old@example.com', phone: '+1555', licenseImagePath: 'https://x/licence.png' }),
    );
    const record = (await new FireBaseServices().retrieveCurrentUserData()) as UserDataModel;
    expect(record).toMatchObject({
      email: 'old@example.com',
      phone: '+1555',
      licenseImagePath: 'https://x/licence.png',
    });
    const stored = cloud.readDoc(`users/${uid}`)!;
    for (const key of ['email', 'phone', 'token', 'licenseImagePath', 'address', 'userLat'])
      expect(stored).not.toHaveProperty(key);
    expect(cloud.readDoc(`users/${uid}/private/account`)).toMatchObject({
      email: 'old@example.com',
      licenseImagePath: 'https://x/licence.png',
    });
    expect(cloud.readDoc(`users/${uid}/private/contact`)).toMatchObject({ phone: '+1555' });
    // Its approval and everything public stay; a second load reads the same.
    expect(stored.isAccountApprovedStatus).toBe('Pending');
    expect(await new FireBaseServices().retrieveCurrentUserData()).toMatchObject({ email: 'old@example.com' });
  });

  it('caches a consumer with its reviews and reads none of the offered services', async () => {
    const { uid } = await account((id) => consumerDocument(id, { reviewUser: [makeReview().toMap()] }));
    cloud.putDoc('services/s1', makeService({ docId: 's1' }).toMap());
    cloud.putDoc(`users/${uid}/chatWith/p1`, { chatWithID: 'p1', messageReaded: 'false' });
    const record = await new FireBaseServices().retrieveCurrentUserData();
    expect(record).toBe(cache().consumerData);
    expect([cache().uid, cache().type]).toEqual([uid, 'Consumer']);
    expect(cache().servicesList).toEqual([]);
    expect(cache().reviewsList).toHaveLength(1);
    expect(cache().chattedWithList.map((c) => c.chatWithID)).toEqual(['p1']);
  });

  it('on the splash path trusts the restored type in any case and leaves uid and type alone', async () => {
    const { uid } = await account((id) => providerDocument(id, { providerServices: [makeService().toMap()] }));
    cache().updateCacheUserData(uid, 'PROVIDER');
    await new FireBaseServices().retrieveCurrentUserData({ uid, userFromSplash: true });
    expect(cache().type).toBe('PROVIDER');
    expect(cache().providerData?.userId).toBe(uid);
    expect(cache().servicesList).toBe(cache().providerData?.providerServices);
  });

  it('on the splash path restores a consumer without reading the offered services', async () => {
    const { uid } = await account((id) => consumerDocument(id));
    cloud.putDoc('services/s2', makeService({ docId: 's2' }).toMap());
    cache().updateCacheUserData(uid, 'Consumer');
    await new FireBaseServices().retrieveCurrentUserData({ uid, userFromSplash: true });
    expect([cache().consumerData?.userId, cache().servicesList]).toEqual([uid, []]);
  });

  it('caches no record for a restored consumer whose record is gone', async () => {
    const { uid } = await account(() => null);
    cache().updateCacheUserData(uid, 'Consumer');
    expect(await new FireBaseServices().retrieveCurrentUserData({ uid, userFromSplash: true })).toBeUndefined();
    expect(cache().consumerData).toBeUndefined();
  });

  it('reads nothing without a user', async () => {
    const getDoc = jest.spyOn(cloudApi, 'getDoc');
    expect(await new FireBaseServices().retrieveCurrentUserData()).toBeUndefined();
    expect(getDoc).not.toHaveBeenCalled();
  });

  it('keeps each booking and each message once however often it loads, and skips a malformed booking', async () => {
    const { uid } = await account((id) => consumerDocument(id));
    cloud.putDoc('booking/b1', {
      serviceBookingDetails: makeBooking({ dbReferenceId: 'b1', consumerID: uid }).toMap(),
    });
    cloud.putDoc('booking/b2', { serviceBookingDetails: { consumerID: uid, scheduledDate: 'soon' } });
    cloud.putDoc('booking/b3', {
      serviceBookingDetails: makeBooking({ dbReferenceId: 'b3', consumerID: 'other' }).toMap(),
    });
    cloud.putDoc(`chats/${uid}/messages/m1`, new ChatModel({ textMessage: 'hi' }).toStoredMap());
    const services = new FireBaseServices();
    await services.retrieveCurrentUserData();
    for (let i = 0; i < 2; i += 1) {
      await services.retreiveBookingData();
      await services.retreiveChatData();
    }
    expect(cache().bookingsList.map((b) => b.dbReferenceId)).toEqual(['b1']);
    expect(cache().chatList.map((m) => m.textMessage)).toEqual(['hi']);
  });

  it("loads a provider's bookings by the provider of their service, not another provider's", async () => {
    const { uid } = await account((id) => providerDocument(id));
    const booking = (id: string, provider: string) => {
      const b = makeBooking({ dbReferenceId: id, consumerID: 'a-consumer' });
      b.serviceBookingDetails!.userId = provider;
      cloud.putDoc(`booking/${id}`, { serviceBookingDetails: b.toMap() });
    };
    booking('mine', uid);
    booking('theirs', 'another-provider');
    await new FireBaseServices().retrieveCurrentUserData();
    await until(() => cache().bookingsList.length > 0);
    expect(cache().bookingsList.map((b) => b.dbReferenceId)).toEqual(['mine']);
  });

  it('caches the categories by priority, skipping empty and malformed ones', async () => {
    await account((id) => consumerDocument(id));
    const before = (await new FireBaseServices().retrieveCategories()).length;
    cloud.putDoc('categories/zz-empty', {});
    cloud.putDoc('categories/zz-bad', { priority: 1, categoryName: 3 });
    const list = await new FireBaseServices().retrieveCategories();
    expect(list).toHaveLength(before);
    expect(cache().categoriesList).toBe(list);
  });
});

describe('logout', () => {
  it('forgets the session, empties the token, signs out and shows the splash screen', async () => {
    const { uid } = await account((id) => consumerDocument(id, { token: 'device-1' }));
    await UserDefaults.getInstance().setStringValue(PreferenceKeys.loggedUserID, uid);
    await pref.setBool(PreferenceKeys.isGoogleLoggedIn, true);
    await new FireBaseServices().retrieveCurrentUserData();
    const oldBookings = cache().bookingsList;
    await preferences.setItem(INSTALLATION_KEY, 'this-device');
    await new FireBaseServices().logoutUser();
    expect([cache().uid, cache().type, cache().consumerData, cache().providerData]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(cache().bookingsList).not.toBe(oldBookings);
    expect([cache().servicesList, cache().bookingsList, cache().chatList]).toEqual([[], [], []]);
    expect(pref.getBool(PreferenceKeys.isGoogleLoggedIn)).toBeUndefined();
    expect(await UserDefaults.getInstance().getStringValue(PreferenceKeys.loggedUserID)).toBe('');
    // The cloud client's installation stays: the device keeps its push token.
    expect(await preferences.getItem(INSTALLATION_KEY)).toBe('this-device');
    expect(cloud.readUser(uid)?.token).toBe('');
    expect(getAuth().currentUser).toBeNull();
    expect(topIs('SplashScreen')).toBe(true);
    expect(navigator.length).toBe(1);
  });
});

describe('writers', () => {
  /** An approved provider's offered service, and a consumer's request of it. */
  async function bookingParties() {
    const provider = await account((id) => providerDocument(id, { isAccountApprovedStatus: 'Accept' }));
    cloud.putDoc('services/service-doc', makeService({ userId: provider.uid }).toMap());
    const consumer = await account((id) => consumerDocument(id));
    const booking = makeRequestedBooking({ dbReferenceId: `bk${++seq}`, consumerID: consumer.uid });
    booking.serviceBookingDetails!.userId = provider.uid;
    const callback = jest.fn();
    await new FireBaseServices().addNewBooking(callback, booking.dbReferenceId!, booking);
    expect(callback).toHaveBeenCalledWith(true, 'Success');
    return { provider, consumer, booking };
  }

  it('stores a transition as the record it gives, and keeps what the other party changed meanwhile', async () => {
    const { provider, consumer, booking } = await bookingParties();
    await signInAs(provider.email);
    const accepted = perform('accept', booking);
    await new FireBaseServices().providerAcceptBooking(accepted);
    expect(cloud.readDoc(`booking/${booking.dbReferenceId}`)?.serviceBookingDetails).toEqual(accepted.record.toMap());

    // The provider holds the in-progress copy while the consumer reads the booking (paid, as the
    // relay that took the money leaves it).
    const inProgress = perform('start', perform('pay', accepted.record).record).record;
    cloud.putDoc(`booking/${booking.dbReferenceId}`, { serviceBookingDetails: inProgress.toMap() });
    await signInAs(consumer.email);
    await new FireBaseServices().updateBookingReadMark(inProgress, 'consumer');
    await signInAs(provider.email);
    await new FireBaseServices().providerCompleteBooking(perform('providerComplete', inProgress));
    const stored = ServiceBookedModel.fromMap(
      cloud.readDoc(`booking/${booking.dbReferenceId}`)!.serviceBookingDetails as Record<string, unknown>,
    );
    expect(stored).toMatchObject({ isReadBool: true, providerBookingStatus: 'true', isReadProviderBool: false });
  });

  it('lets a write the access rules refuse fail without a popup', async () => {
    const { booking } = await bookingParties();
    await account((id) => consumerDocument(id));
    await expect(new FireBaseServices().providerAcceptBooking(perform('accept', booking))).rejects.toBeInstanceOf(
      CloudError,
    );
    expect(dialogs()).toHaveLength(0);
  });

  it('refuses a transition handed to the wrong writer', async () => {
    await expect(new FireBaseServices().userCompletePayment(perform('accept', makeBooking()))).rejects.toThrow(
      /does not store/,
    );
  });

  it('shows an authentication error in the error popup and completes', async () => {
    await account((id) => providerDocument(id));
    jest.spyOn(cloudApi, 'updateDoc').mockRejectedValue(new AuthError('user-token-expired'));
    AppUtils.showLoader();
    await new FireBaseServices().providerIdleStatus('anyone', 'true');
    expect(navigator.isLoaderShown).toBe(false);
    expect(lastDialog()).toMatchObject({ title: 'Error!', message: 'User token expired.' });
  });

  it('fails to set a provider idle who has no record, without a popup', async () => {
    await account((id) => consumerDocument(id));
    await expect(new FireBaseServices().providerIdleStatus('nobody', 'false')).rejects.toBeInstanceOf(CloudError);
    expect(dialogs()).toHaveLength(0);
  });

  it('appends a review of a completed booking once, with the mark that its reviewer gave it', async () => {
    const { provider, consumer, booking } = await bookingParties();
    const completed = perform('providerComplete', booking.copyWith({ paymentDone: 'true' }));
    cloud.putDoc(`booking/${booking.dbReferenceId}`, { serviceBookingDetails: completed.record.toMap() });
    await signInAs(consumer.email);
    const review = makeReview({
      userId: consumer.uid,
      userName: booking.consumerName,
      userImage: booking.consumerImage,
      dbReferenceId: booking.dbReferenceId,
    });
    expect(await new FireBaseServices().addUserReview(review, provider.uid)).toBe(true);
    await expect(new FireBaseServices().addUserReview(review, provider.uid)).rejects.toBeInstanceOf(CloudError);
    expect(cloud.readDoc(`users/${provider.uid}`)?.reviewUser).toEqual([review.toMap()]);
    expect(cloud.readDoc(`booking/${booking.dbReferenceId}/reviews/${consumer.uid}`)).toEqual({
      reviewedUser: provider.uid,
    });
  });

  it("adds an offered service in both places, and deletes it from both with the provider's own images", async () => {
    const { uid } = await account((id) => providerDocument(id));
    const address = (name: string) => `${cloud.baseUrl}/storage/o/${encodeURIComponent(name)}?alt=media&token=t`;
    const own = [address(`users/serviceImages/${uid}-1-a.png`), address(`users/serviceImages/${uid}-2-b.png`)];
    const others = [
      address('users/serviceImages/someoneElse-3-c.png'),
      address(`images/${uid}.png`),
      'https://x/y.png',
    ];
    const service = makeService({ userId: uid, docId: `svc${++seq}`, serviceImages: [...own, ...others] });
    const callback = jest.fn();
    await new FireBaseServices().addNewService(callback, service, service.docId!, 'services');
    expect(callback).toHaveBeenCalledWith(true, 'Success');
    const stored = cloud.readDoc(`services/${service.docId}`);
    // The document alone holds the search's cells.
    expect(stored).toEqual(withReachCells(service.toMap()));
    expect(stored?.reachCells).not.toEqual([]);
    expect(stored?.serviceProviderFCMToken).toBeNull();
    expect(cloud.readDoc(`users/${uid}`)?.providerServices).toEqual([service.toMap()]);

    const deletions = jest.spyOn(cloudApi, 'deleteObjectAtURL');
    await new FireBaseServices().deleteService(ProviderServices.fromMap(stored!), 'unused');
    expect(cloud.readDoc(`services/${service.docId}`)).toBeNull();
    expect(cloud.readDoc(`users/${uid}`)?.providerServices).toEqual([]);
    expect(deletions.mock.calls.map((c) => c[1])).toEqual(own);
  });

  it('stores each upload under a name of its own', async () => {
    await account((id) => providerDocument(id));
    jest.spyOn(imageFiles, 'readImageBytes').mockResolvedValue(new Blob(['png']));
    const image = {
      uri: 'file:///x/My photo (1).png',
      name: 'My photo (1).png',
      width: 1,
      height: 1,
      mimeType: 'image/png',
    };
    const urls: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      await new FireBaseServices().uploadImageToFirebase(image, (ok, url) => ok && urls.push(url));
    }
    await until(() => urls.length === 2);
    expect(urls[0]).not.toBe(urls[1]);
    expect(decodeURIComponent(urls[0])).toContain(`users/serviceImages/${getAuth().currentUser!.uid}-`);
    expect(decodeURIComponent(urls[0])).toMatch(/-[0-9a-f-]{36}-My_photo__1_\.png/);
    expect(storageFileName('../../etc/pass wd')).toBe('pass_wd');
  });

  it('calls an upload back as failed, with the reason, when its download address cannot be had', async () => {
    await account((id) => providerDocument(id));
    jest.spyOn(imageFiles, 'readImageBytes').mockResolvedValue(new Blob(['png']));
    jest.spyOn(cloudApi, 'getDownloadURL').mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    const image = { uri: 'file:///x/a.png', name: 'a.png', width: 1, height: 1, mimeType: 'image/png' };
    const callback = jest.fn();
    await new FireBaseServices().uploadImageToFirebase(image, callback);
    await until(() => callback.mock.calls.length > 0);
    expect(callback.mock.calls).toEqual([[false, '', '[unavailable] offline']]);
  });

  it('sends a chat message to both mailboxes and marks the summaries', async () => {
    const partner = await account((id) => providerDocument(id));
    const me = await account((id) => consumerDocument(id));
    const message = new ChatModel({
      chatReferenceId: 'm-1',
      senderId: me.uid,
      senderName: 'Casey',
      receiverId: partner.uid,
      isRead: 'false',
      textMessage: 'Hello',
    });
    const callback = jest.fn(() => expect(cloud.readDoc(`users/${partner.uid}/chatWith/${me.uid}`)).not.toBeNull());
    await new FireBaseServices().addChatMessages(
      message,
      'm-1',
      new ChattedWith({ chatWithID: partner.uid, chatWithTime: 't' }),
      callback,
      'm-2',
    );
    // Called back once all four are stored.
    expect(callback).toHaveBeenCalledWith(true, 'Data Added');
    expect(cloud.readDoc(`chats/${me.uid}/messages/m-1`)).toEqual(cloud.readDoc(`chats/${partner.uid}/messages/m-2`));
    expect(cloud.readDoc(`users/${me.uid}/chatWith/${partner.uid}`)?.messageReaded).toBe('true');
    expect(cloud.readDoc(`users/${partner.uid}/chatWith/${me.uid}`)).toMatchObject({
      messageReaded: 'false',
      chatWithName: 'Casey',
    });

    await new FireBaseServices().updateMessageReaded(new ChattedWith({ chatWithID: partner.uid }));
    expect(cloud.readDoc(`users/${me.uid}/chatWith/${partner.uid}`)).toEqual({
      messageReaded: 'true',
      chatWithID: partner.uid,
      chatWithImage: null,
      chatWithName: null,
      chatWithTime: null,
      textMessage: null,
    });
  });
});

describe('user documents', () => {
  const providerRecord = (s: FireBaseServices) =>
    s.setDataProviderCollection(
      'Bright',
      'b@x.com',
      '+1666',
      '+1',
      '666',
      '1 Rd',
      25,
      'tok',
      '3',
      '4',
      8,
      true,
      true,
      'Provider',
      '5',
      'Yes',
      ['Mop'],
      upload('lic'),
      upload('bg'),
      'me',
      [1, 7],
      930,
      1700,
    );
  /** The address of a file the signed-in user uploaded, as the app names its uploads. */
  const upload = (name: string) =>
    `${cloud.baseUrl}/storage/o/users%2FserviceImages%2F${getAuth().currentUser?.uid}-${name}.png?alt=media&token=t`;
  const consumerRecord = (s: FireBaseServices) =>
    s.setDataConsumerCollection(
      'Casey',
      '+1',
      '555',
      'c@x.com',
      '+1555',
      'tok',
      '9 St',
      '1',
      '2',
      7,
      true,
      'Consumer',
      ['Water'],
      'img',
    );

  it.each([
    ['consumer', consumerRecord],
    ['provider', providerRecord],
  ])(
    'a %s record refused by the service shows the error popup and reports it was not written',
    async (_what, write) => {
      const { uid } = await account(() => null);
      jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValueOnce(new AuthError('user-token-expired'));
      AppUtils.showLoader();
      expect(await write(new FireBaseServices())).toBe(false);
      expect(lastDialog()).toMatchObject({ title: 'Error!', message: 'User token expired.' });
      expect(navigator.isLoaderShown).toBe(false);
      expect(cloud.readDoc(`users/${uid}`)).toBeNull();
    },
  );

  it("sets a consumer's and a provider's whole record, keys in order, replacing what was there", async () => {
    const { uid } = await account((id) => consumerDocument(id, { stale: 'left over' }));
    const services = new FireBaseServices();
    expect(await consumerRecord(services)).toBe(true);
    // The public record in its order; what others may not read in the owner's documents beside it.
    expect(Object.entries(cloud.readDoc(`users/${uid}`)!)).toEqual(
      Object.entries({
        name: 'Casey',
        isAccountDelete: false,
        isNewUserDialogShow: true,
        memberSince: 7,
        termsConditionBool: true,
        contractBool: false,
        userId: uid,
        type: 'Consumer',
        toolsEquipment: ['Water'],
        licenseImagePath: 'img',
      }),
    );
    expect(cloud.readDoc(`users/${uid}/private/account`)).toEqual({ email: 'c@x.com', token: 'tok' });
    expect(cloud.readDoc(`users/${uid}/private/contact`)).toEqual({
      countryCode: '+1',
      numberWithoutCountryCode: '555',
      phone: '+1555',
      address: '9 St',
      userLat: '1',
      userLong: '2',
    });

    const provider = await account(() => null);
    const written = await providerRecord(new FireBaseServices());
    expect(written).toBe(true);
    expect(Object.keys(cloud.readUser(provider.uid)!).sort()).toEqual(
      Object.keys(providerDocument(provider.uid)).sort(),
    );
    expect(cloud.readDoc(`users/${provider.uid}`)).not.toHaveProperty('licenseImagePath');
    expect(cloud.readDoc(`users/${provider.uid}/private/account`)).toEqual({
      email: 'b@x.com',
      token: 'tok',
      licenseImagePath: upload('lic'),
      imageBackgroundCheckPath: upload('bg'),
    });
    expect(cloud.readUser(provider.uid)).toMatchObject({
      userLat: '3',
      userLong: '4',
      memberSince: 8,
      isAccountApprovedStatus: 'Pending',
      providerIdle: 'false',
      userId: provider.uid,
      noOfWorkingDays: [1, 7],
      workingTimeFrom: 930,
      workingTimeTo: 1700,
    });
  });
});

describe('failure convention', () => {
  const CODE = 'user-token-expired';
  const failWith = (name: 'setDoc' | 'updateDoc', error: Error) => () =>
    jest.spyOn(cloudApi, name).mockRejectedValue(error);
  const failBatch = (error: Error) => () => jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValue(error);
  type Call = (s: FireBaseServices, callback: jest.Mock, uid: string) => unknown;
  const consumerRecord: Call = (s) =>
    s.setDataConsumerCollection('n', '+1', '5', 'e', 'p', '', 'a', '1', '2', 0, true, 'Consumer', [], '');

  // An authentication error is shown as the row says and the call completes.
  it.each<[string, () => unknown, Call, 'alert' | 'error' | null, unknown[] | null]>([
    ['updateFCMToken', failBatch(new AuthError(CODE)), (s) => s.updateFCMToken('t'), 'alert', null],
    [
      'getCurrentUserToken',
      () => jest.spyOn(cloudApi, 'getToken').mockRejectedValue(new AuthError(CODE)),
      (s) => s.getCurrentUserToken(),
      'error',
      null,
    ],
    ['setDataConsumerCollection', failBatch(new AuthError(CODE)), consumerRecord, 'error', null],
    [
      'addUserReview',
      () => jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValue(new AuthError(CODE)),
      (s, _c, uid) => s.addUserReview(makeReview(), uid),
      'error',
      null,
    ],
    [
      'a booking writer',
      () => jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValue(new AuthError(CODE)),
      (s) => s.userCancelBooking(perform('consumerCancelFromStatus', makeBooking())),
      'error',
      null,
    ],
    [
      'addNewBooking',
      failBatch(new AuthError(CODE)),
      (s, c) => s.addNewBooking(c, 'b-1', makeBooking()),
      'error',
      [false, CODE],
    ],
    [
      'addNewService',
      () => jest.spyOn(cloudApi.cloudBackend(), 'commitBatch').mockRejectedValue(new AuthError(CODE)),
      (s, c) => s.addNewService(c, makeService(), 'd-1', 'services'),
      'error',
      [false, CODE],
    ],
    [
      'addChatMessages',
      () => {
        const real = cloudApi.writeBatch;
        jest.spyOn(cloudApi, 'writeBatch').mockImplementation((db) => {
          const batch = real(db);
          batch.commit = () => Promise.reject(new AuthError(CODE));
          return batch;
        });
      },
      (s, c, uid) =>
        s.addChatMessages(new ChatModel({ receiverId: uid }), 'm-1', new ChattedWith({ chatWithID: uid }), c, 'm-2'),
      'error',
      [false, CODE],
    ],
  ])('%s on an authentication error', async (name, fail, call, dialog, callbackArgs) => {
    const { uid } = await account((id) => providerDocument(id));
    AppUtils.showLoader();
    fail();
    const dialogsAtCallback: number[] = [];
    const callback = jest.fn(() => dialogsAtCallback.push(dialogs().length));
    const result = await call(new FireBaseServices(), callback, uid);
    if (name === 'getCurrentUserToken') expect(result).toBe('');
    expect(dialogs().map((d) => d.name)).toEqual(dialog ? [dialog] : []);
    if (dialog) expect(lastDialog()?.message).toBe('User token expired.');
    if (dialog === 'error') expect(navigator.isLoaderShown).toBe(false);
    if (callbackArgs) {
      expect(callback.mock.calls).toEqual([callbackArgs]);
      expect(dialogsAtCallback).toEqual([0]);
    } else {
      expect(callback).not.toHaveBeenCalled();
    }
  });

  // Any other error propagates, with no dialog and no callback.
  it.each<[string, () => unknown, Call]>([
    ['updateFCMToken', failBatch(new CloudError('unavailable')), (s) => s.updateFCMToken('t')],
    ['setDataConsumerCollection', failBatch(new CloudError('unavailable')), consumerRecord],
    ['addNewBooking', failBatch(new CloudError('unavailable')), (s, c) => s.addNewBooking(c, 'b-1', makeBooking())],
    [
      'updateMessageReaded',
      failWith('setDoc', new CloudError('unavailable')),
      (s, _c, uid) => s.updateMessageReaded(new ChattedWith({ chatWithID: uid })),
    ],
    ['logoutUser', () => jest.spyOn(cloudApi, 'signOut').mockRejectedValue(new AuthError(CODE)), (s) => s.logoutUser()],
  ])('%s lets any other error through', async (_name, fail, call) => {
    const { uid } = await account((id) => providerDocument(id));
    fail();
    const callback = jest.fn();
    await expect(Promise.resolve().then(() => call(new FireBaseServices(), callback, uid))).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
  });

  it("registration shows any other error's text form without a callback", async () => {
    jest.spyOn(cloudApi, 'createUserWithEmailAndPassword').mockRejectedValue(new CloudError('unavailable', 'offline'));
    const callback = jest.fn();
    await new FireBaseServices().registerUsingEmailPassword(callback, `new${++seq}@example.com`, PASSWORD);
    expect(callback).not.toHaveBeenCalled();
    expect(lastDialog()?.message).toBe('[unavailable] offline.');
  });
});

describe('single reads', () => {
  it("addresses a user's pushes by its uid, which the relay looks up, and fails for no user", async () => {
    const { uid } = await account((id) => consumerDocument(id, { token: 'tok' }));
    expect(await new FireBaseServices().getUserTokenFromUID(uid)).toBe(uid);
    await expect(new FireBaseServices().getUserTokenFromUID('')).rejects.toThrow(/No user/);
  });

  it('reads one user as a consumer, and makes no read at an empty id', async () => {
    const { uid } = await account((id) => consumerDocument(id));
    expect((await new FireBaseServices().getSingleUserProviderDetails(uid)).userId).toBe(uid);
    const getDoc = jest.spyOn(cloudApi, 'getDoc');
    await expect(new FireBaseServices().getSingleUserProviderDetails()).rejects.toThrow(/No user id/);
    expect(getDoc).not.toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({ title: 'Error!', message: 'No user id given.' });
  });

  it('lists every user with a record', async () => {
    const { uid } = await account((id) => providerDocument(id));
    cloud.putDoc('users/empty-one', {});
    const users = await new FireBaseServices().retrieveUsersList();
    expect(users.map((u) => u.userId)).toContain(uid);
    expect(users.map((u) => u.userId)).not.toContain('');
  });
});
