// Shared pieces of the benchmarks: a local cloud in its own process on a free loopback port with
// a throwaway data folder, app clients over the real WebSocket transport, and the figures.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';

import { Engine } from '../localcloud/engine/engine';
import type { WireSession } from '../localcloud/engine/protocol';
import type { StoreTx } from '../localcloud/engine/store';
import { loadSecret } from '../localcloud/server/dataDir';
import { SqliteStore } from '../localcloud/server/sqliteStore';
import { LocalBackend, SESSION_KEY } from '../src/cloud/local/backend';
import { WebSocketTransport, type SocketLike } from '../src/cloud/local/wsTransport';
import { memoryPrefs, spawnServer, tempDir } from '../localcloud/server/testSupport';

export interface BenchCloud {
  url: string;
  pid: number;
  /** The server's data folder (the admin command line's). */
  dataDir: string;
  stop(): Promise<void>;
}

/** What a benchmark writes into the data folder before its server starts. */
export interface BenchData {
  /** Accounts to make (with a low password cost); their sessions come back in the same order. */
  emails?: string[];
  /** Documents, written straight into the store in one transaction, once the accounts exist. */
  docs?: (tx: StoreTx, sessions: WireSession[]) => void;
  /** The server's settings beside the data folder (MESSAGE_RATE, say). */
  env?: { [name: string]: string };
}

export async function startBenchCloud(data: BenchData = {}): Promise<BenchCloud & { sessions: WireSession[] }> {
  const dir = tempDir();
  const dataDir = `${dir.path}/data`;
  const sessions = await prepareData(dataDir, data);
  const { child, url } = await spawnServer(dataDir, data.env);
  return {
    url,
    pid: child.pid!,
    dataDir,
    sessions,
    async stop() {
      const exited = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await exited;
      dir.remove();
    },
  };
}

async function prepareData(dataDir: string, data: BenchData): Promise<WireSession[]> {
  if (!data.docs && !data.emails) return [];
  const store = new SqliteStore({ dataDir });
  try {
    const engine = new Engine({
      store,
      secret: loadSecret(dataDir),
      baseUrl: 'http://127.0.0.1',
      passwordHashCost: 1024,
    });
    const sessions: WireSession[] = [];
    const conn = { send: () => undefined };
    for (const email of data.emails ?? []) {
      const r = await engine.handle({ id: 1, token: null, op: 'signUp', email, password: 'bench-password' }, conn);
      if (!r.ok) throw new Error(`sign-up of ${email}: ${r.error.code}`);
      sessions.push(r.result as WireSession);
    }
    if (data.docs) store.transaction((tx) => data.docs!(tx, sessions));
    return sessions;
  } finally {
    store.close();
  }
}

export interface BenchClient {
  backend: LocalBackend;
  close(): void;
}

/** One app client, as the app makes it, over its own WebSocket; signed in when given a session. */
export async function connectClient(url: string, session?: WireSession): Promise<BenchClient> {
  const transport = new WebSocketTransport({
    baseUrl: url,
    openSocket: (u) => new WebSocket(u) as unknown as SocketLike,
  });
  const prefs = memoryPrefs();
  if (session) {
    const { idToken, refreshToken, expiresAt, user } = session;
    await prefs.setItem(SESSION_KEY, JSON.stringify({ idToken, refreshToken, expiresAt, user }));
  }
  const backend = new LocalBackend({ transport, preferences: prefs });
  await backend.ready;
  return {
    backend,
    close() {
      backend.dispose();
      transport.close();
    },
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function summary(label: string, samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const f = (v: number) => `${v.toFixed(2)} ms`;
  return `${label}: median ${f(percentile(s, 50))}, p99 ${f(percentile(s, 99))}, max ${f(s[s.length - 1])} (${s.length} samples)`;
}

/** Resident memory of a process in MiB, from /proc (Linux); null elsewhere. */
export function rssMiB(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/**
 * Samples a process's resident memory every `everyMs` from now on, so that a peak between the
 * moments a benchmark prints is not missed; the call it returns stops and gives the highest in
 * MiB, `from` (a reading just taken) included.
 */
export function watchPeakRss(pid: number, from: number | null, everyMs: number): () => number {
  let peak = from ?? 0;
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMiB(pid) ?? 0);
  }, everyMs);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

/** CPU seconds a process has used, from /proc (Linux); null elsewhere. */
export function cpuSeconds(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** Ends the run when it takes longer than it may. */
export function deadline(ms: number, what: string): () => void {
  const t = setTimeout(() => {
    console.error(`${what} did not finish within ${ms / 1000} s`);
    process.exit(1);
  }, ms);
  return () => clearTimeout(t);
}
