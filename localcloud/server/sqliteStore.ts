// The engine's store on disk: one SQLite file in WAL mode, each `transaction` one SQLite
// transaction, so a write the front acknowledges is committed. File bytes live in a folder beside
// it under random names (never the object's name), written and synced before the row that
// points at them commits; a file whose row is gone is removed only after that commit. Index
// entries (../engine/indexKeys.ts) are rows of their own, written in the same transaction as the
// document they come from. Documents read are parsed once and kept, frozen, in a cache bounded
// by the size of their stored text: the running server is the folder's only writer (the command
// line goes through it while one runs), so the cache only forgets what this store itself writes.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import { entriesOf, entryChanges, justAfter } from '../engine/indexKeys';
import { docIdOf } from '../engine/order';
import type { OutboxMail } from '../engine/protocol';
import {
  readsOf,
  SortedIndex,
  type DocPage,
  type IndexPage,
  type KeyRange,
  type ScanOptions,
  type Store,
  type StoreTx,
  type StoredAccount,
  type TransactionOptions,
  type StoredBlob,
  type StoredBlobInfo,
  type StoredDevice,
  type StoredDoc,
} from '../engine/store';
import { compareStrings, parentOf } from '../engine/values';
import { deepFreeze, sharedData } from '../engine/wireText';

