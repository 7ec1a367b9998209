// The local cloud's engine: every service behind one object, with no sockets and no files, so
// the same code runs in-process (tests) and behind the server.
import { Accounts, emailKey, userOf } from './auth';
import { EngineError, cloudError } from './errors';
import { bearer, bodyText, formFields, header, json, parseUrl, text } from './http';
import {
  ABUSE_LIMITS,
  checkBatchSize,
  checkListedSize,
  checkListenerCount,
  checkQuerySize,
  checkWriteSize,
  overQueryLimit,
  RateLimiter,
} from './limits';
import { Messaging } from './messaging';
import { authAction, googleChooser } from './pages';
import { autocomplete, geocodeAddress, reverseGeocode } from './places';
import { directions } from './directions';
import { PaymentRelay } from './payments';
import { valueKey } from './indexKeys';
import { docComparator, effectiveOrder, placeOf, type OrderField } from './order';
import type {
  Connection,
  HttpRequest,
  HttpResponse,
  OutboxMail,
  Reply,
  ReplyResult,
  ServerEvent,
  WireDoc,
  WireMap,
  WirePlacedDoc,
  WireQuery,
  WireUser,
} from './protocol';
import { IndexBuilds } from './indexBuilds';
import { checkQuery, indexesToMake, inResult, resultReader, runQuery } from './query';
import { ResultPages } from './resultPages';
import type { Caller } from './rules';
import { canQuery, canRead, canWrite, mayWriteAt, privateFieldsOf, VETTING_IMAGE_FIELDS } from './rules';
import { Blobs } from './storage';
import type { Store, StoredBlob, StoredDoc } from './store';
import { Signer } from './tokens';
import { resultReads, Usage, type UsageReport } from './usage';
import { checkValue, getField, isDocumentPath, parentOf } from './values';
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
  /**
   * Runs the sending of what a change tells other connections' listeners. By default once the
   * reply of the request that made it has gone (setImmediate); in-process tests may go sooner.
   */
  schedule?: (send: () => void) => void;
  /** Messages one user may put into other users' mailboxes a minute (RATES has the default). */
  messagesToOthersPerMinute?: number;
}

export type Approval = 'Accept' | 'Reject';

/** A query's reply whose result is still to be read (see `handleForSending`). */
export interface PagedReply {
  id: number;
  ok: true;
  pages: ResultPages;
}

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
  view?: View;
}

/**
 * The live result of one query, shared by every listener of that query and kept up to date from
 * each changed document alone. With a limit it holds the first `limit` documents of the result.
 */
interface View {
  key: string;
  query: WireQuery;
  order: OrderField[];
  compare: (a: StoredDoc, b: StoredDoc) => number;
  /** In the result's order. */
  docs: StoredDoc[];
  /** The same by path: made at the first change, which many views never see. */
  byPath: Map<string, StoredDoc> | null;
  /** Whether `docs` is the whole result (always, without a limit). */
  complete: boolean;
  listeners: Set<Listener>;
  /** An equality filter that every document of the result meets, by which changes find the view. */
  route: { field: string; key: string } | null;
}

/** The views on one collection: by the value of their equality filter, and the others. */
interface Routes {
  byValue: Map<string, Map<string, Set<View>>>;
  rest: Set<View>;
}

interface Outgoing {
  listener: Listener;
  event: ServerEvent;
  /** What the event costs its listener's user once it is sent. */
  reads: number;
}

function viewKey(q: WireQuery): string {
  return JSON.stringify([
    q.collection,
    q.where.map((f) => [f.field, f.op, f.value]),
    q.orderBy.map((o) => [o.field, o.direction]),
    q.limit ?? null,
  ]);
}

function sameDoc(a: StoredDoc | null, b: StoredDoc | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.createTime === b.createTime && a.updateTime === b.updateTime && JSON.stringify(a.data) === JSON.stringify(b.data)
  );
}

/** How long one turn of sending may hold the engine before requests that came in get their turn. */
const SEND_SLICE_MS = 1;

const defaultSchedule: (send: () => void) => void =
  typeof setImmediate === 'function' ? (send) => void setImmediate(send) : (send) => void setTimeout(send, 0);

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

/** A document write, planned: the path and the new data given the old (null deletes). */
interface PlannedWrite {
  path: string;
  next: (before: WireMap | null) => WireMap | null;
}

