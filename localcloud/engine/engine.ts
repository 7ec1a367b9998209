// The local cloud's engine: every service behind one object, with no sockets and no files, so
// the same code runs in-process (tests) and behind the server.
import { Accounts, emailKey, userOf } from './auth';
import { EngineError, cloudError } from './errors';
import { bearer, bodyText, header, json, parseUrl, text } from './http';
import { ABUSE_LIMITS, checkListenerCount, checkQuerySize, checkWriteSize } from './limits';
import { Messaging } from './messaging';
import { authAction, googleChooser } from './pages';
import { autocomplete, geocodeAddress, reverseGeocode } from './places';
import type {
  Connection,
  HttpRequest,
  HttpResponse,
  OutboxMail,
  Reply,
  ReplyResult,
  WireDoc,
  WireMap,
  WireQuery,
  WireUser,
} from './protocol';
import { checkQuery, matchesFilters, runQuery } from './query';
import type { Caller } from './rules';
import { canQuery, canRead, canWrite, mayWriteAt } from './rules';
import { Blobs } from './storage';
import type { Store, StoredDoc } from './store';
import { Signer } from './tokens';
import { checkValue, isDocumentPath, parentOf } from './values';
import { applySet, applyUpdate } from './writes';
import { seedImage } from '../seed/images';
import { legalPage } from '../seed/legal';

export interface EngineOptions {
  store: Store;
  /** Signs ID tokens, refresh tokens, mail codes and the Google stand-in's tokens. */
  secret: string;
  /** Origin the clients reach this engine at (download addresses and mail links), no trailing slash. */
  baseUrl: string;
  /** Clock, ms since the epoch; tests move it to expire tokens. */
  now?: () => number;
  /** Called with each mail put in the outbox (the server prints it); the outbox keeps the most recent. */
  onMail?: (mail: OutboxMail) => void;
  /** scrypt cost parameter N (a power of two); tests lower it to save time. Default 16384. */
  passwordHashCost?: number;
  /** Where unexpected failures are reported; they reach the client only as `internal`. */
  onInternalError?: (error: unknown) => void;
}

export type Approval = 'Accept' | 'Reject';

/** An account as the admin command line lists it. */
export interface AdminUser extends WireUser {
  createdAt: number;
  /** `type` and `isAccountApprovedStatus` of the user's record, when it has them. */
  type: string | null;
  approval: string | null;
}

interface Listener {
  id: string;
  connection: Connection;
  caller: Caller;
  doc?: string;
  query?: WireQuery;
  /** What was last delivered, to send only real changes. */
  lastJson: string;
  lastPaths: Set<string>;
}

function wireDoc(path: string, d: StoredDoc | null): WireDoc {
  return d ? { path, data: d.data, createTime: d.createTime, updateTime: d.updateTime } : { path, data: null };
}

function str(v: unknown, what: string, max = 1500): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > max)
    throw cloudError('invalid-argument', `${what} must be a non-empty text`);
  return v;
}

function docPath(v: unknown): string {
  const path = str(v, 'path', 6000);
  if (!isDocumentPath(path)) throw cloudError('invalid-argument', `Not a document path: ${path}`);
  return path;
}

const denied = (what: string) => cloudError('permission-denied', `Missing or insufficient permissions to ${what}.`);

/** One page of the outbox, oldest first; `next` asks for the page of older mails. */
export interface OutboxPage {
  mails: OutboxMail[];
  next: string | null;
}

export class Engine {
  readonly accounts: Accounts;
  readonly blobs: Blobs;
  readonly messaging: Messaging;
  readonly now: () => number;
  private readonly store: Store;
  private readonly listeners = new Map<Connection, Map<string, Listener>>();
  private readonly docListeners = new Map<string, Set<Listener>>();
  private readonly queryListeners = new Map<string, Set<Listener>>();

  constructor(readonly options: EngineOptions) {
    this.store = options.store;
    this.now = options.now ?? Date.now;
    const signer = new Signer(options.secret);
    this.accounts = new Accounts({
      store: options.store,
      signer,
      now: this.now,
      baseUrl: options.baseUrl,
      scryptN: options.passwordHashCost ?? 16384,
      onMail: options.onMail,
    });
    this.blobs = new Blobs(options.store, options.baseUrl, this.now);
    this.messaging = new Messaging(options.store, this.now);
  }

