// The firebase backend: a thin pass-through from the cloud client's API to firebase@12. Loaded
// only by configure.ts when the firebase options are set; no test imports it.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import * as fa from 'firebase/auth';
import * as fs from 'firebase/firestore';
import * as st from 'firebase/storage';

import { AuthError } from '../errors';
import type {
  AuthCredential,
  BatchWrite,
  CloudBackend,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  RemoteMessage,
  SetOptions,
  StorageReference,
  Unsubscribe,
  UploadMetadata,
  User,
  UserCredential,
} from '../types';
import { documentSnapshot, guard, mapError, querySnapshot, toSdk, toSdkData } from './convert';
import { appIdOf, initAuth, initFirestore, messaging } from './platform';
import type { FirebaseSettings, PlatformMessaging } from './platformTypes';

/**
 * The settings pick the Firebase project, and the relay address sits outside them because it names
 * a separate server that the SDK knows nothing of.
 */
export interface FirebaseBackendOptions {
  options: FirebaseSettings;
  /** Base address of the push and payment relays. */
  relayBaseUrl: string;
}

/** The SDK's user seen through our User: reads are live, so a reload shows at once. */
class FirebaseUser implements User {
  constructor(readonly sdk: fa.User) {}
  get uid() {
    return this.sdk.uid;
  }
  get email() {
    return this.sdk.email;
  }
  get emailVerified() {
    return this.sdk.emailVerified;
  }
  get displayName() {
    return this.sdk.displayName;
  }
  get photoURL() {
    return this.sdk.photoURL;
  }
  /**
   * Only the first linked provider counts: with google.com listed before password the answer is
   * 'google.com'. A user with no provider entry reads as 'password'.
   */
  get providerId() {
    return this.sdk.providerData[0]?.providerId ?? 'password';
  }
}

class FirebaseBackend implements CloudBackend {
  readonly name = 'firebase' as const;
  /**
   * One wrapper per SDK user object, so repeated reads of the same user give the same FirebaseUser
   * and comparing by identity works. The keys are weak, so an entry goes once nothing else holds
   * the SDK's user.
   */
  private readonly users = new WeakMap<fa.User, FirebaseUser>();

  constructor(
    private readonly db: fs.Firestore,
    private readonly auth: fa.Auth,
    private readonly storage: st.FirebaseStorage,
    private readonly push: PlatformMessaging,
    private readonly relays: string,
  ) {}

  /**
   * Null stands for signed out and passes straight through. The other methods get their users from
   * here, never by building a FirebaseUser themselves, which keeps one wrapper per user.
   */
  private userOf(u: fa.User | null): FirebaseUser | null {
    if (!u) return null;
    let mine = this.users.get(u);
    if (!mine) this.users.set(u, (mine = new FirebaseUser(u)));
    return mine;
  }

  /**
   * When the SDK has no additional info the field is left out altogether, and
   * getAdditionalUserInfo in the cloud client then answers null. The user of a completed sign-in
   * is never null, hence the assertion.
   */
  private credentialOf(c: fa.UserCredential): UserCredential {
    const info = fa.getAdditionalUserInfo(c);
    return {
      user: this.userOf(c.user)!,
      ...(info && { additionalUserInfo: { isNewUser: info.isNewUser, providerId: info.providerId } }),
    };
  }

