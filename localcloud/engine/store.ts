// What the engine keeps, behind one interface: MemoryStore here for tests and in-process use, a
// SQLite store behind the server. Calls are synchronous, so a transaction's reads and writes
// cannot interleave with another request's; each `transaction` must commit whole or not at all,
// and a front acknowledges a write only after `transaction` returned. Indexes (indexKeys.ts) are
// kept by `putDoc` and `deleteDoc` inside the same transaction, so they never disagree with the
// documents, however many documents one transaction writes.
import { entriesOf, entryChanges, justAfter } from './indexKeys';
import { docIdOf } from './order';
import type { OutboxMail, WireMap } from './protocol';
import { compareStrings, parentOf } from './values';
import { deepFreeze } from './wireText';

export interface StoredDoc {
  /** Full path, e.g. `users/abc/chatWith/def`. */
  path: string;
  /** Path of the collection holding it, e.g. `users/abc/chatWith`. */
  parent: string;
  /** Values in the wire encoding of protocol.ts (never with transforms). */
  data: WireMap;
  /** ms since the epoch. */
  createTime: number;
  updateTime: number;
}

export interface StoredAccount {
  uid: string;
  /** As the user typed it. */
  email: string;
  /** Lower-cased, the lookup key; unique among accounts. */
  emailKey: string;
  /** `scrypt$N$r$p$<salt b64>$<hash b64>`, or null for an account with no password (Google). */
  passwordHash: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  providerId: 'password' | 'google.com';
  /** Tokens and codes issued before this time (ms) are void: bumped by a password reset. */
  validSince: number;
  createdAt: number;
  /** The signed-in sessions (one per sign-in), each with its last use (ms); a sign-out ends one. */
  sessions?: { [sessionId: string]: number };
}

export interface StoredBlob {
  /** Object name, e.g. `images/abc.jpg`. */
  name: string;
  bytes: Uint8Array;
  contentType: string;
  /** The unguessable part of the download address. */
  downloadToken: string;
  /** uid of the uploader. */
  owner: string | null;
  updatedAt: number;
}

/** A stored file without its bytes; `file` is where a store on disk keeps them, to be streamed. */
export type StoredBlobInfo = Omit<StoredBlob, 'bytes'> & { size: number; file?: string };

export interface StoredDevice {
  token: string;
  installationId: string;
  createdAt: number;
  /** The user who registered the device last; null for one registered before this was kept. */
  uid: string | null;
}

/** The entries of one index (named as in indexKeys.ts) with keys in [lower, upper). */
export interface KeyRange {
  index: string;
  lower: string;
  upper: string;
}

export interface ScanOptions {
  /** Highest key first. */
  descending?: boolean;
  /** Only keys past this one, in the direction of the scan. */
  after?: string;
  limit?: number;
}

export interface DocPage {
  after?: string;
  limit?: number;
}

/** What a scan read: its documents in key order, and for a scan with a limit the last key it read. */
export interface IndexPage {
  docs: StoredDoc[];
  /** Where a next page starts after; only a scan with a limit tells it. */
  last?: string;
}

/** Everything the engine reads. */
export interface StoreRead {
  getDoc(path: string): StoredDoc | null;
  /**
   * The documents directly in a collection (not in its sub-collections), by id: all of them, or
   * those after the document `after` (a path), at most `limit`.
   */
  listDocs(collection: string, page?: DocPage): StoredDoc[];
  /** The indexes kept over a collection's documents. */
  indexesOf(collection: string): readonly string[];
  /** The documents of one index range in key order; an index not kept holds nothing. */
  scanIndex(collection: string, range: KeyRange, options?: ScanOptions): IndexPage;
  /** How many entries a range holds, counting no further than `cap`. */
  countIndex(collection: string, range: KeyRange, cap: number): number;
  getAccount(uid: string): StoredAccount | null;
  getAccountByEmail(emailKey: string): StoredAccount | null;
  listAccounts(): StoredAccount[];
  getBlob(name: string): StoredBlob | null;
  getBlobInfo(name: string): StoredBlobInfo | null;
  /** In the order sent. */
  listOutbox(): OutboxMail[];
  getDevice(token: string): StoredDevice | null;
  getDeviceByInstallation(installationId: string): StoredDevice | null;
  getMeta(key: string): string | null;
}

