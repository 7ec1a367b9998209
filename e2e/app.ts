// One browser test file's own local cloud: a free loopback port, a fresh data folder, the
// exported web build. Journeys read the outbox and decide approvals through it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AdminUser } from '../localcloud/engine/engine';
import type { OutboxMail, WireMap } from '../localcloud/engine/protocol';
import { startLocalCloud } from '../localcloud/server/server';

export interface RunningApp {
  /** The app's address, with a trailing slash. */
  url: string;
  /** The local cloud's origin (the same server), without one. */
  baseUrl: string;
  /** The mails sent so far, oldest first. */
  outbox(): OutboxMail[];
  /** The last mail to `email` (of `kind`, when given); waits up to `timeoutMs` for it. */
  waitForMail(email: string, kind?: OutboxMail['kind'], timeoutMs?: number): Promise<OutboxMail>;
  approve(email: string): void;
  reject(email: string): void;
  users(): AdminUser[];
  /** Writes a document past the app and its rules (a journey's set-up). */
  putDoc(path: string, data: WireMap): void;
  /** A verified account made past the app, as if signed up before, with its user record; its uid. */
  createAccount(email: string, password: string, record: (uid: string) => WireMap): Promise<string>;
  /** From now on the replies to `op` requests come `ms` later, as over a slow network. */
  slowReplies(op: string, ms: number): void;
  stop(): Promise<void>;
}

export async function startApp(): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovan-e2e-'));
  const cloud = await startLocalCloud({ dataDir, port: 0, webRoot: 'dist', passwordHashCost: 1024 });
  const { engine } = cloud;
  const decide = (email: string, status: 'Accept' | 'Reject') => {
    const result = engine.setApproval(email, status);
    if (result !== 'updated') throw new Error(`Cannot set ${status} for ${email}: ${result}`);
  };
  return {
    url: `${cloud.url}/`,
    baseUrl: cloud.url,
    outbox: () => engine.outbox(),
    async waitForMail(email, kind, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const mail = engine
          .outbox()
          .filter((m) => m.to.toLowerCase() === email.toLowerCase() && (!kind || m.kind === kind))
          .pop();
        if (mail) return mail;
        if (Date.now() > until) throw new Error(`No ${kind ?? ''} mail to ${email} within ${timeoutMs} ms`);
        await new Promise((ok) => setTimeout(ok, 100));
      }
    },
    approve: (email) => decide(email, 'Accept'),
    reject: (email) => decide(email, 'Reject'),
    users: () => engine.users(),
    putDoc: (path, data) => engine.putDocument(path, data),
    async createAccount(email, password, record) {
      const call = async (body: object, token: string | null = null) => {
        const reply = await engine.handle({ id: 1, token, ...body }, { send: () => undefined });
        if (!reply.ok) throw new Error(`${reply.error.code}: ${reply.error.message}`);
        return reply.result as { user: { uid: string }; idToken: string };
      };
      const { user, idToken } = await call({ op: 'signUp', email, password });
      engine.putDocument(`users/${user.uid}`, record(user.uid));
      await call({ op: 'sendEmailVerification' }, idToken);
      const mail = engine
        .outbox()
        .filter((m) => m.to === email && m.kind === 'verifyEmail')
        .pop();
      const opened = mail ? await fetch(mail.link) : null;
      if (!opened?.ok) throw new Error(`Could not verify ${email}`);
      return user.uid;
    },
    slowReplies(op, ms) {
      const handle = engine.handle.bind(engine);
      engine.handle = async (request, connection) => {
        const reply = await handle(request, connection);
        if ((request as { op?: unknown }).op === op) await new Promise((done) => setTimeout(done, ms));
        return reply;
      };
    },
    async stop() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- a person's own requests, past the screens ---------------------------------------------

export interface SignedInClient {
  uid: string;
  /** The session's ID token, for the payment relay. */
  idToken: string;
  /** One request as this person; fails with the cloud's error code (`code`) and message. */
  call(body: { op: string } & Record<string, unknown>): Promise<unknown>;
  close(): void;
}

/**
 * Signs in over the local cloud's socket as the app's own client does, so that what a journey
 * writes for a screen not yet built is checked by the access rules as that person's write.
 */