// 2: the index tables. A folder of version 1 has no index, which is the same as empty ones.
const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_parent ON docs (parent, path);
CREATE TABLE IF NOT EXISTS index_names (
  parent TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (parent, name)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS index_entries (
  parent TEXT NOT NULL,
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (parent, name, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email_key TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS blobs (
  name TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  content_type TEXT NOT NULL,
  download_token TEXT NOT NULL,
  owner TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  mail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  installation_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

interface DocRow {
  path: string;
  parent: string;
  data: string;
  create_time: number;
  update_time: number;
}
interface BlobRow {
  name: string;
  file: string;
  content_type: string;
  download_token: string;
  owner: string | null;
  updated_at: number;
}
interface DeviceRow {
  token: string;
  installation_id: string;
  created_at: number;
  uid: string | null;
}

/**
 * How much stored JSON text the parsed documents kept in memory come from, at most (room for what
 * a search among 5,000 providers reads). Parsed and with the text it was last sent as, a
 * document takes some three to six times its text.
 */
const CACHED_TEXT_BYTES = 32 * 1024 * 1024;

/** A cached document; `gone` once the cache let it go, for those holding on to the entry itself. */
interface CachedDoc {
  doc: StoredDoc;
  size: number;
  read: boolean;
  gone: boolean;
}

/**
 * Parsed documents by path, the least recently stored first. A read only marks its entry: the
 * first marked entries met when room is needed go to the back instead of out (a second chance),
 * so a read costs one lookup and the documents read again stay.
 */
class DocCache {
  private readonly entries = new Map<string, CachedDoc>();
  private size = 0;

  entry(path: string): CachedDoc | undefined {
    const e = this.entries.get(path);
    if (e) e.read = true;
    return e;
  }

  set(doc: StoredDoc, size: number): void {
    this.delete(doc.path);
    this.entries.set(doc.path, { doc, size, read: false, gone: false });
    this.size += size;
    for (const [path, e] of this.entries) {
      if (this.size <= CACHED_TEXT_BYTES) break;
      this.entries.delete(path);
      if (e.read) {
        e.read = false;
        this.entries.set(path, e);
      } else {
        e.gone = true;
        this.size -= e.size;
      }
    }
  }

  delete(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    e.gone = true;
    this.entries.delete(path);
    this.size -= e.size;
  }
}

/** An index held in memory, with the cache entry of each entry's document once one was read. */
class MirroredIndex extends SortedIndex {
  readonly held: (CachedDoc | undefined)[];
  /** The document of the entry at place `i`: the one held since it was last read, while the cache has it. */
  readonly docAt: (path: string, i: number) => StoredDoc | null;

  constructor(
    keys: string[],
    paths: string[],
    store: { getDoc(path: string): StoredDoc | null; cached(path: string): CachedDoc | undefined },
  ) {
    super(keys, paths);
    this.held = new Array<CachedDoc | undefined>(keys.length);
    this.docAt = (path, i) => {
      const held = this.held[i];
      if (held && !held.gone) {
        held.read = true;
        return held.doc;
      }
      const doc = store.getDoc(path);
      this.held[i] = store.cached(path);
      return doc;
    };
  }

  insert(key: string, path: string): number {
    const i = super.insert(key, path);
    if (i >= 0) this.held.splice(i, 0, undefined);
    return i;
  }

  remove(key: string): number {
    const i = super.remove(key);
    if (i >= 0) this.held.splice(i, 1);
    return i;
  }

  /** Adds an entry past every one held. */
  append(key: string, path: string): void {
    this.keys.push(key);
    this.paths.push(path);
    this.held.push(undefined);
  }
}

/** An index being read into memory in parts: what was read, up to the key `upTo`. */
interface Reading {
  mirror: MirroredIndex;
  upTo: string;
}

/** Entries read at once at an index's first reading; a bigger index is read in parts between other work. */
const READ_AT_ONCE = 5000;
const READ_PART = 10_000;
const READ_REST_MS = 5;

function deviceOf(r: DeviceRow): StoredDevice {
  return { token: r.token, installationId: r.installation_id, createdAt: r.created_at, uid: r.uid };
}

/** Files written and files to drop by one transaction (or one nested level of it). */
interface FileChanges {
  written: string[];
  dropped: string[];
}

type RangeArgs = [string, string, string, string, number];

/** A scanned entry as a bare row: key, path. */
type ScanRow = [string, string];

const RANGE = 'FROM index_entries WHERE parent = ? AND name = ? AND key >= ? AND key < ? ORDER BY key';

function prepare(db: Database.Database) {
  return {
    getDoc: db.prepare<[string], DocRow>('SELECT * FROM docs WHERE path = ?'),
    getData: db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?'),
    listDocs: db.prepare<[string], DocRow>('SELECT * FROM docs WHERE parent = ? ORDER BY path'),
    pageDocs: db.prepare<[string, string, number], DocRow>(
      'SELECT * FROM docs WHERE parent = ? AND path > ? ORDER BY path LIMIT ?',
    ),
    indexesOf: db.prepare<[string], { name: string }>('SELECT name FROM index_names WHERE parent = ?'),
    addIndex: db.prepare('INSERT OR IGNORE INTO index_names (parent, name) VALUES (?, ?)'),
    addEntry: db.prepare('INSERT OR REPLACE INTO index_entries (parent, name, key, path) VALUES (?, ?, ?, ?)'),
    dropEntries: db.prepare('DELETE FROM index_entries WHERE parent = ? AND name = ?'),
    dropEntry: db.prepare('DELETE FROM index_entries WHERE parent = ? AND name = ? AND key = ?'),
    // Bare rows: many entries are read noticeably faster without an object each.
    scanUp: db.prepare<RangeArgs, ScanRow>(`SELECT key, path ${RANGE} LIMIT ?`).raw(true),
    scanDown: db.prepare<RangeArgs, ScanRow>(`SELECT key, path ${RANGE} DESC LIMIT ?`).raw(true),
    allEntries: db
      .prepare<[string, string, number], ScanRow>(
        'SELECT key, path FROM index_entries WHERE parent = ? AND name = ? ORDER BY key LIMIT ?',
      )
      .raw(true),
    entriesAfter: db
      .prepare<[string, string, string, number], ScanRow>(
        'SELECT key, path FROM index_entries WHERE parent = ? AND name = ? AND key > ? ORDER BY key LIMIT ?',
      )
      .raw(true),
    count: db.prepare<RangeArgs, { n: number }>(
      'SELECT count(*) AS n FROM (SELECT 1 FROM index_entries ' +
        'WHERE parent = ? AND name = ? AND key >= ? AND key < ? LIMIT ?)',
    ),
    putDoc: db.prepare(
      'INSERT OR REPLACE INTO docs (path, parent, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
    ),
    deleteDoc: db.prepare('DELETE FROM docs WHERE path = ?'),
    getAccount: db.prepare<[string], { record: string }>('SELECT record FROM accounts WHERE uid = ?'),
    getAccountByEmail: db.prepare<[string], { record: string }>('SELECT record FROM accounts WHERE email_key = ?'),
    listAccounts: db.prepare<[], { record: string }>('SELECT record FROM accounts ORDER BY created_at, uid'),
    putAccount: db.prepare(
      // Not OR REPLACE: that would silently drop another account holding the same address.
      'INSERT INTO accounts (uid, email_key, created_at, record) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (uid) DO UPDATE SET email_key = excluded.email_key, created_at = excluded.created_at, record = excluded.record',
    ),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    getBlob: db.prepare<[string], BlobRow>('SELECT * FROM blobs WHERE name = ?'),
    putBlob: db.prepare(
      'INSERT OR REPLACE INTO blobs (name, file, content_type, download_token, owner, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    deleteBlob: db.prepare('DELETE FROM blobs WHERE name = ?'),
    listOutbox: db.prepare<[], { mail: string }>('SELECT mail FROM outbox ORDER BY seq'),
    addMail: db.prepare('INSERT INTO outbox (mail) VALUES (?)'),
    trimOutbox: db.prepare(
      'DELETE FROM outbox WHERE seq <= (SELECT seq FROM outbox ORDER BY seq DESC LIMIT 1 OFFSET ?)',
    ),
    getDevice: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE token = ?'),
    getDeviceByInstallation: db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE installation_id = ?'),
    putDevice: db.prepare(
      'INSERT INTO devices (token, installation_id, created_at, uid) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (token) DO UPDATE SET installation_id = excluded.installation_id, created_at = excluded.created_at, uid = excluded.uid',
    ),
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
  };
}

export interface SqliteStoreOptions {
  /** Folder holding `cloud.sqlite` and `blobs/`; made when missing. */
  dataDir: string;
  /** How many index entries are held in memory, at most, over all the indexes read. */
  mirroredEntries?: number;
}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly blobDir: string;
  private readonly pending: FileChanges[] = [];
  private readonly q: ReturnType<typeof prepare>;
  /** The index names of each collection, as committed; a failed transaction empties it. */
  private readonly names = new Map<string, readonly string[]>();
  private readonly cache = new DocCache();
  /**
   * The documents the open transaction wrote: none of them is cached until it ends, since what it
   * reads of them is not committed yet (and may never be).
   */
  private readonly written = new Set<string>();
  /** Index entries held in memory, by collection and index, the least recently read first. */
  private readonly mirrors = new Map<string, MirroredIndex>();
  private mirrored = 0;
  private lastMirror: string | null = null;
  /** Account records read, by uid, none read inside a transaction (which may not commit). */
  private readonly accounts = new Map<string, StoredAccount>();
  /** What a mirror reads its documents through. */
  private readonly reads = { getDoc: (p: string) => this.getDoc(p), cached: (p: string) => this.cache.entry(p) };
  private readonly maxMirrored: number;
  /** The mirrors the open transaction changed or read in: a failure drops them, to be read again. */
  private readonly touched = new Set<string>();
  /** Indexes found too big to hold: read from the file from then on. */
  private readonly unheld = new Set<string>();
  /** Indexes being read into memory a part at a time. */
  private readonly reading = new Map<string, Reading>();
  private closed = false;
  /** Indexes being built, by collection and name: the last document (by path) whose entries are written. */
  private readonly building = new Map<string, string>();
  /** The builds the open transaction added a part to: a failure gives them up (a failed write undoes its own entries). */
  private readonly buildsTouched = new Set<string>();

  constructor(options: SqliteStoreOptions) {
    // Some 150 bytes an entry: about 75 MB at most.
    this.maxMirrored = options.mirroredEntries ?? 500_000;
    this.blobDir = join(options.dataDir, 'blobs');
    mkdirSync(this.blobDir, { recursive: true, mode: 0o700 });
    this.db = new Database(join(options.dataDir, 'cloud.sqlite'));
    // Another process (the admin command line) may hold the file for a moment.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('journal_mode = WAL');
    // FULL: a committed transaction survives a power cut too, not only a killed process.
    this.db.pragma('synchronous = FULL');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      this.db.close();
      throw new Error(`The data folder was written by a newer local cloud (schema ${version})`);
    }
    this.db.exec(SCHEMA);
    // Added later: who registered a device. Folders made before lack the column.
    const deviceColumns = this.db.prepare<[], { name: string }>('PRAGMA table_info(devices)').all();
    if (!deviceColumns.some((c) => c.name === 'uid')) this.db.exec('ALTER TABLE devices ADD COLUMN uid TEXT');
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    this.q = prepare(this.db);
  }

  close(): void {
    this.closed = true;
    this.db.close();
  }

  /**
   * Removes files no row points at, left by a crash between a file's write and its commit. Only
   * the one server owning the folder may call it: another process's uncommitted file looks the same.
   */
  sweepFiles(): void {
    const used = new Set(
      this.db
        .prepare<[], { file: string }>('SELECT file FROM blobs')
        .all()
        .map((r) => r.file),
    );
    for (const f of readdirSync(this.blobDir)) if (!used.has(f)) this.removeFiles([f]);
  }

  // ---- reads ---------------------------------------------------------------------------------

  /** The document of a row read, from the cache when it holds it; cached unless written in the open transaction. */
  private docOf(r: DocRow): StoredDoc {
    const cached = this.cache.entry(r.path);
    if (cached) return cached.doc;
    const doc = deepFreeze({
      path: r.path,
      parent: r.parent,
      data: sharedData(r.data),
      createTime: r.create_time,
      updateTime: r.update_time,
    });
    if (!this.written.has(r.path)) this.cache.set(doc, r.data.length);
    return doc;
  }

  getDoc(path: string): StoredDoc | null {
    const cached = this.cache.entry(path);
    if (cached) return cached.doc;
    const r = this.q.getDoc.get(path);
    return r ? this.docOf(r) : null;
  }
  listDocs(collection: string, page: DocPage = {}): StoredDoc[] {
    const rows =
      page.after === undefined && page.limit === undefined
        ? this.q.listDocs.all(collection)
        : this.q.pageDocs.all(collection, page.after ?? '', page.limit ?? -1);
    return rows.map((r) => this.docOf(r));
  }
  indexesOf(collection: string): readonly string[] {
    let names = this.names.get(collection);
    if (!names) {
      names = this.q.indexesOf.all(collection).map((r) => r.name);
      this.names.set(collection, names);
    }
    return names;
  }
  scanIndex(collection: string, range: KeyRange, options: ScanOptions = {}): IndexPage {
    const mirror = this.mirrorOf(collection, range.index);
    if (mirror) return mirror.scan(range, options, mirror.docAt);
    let { lower, upper } = range;
    if (options.after !== undefined) {
      if (options.descending) upper = options.after < upper ? options.after : upper;
      else lower = justAfter(options.after) > lower ? justAfter(options.after) : lower;
    }
    const rows = (options.descending ? this.q.scanDown : this.q.scanUp).all(
      collection,
      range.index,
      lower,
      upper,
      options.limit ?? -1,
    );
    const docs: StoredDoc[] = [];
    for (const [, path] of rows) {
      const doc = this.getDoc(path);
      if (doc) docs.push(doc);
    }
    return options.limit === undefined ? { docs } : { docs, last: rows.at(-1)?.[0] };
  }
  countIndex(collection: string, range: KeyRange, cap: number): number {
    const mirror = this.mirrorOf(collection, range.index);
    if (mirror) return mirror.count(range, cap);
    return this.q.count.get(collection, range.index, range.lower, range.upper, cap)!.n;
  }

  /**
   * The entries of an index, kept in memory from its first reading on and changed with every write
   * to it; null for an index not kept, or too big to hold (a quarter of the room).
   */
  private mirrorOf(collection: string, index: string): MirroredIndex | null {
    const key = `${collection}\u0000${index}`;
    const kept = this.mirrors.get(key);
    if (kept) {
      // The most recently read last, for the trimming; most readings read the one read last.
      if (this.lastMirror !== key) {
        this.mirrors.delete(key);
        this.mirrors.set(key, kept);
        this.lastMirror = key;
      }
      return kept;
    }
    if (this.unheld.has(key) || this.reading.has(key) || !this.indexesOf(collection).includes(index)) return null;
    const most = this.mostHeld();
    const rows = this.q.allEntries.all(collection, index, Math.min(most, READ_AT_ONCE) + 1);
    if (rows.length > most) {
      this.unheld.add(key);
      return null;
    }
    if (rows.length > READ_AT_ONCE) {
      // Read in parts, so that no request waits for it: the file serves it meanwhile.
      this.readLater(key, collection, index, rows);
      return null;
    }
    this.trimMirrors(this.maxMirrored - rows.length);
    const mirror = new MirroredIndex(
      rows.map((r) => r[0]),
      rows.map((r) => r[1]),
      this.reads,
    );
    this.mirrors.set(key, mirror);
    this.lastMirror = key;
    this.mirrored += rows.length;
    // Read inside a transaction, it may hold what the transaction has not committed.
    if (this.pending.length > 0) this.touched.add(key);
    return mirror;
  }

  /** Reads a large index into memory a part at a time; the entries read so far are kept up to date by the writes. */
  private readLater(key: string, collection: string, index: string, rows: ScanRow[]): void {
    const r: Reading = {
      mirror: new MirroredIndex(
        rows.map((x) => x[0]),
        rows.map((x) => x[1]),
        this.reads,
      ),
      upTo: rows[rows.length - 1][0],
    };
    this.reading.set(key, r);
    if (this.pending.length > 0) this.touched.add(key);
    const most = this.mostHeld();
    const part = () => {
      if (this.closed || this.reading.get(key) !== r) return;
      const more = this.q.entriesAfter.all(collection, index, r.upTo, READ_PART);
      for (const [k, path] of more) r.mirror.append(k, path);
      if (more.length > 0) r.upTo = more[more.length - 1][0];
      if (r.mirror.keys.length > most) {
        this.reading.delete(key);
        this.unheld.add(key);
      } else if (more.length < READ_PART) {
        this.reading.delete(key);
        this.trimMirrors(this.maxMirrored - r.mirror.keys.length);
        this.mirrors.set(key, r.mirror);
        this.mirrored += r.mirror.keys.length;
      } else {
        setTimeout(part, READ_REST_MS).unref();
      }
    };
    setTimeout(part, READ_REST_MS).unref();
  }

  /**
   * The most entries of one index held: a quarter of the room, so that a few big ones read in
   * turn do not push each other out at every reading.
   */
  private mostHeld(): number {
    return Math.floor(this.maxMirrored / 4);
  }

  /** Drops the least recently read mirrors until at most `room` entries are held. */
  private trimMirrors(room: number): void {
    for (const [key, mirror] of this.mirrors) {
      if (this.mirrored <= room) break;
      this.dropMirror(key, mirror);
    }
  }

  private dropMirror(key: string, mirror: SortedIndex): void {
    this.mirrors.delete(key);
    this.mirrored -= mirror.keys.length;
  }

  getAccount(uid: string): StoredAccount | null {
    // Every signed-in request looks its account up: the records read are kept, each handed out as a copy.
    let a = this.accounts.get(uid);
    if (!a) {
      const r = this.q.getAccount.get(uid);
      if (!r) return null;
      a = deepFreeze(JSON.parse(r.record) as StoredAccount);
      if (this.pending.length === 0) {
        this.accounts.set(uid, a);
        if (this.accounts.size > 1000) this.accounts.delete(this.accounts.keys().next().value!);
      }
    }
    return { ...a };
  }
  getAccountByEmail(emailKey: string): StoredAccount | null {
    const r = this.q.getAccountByEmail.get(emailKey);
    return r ? (JSON.parse(r.record) as StoredAccount) : null;
  }
  listAccounts(): StoredAccount[] {
    return this.q.listAccounts.all().map((r) => JSON.parse(r.record) as StoredAccount);
  }
  getBlob(name: string): StoredBlob | null {
    const r = this.q.getBlob.get(name);
    if (!r) return null;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(readFileSync(join(this.blobDir, r.file)));
    } catch {
      // The row outlived its file (removed by hand): the object is gone.
      return null;
    }
    return {
      name: r.name,
      bytes,
      contentType: r.content_type,
      downloadToken: r.download_token,
      owner: r.owner,
      updatedAt: r.updated_at,
    };
  }
  getBlobInfo(name: string): StoredBlobInfo | null {
    const r = this.q.getBlob.get(name);
    if (!r) return null;
    const file = join(this.blobDir, r.file);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return null;
    }
    return {
      name: r.name,
      contentType: r.content_type,
      downloadToken: r.download_token,
      owner: r.owner,
      updatedAt: r.updated_at,
      size,
      file,
    };
  }
  listOutbox(): OutboxMail[] {
    return this.q.listOutbox.all().map((r) => JSON.parse(r.mail) as OutboxMail);
  }
  getDevice(token: string): StoredDevice | null {
    const r = this.q.getDevice.get(token);
    return r ? deviceOf(r) : null;
  }
  getDeviceByInstallation(installationId: string): StoredDevice | null {
    const r = this.q.getDeviceByInstallation.get(installationId);
    return r ? deviceOf(r) : null;
  }
  getMeta(key: string): string | null {
    return this.q.getMeta.get(key)?.value ?? null;
  }

  // ---- writes (only through a transaction) ---------------------------------------------------

  private readonly tx: StoreTx = {
    ...readsOf(this),
    putDoc: (d) => {
      this.forget(d.path);
      this.reindex(d.path, d.data);
      this.q.putDoc.run(d.path, d.parent, JSON.stringify(d.data), d.createTime, d.updateTime);
    },
    deleteDoc: (p) => {
      this.forget(p);
      this.reindex(p, null);
      this.q.deleteDoc.run(p);
    },
    addIndex: (c, name) => {
      // In pages: the connection cannot write while a statement is still reading.
      while (!this.buildIndex(c, name, 1000));
    },
    buildIndex: (c, name, count) => this.buildIndex(c, name, count),
    putAccount: (a) => {
      this.top();
      this.accounts.delete(a.uid);
      this.q.putAccount.run(a.uid, a.emailKey, a.createdAt, JSON.stringify(a));
    },
    deleteAccount: (u) => {
      this.top();
      this.accounts.delete(u);
      this.q.deleteAccount.run(u);
    },
    putBlob: (b) => {
      const old = this.q.getBlob.get(b.name);
      const file = this.writeFile(b.bytes);
      this.q.putBlob.run(b.name, file, b.contentType, b.downloadToken, b.owner, b.updatedAt);
      if (old) this.top().dropped.push(old.file);
    },
    deleteBlob: (n) => {
      const old = this.q.getBlob.get(n);
      this.q.deleteBlob.run(n);
      if (old) this.top().dropped.push(old.file);
    },
    addMail: (m) => {
      this.q.addMail.run(JSON.stringify(m));
    },
    trimOutbox: (keep) => {
      this.q.trimOutbox.run(keep);
    },
    putDevice: (d) => {
      this.q.putDevice.run(d.token, d.installationId, d.createdAt, d.uid);
    },
    setMeta: (k, v) => {
      this.q.setMeta.run(k, v);
    },
  };

  private buildIndex(c: string, name: string, count: number): boolean {
    if (this.indexesOf(c).includes(name)) return true;
    this.top();
    const key = `${c}\u0000${name}`;
    let upTo = this.building.get(key);
    if (upTo === undefined) {
      // What a build given up before left behind.
      this.q.dropEntries.run(c, name);
      upTo = '';
    }
    this.buildsTouched.add(key);
    const page = this.q.pageDocs.all(c, upTo, count);
    for (const d of page) {
      for (const k of entriesOf(JSON.parse(d.data), docIdOf(d.path), name)) this.q.addEntry.run(c, name, k, d.path);
    }
    if (page.length === count) {
      this.building.set(key, page[page.length - 1].path);
      return false;
    }
    this.building.delete(key);
    this.q.addIndex.run(c, name);
    this.names.set(c, [...this.indexesOf(c), name]);
    return true;
  }

  /** The indexes a write to `path` keeps: those of its collection, and the part of each being built that holds it. */
  private keptIndexes(parent: string, path: string): readonly string[] {
    const names = this.indexesOf(parent);
    if (this.building.size === 0) return names;
    const more: string[] = [];
    for (const [key, upTo] of this.building) {
      const [c, name] = key.split('\u0000');
      if (c === parent && compareStrings(path, upTo) <= 0) more.push(name);
    }
    return more.length === 0 ? names : [...names, ...more];
  }

  /** Brings the document's index entries from its stored version to `data` (null: gone). */
  private reindex(path: string, data: StoredDoc['data'] | null): void {
    const parent = parentOf(path);
    const names = this.keptIndexes(parent, path);
    if (names.length === 0) return;
    this.top();
    const row = this.q.getData.get(path);
    const before = row ? (JSON.parse(row.data) as StoredDoc['data']) : null;
    for (const { index, removed, added } of entryChanges(names, docIdOf(path), before, data)) {
      const key = `${parent}\u0000${index}`;
      const mirror = this.mirrors.get(key);
      const reading = this.reading.get(key);
      if (mirror || reading) this.touched.add(key);
      // An index being read holds the entries up to where it was read; the others come later.
      const partial = (k: string) => (reading && k <= reading.upTo ? reading.mirror : undefined);
      const held = mirror?.keys.length ?? 0;
      for (const k of removed) {
        this.q.dropEntry.run(parent, index, k);
        mirror?.remove(k);
        partial(k)?.remove(k);
      }
      for (const k of added) {
        this.q.addEntry.run(parent, index, k, path);
        mirror?.insert(k, path);
        partial(k)?.insert(k, path);
      }
      if (mirror) this.mirrored += mirror.keys.length - held;
    }
    this.trimMirrors(this.maxMirrored);
  }

  private forget(path: string): void {
    this.top();
    this.cache.delete(path);
    this.written.add(path);
  }

  private top(): FileChanges {
    const t = this.pending[this.pending.length - 1];
    if (!t) throw new Error('Store writes need a transaction');
    return t;
  }

  private writeFile(bytes: Uint8Array): string {
    const file = randomBytes(16).toString('hex');
    const fd = openSync(join(this.blobDir, file), 'wx', 0o600);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    this.top().written.push(file);
    return file;
  }

  private removeFiles(files: string[]): void {
    for (const f of files) rmSync(join(this.blobDir, f), { force: true });
  }

  transaction<T>(fn: (tx: StoreTx) => T, options: TransactionOptions = {}): T {
    const changes: FileChanges = { written: [], dropped: [] };
    const outer = this.pending.length === 0;
    // Not synced on its own: the next synced commit takes it along (the log is written in order).
    const unsynced = outer && options.derived === true;
    this.pending.push(changes);
    let result: T;
    try {
      if (unsynced) this.db.pragma('synchronous = NORMAL');
      // better-sqlite3 nests a transaction inside another as a savepoint.
      result = this.db.transaction(() => fn(this.tx))();
    } catch (e) {
      this.pending.pop();
      if (outer) this.written.clear();
      for (const key of this.touched) {
        const mirror = this.mirrors.get(key);
        if (mirror) this.dropMirror(key, mirror);
        this.reading.delete(key);
      }
      if (outer) this.touched.clear();
      this.removeFiles(changes.written);
      if (unsynced) this.db.pragma('synchronous = FULL');
      // It may have added an index, or a part of one, that is now rolled back.
      this.names.clear();
      for (const key of this.buildsTouched) this.building.delete(key);
      if (outer) this.buildsTouched.clear();
      throw e;
    }
    this.pending.pop();
    if (unsynced) this.db.pragma('synchronous = FULL');
    if (outer) {
      this.written.clear();
      this.touched.clear();
      this.buildsTouched.clear();
      this.removeFiles(changes.dropped);
    } else {
      const parent = this.top();
      parent.written.push(...changes.written);
      parent.dropped.push(...changes.dropped);
    }
    return result;
  }
}