/** What a transaction may do: read its own writes, and write. */
export interface StoreTx extends StoreRead {
  putDoc(doc: StoredDoc): void;
  deleteDoc(path: string): void;
  /** Starts keeping an index over a collection, filled from its documents. */
  addIndex(collection: string, index: string): void;
  /**
   * Builds an index a part at a time, each in a transaction of its own: a call adds the entries
   * of up to `count` more documents (in id order), and writes meanwhile keep the part built up to
   * date. True once the index is whole: from then on it is kept and read as `addIndex` would keep
   * it. A part of a build that was given up (a failed transaction, a restart) is started over.
   */
  buildIndex(collection: string, index: string, count: number): boolean;
  putAccount(account: StoredAccount): void;
  deleteAccount(uid: string): void;
  putBlob(blob: StoredBlob): void;
  deleteBlob(name: string): void;
  addMail(mail: OutboxMail): void;
  /** Drops all but the `keep` most recent mails. */
  trimOutbox(keep: number): void;
  putDevice(device: StoredDevice): void;
  setMeta(key: string, value: string): void;
}

export interface TransactionOptions {
  /**
   * It writes only what can be made again from what is stored (a part of an index being built):
   * a store on disk may then let a power cut take it, never any other write.
   */
  derived?: boolean;
}

export interface Store extends StoreRead {
  /** Runs `fn` as one transaction: when it throws, nothing of it is kept. */
  transaction<T>(fn: (tx: StoreTx) => T, options?: TransactionOptions): T;
}

/** A store's reads, bound to it: what a transaction object reads through. */
export function readsOf(r: StoreRead): StoreRead {
  return {
    getDoc: (p) => r.getDoc(p),
    listDocs: (c, page) => r.listDocs(c, page),
    indexesOf: (c) => r.indexesOf(c),
    scanIndex: (c, range, o) => r.scanIndex(c, range, o),
    countIndex: (c, range, n) => r.countIndex(c, range, n),
    getAccount: (u) => r.getAccount(u),
    getAccountByEmail: (e) => r.getAccountByEmail(e),
    listAccounts: () => r.listAccounts(),
    getBlob: (n) => r.getBlob(n),
    getBlobInfo: (n) => r.getBlobInfo(n),
    listOutbox: () => r.listOutbox(),
    getDevice: (t) => r.getDevice(t),
    getDeviceByInstallation: (i) => r.getDeviceByInstallation(i),
    getMeta: (k) => r.getMeta(k),
  };
}

/** Stored records are plain JSON, so a JSON copy is a full copy. */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** One index in memory: its keys in order, with the document each belongs to. */
export class SortedIndex {
  constructor(
    readonly keys: string[] = [],
    readonly paths: string[] = [],
  ) {}

  /** The first place whose key is not below `key`. */
  place(key: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Where the entry went in; -1 when it was there already. */
  insert(key: string, path: string): number {
    const i = this.place(key);
    if (this.keys[i] === key) return -1;
    this.keys.splice(i, 0, key);
    this.paths.splice(i, 0, path);
    return i;
  }

  /** Where the entry was; -1 when there was none. */
  remove(key: string): number {
    const i = this.place(key);
    if (this.keys[i] !== key) return -1;
    this.keys.splice(i, 1);
    this.paths.splice(i, 1);
    return i;
  }

  /** The documents of a range in the scan's order, as `docOf` finds them (given each entry's place). */
  scan(range: KeyRange, options: ScanOptions, docOf: (path: string, place: number) => StoredDoc | null): IndexPage {
    const [from, to] = this.bounds(range, options);
    const count = Math.min(options.limit ?? Infinity, to - from);
    const docs: StoredDoc[] = [];
    let last: string | undefined;
    for (let n = 0; n < count; n++) {
      const i = options.descending ? to - 1 - n : from + n;
      const doc = docOf(this.paths[i], i);
      if (doc) docs.push(doc);
      last = this.keys[i];
    }
    return options.limit === undefined ? { docs } : { docs, last };
  }

  /** How many entries a range holds, counting no further than `cap`. */
  count(range: KeyRange, cap: number): number {
    const [from, to] = this.bounds(range, {});
    return Math.min(cap, to - from);
  }

  /** Places [from, to) of a range, bounded by `after` in the scan's direction. */
  bounds(range: KeyRange, options: ScanOptions): [number, number] {
    let { lower, upper } = range;
    if (options.after !== undefined) {
      if (options.descending) upper = options.after < upper ? options.after : upper;
      else lower = justAfter(options.after) > lower ? justAfter(options.after) : lower;
    }
    const from = this.place(lower);
    return [from, Math.max(from, this.place(upper))];
  }
}

/**
 * Keeps everything in memory; documents are frozen as they are written and shared by every reader,
 * as a store on disk shares what it cached. Writes change the tables in place and note how to undo
 * themselves, so a transaction costs what it writes; a failed one is undone back to its start
 * (a nested one back to its own start, as a savepoint would).
 */
export class MemoryStore implements Store {
  private readonly docs = new Map<string, StoredDoc>();
  /** Collection path to the paths of its documents. */
  private readonly children = new Map<string, Set<string>>();
  /** Collection path to its indexes by name. */
  private readonly indexes = new Map<string, Map<string, SortedIndex>>();
  private readonly accounts = new Map<string, StoredAccount>();
  private readonly blobs = new Map<string, StoredBlob>();
  private readonly outbox: OutboxMail[] = [];
  private readonly devices = new Map<string, StoredDevice>();
  private readonly meta = new Map<string, string>();
  private readonly undo: (() => void)[] = [];
  private depth = 0;
  private undoing = false;
  /** Indexes being built, by collection and name: the part built, up to the document `upTo`. */
  private readonly building = new Map<string, { collection: string; name: string; index: SortedIndex; upTo: string }>();

