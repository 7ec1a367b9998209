// What one client may ask of the cloud, checked where a request comes in and before any costly
// work, so no single request can freeze, bloat or take over the server. The real services'
// documented figures where they publish one; our own elsewhere.
import { Buffer } from 'node:buffer';

import { authError, cloudError } from './errors';
import type { WireMap } from './protocol';
import { parentOf } from './values';

export const ABUSE_LIMITS = {
  /** Fields and array elements in one write (ours: the real database indexes at most 40,000 entries per document). */
  maxValuesPerWrite: 20_000,
  /** Writes in one batch (the real database's own limit). */
  maxWritesPerBatch: 500,
  /** Filters in one query, and order clauses (ours). */
  maxFiltersPerQuery: 100,
  maxOrdersPerQuery: 100,
  /** Live listeners one connection may hold (ours: the real service advises at most 100 per client). */
  maxListenersPerConnection: 100,
  /** And one account over all its connections, one address, and the whole server (ours). */
  maxListenersPerAccount: 500,
  maxListenersPerAddress: 1000,
  maxListeners: 20_000,
  /** Bytes waiting to go out on one socket before it is closed as too slow (ours). */
  maxSendQueueBytes: 16 * 1024 * 1024,
  /** Recipients of one push request (each looked up by the relay), and the data and notification together. */
  maxPushRecipients: 5,
  maxPushPayloadBytes: 4096,
  /** The outbox keeps the most recent mails, and lists them by page. */
  outboxKeep: 1000,
  outboxPageSize: 100,
  /** Sessions one account keeps (the least recently used goes first), and how long one may sit idle. */
  maxSessionsPerAccount: 50,
  sessionIdleMs: 30 * 24 * 60 * 60 * 1000,
} as const;

export interface ReadRate {
  messagesPerSecond: number;
  messageBurst: number;
  bytesPerSecond: number;
  byteBurst: number;
}

/**
 * What one connection may make the server read (ours): past it, the server stops reading that
 * connection for a while, so one client flooding at full speed gets its share and no more. The
 * bursts leave an app's start (a few dozen requests, a few documents of 1 MiB) untouched.
 */
export const READ_RATES = {
  /** One WebSocket: requests (a search among thousands of providers asks some 500 at once). */
  socket: { messagesPerSecond: 5000, messageBurst: 5000, bytesPerSecond: 4 * 1024 * 1024, byteBurst: 16 * 1024 * 1024 },
  /** One HTTP connection: requests and their bodies (an upload of 10 MiB fits the burst). */
  http: { messagesPerSecond: 100, messageBurst: 200, bytesPerSecond: 8 * 1024 * 1024, byteBurst: 24 * 1024 * 1024 },
} satisfies { [name: string]: ReadRate };

/** A token bucket of messages and bytes for one connection. */
export class ReadBudget {
  private messages: number;
  private bytes: number;
  private at: number;

  constructor(
    private readonly rate: ReadRate,
    private readonly now: () => number = Date.now,
  ) {
    this.messages = rate.messageBurst;
    this.bytes = rate.byteBurst;
    this.at = now();
  }

  /** Counts one message of `size` bytes; how long (ms) to stop reading before the next, 0 for not at all. */
  take(size: number): number {
    const now = this.now();
    const s = (now - this.at) / 1000;
    this.at = now;
    this.messages = Math.min(this.rate.messageBurst, this.messages + s * this.rate.messagesPerSecond) - 1;
    this.bytes = Math.min(this.rate.byteBurst, this.bytes + s * this.rate.bytesPerSecond) - size;
    const wait = Math.max(-this.messages / this.rate.messagesPerSecond, -this.bytes / this.rate.bytesPerSecond);
    return wait > 0 ? Math.ceil(wait * 1000) : 0;
  }
}

/** How many keys the counters keep at most, so a flood of new keys cannot grow them without end. */
const MAX_KEYS = 20_000;

/**
 * The server's time and the bytes it reads, shared out between those who use it (ours): each
 * account over all its connections, each network address, and on loopback the signed-out callers
 * together. A key's share is the server's time over the keys that used it in the last second, so
 * that one user alone has all of it, never less than a floor; past its share and a short burst,
 * its connections are not read for a while: slowed, never cut off.
 */
export const WORK_BUDGET = {
  /** The server's own time, ms per second. */
  msPerSecond: 1000,
  /** The least share of one key, however many use the server at once. */
  minShareMsPerSecond: 100,
  /** What one key may use at once past its share. */
  burstMs: 200,
  /** Bytes one key may make the server read, a second and at once (an upload of 10 MiB fits). */
  bytesPerSecond: 8 * 1024 * 1024,
  byteBurst: 24 * 1024 * 1024,
  /** A key that used the server this recently shares it. */
  activeMs: 1000,
} as const;

interface Allowance {
  ms: number;
  bytes: number;
  at: number;
}

