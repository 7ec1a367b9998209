// The local backend: the cloud client's API over a Transport to the local cloud's engine.
import type {
  BatchWriteBody,
  HttpResponse,
  Reply,
  RequestBody,
  ResultOf,
  ServerEvent,
  WireDoc,
  WireError,
  WireQuery,
  WireSession,
  WireUser,
} from '../../../localcloud/engine/protocol';
import { AuthError, CloudError, type CloudErrorCode } from '../errors';
import { newDocumentId } from '../index';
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
import { encodeQuery, encodeWrite } from './codec';
import { documentSnapshot, LiveQuery, querySnapshot } from './snapshots';
import type { Transport } from './transport';
import { utf8Decode } from './utf8';

/** Where the session and the device's installation secret are kept. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LocalBackendOptions {
  transport: Transport;
  preferences: KeyValueStore;
  /** The ID token is refreshed when it has less than this left (ms). */
  refreshMarginMs?: number;
  now?: () => number;
  /** Where failures of app callbacks are reported (they never break the stream). */
  onCallbackError?: (error: unknown) => void;
}

export const SESSION_KEY = 'localcloud.session';
/** The device's own secret: the cloud knows its installation by a hash of it, so no other device takes its pushes. */
export const INSTALLATION_KEY = 'localcloud.installationSecret';

const CLOUD_CODES = new Set<CloudErrorCode>([
  'not-found',
  'permission-denied',
  'invalid-argument',
  'unauthenticated',
  'unavailable',
  'already-exists',
  'failed-precondition',
  'resource-exhausted',
  'internal',
]);

/** The cloud did not accept the ID token the request carried. */
function refusedReply(reply: Reply): boolean {
  return !reply.ok && reply.error.kind === 'cloud' && reply.error.code === 'unauthenticated';
}

export function errorOf(e: WireError): Error {
  if (e.kind === 'auth') return new AuthError(e.code, e.message);
  const code = CLOUD_CODES.has(e.code as CloudErrorCode) ? (e.code as CloudErrorCode) : 'internal';
  return new CloudError(code, e.message);
}

/** A signed-in user; reload changes it in place, as the real SDK does. */
class LocalUser implements User {
  uid = '';
  email: string | null = null;
  emailVerified = false;
  displayName: string | null = null;
  photoURL: string | null = null;
  providerId = 'password';

  constructor(u: WireUser) {
    this.assign(u);
  }

  assign(u: WireUser): void {
    this.uid = u.uid;
    this.email = u.email;
    this.emailVerified = u.emailVerified;
    this.displayName = u.displayName;
    this.photoURL = u.photoURL;
    this.providerId = u.providerId;
  }

  toJSON(): WireUser {
    const { uid, email, emailVerified, displayName, photoURL, providerId } = this;
    return { uid, email, emailVerified, displayName, photoURL, providerId };
  }
}

