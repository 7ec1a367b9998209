import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  arrayUnion,
  AuthError,
  CloudError,
  collection,
  createUserWithEmailAndPassword,
  deleteObjectAtURL,
  doc,
  getAdditionalUserInfo,
  getAuth,
  getDoc,
  getDocs,
  getDownloadURL,
  getFirestore,
  getIdToken,
  getMessaging,
  getStorage,
  getToken,
  GeoPoint,
  onAuthStateChanged,
  onMessage,
  onSnapshot,
  orderBy,
  query,
  ref,
  reload,
  relayBaseUrl,
  sendEmailVerification,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  Timestamp,
  updateDoc,
  uploadBytes,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
  type RemoteMessage,
  type User,
} from '../index';
import { createTestCloud, type TestCloud } from '../testing';
import { preferences } from '../../platform/preferences';
import { LocalBackend, SESSION_KEY } from './backend';

const db = getFirestore();
let cloud: TestCloud;

beforeEach(async () => {
  await AsyncStorage.clear();
  cloud = await createTestCloud();
});
afterEach(() => cloud.dispose());

/** Lets queued deliveries run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The code of the last password reset mailed to `email`, sent now. */
function resetCode(email: string): string {
  cloud.engine.accounts.sendPasswordReset(email);
  return new URL(cloud.lastMail(email, 'resetPassword')!.link).searchParams.get('oobCode')!;
}

async function signedInUser(email = 'me@test.dev'): Promise<User> {
  return (await createUserWithEmailAndPassword(getAuth(), email, 'secret-pw')).user;
}