  // ---- RPC -----------------------------------------------------------------------------------

  /** One RPC request (already parsed JSON, not trusted) from `connection`. Never throws. */
  async handle(request: unknown, connection: Connection): Promise<Reply> {
    const r = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
    const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : -1;
    try {
      if (typeof request !== 'object' || request === null || Array.isArray(request)) {
        throw cloudError('invalid-argument', 'A request must be a JSON object');
      }
      if (r.token !== null && r.token !== undefined && typeof r.token !== 'string') {
        throw cloudError('invalid-argument', 'token must be a text or null');
      }
      const result = await this.dispatch(r, connection);
      return { id, ok: true, result };
    } catch (e) {
      if (e instanceof EngineError) return { id, ok: false, error: e.toWire() };
      this.options.onInternalError?.(e);
      return { id, ok: false, error: { kind: 'cloud', code: 'internal', message: 'Internal error' } };
    }
  }

  private async dispatch(r: Record<string, unknown>, connection: Connection): Promise<ReplyResult> {
    const token = r.token ?? null;
    switch (r.op) {
      case 'get': {
        const caller = this.accounts.caller(token);
        const path = docPath(r.path);
        const d = this.store.getDoc(path);
        if (!canRead(caller, path, d?.data ?? null)) throw denied(`read ${path}`);
        return wireDoc(path, d);
      }
      case 'query': {
        const caller = this.accounts.caller(token);
        checkQuerySize(r.query);
        return { docs: this.runQueryFor(caller, checkQuery(r.query)) };
      }
      case 'set': {
        const caller = this.accounts.caller(token);
        const path = this.writablePath(caller, r);
        if (r.merge !== undefined && typeof r.merge !== 'boolean')
          throw cloudError('invalid-argument', 'merge must be a boolean');
        this.write(caller, path, (before) => applySet(before, r.data, r.merge === true, this.now()));
        return null;
      }
      case 'update': {
        const caller = this.accounts.caller(token);
        const path = this.writablePath(caller, r);
        this.write(caller, path, (before) => {
          if (before === null) throw cloudError('not-found', `No document to update: ${path}`);
          return applyUpdate(before, r.data, this.now());
        });
        return null;
      }
      case 'delete': {
        const caller = this.accounts.caller(token);
        this.write(caller, docPath(r.path), () => null);
        return null;
      }
      case 'listen':
        this.listen(connection, this.accounts.caller(token), r);
        return null;
      case 'unlisten':
        this.unlisten(connection, str(r.listenId, 'listenId', 200));
        return null;
      case 'signUp':
        return this.accounts.signUp(r.email, r.password, connection.address);
      case 'signIn':
        return this.accounts.signIn(r.email, r.password, connection.address);
      case 'signInWithGoogle':
        return this.accounts.signInWithGoogle(r.idToken);
      case 'refresh':
        return this.accounts.refresh(r.refreshToken);
      case 'signOut':
        this.accounts.signOut(r.refreshToken);
        return null;
      case 'getAccount':
        return userOf(this.accounts.requireAccount(token));
      case 'sendEmailVerification':
        this.accounts.sendEmailVerification(token);
        return null;
      case 'sendPasswordReset':
        this.accounts.sendPasswordReset(r.email, connection.address);
        return null;
      case 'deleteAccount':
        this.accounts.deleteAccount(token);
        return null;
      case 'downloadUrl':
        return { url: this.blobs.downloadUrl(this.accounts.caller(token), str(r.name, 'name', 1024)) };
      case 'registerDevice': {
        const { uid } = this.accounts.caller(token);
        if (uid === null) throw cloudError('unauthenticated', 'Sign in to register a device');
        return { token: this.messaging.register(uid, r.installationSecret, connection) };
      }
      default:
        throw cloudError('invalid-argument', `Unknown op: ${String(r.op).slice(0, 40)}`);
    }
  }

  /**
   * The path of a set or an update, once the caller could write there at all and the data is of
   * a size the cloud takes: both are judged before the data is read any further.
   */
  private writablePath(caller: Caller, r: Record<string, unknown>): string {
    const path = docPath(r.path);
    if (!mayWriteAt(caller, path)) throw denied(`write ${path}`);
    checkWriteSize(r.data);
    return path;
  }

