// The local cloud's front: one HTTP server on loopback carrying the RPC WebSocket (`/ws`), the
// engine's HTTP endpoints, a small admin endpoint and the exported web build. Every request is
// answered, bad ones with an error; none stops the server.
import { timingSafeEqual } from 'node:crypto';
import { createReadStream, openSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { Engine, type Approval, type PagedReply } from '../engine/engine';
import { ABUSE_LIMITS, READ_RATES, ReadBudget, WorkBudgets, maxHttpBodyBytes } from '../engine/limits';
import { EngineError } from '../engine/errors';
import { bearer } from '../engine/http';
import {
  LIMITS,
  type Connection,
  type HttpRequest,
  type HttpResponse,
  type OutboxMail,
  type Reply,
  type ServerEvent,
  type WireDoc,
} from '../engine/protocol';
import { aroundDocs, docsText, wireText } from '../engine/wireText';
import { seedIfEmpty } from '../seed';
import { claimDataDir, loadSecret, removeServerNote, secureDataDir, SERVED_AT, writeServerNote } from './dataDir';
import { originPolicy } from './origins';
import { SqliteStore } from './sqliteStore';
import { PART_BYTES, Sender } from './sender';
import { StaticFiles } from './static';
import { Turns, type Lane } from './turns';

export interface LocalCloudOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  /** Loopback unless told otherwise (see `hostFromEnv`). */
  host?: string;
  /** Folder of the exported web build to serve, if any. */
  webRoot?: string | null;
  /** Console lines (the address, mails); quiet when absent. */
  log?: (line: string) => void;
  /** Lower scrypt cost for tests. */
  passwordHashCost?: number;
  /** How often dead WebSockets are looked for, ms. */
  heartbeatMs?: number;
  /** Messages one user may put into others' mailboxes a minute (MESSAGE_RATE; a load test raises it). */
  messagesToOthersPerMinute?: number;
}

export interface LocalCloud {
  /** `http://127.0.0.1:<port>`, no trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly engine: Engine;
  readonly dataDir: string;
  /** Ends every client's WebSocket from this side, as a network failure would. */
  dropConnections(): void;
  close(): Promise<void>;
}

export const WS_PATH = '/ws';
/** Paths the engine or this front own: never answered with the web app's page. */
const API_PREFIXES = ['/storage/', '/fcm/', '/maps/', '/auth/', '/seed/', '/admin/', WS_PATH, '/v1/'];
/** Documents read or written at a time into a list sent in parts, at most. */
const LIST_STEP = 32;

/**
 * The items of a list sent in parts, from documents taken `n` at a time: as many as make about a
 * part, by the size of those taken before.
 */
function listItems(take: (n: number) => WireDoc[] | null): () => string | null {
  let step = 1;
  return () => {
    const docs = take(step);
    if (docs === null) return null;
    const text = docsText(docs);
    if (docs.length > 0)
      step = Math.max(1, Math.min(LIST_STEP, Math.floor((PART_BYTES * docs.length) / (text.length + 1))));
    return text;
  };
}

function errorReply(id: number, code: string, message: string): Reply {
  return { id, ok: false, error: { kind: 'cloud', code, message } };
}

/**
 * The id of a request we will not parse, so its sender can still match the error to it. Clients
 * put `id` last, so the tail is looked at first.
 */
function sniffId(bytes: Buffer): number {
  const tail = bytes.subarray(Math.max(0, bytes.length - 256)).toString('utf8');
  const inTail = [...tail.matchAll(/"id"\s*:\s*(\d{1,15})\b/g)].pop();
  const m = inTail ?? /"id"\s*:\s*(\d{1,15})\b/.exec(bytes.subarray(0, 256).toString('utf8'));
  return m ? Number(m[1]) : -1;
}

function isLoopback(address: string | undefined): boolean {
  return address === '::1' || address === '::ffff:127.0.0.1' || (address?.startsWith('127.') ?? false);
}

