// The contract of the cloud client. App code imports only from `src/cloud` (index.ts), whose
// functions keep the shapes of the Firebase modular SDK so the firebase backend stays a thin
// pass-through. Both backends implement `CloudBackend`.

export type DocumentData = { [field: string]: unknown };

export type WhereFilterOp = '==' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains' | 'array-contains-any';
export type OrderByDirection = 'asc' | 'desc';

/** Handle of the database; passed first as in the modular SDK. */
export interface Firestore {
  readonly kind: 'firestore';
}

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  /** Slash-separated, e.g. `users/abc/chatWith/def`. */
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface QueryConstraint {
  readonly type: 'where' | 'orderBy' | 'limit';
}
export interface WhereConstraint extends QueryConstraint {
  readonly type: 'where';
  readonly field: string;
  readonly op: WhereFilterOp;
  readonly value: unknown;
}
export interface OrderByConstraint extends QueryConstraint {
  readonly type: 'orderBy';
  readonly field: string;
  readonly direction: OrderByDirection;
}
export interface LimitConstraint extends QueryConstraint {
  readonly type: 'limit';
  readonly limit: number;
}

export interface Query {
  readonly type: 'query' | 'collection';
  /** Path of the collection queried. */
  readonly path: string;
  readonly constraints: readonly (WhereConstraint | OrderByConstraint | LimitConstraint)[];
}

export interface CollectionReference extends Query {
  readonly type: 'collection';
  readonly id: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** undefined when the document does not exist. */
  data(): DocumentData | undefined;
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/**
 * One change since the previous snapshot of a listener (the first one: every document, added).
 * Indexes are as the result stood just before this change and just after it, the earlier
 * changes of the list applied; -1 where the document is not in the result.
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void;
  /** Removals first, then additions, then modifications, each in the query's order. */
  docChanges(): DocumentChange[];
}

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

/** A signed-in account as the app sees it. */
export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerId: string;
}

export interface UserCredential {
  readonly user: User;
  /** Whether this sign-in created the account (read with `getAdditionalUserInfo`). */
  readonly additionalUserInfo?: AdditionalUserInfo;
}

export interface AdditionalUserInfo {
  readonly isNewUser: boolean;
  readonly providerId: string | null;
}

export interface Auth {
  readonly kind: 'auth';
  readonly currentUser: User | null;
}

/** What credential sign-in accepts (Google). */
export interface AuthCredential {
  readonly providerId: 'google.com';
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface FirebaseStorage {
  readonly kind: 'storage';
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface Messaging {
  readonly kind: 'messaging';
}

/** A push as received by the device. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: { [key: string]: string };
  readonly notification?: { title?: string; body?: string };
}

/** A value written in place of a field: array union/remove, server time, field deletion. */
export interface FieldValue {
  readonly __fieldValue: 'arrayUnion' | 'arrayRemove' | 'serverTimestamp' | 'delete';
  readonly elements?: readonly unknown[];
}

/** One write of a batch. */
export type BatchWrite =
  | { kind: 'set'; ref: DocumentReference; data: DocumentData; options?: SetOptions }
  | { kind: 'update'; ref: DocumentReference; data: DocumentData }
  | { kind: 'delete'; ref: DocumentReference };

/** Writes gathered to be committed together: all of them land, or none does. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** What each backend offers; the modular functions of index.ts delegate to the current one. */
export interface CloudBackend {
  readonly name: 'local' | 'firebase';
  // database
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  /** Commits the writes in one transaction; none of them lands when one fails. */
  commitBatch(writes: readonly BatchWrite[]): Promise<void>;
  onDocSnapshot(
    ref: DocumentReference,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe;
  onQuerySnapshot(query: Query, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  // auth
  currentUser(): User | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(user: User): Promise<void>;
  reload(user: User): Promise<void>;
  deleteUser(user: User): Promise<void>;
  getIdToken(user: User, forceRefresh?: boolean): Promise<string>;
  onAuthStateChanged(next: (user: User | null) => void): Unsubscribe;
  // storage
  uploadBytes(ref: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<void>;
  getDownloadURL(ref: StorageReference): Promise<string>;
  deleteObjectAtURL(url: string): Promise<void>;
  // messaging
  getToken(): Promise<string | null>;
  onMessage(next: (message: RemoteMessage) => void): Unsubscribe;
  onNotificationOpenedApp(next: (message: RemoteMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<RemoteMessage | null>;
  /** Base address of the backend's HTTP relays (push, payment, places, geocoding). */
  relayBaseUrl(): string;
}