  /** `results` shares one run of each query among the listeners told of one change. */
  private runQueryFor(caller: Caller, q: WireQuery, results?: Map<string, StoredDoc[]>): WireDoc[] {
    if (!canQuery(caller, q)) throw denied(`query ${q.collection}`);
    const key = results ? JSON.stringify(q) : '';
    let docs = results?.get(key);
    if (!docs) {
      docs = runQuery(this.store.listDocs(q.collection), q);
      results?.set(key, docs);
    }
    if (!docs.every((d) => canRead(caller, d.path, d.data))) throw denied(`query ${q.collection}`);
    return docs.map((d) => wireDoc(d.path, d));
  }

  /** One write in one transaction, checked against the rules, then told to the listeners. */
  private write(caller: Caller, path: string, next: (before: WireMap | null) => WireMap | null): void {
    this.store.transaction((tx) => {
      const before = tx.getDoc(path);
      const after = next(before?.data ?? null);
      if (!canWrite(caller, path, before?.data ?? null, after)) throw denied(`write ${path}`);
      if (after === null) {
        if (before) tx.deleteDoc(path);
        return;
      }
      const now = this.now();
      tx.putDoc({ path, parent: parentOf(path), data: after, createTime: before?.createTime ?? now, updateTime: now });
    });
    this.changed(path);
  }

  // ---- listeners -----------------------------------------------------------------------------

  private listen(connection: Connection, caller: Caller, r: Record<string, unknown>): void {
    const listenId = str(r.listenId, 'listenId', 200);
    const target = (typeof r.target === 'object' && r.target !== null ? r.target : {}) as Record<string, unknown>;
    const l: Listener = { id: listenId, connection, caller, lastJson: '', lastPaths: new Set() };
    const held = this.listeners.get(connection);
    checkListenerCount(held?.size ?? 0, held?.has(listenId) ?? false);
    if (target.doc !== undefined) l.doc = docPath(target.doc);
    else if (target.query !== undefined) {
      checkQuerySize(target.query);
      l.query = checkQuery(target.query);
    } else throw cloudError('invalid-argument', 'A listener needs a doc or a query');
    // A listener sent again replaces the old one, which ends even when the new one is refused.
    this.unlisten(connection, listenId);
    // Refused at once, as a get or a query would be.
    const first = this.snapshotOf(l);
    let mine = this.listeners.get(connection);
    if (!mine) this.listeners.set(connection, (mine = new Map()));
    mine.set(listenId, l);
    const index = l.doc !== undefined ? this.docListeners : this.queryListeners;
    const key = l.doc ?? l.query!.collection;
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(l);
    this.deliver(l, first);
  }

  private unlisten(connection: Connection, listenId: string): void {
    const mine = this.listeners.get(connection);
    const l = mine?.get(listenId);
    if (!l) return;
    mine!.delete(listenId);
    const index = l.doc !== undefined ? this.docListeners : this.queryListeners;
    const key = l.doc ?? l.query!.collection;
    index.get(key)?.delete(l);
    if (index.get(key)?.size === 0) index.delete(key);
  }

  /** The current state of a listener's target, or the refusal. */
  private snapshotOf(l: Listener, results?: Map<string, StoredDoc[]>): { doc?: WireDoc; docs?: WireDoc[] } {
    if (l.doc !== undefined) {
      const d = this.store.getDoc(l.doc);
      if (!canRead(l.caller, l.doc, d?.data ?? null)) throw denied(`read ${l.doc}`);
      return { doc: wireDoc(l.doc, d) };
    }
    return { docs: this.runQueryFor(l.caller, l.query!, results) };
  }

  private deliver(l: Listener, snap: { doc?: WireDoc; docs?: WireDoc[] }): void {
    const j = JSON.stringify(snap);
    if (j === l.lastJson) return;
    l.lastJson = j;
    l.lastPaths = new Set(snap.docs ? snap.docs.map((d) => d.path) : []);
    l.connection.send({ type: 'snapshot', listenId: l.id, ...snap });
  }