/**
 * Who a request's use of the server counts against: its account, and its network address; on
 * loopback, which every user of this machine shares, the address stands for the signed-out
 * callers alone, so that no local user is slowed for another's sake.
 */
function budgetKeys(uid: string | null, address: string | undefined): string[] {
  const at = `address ${address ?? 'none'}`;
  if (uid === null) return [at];
  return isLoopback(address) ? [`account ${uid}`] : [`account ${uid}`, at];
}

const tokenOf = (request: unknown) =>
  typeof request === 'object' && request !== null ? (request as { token?: unknown }).token : undefined;

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

/** Text from outside made safe for a console: control characters are written as escapes. */
export function consoleSafe(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The address clients reach a server bound to `host` at: for all addresses, the machine's first outward one. */
/** The address a server listening on `host` and `port` hands out, in links and file addresses. */
export function serverUrl(host: string, port: number): string {
  const reachable = publicHost(host);
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function publicHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host;
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function headersOf(req: IncomingMessage): { [name: string]: string } {
  const out: { [name: string]: string } = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function sendResponse(res: ServerResponse, r: HttpResponse, headOnly: boolean): void {
  if (r.file !== undefined) {
    sendFile(res, r, headOnly);
    return;
  }
  const body =
    typeof r.body === 'string' ? Buffer.from(r.body) : Buffer.from(r.body.buffer, r.body.byteOffset, r.body.byteLength);
  res.writeHead(r.status, { ...r.headers, 'content-length': String(body.length) });
  res.end(headOnly ? undefined : body);
}

/**
 * A stored file, streamed from disk: a download holds a small buffer, not the file. The file is
 * opened at once, so a replacement that removes it meanwhile cannot cut the answer short.
 */
function sendFile(res: ServerResponse, r: HttpResponse, headOnly: boolean): void {
  let fd: number;
  try {
    fd = openSync(r.file!, 'r');
  } catch {
    sendJson(res, 404, { error: { code: 'not-found', message: 'The file is gone' } });
    return;
  }
  const stream = createReadStream('', { fd });
  res.writeHead(r.status, r.headers);
  if (headOnly) {
    stream.destroy();
    res.end();
    return;
  }
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendResponse(
    res,
    {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
      body: JSON.stringify(value),
    },
    false,
  );
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((ok, fail) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      fail(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.removeAllListeners('data');
        fail(new TooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', fail);
  });
}

/** A mail as the console shows it; the address is the sender's text and is escaped. */
export function describeMail(mail: OutboxMail): string {
  return `Mail to ${consoleSafe(mail.to)}: ${consoleSafe(mail.subject)}\n  ${consoleSafe(mail.link)}`;
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const { dataDir } = options;
  claimDataDir(dataDir);
  const tightened = secureDataDir(dataDir);
  if (tightened.length > 0) {
    log(
      `Made the data folder ${dataDir} owner-only (folder 0700, files 0600): ${tightened.length} entries were open to others`,
    );
  }
  const secret = loadSecret(dataDir);
  const store = new SqliteStore({ dataDir });
  store.sweepFiles();
  const web = options.webRoot ? new StaticFiles(options.webRoot) : null;

  let engine: Engine | null = null;
  let port = 0;
  let origins = originPolicy('');
  /** Each HTTP connection's reads; a request past its budget waits its turn, its body unread. */
  const httpBudgets = new WeakMap<object, ReadBudget>();
  /** The server's time and reads, shared out between accounts and addresses over all connections. */
  const work = new WorkBudgets();
  /** Their requests, served in turns when many come at once. */
  const turns = new Turns();
  const http: Server = createServer((req, res) => {
    handleHttp(req, res).catch((e: unknown) => {
      console.error('local cloud: request failed', e);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
      else res.destroy();
    });
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!engine) {
      sendJson(res, 503, { error: { code: 'unavailable', message: 'Starting' } });
      return;
    }
    let budget = httpBudgets.get(req.socket);
    if (!budget) httpBudgets.set(req.socket, (budget = new ReadBudget(READ_RATES.http)));
    const wait = budget.take(Number(req.headers['content-length'] ?? 0) || 0);
    if (wait > 0) await pause(wait);
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    const pathname = rawUrl.split('?')[0];
    const isGet = method === 'GET' || method === 'HEAD';
    const isApi = API_PREFIXES.some((p) => pathname === p.replace(/\/$/, '') || pathname.startsWith(p));
    if (pathname.startsWith('/admin/')) {
      await handleAdmin(engine, req, res, pathname, method);
      return;
    }
    // The app's own pages served elsewhere (Metro's dev server) call the engine across origins.
    const origin = req.headers.origin;
    const cors: { [name: string]: string } =
      isApi && origin !== undefined && origins.allows(origin)
        ? { 'access-control-allow-origin': origin, vary: 'Origin' }
        : {};
    if (method === 'OPTIONS' && isApi) {
      if (!cors['access-control-allow-origin']) {
        sendJson(res, 403, {
          error: { code: 'permission-denied', message: 'This origin may not call the local cloud' },
        });
        return;
      }
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
        'content-length': '0',
      });
      res.end();
      return;
    }
    if (isGet && web && !isApi) {
      const file = web.find(pathname);
      if (file) {
        web.send(res, file, method === 'HEAD');
        return;
      }
    }
    let body: Uint8Array | undefined;
    if (!isGet) {
      try {
        body = await readBody(req, maxHttpBodyBytes(pathname, LIMITS.maxObjectBytes));
      } catch (e) {
        if (!(e instanceof TooLarge)) throw e;
        res.setHeader('connection', 'close');
        sendJson(res, 413, { error: { code: 'resource-exhausted', message: 'The request body is too large' } });
        res.on('finish', () => req.socket.destroy());
        return;
      }
    }
    const request: HttpRequest = {
      method: method === 'HEAD' ? 'GET' : method,
      url: rawUrl,
      headers: headersOf(req),
      body,
      remoteAddress: req.socket.remoteAddress,
    };
    const keys = budgetKeys(engine.accounts.uidOfToken(bearer(request)), req.socket.remoteAddress);
    const turn = work.wait(keys);
    if (turn > 0) await pause(turn);
    const started = performance.now();
    const r = await engine.http(request);
    work.take(keys, performance.now() - started, body?.length ?? 0);
    Object.assign(r.headers, cors);
    if (r.status === 404 && isGet && web && !isApi) {
      // One of the app's own routes: the page decides what to show.
      const index = web.index();
      if (index) web.send(res, index, method === 'HEAD');
      else
        sendResponse(
          res,
          {
            status: 404,
            headers: { 'content-type': 'text/plain; charset=utf-8' },
            body: 'There is no web build to serve: run npm start\n',
          },
          false,
        );
      return;
    }
    sendResponse(res, r, method === 'HEAD');
  }

  async function handleAdmin(
    engine: Engine,
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    method: string,
  ): Promise<void> {
    // Loopback callers only, and only under our own host name, so a page of another site that
    // resolves its name to this machine cannot reach it through a browser.
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    const hostOk = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(hostHeader);
    if (!isLoopback(req.socket.remoteAddress) || !hostOk) {
      sendJson(res, 403, {
        error: { code: 'permission-denied', message: 'The admin endpoint answers local callers only' },
      });
      return;
    }
    // The outbox holds password reset links, and a decision changes data: both need the
    // folder's secret, which only its owner can read (and no web page is ever given).
    const auth = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    if (!auth || !sameSecret(auth[1], secret)) {
      sendJson(res, 401, { error: { code: 'unauthenticated', message: 'The data folder secret is needed' } });
      return;
    }
    if (pathname === '/admin/outbox' && method === 'GET') {
      const page = new URL(req.url ?? '/', 'http://local').searchParams.get('page');
      const { mails, next } = engine.outboxPage(page);
      sendJson(res, 200, {
        mails: mails.map(({ to, kind, link, subject, sentAt }) => ({ to, kind, link, subject, sentAt })),
        next,
      });
      return;
    }
    if (pathname === '/admin/usage' && method === 'GET') {
      sendJson(res, 200, engine.usageReport());
      return;
    }
    if (pathname === '/admin/move-private' && method === 'POST') {
      sendJson(res, 200, { moved: engine.movePrivateFields() });
      return;
    }
    if (pathname === '/admin/approval' && method === 'POST') {
      let input: { email?: unknown; status?: unknown };
      try {
        input = JSON.parse(new TextDecoder().decode(await readBody(req, 64 * 1024))) as typeof input;
      } catch {
        sendJson(res, 400, { error: { code: 'invalid-argument', message: 'The body must be JSON { email, status }' } });
        return;
      }
      if (typeof input.email !== 'string' || (input.status !== 'Accept' && input.status !== 'Reject')) {
        sendJson(res, 400, {
          error: { code: 'invalid-argument', message: 'Needs { email, status: "Accept" | "Reject" }' },
        });
        return;
      }
      sendJson(res, 200, { result: engine.setApproval(input.email, input.status as Approval) });
      return;
    }
    sendJson(res, 404, { error: { code: 'not-found', message: `Nothing at ${method} ${pathname}` } });
  }

  // ---- RPC over WebSocket ------------------------------------------------------------------

  // A frame whose announced length passes the limit closes the socket before any of it is read.
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.maxMessageBytes });
  const alive = new WeakMap<WebSocket, boolean>();
  let localClients = 0;
  /**
   * What the limits per address count a connection's requests against: its network address, or
   * on loopback, which every user of this machine shares, the connection alone, so that one local
   * client's failed sign-ins or burst of sign-ups never refuse another's.
   */
  const limitKey = (address: string | undefined) => (isLoopback(address) ? `${address}#${++localClients}` : address);

  http.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] !== WS_PATH || !engine) {
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
      return;
    }
    if (!origins.allows(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const e = engine!;
    // A client that does not read cannot make the server hold its messages without end.
    const out = new Sender(ws, ABUSE_LIMITS.maxSendQueueBytes, (err) =>
      console.error('local cloud: a reply failed half-way', err),
    );
    const send = (message: Reply | ServerEvent) => {
      if ('type' in message && message.type === 'snapshot' && message.docs && !message.delta) {
        // A first result may be large: it goes a part at a time.
        const { docs, ...rest } = message;
        const [head, tail] = aroundDocs(rest);
        let at = 0;
        out.sendList({
          head,
          tail,
          next: listItems((n) => (at >= docs.length ? null : docs.slice(at, (at += n)))),
          done: () => undefined,
          instead: () => wireText(message),
        });
        return;
      }
      out.send(wireText(message));
    };
    const connection: Connection = { send, address: limitKey(req.socket.remoteAddress) };
    // A client past its share is not read for a while: it is slowed, never cut off.
    const budget = new ReadBudget(READ_RATES.socket);
    let resting: ReturnType<typeof setTimeout> | null = null;
    let restUntil = 0;
    const rest = (wait: number) => {
      const until = performance.now() + wait;
      if (wait === 0 || until <= restUntil) return;
      ws.pause();
      if (resting) clearTimeout(resting);
      restUntil = until;
      resting = setTimeout(() => {
        resting = null;
        restUntil = 0;
        if (ws.readyState === ws.OPEN) ws.resume();
      }, wait);
    };
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('error', () => {});
    ws.on('close', () => {
      out.closed();
      if (resting) clearTimeout(resting);
      e.disconnect(connection);
    });
    /** A query's result, read a part at a time as the socket takes it, each part's time counted. */
    const sendPages = ({ id, pages }: PagedReply, keys: string[]) => {
      const [head, tail] = aroundDocs(id);
      out.sendList({
        head,
        tail,
        next: listItems((n) => pages.next(n)),
        paced: (ms) => {
          const wait = work.take(keys, ms, 0);
          rest(wait);
          return wait;
        },
        done: (complete) => {
          if (!complete) pages.close();
        },
        instead: (err) => {
          if (err instanceof EngineError) return wireText({ id, ok: false, error: err.toWire() });
          console.error('local cloud: request failed', err);
          return wireText(errorReply(id, 'internal', 'Internal error'));
        },
      });
    };
    const lane: Lane = { key: null, waiting: 0 };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const started = performance.now();
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      rest(budget.take(bytes.length));
      const ipKeys = budgetKeys(null, req.socket.remoteAddress);
      if (isBinary) {
        send(errorReply(sniffId(bytes), 'invalid-argument', 'Requests are JSON text frames'));
        rest(work.take(ipKeys, performance.now() - started, bytes.length));
        return;
      }
      let request: unknown;
      try {
        request = JSON.parse(bytes.toString('utf8'));
      } catch {
        send(errorReply(sniffId(bytes), 'invalid-argument', 'The request is not valid JSON'));
        rest(work.take(ipKeys, performance.now() - started, bytes.length));
        return;
      }
      const keys = budgetKeys(e.accounts.uidOfToken(tokenOf(request)), req.socket.remoteAddress);
      const read = performance.now() - started;
      turns.run(keys[0], lane, () => {
        const at = performance.now();
        const handled = e.handleForSending(request, connection);
        // The time the request held the server: its reading, its synchronous part, its reply's sending.
        let spent = read + performance.now() - at;
        const reply = (message: Reply | PagedReply) => {
          // A result sent in parts counts each part's time as it goes.
          if ('pages' in message) sendPages(message, keys);
          else {
            const sending = performance.now();
            send(message);
            spent += performance.now() - sending;
          }
          rest(work.take(keys, spent, bytes.length));
        };
        handled.then(reply, (err: unknown) => {
          console.error('local cloud: request failed', err);
          reply(errorReply(sniffId(bytes), 'internal', 'Internal error'));
        });
      });
    });
  });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  // ---- start -------------------------------------------------------------------------------

  try {
    await new Promise<void>((ok, fail) => {
      http.once('error', fail);
      http.listen(options.port, host, () => {
        http.off('error', fail);
        ok();
      });
    });
  } catch (e) {
    clearInterval(heartbeat);
    store.close();
    throw e;
  }
  port = (http.address() as AddressInfo).port;
  const url = serverUrl(host, port);
  origins = originPolicy(url);
  let ready: Engine;
  try {
    ready = new Engine({
      store,
      secret,
      baseUrl: url,
      passwordHashCost: options.passwordHashCost,
      messagesToOthersPerMinute: options.messagesToOthersPerMinute,
      onMail: (mail) => log(describeMail(mail)),
      onInternalError: (err) => console.error('local cloud: internal error', err),
    });
    if (seedIfEmpty(ready)) log(`Seeded the reference data into ${dataDir}`);
    // The admin command line writes pictures' addresses for the server that serves the folder.
    store.transaction((tx) => tx.setMeta(SERVED_AT, url));
    writeServerNote(dataDir, { pid: process.pid, port, url });
    engine = ready;
  } catch (e) {
    clearInterval(heartbeat);
    await new Promise<void>((ok) => http.close(() => ok()));
    store.close();
    throw e;
  }

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    engine: ready,
    dataDir,
    dropConnections() {
      for (const ws of wss.clients) ws.terminate();
    },
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        for (const ws of wss.clients) ws.terminate();
        await new Promise<void>((ok) => wss.close(() => ok()));
        await new Promise<void>((ok) => {
          http.close(() => ok());
          http.closeAllConnections();
        });
        store.close();
        removeServerNote(dataDir, port);
      })();
      return closing;
    },
  };
}
