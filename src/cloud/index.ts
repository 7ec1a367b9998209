// The app's only door to the cloud services. Shapes follow the Firebase modular SDK.
import { fillRandom } from '../platform/randomValues';
import type {
  AdditionalUserInfo,
  Auth,
  AuthCredential,
  BatchWrite,
  CloudBackend,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  Firestore,
  FirebaseStorage,
  LimitConstraint,
  Messaging,
  OrderByConstraint,
  OrderByDirection,
  Query,
  QuerySnapshot,
  RemoteMessage,
  SetOptions,
  StorageReference,
  Unsubscribe,
  UploadMetadata,
  User,
  UserCredential,
  WhereConstraint,
  WhereFilterOp,
  WriteBatch,
} from './types';

export * from './types';
export { Timestamp } from './timestamp';
export { GeoPoint } from './geopoint';
export { AuthError, CloudError } from './errors';

let current: CloudBackend | null = null;

/** Installs the backend every call below goes to (start-up, or a test's in-process cloud). */
export function setCloudBackend(backend: CloudBackend | null): void {
  current = backend;
}

export function cloudBackend(): CloudBackend {
  if (!current) throw new Error('The cloud backend is not initialised');
  return current;
}

// ---- handles -------------------------------------------------------------------------------

const firestore: Firestore = { kind: 'firestore' };
const authHandle: Auth = {
  kind: 'auth',
  get currentUser() {
    return current ? current.currentUser() : null;
  },
};
const storageHandle: FirebaseStorage = { kind: 'storage' };
const messagingHandle: Messaging = { kind: 'messaging' };

export function getFirestore(): Firestore {
  return firestore;
}
export function getAuth(): Auth {
  return authHandle;
}
export function getStorage(): FirebaseStorage {
  return storageHandle;
}
export function getMessaging(): Messaging {
  return messagingHandle;
}

// ---- references ----------------------------------------------------------------------------

function joinPath(segments: string[]): string[] {
  const parts = segments.flatMap((s) => s.split('/')).filter((s) => s.length > 0);
  if (parts.length !== segments.flatMap((s) => s.split('/')).length) {
    throw new Error(`Invalid path: ${segments.join('/')}`);
  }
  return parts;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random document id, as the real service makes them (20 characters). */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  fillRandom(bytes);
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}

function makeCollection(parts: string[]): CollectionReference {
  if (parts.length % 2 !== 1) throw new Error(`Not a collection path: ${parts.join('/')}`);
  return { type: 'collection', path: parts.join('/'), id: parts[parts.length - 1], constraints: [] };
}

function makeDoc(parts: string[]): DocumentReference {
  if (parts.length % 2 !== 0 || parts.length === 0) {
    throw new Error(`Not a document path: ${parts.join('/')}`);
  }
  return {
    type: 'document',
    path: parts.join('/'),
    id: parts[parts.length - 1],
    parent: makeCollection(parts.slice(0, -1)),
  };
}

export function collection(
  parent: Firestore | DocumentReference,
  path: string,
  ...more: string[]
): CollectionReference {
  const prefix = 'type' in parent && parent.type === 'document' ? [parent.path] : [];
  return makeCollection(joinPath([...prefix, path, ...more]));
}

/** `doc(db, 'users', uid)`, `doc(collectionRef, id)`, or `doc(collectionRef)` for a new id. */
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...more: string[]
): DocumentReference {
  if ('type' in parent && parent.type === 'collection') {
    return makeDoc(joinPath([parent.path, path ?? newDocumentId(), ...more]));
  }
  if (path === undefined) throw new Error('doc() needs a path');
  const prefix = 'type' in parent && parent.type === 'document' ? [parent.path] : [];
  return makeDoc(joinPath([...prefix, path, ...more]));
}

export function where(field: string, op: WhereFilterOp, value: unknown): WhereConstraint {
  return { type: 'where', field, op, value };
}
export function orderBy(field: string, direction: OrderByDirection = 'asc'): OrderByConstraint {
  return { type: 'orderBy', field, direction };
}
export function limit(n: number): LimitConstraint {
  return { type: 'limit', limit: n };
}

export function query(base: Query, ...constraints: (WhereConstraint | OrderByConstraint | LimitConstraint)[]): Query {
  return { type: 'query', path: base.path, constraints: [...base.constraints, ...constraints] };
}

// ---- field values --------------------------------------------------------------------------

export function arrayUnion(...elements: unknown[]): FieldValue {
  return { __fieldValue: 'arrayUnion', elements };
}
export function arrayRemove(...elements: unknown[]): FieldValue {
  return { __fieldValue: 'arrayRemove', elements };
}
export function serverTimestamp(): FieldValue {
  return { __fieldValue: 'serverTimestamp' };
}
export function deleteField(): FieldValue {
  return { __fieldValue: 'delete' };
}
export function isFieldValue(v: unknown): v is FieldValue {
  return typeof v === 'object' && v !== null && '__fieldValue' in v;
}

