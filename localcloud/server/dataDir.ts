// The data folder: the SQLite file and blobs (sqliteStore.ts), the signing secret, and a note of
// the server running on it, so that only one server owns the folder and the admin command line
// can find it.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

export const DEFAULT_PORT = 8787;

/** The store's note of the address the last server on the folder answered at. */
export const SERVED_AT = 'servedAt';

export type Env = { [name: string]: string | undefined };

export function dataDirFromEnv(env: Env = process.env): string {
  return resolve(env.LOCAL_CLOUD_DATA || '.localcloud');
}

export function portFromEnv(env: Env = process.env): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number: ${raw}`);
  return port;
}

/** Messages one user may put into other users' mailboxes a minute; undefined keeps the default. */
export function messageRateFromEnv(env: Env = process.env): number | undefined {
  const raw = env.MESSAGE_RATE;
  if (raw === undefined || raw === '') return undefined;
  const rate = Number(raw);
  if (!Number.isInteger(rate) || rate < 1) throw new Error(`MESSAGE_RATE must be a whole number of messages: ${raw}`);
  return rate;
}

/** The address the server listens on: loopback unless `HOST` names another. */
export function hostFromEnv(env: Env = process.env): string {
  return env.HOST || '127.0.0.1';
}

/** Whether a listening address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** What to tell the operator of a server listening on `host`: nothing on loopback. */
export function hostWarning(host: string, url: string): string | null {
  if (isLoopbackHost(host)) return null;
  return `Warning: listening on ${host}, beyond this machine. Its Google sign-in stand-in signs in to any address typed into it: anyone who reaches ${url} can act as any Google account.`;
}

/**
 * The folder and everything in it (the database and its journal files, the secret, the stored
 * files, the mail outbox with its live links) its owner's alone, whoever made them: the folder
 * 0700, each file 0600. What it had to tighten, so that the server can say so.
 */
export function secureDataDir(dataDir: string): string[] {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // SQLite gives its journal files the database's own mode: made first, it is made owner-only.
  try {
    closeSync(openSync(join(dataDir, 'cloud.sqlite'), 'wx', 0o600));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const tightened: string[] = [];
  const tighten = (path: string, depth: number): void => {
    const st = lstatSync(path);
    // A link is never followed: what it points to is not the folder's.
    if (st.isSymbolicLink()) return;
    const want = st.isDirectory() ? 0o700 : 0o600;
    if ((st.mode & 0o777 & ~want) !== 0) {
      chmodSync(path, st.mode & want);
      tightened.push(path);
    }
    if (st.isDirectory() && depth < 2) for (const f of readdirSync(path)) tighten(join(path, f), depth + 1);
  };
  tighten(dataDir, 0);
  return tightened;
}

/** The folder's secret, made on first use; only its owner may read it. */
export function loadSecret(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'secret');
  try {
    writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`The secret in ${file} is too short: delete the file to make a new one`);
  return secret;
}

/** An existing folder's secret, without making one. */
export function readSecret(dataDir: string): string | null {
  try {
    return readFileSync(join(dataDir, 'secret'), 'utf8').trim();
  } catch {
    return null;
  }
}

export interface ServerNote {
  pid: number;
  port: number;
  url: string;
}

const NOTE = 'server.json';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The server running on the folder now, if any (a note left by a killed one is ignored). */
export function runningServer(dataDir: string): ServerNote | null {
  let note: ServerNote;
  try {
    note = JSON.parse(readFileSync(join(dataDir, NOTE), 'utf8')) as ServerNote;
  } catch {
    return null;
  }
  if (typeof note.pid !== 'number' || typeof note.port !== 'number' || typeof note.url !== 'string') return null;
  return alive(note.pid) ? note : null;
}

/** Claims the folder for this process; throws when another live server has it. */
export function claimDataDir(dataDir: string): void {
  const other = runningServer(dataDir);
  if (other) {
    throw new Error(`Another local cloud (pid ${other.pid}, ${other.url}) uses ${dataDir}`);
  }
}

export function writeServerNote(dataDir: string, note: ServerNote): void {
  writeFileSync(join(dataDir, NOTE), JSON.stringify(note) + '\n', { mode: 0o600 });
}

export function removeServerNote(dataDir: string, port: number): void {
  const note = runningServer(dataDir);
  if (!note || (note.pid === process.pid && note.port === port)) rmSync(join(dataDir, NOTE), { force: true });
}
