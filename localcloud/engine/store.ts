// What the engine keeps, behind one interface: MemoryStore here for tests and in-process use, a
// SQLite store behind the server. Calls are synchronous, so a transaction's reads and writes
// cannot interleave with another request's; each `transaction` must commit whole or not at all,
// and a front acknowledges a write only after `transaction` returned.
import type { OutboxMail, WireMap } from './protocol';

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

/** Everything the engine reads. */
export interface StoreRead {
  getDoc(path: string): StoredDoc | null;
  /** The documents directly in a collection (not in its sub-collections). */
  listDocs(collection: string): StoredDoc[];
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

export interface Store extends StoreRead {
  /** Runs `fn` as one transaction: when it throws, nothing of it is kept. */
  transaction<T>(fn: (tx: StoreTx) => T): T;
}

/** Stored records are plain JSON, so a JSON copy is a full copy. */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

interface Tables {
  docs: Map<string, StoredDoc>;
  accounts: Map<string, StoredAccount>;
  blobs: Map<string, StoredBlob>;
  outbox: OutboxMail[];
  devices: Map<string, StoredDevice>;
  meta: Map<string, string>;
}

function emptyTables(): Tables {
  return { docs: new Map(), accounts: new Map(), blobs: new Map(), outbox: [], devices: new Map(), meta: new Map() };
}

function copyTables(t: Tables): Tables {
  // Shallow copies of the maps are enough: records are replaced, never mutated in place.
  return {
    docs: new Map(t.docs),
    accounts: new Map(t.accounts),
    blobs: new Map(t.blobs),
    outbox: [...t.outbox],
    devices: new Map(t.devices),
    meta: new Map(t.meta),
  };
}

class TablesView implements StoreTx {
  constructor(protected t: Tables) {}

  getDoc(path: string): StoredDoc | null {
    const d = this.t.docs.get(path);
    return d ? clone(d) : null;
  }
  listDocs(collection: string): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const d of this.t.docs.values()) if (d.parent === collection) out.push(clone(d));
    return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }
  getAccount(uid: string): StoredAccount | null {
    const a = this.t.accounts.get(uid);
    return a ? { ...a } : null;
  }
  getAccountByEmail(emailKey: string): StoredAccount | null {
    for (const a of this.t.accounts.values()) if (a.emailKey === emailKey) return { ...a };
    return null;
  }
  listAccounts(): StoredAccount[] {
    return [...this.t.accounts.values()].map((a) => ({ ...a })).sort((a, b) => a.createdAt - b.createdAt);
  }
  getBlob(name: string): StoredBlob | null {
    const b = this.t.blobs.get(name);
    return b ? { ...b, bytes: new Uint8Array(b.bytes) } : null;
  }
  getBlobInfo(name: string): StoredBlobInfo | null {
    const b = this.t.blobs.get(name);
    if (!b) return null;
    const { bytes, ...info } = b;
    return { ...info, size: bytes.length };
  }
  listOutbox(): OutboxMail[] {
    return this.t.outbox.map((m) => ({ ...m }));
  }
  getDevice(token: string): StoredDevice | null {
    const d = this.t.devices.get(token);
    return d ? { ...d } : null;
  }
  getDeviceByInstallation(installationId: string): StoredDevice | null {
    for (const d of this.t.devices.values()) if (d.installationId === installationId) return { ...d };
    return null;
  }
  getMeta(key: string): string | null {
    return this.t.meta.get(key) ?? null;
  }

  putDoc(doc: StoredDoc): void {
    this.t.docs.set(doc.path, clone(doc));
  }
  deleteDoc(path: string): void {
    this.t.docs.delete(path);
  }
  putAccount(account: StoredAccount): void {
    this.t.accounts.set(account.uid, { ...account });
  }
  deleteAccount(uid: string): void {
    this.t.accounts.delete(uid);
  }
  putBlob(blob: StoredBlob): void {
    this.t.blobs.set(blob.name, { ...blob, bytes: new Uint8Array(blob.bytes) });
  }
  deleteBlob(name: string): void {
    this.t.blobs.delete(name);
  }
  addMail(mail: OutboxMail): void {
    this.t.outbox.push({ ...mail });
  }
  trimOutbox(keep: number): void {
    if (this.t.outbox.length > keep) this.t.outbox.splice(0, this.t.outbox.length - keep);
  }
  putDevice(device: StoredDevice): void {
    this.t.devices.set(device.token, { ...device });
  }
  setMeta(key: string, value: string): void {
    this.t.meta.set(key, value);
  }
}

/** Keeps everything in memory; a transaction works on a copy that replaces the tables on success. */
export class MemoryStore extends TablesView implements Store {
  constructor() {
    super(emptyTables());
  }

  transaction<T>(fn: (tx: StoreTx) => T): T {
    const draft = copyTables(this.t);
    const result = fn(new TablesView(draft));
    this.t = draft;
    return result;
  }
}
