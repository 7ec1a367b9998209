// A fresh local cloud for a test: an engine over a memory store, bound in-process to the local
// backend, which becomes the backend of every cloud call. No network is used.
//
//   const cloud = await createTestCloud();
//   afterEach(() => cloud.dispose());
import { Engine } from '../../localcloud/engine/engine';
import type { HttpRequest, HttpResponse, OutboxMail, WireMap } from '../../localcloud/engine/protocol';
import { MemoryStore } from '../../localcloud/engine/store';
import { seedIfEmpty } from '../../localcloud/seed';
import { doc, getFirestore, setCloudBackend } from './index';
import { LocalBackend, SESSION_KEY, type KeyValueStore } from './local/backend';
import { decodeMap, encodeWrite } from './local/codec';
import { InProcessTransport } from './local/inProcess';
import { utf8Decode, utf8Encode } from './local/utf8';
import type { DocumentData, User } from './types';

export interface TestCloudOptions {
  /** Load the reference data (categories, service types, tool lists). Default true. */
  seed?: boolean;
  /** The cloud's address in download links and mails. Default http://localhost:8787. */
  baseUrl?: string;
  /** The engine's clock (ms). Default Date.now. */
  now?: () => number;
  /** Where the app's session is kept. Default the device preferences (mocked in jest); plain Node tests pass their own. */
  preferences?: KeyValueStore;
  /** Also make `globalThis.fetch` this cloud's fetch until dispose. Default false. */
  installFetch?: boolean;
}

/** The parts of a fetch Response that app code reads. */
export interface TestResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type TestFetch = (
  input: string | URL | { url: string },
  init?: { method?: string; headers?: unknown; body?: unknown },
) => Promise<TestResponse>;

export interface TestAccount {
  uid: string;
  email: string;
  /** An ID token of the account, for requests made past the app. */
  idToken: string;
}

export interface TestCloud {
  readonly engine: Engine;
  readonly store: MemoryStore;
  readonly backend: LocalBackend;
  readonly transport: InProcessTransport;
  readonly baseUrl: string;
  /** Creates an account without signing the app in. */
  signUp(email: string, password: string, options?: { verified?: boolean }): Promise<TestAccount>;
  /** Signs the app in, as the login screen would. */
  signIn(email: string, password: string): Promise<User>;
  /** Marks the account's address as verified. */
  verifyEmail(email: string): void;
  outbox(): OutboxMail[];
  /** The latest mail to an address (of a kind). */
  lastMail(to: string, kind?: OutboxMail['kind']): OutboxMail | undefined;
  approve(email: string): void;
  reject(email: string): void;
  /** Writes and reads documents past the access rules (test set-up and checks). */
  putDoc(path: string, data: DocumentData): void;
  readDoc(path: string): DocumentData | null;
  /** A user's record as its owner reads it: the public document with its account and contact details. */
  readUser(uid: string): DocumentData | null;
  /** fetch routed to the cloud's HTTP endpoints (relays, mail links, files). */
  fetch: TestFetch;
  /** Drop and restore the connection, as a lost network would. */
  goOffline(): void;
  goOnline(): void;
  /** A fresh cloud (seeded as at the start) with the app signed out. */
  reset(): Promise<void>;
  dispose(): void;
}

const TEST_SECRET = 'test-cloud-secret-not-for-any-real-use';

function headerPairs(h: unknown): [string, string][] {
  if (!h) return [];
  if (typeof (h as { forEach?: unknown }).forEach === 'function' && !Array.isArray(h)) {
    const out: [string, string][] = [];
    (h as { forEach(cb: (v: string, k: string) => void): void }).forEach((v, k) => out.push([k, v]));
    return out;
  }
  if (Array.isArray(h)) return h as [string, string][];
  return Object.entries(h as { [k: string]: string });
}

async function bodyBytes(body: unknown): Promise<Uint8Array | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return utf8Encode(body);
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (body instanceof URLSearchParams) return utf8Encode(body.toString());
  if (typeof (body as Blob).arrayBuffer === 'function') return new Uint8Array(await (body as Blob).arrayBuffer());
  throw new TypeError('Unsupported fetch body');
}

function response(url: string, res: HttpResponse): TestResponse {
  const bytes = typeof res.body === 'string' ? utf8Encode(res.body) : res.body;
  const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status: res.status,
    ok: res.status >= 200 && res.status < 300,
    url,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    text: async () => utf8Decode(bytes),
    json: async () => JSON.parse(utf8Decode(bytes)),
    arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer,
  };
}

function defaultPreferences(): KeyValueStore {
  // Loaded only when asked for: a plain Node test passes its own store, as React Native's
  // storage cannot load there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../platform/preferences') as { preferences: KeyValueStore }).preferences;
}