  /** Re-evaluates every listener the change of `path` may concern, access included. */
  private changed(path: string): void {
    const concerned: Listener[] = [...(this.docListeners.get(path) ?? [])];
    const qs = this.queryListeners.get(parentOf(path));
    if (qs) {
      const d = this.store.getDoc(path);
      for (const l of qs) if (l.lastPaths.has(path) || (d && matchesFilters(d, l.query!))) concerned.push(l);
    }
    const results = new Map<string, StoredDoc[]>();
    for (const l of concerned) {
      let snap: { doc?: WireDoc; docs?: WireDoc[] };
      try {
        snap = this.snapshotOf(l, results);
      } catch (e) {
        this.unlisten(l.connection, l.id);
        const error =
          e instanceof EngineError
            ? e.toWire()
            : { kind: 'cloud' as const, code: 'internal', message: 'Internal error' };
        l.connection.send({ type: 'listenError', listenId: l.id, error });
        continue;
      }
      this.deliver(l, snap);
    }
  }

  /** Ends the connection's listeners and unbinds its devices. */
  disconnect(connection: Connection): void {
    for (const id of [...(this.listeners.get(connection)?.keys() ?? [])]) this.unlisten(connection, id);
    this.listeners.delete(connection);
    this.messaging.disconnect(connection);
  }

  // ---- HTTP ----------------------------------------------------------------------------------

