// Helpers for the server's tests: temporary data folders and a raw WebSocket client that speaks
// the wire protocol, so the tests see exactly what goes over the socket.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import type { KeyValueStore } from '../../src/cloud/local/backend';
import { eventsOf, type Reply, type RequestBody, type ServerEvent, type WireSession } from '../engine/protocol';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from './server';

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'localcloud-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Preferences kept in memory, for app clients outside a device. */
export function memoryPrefs(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: async (k) => m.get(k) ?? null,
    setItem: async (k, v) => void m.set(k, v),
    removeItem: async (k) => void m.delete(k),
  };
}

export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out: ${what}`);
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

/** A raw HTTP request to a local cloud on `port`, so paths and headers reach it exactly as written. */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: all, text: all.toString() });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function startTestCloud(dataDir: string, extra: Partial<LocalCloudOptions> = {}): Promise<LocalCloud> {
  return startLocalCloud({ dataDir, port: 0, passwordHashCost: 1024, ...extra });
}

/** The server as `npm start` runs it, in its own process. */
export function spawnServer(
  dataDir: string,
  env: { [k: string]: string } = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'localcloud/server/main.ts'], {
    env: { ...process.env, PORT: '0', LOCAL_CLOUD_DATA: dataDir, WEB_ROOT: join(dataDir, 'no-web'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /are at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.stderr!.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/** One client connection: requests by promise, events collected in order. */
export class RawClient {
  readonly events: ServerEvent[] = [];
  private readonly replies = new Map<number, (r: Reply) => void>();
  private readonly eventWaiters: (() => void)[] = [];
  private nextId = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Reply | ServerEvent;
      if ('type' in m) {
        this.events.push(...eventsOf(m));
        for (const w of this.eventWaiters.splice(0)) w();
        return;
      }
      const waiter = this.replies.get(m.id);
      if (waiter) {
        this.replies.delete(m.id);
        waiter(m);
      } else {
        // Replies without a known id (malformed requests) are kept as pseudo events for tests.
        (this.events as unknown[]).push(m);
        for (const w of this.eventWaiters.splice(0)) w();
      }
    });
  }

  static connect(baseUrl: string): Promise<RawClient> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws`);
    return new Promise((ok, fail) => {
      ws.once('open', () => ok(new RawClient(ws)));
      ws.once('error', fail);
    });
  }

  request(body: RequestBody, token: string | null = null): Promise<Reply> {
    const id = ++this.nextId;
    return this.requestText(JSON.stringify({ ...body, id, token }), id);
  }

  /** Sends any text and waits for the reply carrying `id`. */
  requestText(text: string, id: number): Promise<Reply> {
    return new Promise((ok) => {
      this.replies.set(id, ok);
      this.ws.send(text);
    });
  }

  /** Resolves once an event matching `pick` has arrived (already or later). */
  async waitFor<T>(pick: (events: unknown[]) => T | undefined, timeoutMs = 5000): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = pick(this.events);
      if (found !== undefined) return found;
      if (Date.now() > until) throw new Error('Timed out waiting for an event');
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, until - Date.now());
        this.eventWaiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((ok) => {
      this.ws.once('close', () => ok());
      this.ws.close();
    });
  }
}

export async function signUp(client: RawClient, email: string, password = 'secret-pass'): Promise<WireSession> {
  const r = await client.request({ op: 'signUp', email, password });
  if (!r.ok) throw new Error(`sign-up failed: ${r.error.code}`);
  return r.result as WireSession;
}

export function ok<T>(r: Reply): T {
  if (!r.ok) throw new Error(`expected success, got ${r.error.code}: ${r.error.message}`);
  return r.result as T;
}