describe('database through the in-process transport', () => {
  test('values make the round trip with their types', async () => {
    const me = await signedInUser();
    const at = Timestamp.fromMillis(1_700_000_000_123);
    await setDoc(doc(db, 'users', me.uid), {
      at,
      where: new GeoPoint(30.27, -97.74),
      list: [1, 'a', { b: null }],
      nested: { $odd: 1 },
    });
    await updateDoc(doc(db, 'users', me.uid), {
      'nested.n': 2,
      stamp: serverTimestamp(),
      list: arrayUnion({ b: null }, 3),
    });
    const data = (await getDoc(doc(db, 'users', me.uid))).data()!;
    expect(data.at).toBeInstanceOf(Timestamp);
    expect((data.at as Timestamp).isEqual(at)).toBe(true);
    expect(data.where).toEqual(new GeoPoint(30.27, -97.74));
    expect(data.list).toEqual([1, 'a', { b: null }, 3]);
    expect(data.nested).toEqual({ $odd: 1, n: 2 });
    expect(data.stamp).toBeInstanceOf(Timestamp);
  });

  test('a field left undefined is refused rather than dropped', async () => {
    const me = await signedInUser();
    await expect(setDoc(doc(db, 'users', me.uid), { name: undefined })).rejects.toThrow(CloudError);
  });

  test('a batch lands whole with its field values, or not at all', async () => {
    const me = await signedInUser();
    const mine = (id: string) => doc(db, 'users', me.uid, 'chatWith', id);
    await setDoc(mine('old'), { n: 0, tags: ['a'] });
    await writeBatch(db)
      .set(mine('new'), { n: 1, at: Timestamp.fromMillis(5000) })
      .update(mine('old'), { tags: arrayUnion('b') })
      .commit();
    expect((await getDoc(mine('new'))).data()).toEqual({ n: 1, at: Timestamp.fromMillis(5000) });
    expect((await getDoc(mine('old'))).data()).toEqual({ n: 0, tags: ['a', 'b'] });

    // The second write is another user's: the first does not land either.
    const refused = writeBatch(db)
      .delete(mine('old'))
      .set(doc(db, 'users', 'someone-else', 'chatWith', 'x'), { n: 1 });
    await expect(refused.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(mine('old'))).exists()).toBe(true);
  });

  test('a listener delivers the current state at once and once per change', async () => {
    const me = await signedInUser();
    const box = collection(db, 'users', me.uid, 'chatWith');
    await setDoc(doc(box, 'm1'), { n: 1 });
    const seen: string[][] = [];
    const stop = onSnapshot(query(box, orderBy('n')), (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)));
    await settle();
    expect(seen).toEqual([['m1']]);
    await setDoc(doc(box, 'm2'), { n: 2 });
    await settle();
    await updateDoc(doc(box, 'm1'), { n: 3 });
    await settle();
    expect(seen).toEqual([['m1'], ['m1', 'm2'], ['m2', 'm1']]);
    stop();
    await setDoc(doc(box, 'm3'), { n: 0 });
    await settle();
    expect(seen).toHaveLength(3);
  });

  test('a refused query reaches the error callback; bookings are read by owner', async () => {
    const me = await signedInUser();
    const errors: Error[] = [];
    onSnapshot(
      collection(db, 'booking'),
      () => undefined,
      (e) => errors.push(e),
    );
    await settle();
    expect(errors[0]).toBeInstanceOf(CloudError);
    expect((errors[0] as CloudError).code).toBe('permission-denied');
    cloud.putDoc('booking/b1', {
      serviceBookingDetails: { consumerID: me.uid, serviceBookingDetails: { userId: 'p' } },
    });
    const mine = await getDocs(
      query(collection(db, 'booking'), where('serviceBookingDetails.consumerID', '==', me.uid)),
    );
    expect(mine.docs.map((d) => d.id)).toEqual(['b1']);
  });

  test('signing out re-asks every live stream as a guest', async () => {
    const me = await signedInUser();
    const errors: string[] = [];
    const users: (string | undefined)[] = [];
    onSnapshot(
      doc(db, 'users', me.uid),
      (s: DocumentSnapshot) => users.push(s.id),
      (e) => errors.push((e as CloudError).code),
    );
    await settle();
    await signOut(getAuth());
    await settle();
    expect(users).toEqual([me.uid]);
    expect(errors).toEqual(['permission-denied']);
  });

  test('a dropped connection: writes fail clearly, streams come back with the current state', async () => {
    const me = await signedInUser();
    const box = collection(db, 'chats', me.uid, 'messages');
    const seen: number[] = [];
    onSnapshot(box, (s: QuerySnapshot) => seen.push(s.size));
    await settle();
    cloud.goOffline();
    await expect(setDoc(doc(box, 'x'), { a: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    cloud.putDoc(`chats/${me.uid}/messages/y`, { a: 2 }); // written elsewhere meanwhile
    cloud.goOnline();
    await settle();
    await settle();
    expect(seen).toEqual([0, 1]);
  });
});

describe('auth', () => {
  test('auth failures surface as AuthError, all others as CloudError', async () => {
    await signedInUser('taken@test.dev');
    await signOut(getAuth());
    const wrong = await signInWithEmailAndPassword(getAuth(), 'taken@test.dev', 'not-it').catch((e) => e);
    expect(wrong).toBeInstanceOf(AuthError);
    expect(wrong.code).toBe('invalid-credential');
    expect(String(wrong)).toContain('[auth/invalid-credential]');
    const weak = await createUserWithEmailAndPassword(getAuth(), 'new@test.dev', '123').catch((e) => e);
    expect(weak).toMatchObject({ code: 'weak-password' });
    expect(weak).toBeInstanceOf(AuthError);
    const denied = await setDoc(doc(db, 'categories', 'x'), { a: 1 }).catch((e) => e);
    expect(denied).toBeInstanceOf(CloudError);
    expect(denied).not.toBeInstanceOf(AuthError);
  });

  test('sign-up tells a new account; the auth stream gives the current user at once, then each change', async () => {
    const seen: (string | null)[] = [];
    onAuthStateChanged(getAuth(), (u) => seen.push(u ? u.email : null));
    await settle();
    const cred = await createUserWithEmailAndPassword(getAuth(), 'a@test.dev', 'secret-pw');
    expect(getAdditionalUserInfo(cred)).toEqual({ isNewUser: true, providerId: 'password' });
    await signOut(getAuth());
    expect(seen).toEqual([null, 'a@test.dev', null]);
    expect(getAuth().currentUser).toBeNull();
  });

  test('following the mailed link verifies the address, and reload shows it', async () => {
    const me = await signedInUser('v@test.dev');
    await sendEmailVerification(me);
    const mail = cloud.lastMail('v@test.dev', 'verifyEmail')!;
    const page = await cloud.fetch(mail.link);
    expect(page.status).toBe(200);
    expect(me.emailVerified).toBe(false);
    await reload(me);
    expect(getAuth().currentUser!.emailVerified).toBe(true);
    expect(me.emailVerified).toBe(true);
  });

  test('the session is restored from the preferences after a restart', async () => {
    const me = await signedInUser('keep@test.dev');
    expect(await AsyncStorage.getItem(SESSION_KEY)).toContain(me.uid);
    // A new backend over the same cloud and the same device preferences, as after a restart.
    const restarted = new LocalBackend({ transport: cloud.transport, preferences });
    const first = await new Promise<User | null>((resolve) => restarted.onAuthStateChanged(resolve));
    expect(first?.uid).toBe(me.uid);
    // Read as the restored user: a guest may not read user records.
    expect((await restarted.getDoc(doc(db, 'users', me.uid))).exists()).toBe(false);
    restarted.dispose();
  });

  test('the ID token is refreshed before it expires', async () => {
    cloud.dispose();
    let now = Date.UTC(2026, 5, 1);
    cloud = await createTestCloud({ now: () => now });
    const me = await signedInUser('t@test.dev');
    const first = await getIdToken(me);
    now += 50 * 60 * 1000; // ten minutes left: not yet
    expect(await getIdToken(me)).toBe(first);
    now += 6 * 60 * 1000; // under five minutes left
    const second = await getIdToken(me);
    expect(second).not.toBe(first);
    now += 30 * 60 * 1000; // the first token is dead by now; requests still pass
    await expect(setDoc(doc(db, 'users', me.uid), { a: 1 })).resolves.toBeUndefined();
  });

  test('signing out ends the session in the cloud as well', async () => {
    const me = await signedInUser('leaving@test.dev');
    const token = await getIdToken(me);
    expect(Object.keys(cloud.store.getAccount(me.uid)!.sessions!)).toHaveLength(1);
    await signOut(getAuth());
    await settle();
    expect(cloud.store.getAccount(me.uid)!.sessions).toEqual({});
    expect(cloud.engine.accounts.accountOfIdToken(token)).toBeNull();
  });

  test('a password reset elsewhere ends the session here', async () => {
    const me = await signedInUser('r@test.dev');
    cloud.engine.accounts.sendPasswordReset('r@test.dev');
    const link = new URL(cloud.lastMail('r@test.dev', 'resetPassword')!.link);
    const res = await cloud.fetch(`${cloud.baseUrl}/auth/action?mode=resetPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oobCode: link.searchParams.get('oobCode')!, newPassword: 'brand-new' }).toString(),
    });
    expect(res.status).toBe(200);
    await expect(getIdToken(me, true)).rejects.toBeInstanceOf(AuthError);
    expect(getAuth().currentUser).toBeNull();
    await expect(signInWithEmailAndPassword(getAuth(), 'r@test.dev', 'brand-new')).resolves.toBeDefined();
  });
});

describe('a session the cloud refuses', () => {
  /** The app as it starts again on this device: the stored session, over `transport`. */
  async function restarted(transport = cloud.transport, now?: () => number) {
    const backend = new LocalBackend({ transport, preferences, now });
    const seen: (string | null)[] = [];
    backend.onAuthStateChanged((u) => seen.push(u ? u.uid : null));
    await backend.ready;
    await settle();
    return { backend, seen };
  }

  test('a cloud that no longer knows it (a new data folder): the first request signs the user out', async () => {
    const me = await signedInUser('moved@test.dev');
    const fresh = await createTestCloud();
    const { backend, seen } = await restarted(fresh.transport);
    expect(seen).toEqual([me.uid]);
    const refreshes = jest.spyOn(fresh.engine.accounts, 'refresh');
    const read = backend.getDoc(doc(db, 'categories', 'x'));
    await expect(read).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([me.uid, null]);
    expect(backend.currentUser()).toBeNull();
    expect(await AsyncStorage.getItem(SESSION_KEY)).toBeNull();
    // Signed out, the next request goes as a guest.
    await expect(backend.getDoc(doc(db, 'categories', 'x'))).resolves.toBeDefined();
    backend.dispose();
    fresh.dispose();
  });

  test('a new password set elsewhere ends the session at the next request, its streams asked again', async () => {
    const me = await signedInUser('reset@test.dev');
    const errors: Error[] = [];
    const snaps: boolean[] = [];
    onSnapshot(
      doc(db, 'users', me.uid),
      (s) => snaps.push(s.exists()),
      (e) => errors.push(e),
    );
    await settle();
    await cloud.engine.accounts.resetPassword(resetCode('reset@test.dev'), 'brand-new');
    const seen: (string | null)[] = [];
    onAuthStateChanged(getAuth(), (u) => seen.push(u ? u.uid : null));
    await settle();
    await expect(setDoc(doc(db, 'users', me.uid), { a: 1 })).rejects.toMatchObject({ code: 'unauthenticated' });
    await settle();
    expect(seen).toEqual([me.uid, null]);
    expect(getAuth().currentUser).toBeNull();
    // The stream is refused the signed-out user's way, once.
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  });

  test('a token refused while the session stands is refreshed once and the request sent again', async () => {
    cloud.dispose();
    let now = Date.UTC(2026, 5, 1);
    cloud = await createTestCloud({ now: () => now });
    const me = await signedInUser('skew@test.dev');
    // The device's clock runs two hours behind: it holds its token for good long after it expired.
    const { backend, seen } = await restarted(cloud.transport, () => now - 2 * 60 * 60 * 1000);
    now += 90 * 60 * 1000;
    await expect(backend.setDoc(doc(db, 'users', me.uid), { a: 2 })).resolves.toBeUndefined();
    expect(cloud.readDoc(`users/${me.uid}`)).toEqual({ a: 2 });
    // Files too: their requests carry the token in a header.
    now += 90 * 60 * 1000;
    const file = ref(getStorage(), `images/${me.uid}.png`);
    await expect(backend.uploadBytes(file, new Uint8Array([1]), { contentType: 'image/png' })).resolves.toBeUndefined();
    expect(seen).toEqual([me.uid]);
    backend.dispose();
  });
});

describe('storage and messaging', () => {
  test('an upload gets an http address of the local cloud that serves the bytes; delete by address', async () => {
    const me = await signedInUser();
    const r = ref(getStorage(), `users/serviceImages/${me.uid}-pic.png`);
    await uploadBytes(r, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    const url = await getDownloadURL(r);
    expect(url.startsWith(`${cloud.baseUrl}/storage/o/`)).toBe(true);
    const res = await cloud.fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
    await deleteObjectAtURL(getStorage(), url);
    expect((await cloud.fetch(url)).status).toBe(404);
    await expect(
      uploadBytes(ref(getStorage(), 'users/serviceImages/a/../b.png'), new Uint8Array([1])),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test("a push sent through the relay reaches the device its recipient's record names", async () => {
    const me = await signedInUser();
    const token = await getToken(getMessaging());
    expect(await getToken(getMessaging())).toBe(token);
    await setDoc(doc(db, 'users', me.uid, 'private', 'account'), { token });
    const got: RemoteMessage[] = [];
    onMessage(getMessaging(), (m) => got.push(m));
    const res = await cloud.fetch(`${relayBaseUrl()}/fcm/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await getIdToken(me)}` },
      body: JSON.stringify({
        registration_ids: [me.uid],
        data: { click_action: 'chat_screen' },
        notification: { title: 'T', body: 'B' },
      }),
    });
    expect(await res.json()).toMatchObject({ success: 1, failure: 0 });
    await settle();
    expect(got).toEqual([
      expect.objectContaining({ data: { click_action: 'chat_screen' }, notification: { title: 'T', body: 'B' } }),
    ]);
  });

  test('the device belongs to whoever signs in on it, and needs someone signed in', async () => {
    await expect(getToken(getMessaging())).rejects.toMatchObject({ code: 'unauthenticated' });
    const first = await signedInUser('first@test.dev');
    const token = (await getToken(getMessaging()))!;
    expect(cloud.store.getDevice(token)?.uid).toBe(first.uid);
    await signOut(getAuth());
    const second = await signedInUser('second@test.dev');
    await settle();
    expect(await getToken(getMessaging())).toBe(token);
    expect(cloud.store.getDevice(token)?.uid).toBe(second.uid);
  });

  test('fetch reaches no address outside the cloud', async () => {
    await expect(cloud.fetch('https://example.com/')).rejects.toThrow(/no network/);
  });
});