/** One page of the outbox, oldest first; `next` asks for the page of older mails. */
export interface OutboxPage {
  mails: OutboxMail[];
  next: string | null;
}

export class Engine {
  readonly accounts: Accounts;
  readonly blobs: Blobs;
  readonly messaging: Messaging;
  readonly payments: PaymentRelay;
  readonly now: () => number;
  /** The billable operations since the engine started. */
  readonly usage: Usage;
  private readonly store: Store;
  private readonly limiter: RateLimiter;
  /** A document as stored, for the rules that look at another one to judge a read. */
  private readonly stored = (path: string) => this.store.getDoc(path)?.data ?? null;
  private readonly listeners = new Map<Connection, Map<string, Listener>>();
  private readonly docListeners = new Map<string, Set<Listener>>();
  /** The indexes of new query shapes, built a part at a time. */
  private readonly indexBuilds: IndexBuilds;
  /** Query results being sent a part at a time, by collection: each hears of every change there. */
  private readonly openPages = new Map<string, Set<ResultPages>>();
  /** Connections that went away, for the requests of theirs that waited meanwhile. */
  private readonly gone = new WeakSet<Connection>();
  /** How many listeners each account and each address holds, and ('') the whole server. */
  private readonly listenersBy = new Map<string, number>();
  private readonly views = new Map<string, View>();
  private readonly routes = new Map<string, Routes>();
  /** Events waiting to be sent, per connection in the order they were made. */
  private readonly outgoing = new Map<Connection, Outgoing[]>();
  private sendPending = false;
  private readonly schedule: (send: () => void) => void;
  /** The look-ups anyone may make (places, geocoding, routes), per address. */
  private readonly lookups: RateLimiter;

  constructor(readonly options: EngineOptions) {
    this.store = options.store;
    this.now = options.now ?? Date.now;
    this.schedule = options.schedule ?? defaultSchedule;
    this.usage = new Usage(this.now());
    this.limiter = new RateLimiter(
      this.now,
      options.messagesToOthersPerMinute === undefined
        ? {}
        : { messagesToOthersPerSender: { max: options.messagesToOthersPerMinute, windowMs: 60_000 } },
    );
    this.lookups = new RateLimiter(this.now);
    this.indexBuilds = new IndexBuilds(options.store);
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
    this.payments = new PaymentRelay(options.store, this.now, (path, before, after) =>
      this.changed(path, before, after, null),
    );
  }

  // ---- RPC -----------------------------------------------------------------------------------

  /** One RPC request (already parsed JSON, not trusted) from `connection`. Never throws. */
  handle(request: unknown, connection: Connection): Promise<Reply> {
    return this.answer(request, connection, false) as Promise<Reply>;
  }

  /**
   * As `handle`, for a front that sends a query's result while it reads it: the reply to a query
   * carries the result's pages, read from the store as the front asks for them, which it must
   * read to the end or close.
   */
  handleForSending(request: unknown, connection: Connection): Promise<Reply | PagedReply> {
    return this.answer(request, connection, true);
  }