interface Session {
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

interface Subscription {
  id: string;
  target: { doc: string } | { query: WireQuery };
  /** Takes each snapshot event of the listener; tells the app only what changed. */
  take: (event: ServerEvent & { type: 'snapshot' }) => void;
  error?: (e: Error) => void;
}

function isWireUser(u: unknown): u is WireUser {
  const o = u as WireUser;
  return typeof o === 'object' && o !== null && typeof o.uid === 'string' && typeof o.emailVerified === 'boolean';
}

export class LocalBackend implements CloudBackend {
  readonly name = 'local' as const;
  /** Settles once the stored session has been read. */
  readonly ready: Promise<void>;
  private readonly transport: Transport;
  private readonly prefs: KeyValueStore;
  private readonly margin: number;
  private readonly now: () => number;
  private session: Session | null = null;
  private user: LocalUser | null = null;
  private refreshing: Promise<void> | null = null;
  private readonly authListeners = new Set<(u: User | null) => void>();
  private readonly subs = new Map<string, Subscription>();
  private nextSub = 0;
  private readonly messageListeners = new Set<(m: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(m: RemoteMessage) => void>();
  private deviceToken: Promise<string> | null = null;
  private readonly detach: (() => void)[] = [];

  constructor(private readonly options: LocalBackendOptions) {
    this.transport = options.transport;
    this.prefs = options.preferences;
    this.margin = options.refreshMarginMs ?? 5 * 60 * 1000;
    this.now = options.now ?? Date.now;
    this.detach.push(this.transport.onEvent((e) => this.onEvent(e)));
    this.detach.push(this.transport.onReconnect(() => this.onReconnect()));
    this.ready = this.restore();
  }

  /** Stops listening to the transport (the transport itself is the caller's). */
  dispose(): void {
    for (const d of this.detach.splice(0)) d();
    this.subs.clear();
    this.authListeners.clear();
  }

  // ---- plumbing ----

  private async call<K extends keyof ResultOf>(body: RequestBody & { op: K }, withToken = true): Promise<ResultOf[K]> {
    const send = (token: string | null) => this.transport.send({ ...body, token });
    const reply: Reply = withToken ? await this.withSession(send, refusedReply) : await send(null);
    if (!reply.ok) throw errorOf(reply.error);
    return reply.result as ResultOf[K];
  }

  /**
   * Sends with the session's ID token. A token the cloud refuses (signed out elsewhere, a new
   * password, a cloud that no longer knows it) gets one refresh and one retry; when the refresh
   * is refused too, or the retry is, the session is over and the user signed out, as the real SDK
   * does. A refused request changed nothing, so sending it again is safe.
   */
  private async withSession<R>(send: (token: string | null) => Promise<R>, refused: (r: R) => boolean): Promise<R> {
    const token = await this.idToken();
    const first = await send(token);
    if (token === null || !refused(first)) return first;
    // Another request may have refreshed the token meanwhile: then its new token is tried.
    if (this.session?.idToken === token) await this.refresh();
    const renewed = this.session?.idToken ?? null;
    // Signed out by the refresh, or it could not be asked (offline): the refusal stands.
    if (renewed === null || renewed === token) return first;
    const second = await send(renewed);
    if (refused(second) && this.session?.idToken === renewed) await this.clearSession();
    return second;
  }

  private callback(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      (this.options.onCallbackError ?? ((err: unknown) => console.error(err)))(e);
    }
  }

  /** The current ID token, refreshed first when it is close to its end; null for a guest. */
  private async idToken(force = false): Promise<string | null> {
    await this.ready;
    if (!this.session) return null;
    if (force || this.session.expiresAt - this.now() < this.margin) await this.refresh();
    return this.session?.idToken ?? null;
  }

  private refresh(): Promise<void> {
    this.refreshing ??= (async () => {
      const s = this.session;
      if (!s) return;
      let reply: Reply;
      try {
        reply = await this.transport.send({ op: 'refresh', refreshToken: s.refreshToken, token: null });
      } catch {
        return; // Offline: the old token serves while it lasts.
      }
      if (this.session !== s) return;
      if (reply.ok) {
        await this.setSession(reply.result as WireSession);
      } else if (reply.error.kind === 'auth') {
        // Revoked (a new password) or deleted elsewhere: the session is over.
        await this.clearSession();
      }
    })().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async restore(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await this.prefs.getItem(SESSION_KEY);
    } catch {
      return;
    }
    if (!raw) return;
    try {
      const s = JSON.parse(raw) as Session & { user: WireUser };
      if (
        typeof s.idToken !== 'string' ||
        typeof s.refreshToken !== 'string' ||
        typeof s.expiresAt !== 'number' ||
        !isWireUser(s.user)
      ) {
        throw new Error('bad session');
      }
      this.session = { idToken: s.idToken, refreshToken: s.refreshToken, expiresAt: s.expiresAt };
      this.user = new LocalUser(s.user);
    } catch {
      await this.prefs.removeItem(SESSION_KEY).catch(() => undefined);
    }
  }