  getDoc(path: string): StoredDoc | null {
    return this.docs.get(path) ?? null;
  }
  listDocs(collection: string, page: DocPage = {}): StoredDoc[] {
    let paths = [...(this.children.get(collection) ?? [])].sort(compareStrings);
    if (page.after !== undefined) paths = paths.filter((p) => compareStrings(p, page.after!) > 0);
    if (page.limit !== undefined) paths = paths.slice(0, page.limit);
    return paths.map((p) => this.docs.get(p)!);
  }
  indexesOf(collection: string): readonly string[] {
    return [...(this.indexes.get(collection)?.keys() ?? [])];
  }
  scanIndex(collection: string, range: KeyRange, options: ScanOptions = {}): IndexPage {
    const index = this.indexes.get(collection)?.get(range.index);
    return index ? index.scan(range, options, (p) => this.docs.get(p) ?? null) : { docs: [] };
  }
  countIndex(collection: string, range: KeyRange, cap: number): number {
    return this.indexes.get(collection)?.get(range.index)?.count(range, cap) ?? 0;
  }
  getAccount(uid: string): StoredAccount | null {
    const a = this.accounts.get(uid);
    return a ? { ...a } : null;
  }
  getAccountByEmail(emailKey: string): StoredAccount | null {
    for (const a of this.accounts.values()) if (a.emailKey === emailKey) return { ...a };
    return null;
  }
  listAccounts(): StoredAccount[] {
    return [...this.accounts.values()].map((a) => ({ ...a })).sort((a, b) => a.createdAt - b.createdAt);
  }
  getBlob(name: string): StoredBlob | null {
    const b = this.blobs.get(name);
    return b ? { ...b, bytes: new Uint8Array(b.bytes) } : null;
  }
  getBlobInfo(name: string): StoredBlobInfo | null {
    const b = this.blobs.get(name);
    if (!b) return null;
    const { bytes, ...info } = b;
    return { ...info, size: bytes.length };
  }
  listOutbox(): OutboxMail[] {
    return this.outbox.map((m) => ({ ...m }));
  }
  getDevice(token: string): StoredDevice | null {
    const d = this.devices.get(token);
    return d ? { ...d } : null;
  }
  getDeviceByInstallation(installationId: string): StoredDevice | null {
    for (const d of this.devices.values()) if (d.installationId === installationId) return { ...d };
    return null;
  }
  getMeta(key: string): string | null {
    return this.meta.get(key) ?? null;
  }

  transaction<T>(fn: (tx: StoreTx) => T): T {
    const mark = this.undo.length;
    this.depth++;
    try {
      return fn(this.tx);
    } catch (e) {
      this.undoing = true;
      try {
        while (this.undo.length > mark) this.undo.pop()!();
      } finally {
        this.undoing = false;
      }
      throw e;
    } finally {
      this.depth--;
      if (this.depth === 0) this.undo.length = 0;
    }
  }