  private async answer(request: unknown, connection: Connection, paged: boolean): Promise<Reply | PagedReply> {
    const r = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
    const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : -1;
    try {
      if (typeof request !== 'object' || request === null || Array.isArray(request)) {
        throw cloudError('invalid-argument', 'A request must be a JSON object');
      }
      if (r.token !== null && r.token !== undefined && typeof r.token !== 'string') {
        throw cloudError('invalid-argument', 'token must be a text or null');
      }
      if (paged && r.op === 'query') return { id, ok: true, pages: await this.queryPages(r, true) };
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
        if (!canRead(caller, path, d?.data ?? null, this.stored)) throw denied(`read ${path}`);
        this.usage.count(caller.uid, 'reads', 1);
        return wireDoc(path, d);
      }
      case 'query':
        return { docs: (await this.queryPages(r, false)).all() };
      case 'set':
      case 'update':
      case 'delete': {
        const caller = this.accounts.caller(token);
        this.write(caller, [this.plannedWrite(caller, r)], connection);
        return null;
      }
      case 'batch': {
        const caller = this.accounts.caller(token);
        const writes = r.writes;
        if (!Array.isArray(writes) || writes.length === 0)
          throw cloudError('invalid-argument', 'A batch needs a list of writes');
        checkBatchSize(writes.length);
        const planned = writes.map((w) => {
          if (
            typeof w !== 'object' ||
            w === null ||
            !['set', 'update', 'delete'].includes((w as { op?: unknown }).op as string)
          )
            throw cloudError('invalid-argument', 'Each write of a batch is a set, an update or a delete');
          return this.plannedWrite(caller, w as Record<string, unknown>);
        });
        this.write(caller, planned, connection);
        return null;
      }
      case 'listen':
        await this.listen(connection, this.accounts.caller(token), r);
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
   * A set, an update or a delete, once the caller could write there at all and the data is of a
   * size the cloud takes: both are judged before the data is read any further.
   */
  private plannedWrite(caller: Caller, r: Record<string, unknown>): PlannedWrite {
    const path = docPath(r.path);
    if (r.op === 'delete') return { path, next: () => null };
    if (!mayWriteAt(caller, path)) throw denied(`write ${path}`);
    checkWriteSize(r.data);
    if (r.op === 'set') {
      if (r.merge !== undefined && typeof r.merge !== 'boolean')
        throw cloudError('invalid-argument', 'merge must be a boolean');
      return { path, next: (before) => checkListedSize(path, applySet(before, r.data, r.merge === true, this.now())) };
    }
    return {
      path,
      next: (before) => {
        if (before === null) throw cloudError('not-found', `No document to update: ${path}`);
        return checkListedSize(path, applyUpdate(before, r.data, this.now()));
      },
    };
  }

  /**
   * A query's result, to be read a part at a time; `live` while other requests go on between the
   * parts (each document is then given as it was when the reading began).
   */
  private async queryPages(r: Record<string, unknown>, live: boolean): Promise<ResultPages> {
    const caller = this.accounts.caller(r.token ?? null);
    checkQuerySize(r.query);
    const q = checkQuery(r.query);
    if (!canQuery(caller, q)) throw denied(`query ${q.collection}`);
    await this.indexesFor(q);
    const pages: ResultPages = new ResultPages({
      query: q,
      read: resultReader(this.store, q),
      check: (d) => {
        if (!canRead(caller, d.path, d.data)) throw denied(`query ${q.collection}`);
      },
      onEnd: (given, complete) => {
        if (complete) this.usage.count(caller.uid, 'reads', resultReads(given));
        if (live) this.openPages.get(q.collection)?.delete(pages);
      },
    });
    if (live) {
      let open = this.openPages.get(q.collection);
      if (!open) this.openPages.set(q.collection, (open = new Set()));
      open.add(pages);
    }
    return pages;
  }

  /** Builds the indexes a query of a new shape needs, a part at a time, before it runs. */
  private async indexesFor(q: WireQuery): Promise<void> {
    const missing = indexesToMake(this.store, q);
    if (missing.length > 0) await this.indexBuilds.ready(q.collection, missing);
  }

  private runQueryFor(caller: Caller, q: WireQuery): WireDoc[] {
    if (!canQuery(caller, q)) throw denied(`query ${q.collection}`);
    const docs = runQuery(this.store, q);
    if (!docs.every((d) => canRead(caller, d.path, d.data, this.stored))) throw denied(`query ${q.collection}`);
    return docs.map((d) => wireDoc(d.path, d));
  }

  /**
   * Writes in one transaction, each checked against the rules (a batch stands or falls whole),
   * then told to the listeners: those of the writer's own connection before its reply, as the
   * real SDK shows a write to its own listeners first; the others right after. A rule sees other
   * documents as they were before the batch, or as the whole batch leaves them.
   */
  private write(caller: Caller, writes: readonly PlannedWrite[], origin: Connection): void {
    this.checkMailboxRate(caller, writes);
    let deletes = 0;
    const changes = this.store.transaction((tx) => {
      const before = new Map<string, StoredDoc | null>();
      const after = new Map<string, WireMap | null>();
      deletes = 0;
      for (const { path, next } of writes) {
        if (!before.has(path)) before.set(path, tx.getDoc(path));
        const data = next(after.has(path) ? after.get(path)! : (before.get(path)?.data ?? null));
        if (data === null) deletes += 1;
        after.set(path, data);
      }
      const lookup = (other: string) => (before.has(other) ? before.get(other)?.data : tx.getDoc(other)?.data) ?? null;
      const lookupAfter = (other: string) => (after.has(other) ? after.get(other)! : (tx.getDoc(other)?.data ?? null));
      for (const [path, data] of after) {
        if (!canWrite(caller, path, before.get(path)?.data ?? null, data, lookup, lookupAfter)) {
          throw denied(`write ${path}`);
        }
      }
      return [...after].map(([path, data]): [string, StoredDoc | null, StoredDoc | null] => {
        const was = before.get(path) ?? null;
        if (data === null) {
          if (was) tx.deleteDoc(path);
          return [path, was, null];
        }
        const now = this.now();
        const doc = { path, parent: parentOf(path), data, createTime: was?.createTime ?? now, updateTime: now };
        tx.putDoc(doc);
        return [path, was, doc];
      });
    });
    // Billed as the real database bills a batch: each of its writes and deletes.
    this.usage.count(caller.uid, 'writes', writes.length - deletes);
    this.usage.count(caller.uid, 'deletes', deletes);
    for (const [path, before, after] of changes) this.changed(path, before, after, origin);
  }

  /** One sender's messages into others' mailboxes, counted before any is written. */
  private checkMailboxRate(caller: Caller, writes: readonly PlannedWrite[]): void {
    const uid = caller.uid;
    if (uid === null) return;
    for (const { path } of writes) {
      const s = path.split('/');
      if (s.length === 4 && s[0] === 'chats' && s[2] === 'messages' && s[1] !== uid) {
        if (!this.limiter.take('messagesToOthersPerSender', uid)) {
          throw cloudError('resource-exhausted', 'Too many messages sent of late; try again later');
        }
      }
    }
  }

  // ---- listeners -----------------------------------------------------------------------------

  private async listen(connection: Connection, caller: Caller, r: Record<string, unknown>): Promise<void> {
    const listenId = str(r.listenId, 'listenId', 200);
    const target = (typeof r.target === 'object' && r.target !== null ? r.target : {}) as Record<string, unknown>;
    if (target.doc === undefined && target.query !== undefined) {
      checkQuerySize(target.query);
      const q = checkQuery(target.query);
      // A new shape's indexes are built first; nothing of the listener is decided before.
      if (canQuery(caller, q)) await this.indexesFor(q);
      if (this.gone.has(connection)) return;
    }
    const l: Listener = { id: listenId, connection, caller };
    const held = this.listeners.get(connection);
    if (!held?.has(listenId)) {
      const [account, address] = this.listenerKeys(l).map((k) => (k === null ? 0 : (this.listenersBy.get(k) ?? 0)));
      checkListenerCount({ connection: held?.size ?? 0, account, address, total: this.listenersBy.get('') ?? 0 });
    }
    let query: WireQuery | undefined;
    if (target.doc !== undefined) l.doc = docPath(target.doc);
    else if (target.query !== undefined) {
      checkQuerySize(target.query);
      query = checkQuery(target.query);
    } else throw cloudError('invalid-argument', 'A listener needs a doc or a query');
    // A listener sent again replaces the old one, which ends even when the new one is refused.
    this.unlisten(connection, listenId);
    // Refused at once, as a get or a query would be.
    let first: { doc: WireDoc } | { docs: WireDoc[] };
    if (l.doc !== undefined) {
      const d = this.store.getDoc(l.doc);
      if (!canRead(caller, l.doc, d?.data ?? null, this.stored)) throw denied(`read ${l.doc}`);
      first = { doc: wireDoc(l.doc, d) };
    } else {
      if (!canQuery(caller, query!)) throw denied(`query ${query!.collection}`);
      const view = this.views.get(viewKey(query!)) ?? this.makeView(query!);
      if (!view.docs.every((d) => canRead(caller, d.path, d.data, this.stored)))
        throw denied(`query ${query!.collection}`);
      l.view = view;
      first = { docs: view.docs.map((d) => wireDoc(d.path, d)) };
    }
    this.usage.count(caller.uid, 'reads', 'doc' in first ? 1 : resultReads(first.docs.length));
    let mine = this.listeners.get(connection);
    if (!mine) this.listeners.set(connection, (mine = new Map()));
    mine.set(listenId, l);
    this.countListener(l, 1);
    if (l.view) this.attach(l.view, l);
    else {
      let set = this.docListeners.get(l.doc!);
      if (!set) this.docListeners.set(l.doc!, (set = new Set()));
      set.add(l);
    }
    connection.send({ type: 'snapshot', listenId, ...first });
  }

  private unlisten(connection: Connection, listenId: string): void {
    const mine = this.listeners.get(connection);
    const l = mine?.get(listenId);
    if (!l) return;
    mine!.delete(listenId);
    this.countListener(l, -1);
    if (l.view) {
      this.detach(l.view, l);
      return;
    }
    const set = this.docListeners.get(l.doc!);
    set?.delete(l);
    if (set?.size === 0) this.docListeners.delete(l.doc!);
  }

  /** What a listener counts against beside its connection: its account, its address (and '' the whole server). */
  private listenerKeys(l: Listener): [string | null, string | null] {
    return [
      l.caller.uid === null ? null : `account ${l.caller.uid}`,
      l.connection.address === undefined ? null : `address ${l.connection.address}`,
    ];
  }

  private countListener(l: Listener, by: 1 | -1): void {
    for (const key of [...this.listenerKeys(l), '']) {
      if (key === null) continue;
      const n = (this.listenersBy.get(key) ?? 0) + by;
      if (n > 0) this.listenersBy.set(key, n);
      else this.listenersBy.delete(key);
    }
  }

  private makeView(query: WireQuery): View {
    const order = effectiveOrder(query);
    const docs = runQuery(this.store, query);
    const eq = query.where.find((f) => f.op === '==');
    return {
      key: viewKey(query),
      query,
      order,
      compare: docComparator(order),
      docs,
      byPath: null,
      complete: query.limit === undefined || docs.length < query.limit,
      listeners: new Set(),
      route: eq ? { field: eq.field, key: valueKey(eq.value) } : null,
    };
  }

  private attach(view: View, l: Listener): void {
    view.listeners.add(l);
    if (view.listeners.size > 1) return;
    this.views.set(view.key, view);
    let routes = this.routes.get(view.query.collection);
    if (!routes) this.routes.set(view.query.collection, (routes = { byValue: new Map(), rest: new Set() }));
    if (!view.route) {
      routes.rest.add(view);
      return;
    }
    let byKey = routes.byValue.get(view.route.field);
    if (!byKey) routes.byValue.set(view.route.field, (byKey = new Map()));
    let set = byKey.get(view.route.key);
    if (!set) byKey.set(view.route.key, (set = new Set()));
    set.add(view);
  }

  private detach(view: View, l: Listener): void {
    view.listeners.delete(l);
    if (view.listeners.size > 0) return;
    this.views.delete(view.key);
    const routes = this.routes.get(view.query.collection)!;
    if (view.route) {
      const byKey = routes.byValue.get(view.route.field)!;
      const set = byKey.get(view.route.key)!;
      set.delete(view);
      if (set.size === 0) byKey.delete(view.route.key);
      if (byKey.size === 0) routes.byValue.delete(view.route.field);
    } else {
      routes.rest.delete(view);
    }
    if (routes.byValue.size === 0 && routes.rest.size === 0) this.routes.delete(view.query.collection);
  }

  /** The views a change of a document in `collection` may concern: found by its old or new values. */
  private viewsConcerned(collection: string, before: StoredDoc | null, after: StoredDoc | null): Set<View> {
    const routes = this.routes.get(collection);
    if (!routes) return new Set();
    const out = new Set(routes.rest);
    for (const [field, byKey] of routes.byValue) {
      for (const d of [before, after]) {
        const v = d ? getField(d.data, field) : undefined;
        if (v === undefined) continue;
        for (const view of byKey.get(valueKey(v)) ?? []) out.add(view);
      }
    }
    return out;
  }

  /**
   * Brings a view up to date with one changed document; returns what its listeners must hear
   * (the documents added or changed, with their new places, and the paths that left), if anything.
   */
  private applyChange(
    view: View,
    path: string,
    after: StoredDoc | null,
  ): { docs: WirePlacedDoc[]; removed: string[] } | null {
    const { docs, compare } = view;
    const byPath = (view.byPath ??= new Map(docs.map((d) => [d.path, d])));
    const old = byPath.get(path);
    const fits = after !== null && inResult(after, view.query, view.order);
    if (!old && !fits) return null;
    // Documents whose membership may change: this one, those pushed past the limit, those filling up.
    const pushedOut = new Set<string>();
    const filledIn = new Set<string>();
    if (old) {
      docs.splice(placeOf(docs, old, compare), 1);
      byPath.delete(path);
    }
    if (fits) {
      const at = placeOf(docs, after, compare);
      // Past the last document of an incomplete view, others may come first: the filling-up decides.
      if (at < docs.length || view.complete) {
        docs.splice(at, 0, after);
        byPath.set(path, after);
      }
    }
    const limit = view.query.limit;
    if (limit !== undefined) {
      while (docs.length > limit) {
        const last = docs.pop()!;
        byPath.delete(last.path);
        pushedOut.add(last.path);
        view.complete = false;
      }
      if (docs.length < limit && !view.complete) {
        const want = limit - docs.length;
        const more = runQuery(this.store, view.query, { after: docs[docs.length - 1], limit: want });
        for (const d of more) {
          docs.push(d);
          byPath.set(d.path, d);
          filledIn.add(d.path);
        }
        if (more.length < want) view.complete = true;
      }
    }
    const placed: WirePlacedDoc[] = [];
    const removed: string[] = [];
    for (const p of new Set([path, ...pushedOut, ...filledIn])) {
      const wasIn = p === path ? old !== undefined : pushedOut.has(p);
      const d = byPath.get(p);
      if (!d) {
        if (wasIn) removed.push(p);
      } else if (!wasIn || p === path) {
        placed.push({ ...wireDoc(p, d), index: placeOf(docs, d, compare) });
      }
    }
    if (placed.length === 0 && removed.length === 0) return null;
    placed.sort((a, b) => a.index - b.index);
    return { docs: placed, removed };
  }

  /** Tells every listener the change of `path` concerns, access included. */
  private changed(path: string, before: StoredDoc | null, after: StoredDoc | null, origin: Connection | null): void {
    if (sameDoc(before, after)) return;
    for (const pages of this.openPages.get(parentOf(path)) ?? []) pages.changed(path, before);
    for (const l of [...(this.docListeners.get(path) ?? [])]) {
      if (!canRead(l.caller, path, after?.data ?? null, this.stored)) this.fail(l, denied(`read ${path}`));
      // A deleted document costs its listeners nothing.
      else this.post(l, { type: 'snapshot', listenId: l.id, doc: wireDoc(path, after) }, after ? 1 : 0);
    }
    for (const view of this.viewsConcerned(parentOf(path), before, after)) {
      let change: ReturnType<Engine['applyChange']>;
      try {
        change = this.applyChange(view, path, after);
      } catch (e) {
        // The write is committed and must be answered as such; only this view's listeners end.
        this.options.onInternalError?.(e);
        for (const l of [...view.listeners]) this.fail(l, cloudError('internal', 'Internal error'));
        continue;
      }
      if (!change) continue;
      // Every document added or changed is a read, and so is this one when a change took it out.
      const reads = change.docs.length + (after !== null && change.removed.includes(path) ? 1 : 0);
      for (const l of [...view.listeners]) {
        if (!change.docs.every((d) => canRead(l.caller, d.path, d.data, this.stored))) {
          this.fail(l, denied(`query ${view.query.collection}`));
          continue;
        }
        this.post(l, { type: 'snapshot', listenId: l.id, delta: true, ...change }, reads);
      }
    }
    if (origin) this.sendTo(origin);
    this.sendLater();
  }

  private sendLater(): void {
    if (this.outgoing.size === 0 || this.sendPending) return;
    this.sendPending = true;
    this.schedule(() => {
      this.sendPending = false;
      this.sendWaiting();
    });
  }

  /**
   * Sends what waits, connection by connection, for a slice of time; then lets the requests that
   * came in meanwhile run before the rest. Their events join the queues still waiting, so under
   * load a connection gets several events in one message rather than one message each.
   */
  private sendWaiting(): void {
    const until = performance.now() + SEND_SLICE_MS;
    for (const c of this.outgoing.keys()) {
      this.sendTo(c);
      if (performance.now() > until) break;
    }
    this.sendLater();
  }

  /** Ends a listener that may no longer see its target. */
  private fail(l: Listener, e: EngineError): void {
    this.unlisten(l.connection, l.id);
    this.post(l, { type: 'listenError', listenId: l.id, error: e.toWire() }, 0);
  }

  private post(listener: Listener, event: ServerEvent, reads: number): void {
    let queue = this.outgoing.get(listener.connection);
    if (!queue) this.outgoing.set(listener.connection, (queue = []));
    queue.push({ listener, event, reads });
  }

  /** Sends what waits for a connection, leaving out what a listener ended or replaced since. */
  private sendTo(connection: Connection): void {
    const queue = this.outgoing.get(connection);
    if (!queue) return;
    this.outgoing.delete(connection);
    const mine = this.listeners.get(connection);
    const sent = queue.filter(({ listener, event }) => {
      const now = mine?.get(listener.id);
      return event.type === 'listenError' ? now === undefined : now === listener;
    });
    if (sent.length === 0) return;
    // Counted as sent: what a listener ended or replaced meanwhile never reaches anyone.
    for (const o of sent) this.usage.count(o.listener.caller.uid, 'reads', o.reads);
    const events = sent.map((o) => o.event);
    try {
      connection.send(events.length === 1 ? events[0] : { type: 'events', events });
    } catch (e) {
      this.options.onInternalError?.(e);
    }
  }

  /** Ends the connection's listeners and unbinds its devices. */
  disconnect(connection: Connection): void {
    this.gone.add(connection);
    for (const id of [...(this.listeners.get(connection)?.keys() ?? [])]) this.unlisten(connection, id);
    this.listeners.delete(connection);
    this.outgoing.delete(connection);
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
      if (method === 'GET') {
        const file = this.blobs.download(name, url.searchParams.get('token'));
        // Anyone holding the address downloads: no user to count it to.
        if (file.status === 200) this.usage.count(null, 'bytesDown', Number(file.headers['content-length']));
        return file;
      }
      const caller = this.httpCaller(req);
      if (method === 'PUT' || method === 'POST') {
        const bytes = req.body ?? new Uint8Array();
        const link = this.blobs.put(caller, name, bytes, header(req, 'content-type'));
        this.usage.count(caller.uid, 'bytesUp', bytes.length);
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
      // The look-ups' indexes are built first, a part at a time, as for any query of a new shape.
      for (const q of tookPartQueries('', sender.uid)) await this.indexesFor(q);
      return json(
        200,
        this.messaging.relay(
          sender.uid,
          body,
          (uid) => this.tookPart(uid, sender.uid),
          (uid) => {
            // The owner's account details hold it; a record not yet moved holds it itself.
            const token =
              this.store.getDoc(`users/${uid}/private/account`)?.data.token ??
              this.store.getDoc(`users/${uid}`)?.data.token;
            return typeof token === 'string' && token !== '' ? token : null;
          },
        ),
      );
    }
    if (path.startsWith('/v1/') && method === 'POST') {
      const payer = this.accounts.accountOfIdToken(bearer(req));
      if (!payer) {
        return json(401, { error: { type: 'invalid_request_error', message: 'Sign in to pay.' } });
      }
      const fields = formFields(req);
      if (path === '/v1/payment_intents') return this.payments.createIntent(payer.uid, fields);
      if (path === '/v1/refunds') return this.payments.refund(payer.uid, fields);
      const confirm = /^\/v1\/payment_intents\/([^/]+)\/confirm$/.exec(path);
      if (confirm) return this.payments.confirm(payer.uid, confirm[1], fields);
    }
    if (
      path.startsWith('/maps/api/') &&
      method === 'GET' &&
      !this.lookups.take('mapLookupsPerAddress', req.remoteAddress)
    ) {
      return json(200, overQueryLimit(path), { 'access-control-allow-origin': '*' });
    }
    if (path === '/maps/api/directions/json' && method === 'GET') {
      return json(200, directions(url.searchParams), { 'access-control-allow-origin': '*' });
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
   * Whether `who` took part in something with `sender`, by what only `who` or the rules vouch
   * for: a booking between the two (made under the booking rules), or a message `who` sent to
   * `sender` (in the sender's mailbox, where only `who` can write one from `who`).
   */
  private tookPart(who: string, sender: string): boolean {
    return tookPartQueries(who, sender).some((q) => runQuery(this.store, q).length > 0);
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

  /** The billable operations since start, each user with the address of its account. */
  usageReport(): UsageReport {
    return this.usage.report((uid) => this.store.getAccount(uid)?.email ?? null);
  }

  users(): AdminUser[] {
    return this.store.listAccounts().map((a) => {
      const data = this.store.getDoc(`users/${a.uid}`)?.data;
      const field = (k: string) => (data && typeof data[k] === 'string' ? (data[k] as string) : null);
      return { ...userOf(a), createdAt: a.createdAt, type: field('type'), approval: field('isAccountApprovedStatus') };
    });
  }

  /**
   * Moves what every public user record still holds of its owner's private fields (written before
   * they were split) to the owner's account and contact details; what those hold already stays.
   * How many records moved.
   */
  movePrivateFields(): number {
    let moved = 0;
    for (
      let page: StoredDoc[], after: string | undefined;
      (page = this.store.listDocs('users', { after, limit: 500 })).length > 0;
    ) {
      for (const d of page) {
        const { account, contact } = privateFieldsOf(d.data);
        if (Object.keys(account).length + Object.keys(contact).length === 0) continue;
        const kept = { ...d.data };
        for (const k of [...Object.keys(account), ...Object.keys(contact)]) delete kept[k];
        for (const [part, fields] of [
          ['account', account],
          ['contact', contact],
        ] as const) {
          const path = `${d.path}/private/${part}`;
          this.putDocument(path, { ...fields, ...(this.getDocument(path) ?? {}) });
        }
        this.putDocument(d.path, kept);
        moved += 1;
      }
      after = page[page.length - 1].path;
    }
    return moved;
  }

  /** A provider's vetting images, by the address its account details (or a record not yet moved) hold. */
  vettingFiles(email: string): { field: string; address: string; name: string | null; blob: StoredBlob | null }[] {
    const account = this.store.getAccountByEmail(emailKey(email));
    if (!account) return [];
    const held = {
      ...(this.getDocument(`users/${account.uid}`) ?? {}),
      ...(this.getDocument(`users/${account.uid}/private/account`) ?? {}),
    };
    return VETTING_IMAGE_FIELDS.flatMap((field) => {
      const address = held[field];
      if (typeof address !== 'string' || address === '') return [];
      const m = /\/storage\/o\/([^/?#]+)/.exec(address);
      let name: string | null = null;
      try {
        name = m ? decodeURIComponent(m[1]) : null;
      } catch {
        name = null;
      }
      return [{ field, address, name, blob: name ? this.store.getBlob(name) : null }];
    });
  }

  /** Writes a document past the rules (seed, admin, test set-up); listeners hear of it. */
  putDocument(path: string, data: WireMap): void {
    if (!isDocumentPath(path)) throw cloudError('invalid-argument', `Not a document path: ${path}`);
    checkValue(data);
    const [before, after] = this.store.transaction((tx): [StoredDoc | null, StoredDoc] => {
      const before = tx.getDoc(path);
      const now = this.now();
      const after = { path, parent: parentOf(path), data, createTime: before?.createTime ?? now, updateTime: now };
      tx.putDoc(after);
      return [before, after];
    });
    this.changed(path, before, after, null);
  }

  /** Reads a document past the rules. */
  getDocument(path: string): WireMap | null {
    return this.store.getDoc(path)?.data ?? null;
  }
}

/**
 * What tells that `who` took part with `sender`: a message `who` sent to `sender` (in the
 * sender's mailbox, where only `who` can write one from `who`), a booking between the two.
 */
function tookPartQueries(who: string, sender: string): WireQuery[] {
  const q = (collection: string, where: [string, string][]): WireQuery => ({
    collection,
    where: where.map(([field, value]) => ({ field, op: '==' as const, value })),
    orderBy: [],
    limit: 1,
  });
  const consumer = 'serviceBookingDetails.consumerID';
  const provider = 'serviceBookingDetails.serviceBookingDetails.userId';
  return [
    q(`chats/${sender}/messages`, [['senderId', who]]),
    q('booking', [
      [consumer, sender],
      [provider, who],
    ]),
    q('booking', [
      [consumer, who],
      [provider, sender],
    ]),
  ];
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