  /** The HTTP-shaped endpoints (see protocol.ts). Never throws. */
  async http(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.route(request);
    } catch (e) {
      if (e instanceof EngineError) return httpError(e);
      this.options.onInternalError?.(e);
      return json(500, { error: { code: 'internal', message: 'Internal error' } });
    }
  }

  private async route(req: HttpRequest): Promise<HttpResponse> {
    const url = parseUrl(req.url);
    if (!url) return json(400, { error: { code: 'invalid-argument', message: 'Bad address' } });
    const path = url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    if (path.startsWith('/storage/o/')) {
      let name: string;
      try {
        name = decodeURIComponent(path.slice('/storage/o/'.length));
      } catch {
        return json(400, { error: { code: 'invalid-argument', message: 'Bad object name' } });
      }
      if (method === 'GET') return this.blobs.download(name, url.searchParams.get('token'));
      const caller = this.httpCaller(req);
      if (method === 'PUT' || method === 'POST') {
        const link = this.blobs.put(caller, name, req.body ?? new Uint8Array(), header(req, 'content-type'));
        return json(200, { name, url: link });
      }
      if (method === 'DELETE') {
        this.blobs.delete(caller, name);
        return json(200, {});
      }
      return json(405, { error: { code: 'invalid-argument', message: 'Method not allowed' } });
    }
    if (path === '/fcm/send' && method === 'POST') {
      const sender = this.accounts.accountOfIdToken(bearer(req));
      if (!sender) return text(401, 'Unauthorized');
      // Counted before the body is read, so a flood is turned away cheaply.
      if (!this.messaging.takeSend(sender.uid)) {
        return json(
          429,
          { error: { code: 'resource-exhausted', message: 'Too many pushes from this sender; try again later' } },
          { 'retry-after': '60' },
        );
      }
      let body: unknown;
      try {
        body = JSON.parse(bodyText(req));
      } catch {
        return text(400, 'JSON_PARSING_ERROR: the body is not JSON');
      }
      return json(
        200,
        this.messaging.relay(sender.uid, body, (uid) => this.sharesWith(sender.uid, uid)),
      );
    }
    if (path === '/maps/api/place/autocomplete/json' && method === 'GET') {
      return json(200, autocomplete(url.searchParams.get('input')), { 'access-control-allow-origin': '*' });
    }
    if (path === '/maps/api/geocode/json' && method === 'GET') {
      const latlng = url.searchParams.get('latlng');
      if (latlng !== null) {
        const [lat, lng] = latlng.split(',').map((s) => Number(s.trim()));
        return json(200, reverseGeocode(lat, lng), { 'access-control-allow-origin': '*' });
      }
      return json(200, geocodeAddress(url.searchParams.get('address') ?? ''), { 'access-control-allow-origin': '*' });
    }
    if (path === '/auth/action' && (method === 'GET' || method === 'POST')) return authAction(req, url, this.accounts);
    if (path === '/auth/google' && (method === 'GET' || method === 'POST')) {
      return googleChooser(req, url, this.accounts, this.options.baseUrl);
    }
    if (path.startsWith('/seed/') && method === 'GET') {
      const svg = seedImage(path.slice('/seed/'.length));
      if (svg === null) return text(404, 'Not found');
      return {
        status: 200,
        headers: {
          'content-type': 'image/svg+xml',
          'cache-control': 'public, max-age=86400',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          'access-control-allow-origin': '*',
        },
        body: svg,
      };
    }
    if (path.startsWith('/legal/') && method === 'GET') {
      const page = legalPage(path.slice('/legal/'.length));
      if (page === null) return text(404, 'Not found');
      return {
        status: 200,
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
        body: page,
      };
    }
    return json(404, { error: { code: 'not-found', message: `Nothing at ${method} ${path}` } });
  }

  /**
   * Whether two users share a conversation (a summary on either side) or a booking (either one
   * the consumer): the pushes of the app go to such a partner only.
   */
  private sharesWith(a: string, b: string): boolean {
    if (this.store.getDoc(`users/${a}/chatWith/${b}`) || this.store.getDoc(`users/${b}/chatWith/${a}`)) return true;
    const bookingOf = (consumer: string, provider: string) =>
      this.runQueryFor(
        { uid: consumer },
        {
          collection: 'booking',
          where: [
            { field: 'serviceBookingDetails.consumerID', op: '==', value: consumer },
            { field: 'serviceBookingDetails.serviceBookingDetails.userId', op: '==', value: provider },
          ],
          orderBy: [],
          limit: 1,
        },
      ).length > 0;
    return bookingOf(a, b) || bookingOf(b, a);
  }

  /** The caller of an HTTP request: a guest without a token, refused with a bad one. */
  private httpCaller(req: HttpRequest): Caller {
    return this.accounts.caller(bearer(req));
  }

  // ---- admin (local only: never reachable by a client) ---------------------------------------

  /** The mails kept, oldest first. */
  outbox(): OutboxMail[] {
    return this.store.listOutbox();
  }

  /**
   * The outbox by page, the newest page first and each page oldest first: `page` is the `next` of
   * the page before (none for the newest). A page whose mails were trimmed meanwhile is empty.
   */
  outboxPage(page: string | null, size: number = ABUSE_LIMITS.outboxPageSize): OutboxPage {
    const all = this.store.listOutbox();
    const end = page === null ? all.length : all.findIndex((m) => m.id === page);
    if (end < 0) return { mails: [], next: null };
    const start = Math.max(0, end - Math.max(1, Math.min(size, ABUSE_LIMITS.outboxPageSize)));
    return { mails: all.slice(start, end), next: start > 0 ? all[start].id : null };
  }

  /** The administrator's decision on a provider, which no client may write. */
  setApproval(email: string, status: Approval): 'updated' | 'no-account' | 'no-record' {
    const account = this.store.getAccountByEmail(emailKey(email));
    if (!account) return 'no-account';
    const path = `users/${account.uid}`;
    const d = this.store.getDoc(path);
    if (!d) return 'no-record';
    this.putDocument(path, { ...d.data, isAccountApprovedStatus: status });
    return 'updated';
  }

  users(): AdminUser[] {
    return this.store.listAccounts().map((a) => {
      const data = this.store.getDoc(`users/${a.uid}`)?.data;
      const field = (k: string) => (data && typeof data[k] === 'string' ? (data[k] as string) : null);
      return { ...userOf(a), createdAt: a.createdAt, type: field('type'), approval: field('isAccountApprovedStatus') };
    });
  }

  /** Writes a document past the rules (seed, admin, test set-up); listeners hear of it. */
  putDocument(path: string, data: WireMap): void {
    if (!isDocumentPath(path)) throw cloudError('invalid-argument', `Not a document path: ${path}`);
    checkValue(data);
    this.store.transaction((tx) => {
      const before = tx.getDoc(path);
      const now = this.now();
      tx.putDoc({ path, parent: parentOf(path), data, createTime: before?.createTime ?? now, updateTime: now });
    });
    this.changed(path);
  }

  /** Reads a document past the rules. */
  getDocument(path: string): WireMap | null {
    return this.store.getDoc(path)?.data ?? null;
  }
}

const STATUS: { [code: string]: number } = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 413,
};

function httpError(e: EngineError): HttpResponse {
  return json(STATUS[e.code] ?? 500, { error: { code: e.code, message: e.message } });
}