  private async persist(): Promise<void> {
    try {
      if (this.session && this.user) {
        await this.prefs.setItem(SESSION_KEY, JSON.stringify({ ...this.session, user: this.user.toJSON() }));
      } else {
        await this.prefs.removeItem(SESSION_KEY);
      }
    } catch {
      // The session still works for this run; it is only not kept.
    }
  }

  private async setSession(s: WireSession): Promise<LocalUser> {
    const previous = this.user?.uid ?? null;
    this.session = { idToken: s.idToken, refreshToken: s.refreshToken, expiresAt: s.expiresAt };
    if (this.user && this.user.uid === s.user.uid) this.user.assign(s.user);
    else this.user = new LocalUser(s.user);
    await this.persist();
    if (previous !== s.user.uid) this.authChanged();
    return this.user;
  }

  private async clearSession(): Promise<void> {
    const was = this.user;
    this.session = null;
    this.user = null;
    await this.persist();
    if (was) this.authChanged();
  }

  private authChanged(): void {
    // Live streams follow the caller: each is asked again under the new identity.
    for (const sub of this.subs.values()) void this.sendListen(sub);
    // A device belongs to the user signed in on it, who receives its pushes.
    if (this.user && (this.deviceToken || this.messageListeners.size > 0)) {
      this.deviceToken = null;
      void this.getToken().catch(() => undefined);
    }
    const u = this.user;
    for (const l of [...this.authListeners]) this.callback(() => l(u));
  }

  private credential(user: LocalUser, s: WireSession): UserCredential {
    return { user, additionalUserInfo: { isNewUser: s.isNewUser, providerId: s.user.providerId } };
  }

  // ---- events and live streams ----

  private onEvent(e: ServerEvent): void {
    if (e.type === 'push') {
      const m: RemoteMessage = {
        messageId: e.message.messageId,
        data: e.message.data,
        notification: e.message.notification,
      };
      for (const l of [...this.messageListeners]) this.callback(() => l(m));
      return;
    }
    if (e.type === 'events') return; // transports hand them over one by one
    const sub = this.subs.get(e.listenId);
    if (!sub) return;
    if (e.type === 'listenError') {
      this.subs.delete(sub.id);
      if (sub.error) this.callback(() => sub.error!(errorOf(e.error)));
      return;
    }
    this.callback(() => sub.take(e));
  }

  private onReconnect(): void {
    for (const sub of this.subs.values()) void this.sendListen(sub);
    if (this.deviceToken) {
      this.deviceToken = null;
      void this.getToken().catch(() => undefined);
    }
  }

  private async sendListen(sub: Subscription): Promise<void> {
    let reply: Reply | null;
    let signedIn = false;
    try {
      reply = await this.withSession(
        (token) => {
          signedIn = token !== null;
          if (!this.subs.has(sub.id)) return Promise.resolve(null);
          return this.transport.send({ op: 'listen', listenId: sub.id, target: sub.target, token });
        },
        (r) => r !== null && refusedReply(r),
      );
    } catch {
      return; // Offline: sent again when the connection is back.
    }
    if (!reply) return;
    // A session that ended meanwhile has asked again for every stream, as the signed-out user.
    if (signedIn && this.session === null && refusedReply(reply)) return;
    if (!reply.ok && this.subs.delete(sub.id) && sub.error) {
      const err = errorOf(reply.error);
      this.callback(() => sub.error!(err));
    }
  }

  private subscribe(
    target: Subscription['target'],
    take: Subscription['take'],
    error?: (e: Error) => void,
  ): Unsubscribe {
    const sub: Subscription = { id: `l${++this.nextSub}`, target, take, error };
    this.subs.set(sub.id, sub);
    void this.sendListen(sub);
    return () => {
      if (!this.subs.delete(sub.id)) return;
      this.transport.send({ op: 'unlisten', listenId: sub.id, token: null }).catch(() => undefined);
    };
  }