  /** The SDK's user behind one of ours; it must still be the signed-in one. */
  private sdkUser(user: User): fa.User {
    const current = this.auth.currentUser;
    // The uid is compared, not the object, so a User obtained earlier still passes while the same
    // account is signed in. The SDK's current object is what goes back, so the call that follows
    // acts on live credentials.
    if (!current || current.uid !== user.uid) {
      throw new AuthError(
        'user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    }
    return current;
  }

  /**
   * Our references carry only a path and no tie to a database, so the SDK's own reference is built
   * anew for each call.
   */
  private docRef(ref: DocumentReference): fs.DocumentReference {
    return fs.doc(this.db, ref.path);
  }

  /**
   * Constraints are passed on in the order they were added, which matters for orderBy: the first
   * one is the main sort key and later ones break ties. With no constraints the query covers the
   * whole collection.
   */
  private query(q: Query): fs.Query {
    const constraints = q.constraints.map((c) => {
      switch (c.type) {
        case 'where':
          // Firestore refuses instances of classes it does not know, so the compared value is
          // converted just as written data is.
          return fs.where(c.field, c.op, toSdk(this.db, c.value));
        case 'orderBy':
          return fs.orderBy(c.field, c.direction);
        case 'limit':
          return fs.limit(c.limit);
      }
    });
    return fs.query(fs.collection(this.db, q.path), ...constraints);
  }

  // ---- database ----

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    // The reference is built inside guard's callback, here and in the methods below, so an error
    // thrown while building it meets the same handling as one from the service.
    return guard(async () => documentSnapshot(await fs.getDoc(this.docRef(ref))));
  }
  getDocs(q: Query): Promise<QuerySnapshot> {
    return guard(async () => querySnapshot(await fs.getDocs(this.query(q))));
  }
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    // Without options merge is false and the data replaces the whole document; with merge true,
    // fields not named in the data stay.
    return guard(() => fs.setDoc(this.docRef(ref), toSdkData(this.db, data), { merge: options?.merge === true }));
  }
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    // Unlike setDoc, this fails when the document does not exist.
    return guard(() => fs.updateDoc(this.docRef(ref), toSdkData(this.db, data)));
  }
  deleteDoc(ref: DocumentReference): Promise<void> {
    return guard(() => fs.deleteDoc(this.docRef(ref)));
  }
  commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    return guard(() => {
      // The SDK applies a batch atomically and in the order given, so a later write to the same
      // document builds on an earlier one. Nothing is sent before commit.
      const batch = fs.writeBatch(this.db);
      for (const w of writes) {
        if (w.kind === 'delete') batch.delete(this.docRef(w.ref));
        else if (w.kind === 'update') batch.update(this.docRef(w.ref), toSdkData(this.db, w.data));
        else batch.set(this.docRef(w.ref), toSdkData(this.db, w.data), { merge: w.options?.merge === true });
      }
      return batch.commit();
    });
  }
  onDocSnapshot(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    // A listener returns its Unsubscribe, not a promise, so guard does not fit here; errors are
    // mapped one by one and go to the callback. After an error the SDK ends the listener, and a
    // caller who wants more must subscribe again.
    return fs.onSnapshot(
      this.docRef(ref),
      (s) => next(documentSnapshot(s)),
      (e) => error?.(mapError(e)),
    );
  }
  onQuerySnapshot(q: Query, next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    let target: fs.Query;
    // Building a query can throw at once, for example when the SDK rejects a combination of
    // constraints. Callers expect such failures in the error callback, so it is caught here.
    try {
      target = this.query(q);
    } catch (e) {
      const err = mapError(e);
      // Delivered in a microtask, so the caller already holds the returned Unsubscribe when its
      // error callback runs. There is no listener to stop in this case, so that function does
      // nothing.
      void Promise.resolve().then(() => error?.(err));
      return () => undefined;
    }
    return fs.onSnapshot(
      target,
      (s) => next(querySnapshot(s)),
      (e) => error?.(mapError(e)),
    );
  }

  // ---- auth ----

  currentUser(): User | null {
    return this.userOf(this.auth.currentUser);
  }
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guard(async () => this.credentialOf(await fa.createUserWithEmailAndPassword(this.auth, email, password)));
  }
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guard(async () => this.credentialOf(await fa.signInWithEmailAndPassword(this.auth, email, password)));
  }
  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return guard(async () => {
      // Either token may be null but not both, as the SDK rejects a credential with neither. The
      // credential's providerId is not read: it is treated as a Google one.
      const c = fa.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
      return this.credentialOf(await fa.signInWithCredential(this.auth, c));
    });
  }
  signOut(): Promise<void> {
    return guard(() => fa.signOut(this.auth));
  }
  sendPasswordResetEmail(email: string): Promise<void> {
    return guard(() => fa.sendPasswordResetEmail(this.auth, email));
  }
  sendEmailVerification(user: User): Promise<void> {
    return guard(() => fa.sendEmailVerification(this.sdkUser(user)));
  }
  reload(user: User): Promise<void> {
    // The SDK refreshes its user object in place, so the wrapper that userOf keeps for it shows
    // the new values without being replaced.
    return guard(() => fa.reload(this.sdkUser(user)));
  }
  deleteUser(user: User): Promise<void> {
    // Firebase may refuse this when the last sign-in is too long ago; the user must then sign in
    // again first.
    return guard(() => fa.deleteUser(this.sdkUser(user)));
  }
  getIdToken(user: User, forceRefresh?: boolean): Promise<string> {
    // Without forceRefresh the SDK gives its cached token until that nears expiry.
    return guard(() => fa.getIdToken(this.sdkUser(user), forceRefresh));
  }
  onAuthStateChanged(next: (user: User | null) => void): Unsubscribe {
    // Fires with the present state after subscribing, then on sign-in and sign-out. A reload or a
    // token refresh does not fire it.
    return fa.onAuthStateChanged(this.auth, (u) => next(this.userOf(u)));
  }

  // ---- storage ----

  uploadBytes(ref: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<void> {
    return guard(async () => {
      // The storage rules know a file's owner by this metadata alone.
      const owner = this.auth.currentUser?.uid;
      // Each spread adds its key only when there is a value, so a guest's upload carries no owner
      // and a missing content type is left to the SDK.
      await st.uploadBytes(st.ref(this.storage, ref.fullPath), data, {
        ...(metadata?.contentType && { contentType: metadata.contentType }),
        ...(owner && { customMetadata: { owner } }),
      });
    });
  }
  getDownloadURL(ref: StorageReference): Promise<string> {
    return guard(() => st.getDownloadURL(st.ref(this.storage, ref.fullPath)));
  }
  deleteObjectAtURL(url: string): Promise<void> {
    // The SDK reads the bucket and the object's path from a download address.
    return guard(() => st.deleteObject(st.ref(this.storage, url)));
  }

  // ---- messaging ----

  getToken(): Promise<string | null> {
    // No guard is needed, since both platform modules turn a failure to get a token into null.
    return this.push.getToken();
  }
  onMessage(next: (message: RemoteMessage) => void): Unsubscribe {
    return this.push.onMessage(next);
  }
  onNotificationOpenedApp(next: (message: RemoteMessage) => void): Unsubscribe {
    // On the web this never fires and getInitialNotification gives null; only the native module
    // reports opened notifications.
    return this.push.onOpened(next);
  }
  getInitialNotification(): Promise<RemoteMessage | null> {
    return this.push.initial();
  }
  relayBaseUrl(): string {
    return this.relays;
  }
}