export class WorkBudgets {
  private readonly allowances = new Map<string, Allowance>();
  private active = 0;
  private countedAt = -Infinity;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** How many keys used the server in the last second; the others are forgotten (their allowance is full again). */
  private sharers(now: number): number {
    if (now - this.countedAt < 100) return this.active;
    this.countedAt = now;
    for (const [key, a] of this.allowances) if (now - a.at > WORK_BUDGET.activeMs) this.allowances.delete(key);
    this.active = this.allowances.size;
    return this.active;
  }

  private allowance(key: string, now: number, share: number): Allowance {
    let a = this.allowances.get(key);
    if (!a) {
      a = { ms: WORK_BUDGET.burstMs, bytes: WORK_BUDGET.byteBurst, at: now };
      this.allowances.set(key, a);
      if (this.allowances.size > MAX_KEYS) this.allowances.delete(this.allowances.keys().next().value!);
    }
    const s = (now - a.at) / 1000;
    a.ms = Math.min(WORK_BUDGET.burstMs, a.ms + s * share);
    a.bytes = Math.min(WORK_BUDGET.byteBurst, a.bytes + s * WORK_BUDGET.bytesPerSecond);
    a.at = now;
    return a;
  }

  private share(now: number): number {
    return Math.max(WORK_BUDGET.minShareMsPerSecond, WORK_BUDGET.msPerSecond / Math.max(1, this.sharers(now)));
  }

  /** Counts `ms` of the server's time and `bytes` read to each key; how long (ms) their connections should rest. */
  take(keys: readonly string[], ms: number, bytes: number): number {
    const now = this.now();
    const share = this.share(now);
    let wait = 0;
    for (const key of keys) {
      const a = this.allowance(key, now, share);
      a.ms -= ms;
      a.bytes -= bytes;
      wait = Math.max(wait, (-a.ms / share) * 1000, (-a.bytes / WORK_BUDGET.bytesPerSecond) * 1000);
    }
    return wait > 0 ? Math.ceil(wait) : 0;
  }

  /** How long (ms) a request of these keys should wait before it is served, nothing counted. */
  wait(keys: readonly string[]): number {
    return this.take(keys, 0, 0);
  }
}

/** HTTP bodies read at all, by path (ours); the rest of the engine's endpoints take small forms. */
export function maxHttpBodyBytes(pathname: string, maxObjectBytes: number): number {
  if (pathname.startsWith('/storage/')) return maxObjectBytes + 64 * 1024;
  if (pathname === '/fcm/send') return 256 * 1024;
  return 64 * 1024;
}

export interface Rate {
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

/** How often one account or one client address may do what costs the server or reaches people. */
export const RATES = {
  signInFailuresPerAccount: { max: 5, windowMs: 5 * MINUTE },
  signInFailuresPerAddress: { max: 20, windowMs: 5 * MINUTE },
  /** The real service: 100 new accounts an hour from one address. */
  signUpsPerAddress: { max: 100, windowMs: 60 * MINUTE },
  resetMailsPerAccount: { max: 5, windowMs: 10 * MINUTE },
  resetMailsPerAddress: { max: 20, windowMs: 10 * MINUTE },
  newDevicesPerAccount: { max: 10, windowMs: 60 * MINUTE },
  newDevicesPerAddress: { max: 50, windowMs: 60 * MINUTE },
  /** Pushes one user sends through the relay (the app sends one per action or message). */
  pushesPerSender: { max: 60, windowMs: MINUTE },
  /** Pushes of one sender to one recipient: a conversation's pace, and a booking's few actions. */
  pushesPerRecipient: { max: 30, windowMs: MINUTE },
  /** Messages one user puts into other users' mailboxes: a brisk conversation's pace. */
  messagesToOthersPerSender: { max: 60, windowMs: MINUTE },
  /** Place suggestions, geocoding and routes, open to anyone (a person types a few a second). */
  mapLookupsPerAddress: { max: 200, windowMs: 10 * 1000 },
} satisfies { [name: string]: Rate };

export type RateName = keyof typeof RATES;

/** The real service's answers once a limit is reached. */
export const TOO_MANY_FAILED_SIGN_INS =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
export const TOO_MANY_REQUESTS =
  'We have blocked all requests from this device due to unusual activity. Try again later.';

export const tooManyRequests = (message = TOO_MANY_REQUESTS) => authError('too-many-requests', message);

/** The maps services' answer past their rate, in the shape of the endpoint at `path`. */
export function overQueryLimit(path: string): object {
  const list = path.includes('/directions/') ? 'routes' : path.includes('/autocomplete/') ? 'predictions' : 'results';
  return { status: 'OVER_QUERY_LIMIT', error_message: 'You have exceeded your rate-limit for this API.', [list]: [] };
}

/**
 * Counters in fixed windows, per rate and key (an account, a client address). Kept in memory: a
 * restart forgets them, which costs an attacker a restart they cannot cause.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly rates: { [name in RateName]: Rate };

  /** `rates` replaces some of RATES (a setting of the server's). */
  constructor(
    private readonly now: () => number,
    rates: Partial<{ [name in RateName]: Rate }> = {},
  ) {
    this.rates = { ...RATES, ...rates };
  }