  // ---- database ----

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return documentSnapshot(await this.call({ op: 'get', path: ref.path }));
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    const query = encodeQuery(q);
    return querySnapshot((await this.call({ op: 'query', query })).docs);
  }

  async setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
    const body = encodeWrite(data);
    await this.call({ op: 'set', path: ref.path, data: body, merge: options?.merge === true });
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    const body = encodeWrite(data);
    await this.call({ op: 'update', path: ref.path, data: body });
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.call({ op: 'delete', path: ref.path });
  }

  async commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    await this.call({
      op: 'batch',
      writes: writes.map((w): BatchWriteBody => {
        if (w.kind === 'delete') return { op: 'delete', path: w.ref.path };
        if (w.kind === 'update') return { op: 'update', path: w.ref.path, data: encodeWrite(w.data) };
        return { op: 'set', path: w.ref.path, data: encodeWrite(w.data), merge: w.options?.merge === true };
      }),
    });
  }

  onDocSnapshot(
    ref: DocumentReference,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe {
    let last: string | null = null;
    return this.subscribe(
      { doc: ref.path },
      (e) => {
        // A reconnect delivers the document again; the app hears of it only when it changed.
        const j = JSON.stringify(e.doc);
        if (j === last) return;
        last = j;
        next(documentSnapshot(e.doc as WireDoc));
      },
      error,
    );
  }

  onQuerySnapshot(q: Query, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    let query: WireQuery;
    try {
      query = encodeQuery(q);
    } catch (e) {
      const err = e as Error;
      Promise.resolve().then(() => error?.(err));
      return () => undefined;
    }
    const live = new LiveQuery(query);
    return this.subscribe(
      { query },
      (e) => {
        const snap = live.apply(e);
        if (snap) next(snap);
      },
      error,
    );
  }

  // ---- auth ----

  currentUser(): User | null {
    return this.user;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    const s = await this.call({ op: 'signUp', email, password }, false);
    return this.credential(await this.setSession(s), s);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    const s = await this.call({ op: 'signIn', email, password }, false);
    return this.credential(await this.setSession(s), s);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.ready;
    if (credential.providerId !== 'google.com') throw new AuthError('invalid-credential', 'Unsupported credential');
    const s = await this.call(
      { op: 'signInWithGoogle', idToken: credential.idToken, accessToken: credential.accessToken },
      false,
    );
    return this.credential(await this.setSession(s), s);
  }

  async signOut(): Promise<void> {
    await this.ready;
    const s = this.session;
    // Ends the session in the cloud too; offline, it still ends here and expires there unused.
    if (s) this.transport.send({ op: 'signOut', refreshToken: s.refreshToken, token: null }).catch(() => undefined);
    await this.clearSession();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call({ op: 'sendPasswordReset', email }, false);
  }

  private requireCurrent(user: User): void {
    if (!this.user || this.user.uid !== user.uid) {
      throw new AuthError(
        'user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    }
  }

  async sendEmailVerification(user: User): Promise<void> {
    await this.ready;
    this.requireCurrent(user);
    await this.call({ op: 'sendEmailVerification' });
  }

  async reload(user: User): Promise<void> {
    await this.ready;
    this.requireCurrent(user);
    let fresh: WireUser;
    try {
      fresh = await this.call({ op: 'getAccount' });
    } catch (e) {
      if (e instanceof AuthError) await this.clearSession();
      throw e;
    }
    if (this.user && this.user.uid === fresh.uid) {
      this.user.assign(fresh);
      if (user instanceof LocalUser && user !== this.user) user.assign(fresh);
      await this.persist();
    }
  }

  async deleteUser(user: User): Promise<void> {
    await this.ready;
    this.requireCurrent(user);
    await this.call({ op: 'deleteAccount' });
    await this.clearSession();
  }

  async getIdToken(user: User, forceRefresh?: boolean): Promise<string> {
    await this.ready;
    this.requireCurrent(user);
    const token = await this.idToken(forceRefresh === true);
    if (!token)
      throw new AuthError(
        'user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    return token;
  }

  onAuthStateChanged(next: (user: User | null) => void): Unsubscribe {
    let live = true;
    void this.ready.then(() => {
      if (!live) return;
      this.authListeners.add(next);
      this.callback(() => next(this.user));
    });
    return () => {
      live = false;
      this.authListeners.delete(next);
    };
  }

  // ---- storage ----

  private async httpCall(method: string, path: string, body?: Uint8Array, contentType?: string): Promise<HttpResponse> {
    const send = (token: string | null) => {
      const headers: { [k: string]: string } = {};
      if (token) headers.authorization = `Bearer ${token}`;
      if (contentType) headers['content-type'] = contentType;
      return this.transport.http({ method, url: path, headers, body });
    };
    const res = await this.withSession(send, (r) => r.status === 401);
    if (res.status >= 200 && res.status < 300) return res;
    let err: WireError = { kind: 'cloud', code: 'internal', message: `HTTP ${res.status}` };
    try {
      const parsed = JSON.parse(typeof res.body === 'string' ? res.body : utf8Decode(res.body));
      if (parsed?.error?.code)
        err = { kind: 'cloud', code: String(parsed.error.code), message: String(parsed.error.message ?? '') };
    } catch {
      // Not JSON: keep the status.
    }
    throw errorOf(err);
  }

  async uploadBytes(ref: StorageReference, data: Uint8Array | Blob, metadata?: UploadMetadata): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : await blobBytes(data);
    const type = metadata?.contentType ?? (data instanceof Uint8Array ? undefined : data.type || undefined);
    await this.httpCall('PUT', `/storage/o/${encodeURIComponent(ref.fullPath)}`, bytes, type);
  }

  async getDownloadURL(ref: StorageReference): Promise<string> {
    return (await this.call({ op: 'downloadUrl', name: ref.fullPath })).url;
  }

  async deleteObjectAtURL(url: string): Promise<void> {
    const prefix = `${this.transport.baseUrl}/storage/o/`;
    if (!url.startsWith(prefix)) throw new CloudError('invalid-argument', `Not a file address of this cloud: ${url}`);
    const encoded = url.slice(prefix.length).split(/[?#]/)[0];
    await this.httpCall('DELETE', `/storage/o/${encoded}`);
  }

  // ---- messaging ----

  async getToken(): Promise<string | null> {
    this.deviceToken ??= (async () => {
      let secret = await this.prefs.getItem(INSTALLATION_KEY).catch(() => null);
      if (!secret) {
        secret = newDocumentId() + newDocumentId();
        await this.prefs.setItem(INSTALLATION_KEY, secret).catch(() => undefined);
      }
      return (await this.call({ op: 'registerDevice', installationSecret: secret })).token;
    })();
    try {
      return await this.deviceToken;
    } catch (e) {
      this.deviceToken = null;
      throw e;
    }
  }

  onMessage(next: (message: RemoteMessage) => void): Unsubscribe {
    this.messageListeners.add(next);
    // Pushes reach a device once it is registered.
    this.getToken().catch(() => undefined);
    return () => this.messageListeners.delete(next);
  }

  onNotificationOpenedApp(next: (message: RemoteMessage) => void): Unsubscribe {
    this.openedListeners.add(next);
    return () => this.openedListeners.delete(next);
  }

  /** For the device's notification layer: the user opened a shown push. */
  notificationOpened(message: RemoteMessage): void {
    for (const l of [...this.openedListeners]) this.callback(() => l(message));
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    return null;
  }

  relayBaseUrl(): string {
    return this.transport.baseUrl;
  }
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  // React Native's Blob has no arrayBuffer(): read it through a FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(new CloudError('invalid-argument', 'The file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}