// ---- database ------------------------------------------------------------------------------

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return cloudBackend().getDoc(ref);
}
export function getDocs(q: Query): Promise<QuerySnapshot> {
  return cloudBackend().getDocs(q);
}
export function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  return cloudBackend().setDoc(ref, data, options);
}
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return cloudBackend().updateDoc(ref, data);
}
export function deleteDoc(ref: DocumentReference): Promise<void> {
  return cloudBackend().deleteDoc(ref);
}

/** Writes that belong together: `commit` stores them all, or none of them. */
export function writeBatch(_db: Firestore): WriteBatch {
  const writes: BatchWrite[] = [];
  let committed = false;
  const batch: WriteBatch = {
    set(ref, data, options) {
      writes.push({ kind: 'set', ref, data, options });
      return batch;
    },
    update(ref, data) {
      writes.push({ kind: 'update', ref, data });
      return batch;
    },
    delete(ref) {
      writes.push({ kind: 'delete', ref });
      return batch;
    },
    async commit() {
      if (committed) throw new Error('A batch is committed once');
      committed = true;
      if (writes.length > 0) await cloudBackend().commitBatch(writes);
    },
  };
  return batch;
}

export function onSnapshot(
  ref: DocumentReference,
  next: (snap: DocumentSnapshot) => void,
  error?: (e: Error) => void,
): Unsubscribe;
export function onSnapshot(q: Query, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
  error?: (e: Error) => void,
): Unsubscribe {
  if (target.type === 'document') {
    return cloudBackend().onDocSnapshot(target, next as (s: DocumentSnapshot) => void, error);
  }
  return cloudBackend().onQuerySnapshot(target, next as (s: QuerySnapshot) => void, error);
}

// ---- auth ----------------------------------------------------------------------------------

export function createUserWithEmailAndPassword(_auth: Auth, email: string, password: string): Promise<UserCredential> {
  return cloudBackend().createUserWithEmailAndPassword(email, password);
}
export function signInWithEmailAndPassword(_auth: Auth, email: string, password: string): Promise<UserCredential> {
  return cloudBackend().signInWithEmailAndPassword(email, password);
}
export function signInWithCredential(_auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  return cloudBackend().signInWithCredential(credential);
}
/** Whether the sign-in that gave `credential` created the account; null when not known. */
export function getAdditionalUserInfo(credential: UserCredential): AdditionalUserInfo | null {
  return credential.additionalUserInfo ?? null;
}
export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com' as const,
  credential(idToken: string | null, accessToken: string | null = null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  },
};
export function signOut(_auth: Auth): Promise<void> {
  return cloudBackend().signOut();
}
export function sendPasswordResetEmail(_auth: Auth, email: string): Promise<void> {
  return cloudBackend().sendPasswordResetEmail(email);
}
export function sendEmailVerification(user: User): Promise<void> {
  return cloudBackend().sendEmailVerification(user);
}
export function reload(user: User): Promise<void> {
  return cloudBackend().reload(user);
}
export function deleteUser(user: User): Promise<void> {
  return cloudBackend().deleteUser(user);
}
export function getIdToken(user: User, forceRefresh?: boolean): Promise<string> {
  return cloudBackend().getIdToken(user, forceRefresh);
}
export function onAuthStateChanged(_auth: Auth, next: (user: User | null) => void): Unsubscribe {
  return cloudBackend().onAuthStateChanged(next);
}

// ---- storage -------------------------------------------------------------------------------

export function ref(_storage: FirebaseStorage, path: string): StorageReference {
  const parts = path.split('/');
  return { fullPath: path, name: parts[parts.length - 1] };
}
export function uploadBytes(r: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<void> {
  return cloudBackend().uploadBytes(r, data, metadata);
}
export function getDownloadURL(r: StorageReference): Promise<string> {
  return cloudBackend().getDownloadURL(r);
}
/** Deletes the object that a download address points to. */
export function deleteObjectAtURL(_storage: FirebaseStorage, url: string): Promise<void> {
  return cloudBackend().deleteObjectAtURL(url);
}

// ---- messaging -----------------------------------------------------------------------------

export function getToken(_messaging: Messaging): Promise<string | null> {
  return cloudBackend().getToken();
}
export function onMessage(_messaging: Messaging, next: (m: RemoteMessage) => void): Unsubscribe {
  return cloudBackend().onMessage(next);
}
export function onNotificationOpenedApp(_messaging: Messaging, next: (m: RemoteMessage) => void): Unsubscribe {
  return cloudBackend().onNotificationOpenedApp(next);
}
export function getInitialNotification(_messaging: Messaging): Promise<RemoteMessage | null> {
  return cloudBackend().getInitialNotification();
}
export function relayBaseUrl(): string {
  return cloudBackend().relayBaseUrl();
}