  private readonly tx: StoreTx = {
    ...readsOf(this),
    putDoc: (d) => this.writeDoc(d.path, deepFreeze(clone(d))),
    deleteDoc: (p) => this.writeDoc(p, null),
    addIndex: (c, i) => {
      while (!this.buildIndex(c, i, 1000));
    },
    buildIndex: (c, i, count) => this.buildIndex(c, i, count),
    putAccount: (a) => this.put(this.accounts, a.uid, { ...a }),
    deleteAccount: (u) => this.put(this.accounts, u, undefined),
    putBlob: (b) => this.put(this.blobs, b.name, { ...b, bytes: new Uint8Array(b.bytes) }),
    deleteBlob: (n) => this.put(this.blobs, n, undefined),
    addMail: (m) => {
      this.noteUndo(() => this.outbox.pop());
      this.outbox.push({ ...m });
    },
    trimOutbox: (keep) => {
      if (this.outbox.length <= keep) return;
      const dropped = this.outbox.splice(0, this.outbox.length - keep);
      this.noteUndo(() => this.outbox.unshift(...dropped));
    },
    putDevice: (d) => this.put(this.devices, d.token, { ...d }),
    setMeta: (k, v) => this.put(this.meta, k, v),
  };

  private noteUndo(step: () => void): void {
    if (this.depth === 0) throw new Error('Store writes need a transaction');
    if (!this.undoing) this.undo.push(step);
  }

  private put<V>(table: Map<string, V>, key: string, value: V | undefined): void {
    const had = table.has(key);
    const old = table.get(key);
    this.noteUndo(() => (had ? table.set(key, old as V) : table.delete(key)));
    if (value === undefined) table.delete(key);
    else table.set(key, value);
  }

  private writeDoc(path: string, doc: StoredDoc | null): void {
    const before = this.docs.get(path) ?? null;
    if (!before && !doc) return;
    this.noteUndo(() => this.writeDoc(path, before));
    const parent = parentOf(path);
    const indexes = this.indexes.get(parent);
    if (indexes) {
      const changes = entryChanges([...indexes.keys()], docIdOf(path), before?.data ?? null, doc?.data ?? null);
      for (const { index, removed, added } of changes) {
        const sorted = indexes.get(index)!;
        for (const k of removed) sorted.remove(k);
        for (const k of added) sorted.insert(k, path);
      }
    }
    for (const b of this.building.values()) {
      if (b.collection !== parent || compareStrings(path, b.upTo) > 0) continue;
      for (const { removed, added } of entryChanges([b.name], docIdOf(path), before?.data ?? null, doc?.data ?? null)) {
        for (const k of removed) b.index.remove(k);
        for (const k of added) b.index.insert(k, path);
      }
    }
    let siblings = this.children.get(parent);
    if (doc) {
      this.docs.set(path, doc);
      if (!siblings) this.children.set(parent, (siblings = new Set()));
      siblings.add(path);
    } else {
      this.docs.delete(path);
      siblings?.delete(path);
      if (siblings?.size === 0) this.children.delete(parent);
    }
  }

  private buildIndex(collection: string, name: string, count: number): boolean {
    let indexes = this.indexes.get(collection);
    if (indexes?.has(name)) return true;
    const key = `${collection}\u0000${name}`;
    let b = this.building.get(key);
    if (!b) this.building.set(key, (b = { collection, name, index: new SortedIndex(), upTo: '' }));
    // A part undone is a build given up: it starts over.
    this.noteUndo(() => this.building.delete(key));
    const page = this.listDocs(collection, { after: b.upTo === '' ? undefined : b.upTo, limit: count });
    for (const d of page) for (const k of entriesOf(d.data, docIdOf(d.path), name)) b.index.insert(k, d.path);
    if (page.length === count) {
      b.upTo = page[page.length - 1].path;
      return false;
    }
    this.building.delete(key);
    this.noteUndo(() => {
      indexes!.delete(name);
      if (indexes!.size === 0) this.indexes.delete(collection);
    });
    if (!indexes) this.indexes.set(collection, (indexes = new Map()));
    indexes.set(name, b.index);
    return true;
  }
}