export async function createTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const baseUrl = (options.baseUrl ?? 'http://localhost:8787').replace(/\/+$/, '');
  const prefs = options.preferences ?? defaultPreferences();

  let store!: MemoryStore;
  let engine!: Engine;
  let transport!: InProcessTransport;
  let backend!: LocalBackend;

  const start = async () => {
    store = new MemoryStore();
    engine = new Engine({
      store,
      secret: TEST_SECRET,
      baseUrl,
      now: options.now,
      passwordHashCost: 1024,
      onInternalError: (e) => console.error(e),
      // Deliveries go out before the writer's reply, as they always did here: no timer, so fake
      // timers of a test cannot hold them.
      schedule: queueMicrotask,
    });
    if (options.seed !== false) seedIfEmpty(engine);
    transport = new InProcessTransport(engine);
    backend = new LocalBackend({ transport, preferences: prefs, now: options.now });
    setCloudBackend(backend);
    await backend.ready;
  };
  const stop = () => {
    backend.dispose();
    transport.close();
  };
  await start();

  const fetchFn: TestFetch = async (input, init = {}) => {
    const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let path = raw;
    if (/^[a-z][a-z0-9+.-]*:/i.test(raw)) {
      if (!raw.startsWith(baseUrl + '/') && raw !== baseUrl)
        throw new TypeError(`Network request failed: no network in tests (${raw})`);
      path = raw.slice(baseUrl.length) || '/';
    }
    const headers: HttpRequest['headers'] = {};
    for (const [k, v] of headerPairs(init.headers)) headers[k.toLowerCase()] = String(v);
    const res = await transport.http({
      method: (init.method ?? 'GET').toUpperCase(),
      url: path,
      headers,
      body: await bodyBytes(init.body),
    });
    return response(raw, res);
  };

  const previousFetch = globalThis.fetch;
  if (options.installFetch) (globalThis as { fetch: unknown }).fetch = fetchFn;

  const rpc = async (body: object) => {
    const conn = { send: () => undefined };
    const reply = await engine.handle({ id: 1, token: null, ...body }, conn);
    if (!reply.ok) throw new Error(`${reply.error.code}: ${reply.error.message}`);
    return reply.result;
  };

  const accountOf = (email: string) => {
    const a = store.getAccountByEmail(email.trim().toLowerCase());
    if (!a) throw new Error(`No account for ${email}`);
    return a;
  };

  const setApproval = (email: string, status: 'Accept' | 'Reject') => {
    const outcome = engine.setApproval(email, status);
    if (outcome !== 'updated') throw new Error(`Cannot set the approval of ${email}: ${outcome}`);
  };

  const cloud: TestCloud = {
    get engine() {
      return engine;
    },
    get store() {
      return store;
    },
    get backend() {
      return backend;
    },
    get transport() {
      return transport;
    },
    baseUrl,
    async signUp(email, password, opts = {}) {
      const s = (await rpc({ op: 'signUp', email, password })) as { user: { uid: string }; idToken: string };
      if (opts.verified) cloud.verifyEmail(email);
      return { uid: s.user.uid, email, idToken: s.idToken };
    },
    async signIn(email, password) {
      return (await backend.signInWithEmailAndPassword(email, password)).user;
    },
    verifyEmail(email) {
      const a = accountOf(email);
      store.transaction((tx) => tx.putAccount({ ...a, emailVerified: true }));
    },
    outbox: () => engine.outbox(),
    lastMail(to, kind) {
      const key = to.trim().toLowerCase();
      return engine
        .outbox()
        .filter((m) => m.to.toLowerCase() === key && (kind === undefined || m.kind === kind))
        .pop();
    },
    approve: (email) => setApproval(email, 'Accept'),
    reject: (email) => setApproval(email, 'Reject'),
    putDoc(path, data) {
      engine.putDocument(path, encodeWrite(data) as WireMap);
    },
    readDoc(path) {
      const data = engine.getDocument(path);
      return data ? decodeMap(data, (p) => doc(getFirestore(), p)) : null;
    },
    readUser(uid) {
      const pub = cloud.readDoc(`users/${uid}`);
      if (!pub) return null;
      return {
        ...pub,
        ...cloud.readDoc(`users/${uid}/private/contact`),
        ...cloud.readDoc(`users/${uid}/private/account`),
      };
    },
    fetch: fetchFn,
    goOffline: () => transport.goOffline(),
    goOnline: () => transport.goOnline(),
    async reset() {
      stop();
      await prefs.removeItem(SESSION_KEY).catch(() => undefined);
      await start();
    },
    dispose() {
      stop();
      setCloudBackend(null);
      if (options.installFetch) (globalThis as { fetch: unknown }).fetch = previousFetch;
    },
  };
  return cloud;
}
