// The server's front under a hostile client: origins, a reader that never reads, files streamed
// from disk, what the console prints, and where it listens.
import { join } from 'node:path';
import WebSocket from 'ws';

import { RATES } from '../engine/limits';
import type { OutboxMail, RequestBody, ServerEvent, WireDoc } from '../engine/protocol';
import { hostFromEnv, hostWarning } from './dataDir';
import { originPolicy } from './origins';
import { describeMail, type LocalCloud } from './server';
import { RawClient, ok, rawRequest, signUp, startTestCloud, tempDir } from './testSupport';

let dir: ReturnType<typeof tempDir>;
let cloud: LocalCloud;

beforeAll(async () => {
  dir = tempDir();
  cloud = await startTestCloud(join(dir.path, 'data'));
});
afterAll(async () => {
  await cloud.close();
  dir.remove();
});

const raw = (method: string, path: string, headers?: Record<string, string>, body?: Buffer) =>
  rawRequest(cloud.port, method, path, headers, body);

/** Whether a WebSocket sent with this Origin header opens. */
function opens(origin: string | undefined): Promise<boolean> {
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/ws`, origin ? { origin } : {});
  return new Promise((resolve) => {
    ws.once('open', () => {
      ws.close();
      resolve(true);
    });
    ws.once('error', () => resolve(false));
  });
}

describe('web pages of other sites', () => {
  test.each([
    ['no Origin (a native app, the command line)', 'opens', undefined],
    ["the cloud's own origin", 'opens', 'own'],
    ["Metro's dev server on localhost", 'opens', 'http://localhost:8081'],
    ['another loopback origin', 'opens', 'http://127.0.0.1:19006'],
    ['another web site', 'is refused', 'https://evil.example'],
    ['another site resolving to this machine', 'is refused', 'rebound'],
    ['a sandboxed page', 'is refused', 'null'],
  ])('a WebSocket from %s %s', async (_name, expected, origin) => {
    const o = origin === 'own' ? cloud.url : origin === 'rebound' ? `http://evil.example:${cloud.port}` : origin;
    expect(await opens(o)).toBe(expected === 'opens');
  });

  test("the push relay answers a preflight of the app's own origins only, and its answer is readable there", async () => {
    const preflight = (origin: string) =>
      raw('OPTIONS', '/fcm/send', {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      });
    const metro = await preflight('http://localhost:8081');
    expect(metro.status).toBe(204);
    expect(metro.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(metro.headers['access-control-allow-headers']).toContain('authorization');
    expect(metro.headers['access-control-allow-methods']).toContain('POST');
    const evil = await preflight('https://evil.example');
    expect(evil.status).toBe(403);
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();

    const post = await raw('POST', '/fcm/send', { origin: 'http://localhost:8081' }, Buffer.from('{}'));
    expect(post.status).toBe(401);
    expect(post.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const elsewhere = await raw('POST', '/fcm/send', { origin: 'https://evil.example' }, Buffer.from('{}'));
    expect(elsewhere.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([
    ['http://192.168.1.20:8081', true],
    ['http://[fe80::1]:3000', true],
    ['http://192.168.1.21:8081', false],
    ['ftp://localhost', false],
  ])("this machine's own address %s is the app's: %s", (origin, expected) => {
    expect(originPolicy('http://127.0.0.1:8787', new Set(['192.168.1.20', '[fe80::1]'])).allows(origin)).toBe(expected);
  });
});

test('a client that never reads is cut off once its queue passes the limit', async () => {
  const writer = await RawClient.connect(cloud.url);
  const s = await signUp(writer, 'queue@example.com');
  const path = `users/${s.user.uid}`;
  const fill = 'x'.repeat(900 * 1024);
  ok(await writer.request({ op: 'set', path, data: { fill, n: 0 } }, s.idToken));

  const reader = await RawClient.connect(cloud.url);
  // Twenty listeners of the document: each write sends the reader twenty copies, which it does not read.
  for (let l = 0; l < 20; l++)
    ok(await reader.request({ op: 'listen', listenId: `me${l}`, target: { doc: path } }, s.idToken));
  const closed = new Promise<void>((resolve) => reader.ws.once('close', () => resolve()));
  reader.ws.pause();
  for (let n = 1; n <= 4; n++) ok(await writer.request({ op: 'set', path, data: { fill, n } }, s.idToken));
  reader.ws.resume();
  await closed;
  const snapshots = reader.events.filter((e) => (e as ServerEvent).type === 'snapshot');
  expect(snapshots.length).toBeLessThan(20 + 4 * 20);
  // Everyone else is served as before.
  expect((await writer.request({ op: 'get', path }, s.idToken)).ok).toBe(true);
  await writer.close();
}, 30_000);

test('a result past the queue bound goes a part at a time: read late, it comes whole, as it stood when asked', async () => {
  const client = await RawClient.connect(cloud.url);
  const s = await signUp(client, 'mailbox@example.com');
  const box = `chats/${s.user.uid}/messages`;
  const fill = 'x'.repeat(900 * 1024);
  for (let i = 0; i < 20; i++) cloud.engine.putDocument(`${box}/m${i}`, { senderId: s.user.uid, fill, n: i });
  client.ws.pause();
  const asked = client.request({ op: 'query', query: { collection: box, where: [], orderBy: [] } }, s.idToken);
  await new Promise((r) => setTimeout(r, 200));
  cloud.engine.putDocument(`${box}/m9`, { senderId: s.user.uid, fill: 'changed', n: 9 });
  cloud.engine.putDocument(`${box}/m99`, { senderId: s.user.uid, fill, n: 99 });
  client.ws.resume();
  const { docs } = ok<{ docs: WireDoc[] }>(await asked);
  expect(docs.map((d) => d.data!.n).sort((a, b) => Number(a) - Number(b))).toEqual([...Array(20).keys()]);
  expect(docs.every((d) => d.data!.fill === fill)).toBe(true);
  await client.close();
}, 30_000);

test('a client past its share of reads is slowed, never cut off: every request is answered', async () => {
  const client = await RawClient.connect(cloud.url);
  const replies = await Promise.all(
    Array.from({ length: 2500 }, () => client.request({ op: 'get', path: 'categories/none' })),
  );
  expect(replies.every((r) => r.ok)).toBe(true);
  await client.close();
}, 20_000);

test('a stored file is streamed from disk, whole, and HEAD gives its headers alone', async () => {
  const client = await RawClient.connect(cloud.url);
  const s = await signUp(client, 'files@example.com');
  await client.close();
  const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
  bytes[bytes.length - 1] = 9;
  const put = await raw(
    'PUT',
    `/storage/o/${encodeURIComponent(`users/serviceImages/${s.user.uid}-big.png`)}`,
    { authorization: `Bearer ${s.idToken}`, 'content-type': 'image/png' },
    bytes,
  );
  const { url } = JSON.parse(put.text) as { url: string };
  const path = url.slice(cloud.url.length);
  const inEngine = await cloud.engine.http({ method: 'GET', url: path, headers: {} });
  expect(inEngine.file).toEqual(expect.any(String));
  expect(inEngine.body).toBe('');
  const got = await raw('GET', path);
  expect(got.status).toBe(200);
  expect(got.headers['content-length']).toBe(String(bytes.length));
  expect(got.body.equals(bytes)).toBe(true);
  const head = await raw('HEAD', path);
  expect(head.headers['content-length']).toBe(String(bytes.length));
  expect(head.body.length).toBe(0);
});

test('the console shows control characters of a mail as escapes', () => {
  const mail: OutboxMail = {
    id: 'm',
    to: 'evil\u001b[2J\u0007@example.com',
    kind: 'resetPassword',
    link: 'http://127.0.0.1:8787/auth/action',
    subject: 'Reset your password',
    text: '',
    sentAt: 0,
  };
  const line = describeMail(mail);
  expect(line).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
  expect(line).toContain('evil\\u001b[2J\\u0007@example.com');
});

describe('where the server listens', () => {
  test.each([
    [{}, '127.0.0.1'],
    [{ HOST: '' }, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('%j listens on %s', (env, host) => {
    expect(hostFromEnv(env)).toBe(host);
  });

  test.each([
    ['127.0.0.1', false],
    ['::1', false],
    ['localhost', false],
    ['0.0.0.0', true],
    ['192.168.1.20', true],
  ])('listening on %s warns that the Google stand-in trusts any address: %s', (host, warns) => {
    const warning = hostWarning(host, 'http://x:8787');
    if (warns) expect(warning).toMatch(/Google sign-in stand-in signs in to any address/);
    else expect(warning).toBeNull();
  });
});

test("on loopback, one client's failed sign-ins and burst of sign-ups refuse no other local client", async () => {
  const flood = await RawClient.connect(cloud.url);
  const calm = await RawClient.connect(cloud.url);
  ok(await calm.request({ op: 'signUp', email: 'calm@example.com', password: 'calm-password' }));
  const codes = async (n: number, body: (i: number) => RequestBody) => {
    const replies = await Promise.all(Array.from({ length: n }, (_, i) => flood.request(body(i))));
    return new Set(replies.map((r) => (r.ok ? 'ok' : r.error.code)));
  };
  const wrong = (i: number): RequestBody => ({ op: 'signIn', email: `nobody${i}@example.com`, password: 'wrong-pw' });
  expect(await codes(RATES.signInFailuresPerAddress.max + 5, wrong)).toContain('too-many-requests');
  const signUps = (i: number): RequestBody => ({ op: 'signUp', email: `burst${i}@example.com`, password: 'burst-pw' });
  expect(await codes(RATES.signUpsPerAddress.max + 1, signUps)).toContain('too-many-requests');
  ok(await calm.request({ op: 'signIn', email: 'calm@example.com', password: 'calm-password' }));
  ok(await calm.request({ op: 'signUp', email: 'calm2@example.com', password: 'calm-password' }));
  await Promise.all([flood.close(), calm.close()]);
}, 30_000);