/**
 * The order matters: the app first, then auth, then the wait for the stored session, and only then
 * the backend that reads them.
 */
export async function createFirebaseBackend({ options, relayBaseUrl }: FirebaseBackendOptions): Promise<CloudBackend> {
  // An app that already exists, as after a bundle reload, is reused with the options it was made
  // with. Blank optional settings are passed as undefined, so the SDK sees them as not set.
  const app: FirebaseApp =
    getApps().length > 0
      ? getApp()
      : initializeApp({
          apiKey: options.apiKey,
          authDomain: options.authDomain || undefined,
          projectId: options.projectId,
          storageBucket: options.storageBucket || undefined,
          messagingSenderId: options.messagingSenderId || undefined,
          databaseURL: options.databaseURL || undefined,
          appId: appIdOf(options),
        });
  // On native this must be the first use of auth for the app, because the persistence can be
  // chosen only when the auth instance is made.
  const auth = initAuth(app);
  // The stored session is read before the first call, so currentUser is right from the start.
  await auth.authStateReady();
  // Trailing slashes are cut from the relay address, so '/relay//' ends as '/relay' and callers
  // can append a path that starts with a slash.
  return new FirebaseBackend(
    initFirestore(app),
    auth,
    st.getStorage(app),
    messaging(app, options),
    relayBaseUrl.replace(/\/+$/, ''),
  );
}