  private window(rate: RateName, key: string): { start: number; count: number } {
    const id = `${rate}\u0000${key}`;
    const now = this.now();
    let w = this.windows.get(id);
    if (!w || now - w.start >= this.rates[rate].windowMs) {
      if (w) this.windows.delete(id);
      w = { start: now, count: 0 };
      this.windows.set(id, w);
      if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
    }
    return w;
  }

  /** Whether one more is still within the rate (nothing is counted). */
  allows(rate: RateName, key: string | undefined): boolean {
    return key === undefined || this.window(rate, key).count < this.rates[rate].max;
  }

  /** Counts one; false when the rate was already reached (and then nothing is counted). */
  take(rate: RateName, key: string | undefined): boolean {
    if (key === undefined) return true;
    const w = this.window(rate, key);
    if (w.count >= this.rates[rate].max) return false;
    w.count++;
    return true;
  }

  /** Gives back one taken (an attempt counted in advance that turned out well). */
  giveBack(rate: RateName, key: string | undefined): void {
    if (key === undefined) return;
    const w = this.windows.get(`${rate}\u0000${key}`);
    if (w && w.count > 0) w.count--;
  }

  clear(rate: RateName, key: string): void {
    this.windows.delete(`${rate}\u0000${key}`);
  }
}

// ---- request shapes ------------------------------------------------------------------------

function bad(message: string): never {
  throw cloudError('invalid-argument', message);
}

/**
 * The values (map fields and array elements, at any depth) of a write's data, counted up to one
 * past the limit, so a huge write is refused after a look at no more than that.
 */
export function checkWriteSize(data: unknown): void {
  const max = ABUSE_LIMITS.maxValuesPerWrite;
  let count = 0;
  const stack: unknown[] = [data];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null) continue;
    const children = Array.isArray(v) ? v : Object.values(v);
    count += children.length;
    if (count > max) bad(`A write may hold at most ${max} fields and array elements`);
    for (const c of children) if (typeof c === 'object' && c !== null) stack.push(c);
  }
}

/**
 * The most one document may hold in a collection anyone may read whole (ours: an offered service
 * takes a few KiB), so that listing one costs what its documents are for.
 */
export const LISTED_DOC_BYTES: { readonly [collection: string]: number } = { services: 64 * 1024 };

/** The data a write leaves at `path`, refused when it passes its collection's bound. */
export function checkListedSize(path: string, data: WireMap): WireMap {
  const max = LISTED_DOC_BYTES[parentOf(path)];
  if (max !== undefined && Buffer.byteLength(JSON.stringify(data)) > max) {
    bad(`A document of ${parentOf(path)} may hold at most ${max / 1024} KiB`);
  }
  return data;
}

/** A batch's number of writes, before any of them is read. */
export function checkBatchSize(writes: number): void {
  if (writes > ABUSE_LIMITS.maxWritesPerBatch) bad(`A batch may hold at most ${ABUSE_LIMITS.maxWritesPerBatch} writes`);
}

/** A query's clause counts, before it is read any further. */
export function checkQuerySize(q: unknown): void {
  if (typeof q !== 'object' || q === null) return;
  const { where, orderBy } = q as { where?: unknown; orderBy?: unknown };
  if (Array.isArray(where) && where.length > ABUSE_LIMITS.maxFiltersPerQuery)
    bad(`A query may have at most ${ABUSE_LIMITS.maxFiltersPerQuery} filters`);
  if (Array.isArray(orderBy) && orderBy.length > ABUSE_LIMITS.maxOrdersPerQuery)
    bad(`A query may have at most ${ABUSE_LIMITS.maxOrdersPerQuery} order clauses`);
}

/** The listeners held by a new one's connection, its account, its address and the whole server. */
export interface ListenersHeld {
  connection: number;
  account: number;
  address: number;
  total: number;
}

/** Room for a listener more (one sent again replaces itself, and needs none). */
export function checkListenerCount(held: ListenersHeld): void {
  const caps: [number, number, string][] = [
    [held.connection, ABUSE_LIMITS.maxListenersPerConnection, 'A connection'],
    [held.account, ABUSE_LIMITS.maxListenersPerAccount, 'An account'],
    [held.address, ABUSE_LIMITS.maxListenersPerAddress, 'An address'],
    [held.total, ABUSE_LIMITS.maxListeners, 'The server'],
  ];
  const full = caps.find(([n, max]) => n >= max);
  if (full) throw cloudError('resource-exhausted', `${full[2]} may hold at most ${full[1]} listeners`);
}