export async function signInClient(app: RunningApp, email: string, password: string): Promise<SignedInClient> {
  const { WebSocket } = await import('ws');
  const socket = new WebSocket(`${app.baseUrl.replace(/^http/, 'ws')}/ws`);
  await new Promise<void>((ok, fail) => {
    socket.once('open', () => ok());
    socket.once('error', fail);
  });
  const waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as {
      id?: number;
      ok?: boolean;
      result?: unknown;
      error?: { code: string; message: string };
    };
    const pending = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (!pending || reply.ok === undefined) return;
    waiting.delete(reply.id!);
    if (reply.ok) pending.ok(reply.result);
    else {
      const { code, message } = reply.error ?? { code: 'unknown', message: '' };
      pending.fail(Object.assign(new Error(`${code}: ${message}`), { code }));
    }
  });
  let nextId = 1;
  let token: string | null = null;
  const call = (body: { op: string } & Record<string, unknown>) =>
    new Promise<unknown>((ok, fail) => {
      const id = nextId++;
      waiting.set(id, { ok, fail });
      socket.send(JSON.stringify({ ...body, id, token }));
    });
  const session = (await call({ op: 'signIn', email, password })) as { user: { uid: string }; idToken: string };
  token = session.idToken;
  return { uid: session.user.uid, idToken: session.idToken, call, close: () => socket.close() };
}

/** Waits (up to ten seconds) until the person's page has stored its push token, so pushes reach it. */
export async function waitForPushToken(client: SignedInClient): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    const me = (await client.call({ op: 'get', path: `users/${client.uid}` })) as { data: WireMap | null };
    if (typeof me.data?.token === 'string' && me.data.token !== '') return;
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/**
 * The app's own cloud client, signed in as `email` over its own connection to the running app's
 * local cloud, as that person's device would be: every write it makes passes the access rules.
 * It becomes the backend of the cloud calls of `src/cloud` in this process until `close`.
 */
export async function signInPastApp(
  app: RunningApp,
  email: string,
  password: string,
): Promise<{ uid: string; close(): void }> {
  const { default: WebSocket } = await import('ws');
  const { LocalBackend } = await import('../src/cloud/local/backend');
  const { WebSocketTransport } = await import('../src/cloud/local/wsTransport');
  const { setCloudBackend } = await import('../src/cloud/index');
  const { memoryPrefs } = await import('../localcloud/server/testSupport');
  const transport = new WebSocketTransport({
    baseUrl: app.baseUrl,
    openSocket: (url) => new WebSocket(url) as never,
  });
  const backend = new LocalBackend({ transport, preferences: memoryPrefs() });
  await backend.ready;
  setCloudBackend(backend);
  const { user } = await backend.signInWithEmailAndPassword(email, password);
  return {
    uid: user.uid,
    close() {
      setCloudBackend(null);
      backend.dispose();
      transport.close();
    },
  };
}

/** `work` done through the app's own cloud services, signed in as `email`, closed after it. */
export async function asSignedIn<T>(
  app: RunningApp,
  email: string,
  password: string,
  work: (uid: string) => Promise<T>,
): Promise<T> {
  const client = await signInPastApp(app, email, password);
  try {
    return await work(client.uid);
  } finally {
    client.close();
  }
}

/** POSTs form fields to the payment relay with an ID token; the status and the decoded answer. */
export async function postToPaymentRelay(
  baseUrl: string,
  path: string,
  idToken: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Pays an accepted booking as its consumer does on a phone: an intent of its price from the
 * relay, the payment sheet's confirmation with `card`, then the booking marked paid under the
 * rules by the payer. Returns the confirmation's answer; marks nothing when it fails.
 */
export async function payBookingPastApp(
  baseUrl: string,
  payer: SignedInClient,
  bookingId: string,
  cents: number,
  card = '4242424242424242',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { idToken } = payer;
  const intent = await postToPaymentRelay(baseUrl, '/v1/payment_intents', idToken, {
    amount: String(cents),
    currency: 'USD',
    'payment_method_types[]': 'card',
    dbReferenceId: bookingId,
  });
  if (intent.status !== 200) return intent;
  const confirmed = await postToPaymentRelay(
    baseUrl,
    `/v1/payment_intents/${intent.body.id as string}/confirm`,
    idToken,
    {
      client_secret: intent.body.client_secret as string,
      'payment_method_data[type]': 'card',
      'payment_method_data[card][number]': card,
      'payment_method_data[card][exp_month]': '12',
      'payment_method_data[card][exp_year]': String(new Date().getFullYear() + 3),
      'payment_method_data[card][cvc]': '123',
    },
  );
  if (confirmed.body.status === 'succeeded') {
    await payer.call({
      op: 'update',
      path: `booking/${bookingId}`,
      data: { 'serviceBookingDetails.paymentDone': 'true', 'serviceBookingDetails.isReadProviderBool': false },
    });
  }
  return confirmed;
}
