import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Reply, ServerEvent, WireDoc, WireSession } from '../engine/protocol';
import { LIMITS } from '../engine/protocol';
import { readSecret } from './dataDir';
import type { LocalCloud } from './server';
import { RawClient, ok, rawRequest, signUp, startTestCloud, tempDir } from './testSupport';

let dir: ReturnType<typeof tempDir>;
let cloud: LocalCloud;
let web: string;

beforeAll(async () => {
  dir = tempDir();
  web = join(dir.path, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'assets', 'a.js'), 'console.log(1)');
  writeFileSync(join(dir.path, 'outside.txt'), 'private');
  cloud = await startTestCloud(join(dir.path, 'data'), { webRoot: web });
});

afterAll(async () => {
  await cloud.close();
  dir.remove();
});

/** A raw HTTP request, so paths reach the server exactly as written. */
const rawHttp = (method: string, path: string, headers?: Record<string, string>, body?: Buffer) =>
  rawRequest(cloud.port, method, path, headers, body);

describe('RPC over a real WebSocket', () => {
  let writer: RawClient;
  let reader: RawClient;
  let session: WireSession;

  beforeAll(async () => {
    writer = await RawClient.connect(cloud.url);
    reader = await RawClient.connect(cloud.url);
    session = await signUp(writer, 'rpc@example.com');
  });
  afterAll(async () => {
    await writer.close();
    await reader.close();
  });

  test('a write is read back, and a listener on another connection hears it', async () => {
    const box = `users/${session.user.uid}/chatWith`;
    ok(
      await reader.request(
        { op: 'listen', listenId: 'm', target: { query: { collection: box, where: [], orderBy: [] } } },
        session.idToken,
      ),
    );
    const first = await reader.waitFor(
      (es) => es.find((e) => (e as ServerEvent).type === 'snapshot') as ServerEvent | undefined,
    );
    expect(first).toMatchObject({ type: 'snapshot', listenId: 'm', docs: [] });

    ok(await writer.request({ op: 'set', path: `${box}/one`, data: { text: 'hello', n: 1 } }, session.idToken));
    const got = ok<WireDoc>(await writer.request({ op: 'get', path: `${box}/one` }, session.idToken));
    expect(got.data).toEqual({ text: 'hello', n: 1 });

    const next = await reader.waitFor((es) =>
      (es as ServerEvent[]).find((e) => e.type === 'snapshot' && e.docs?.length === 1),
    );
    expect(next).toMatchObject({ listenId: 'm', docs: [{ path: `${box}/one`, data: { text: 'hello', n: 1 } }] });
  });

  test('a batch commits in one transaction of the store: a refused write undoes the others', async () => {
    const box = `users/${session.user.uid}/chatWith`;
    const batch = (second: string) =>
      writer.request(
        {
          op: 'batch',
          writes: [
            { op: 'set', path: `${box}/first`, data: { n: 1 } },
            { op: 'set', path: second, data: { n: 2 } },
          ],
        },
        session.idToken,
      );
    expect(await batch('users/someone-else/chatWith/x')).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    expect(ok<WireDoc>(await writer.request({ op: 'get', path: `${box}/first` }, session.idToken)).data).toBeNull();
    ok(await batch(`${box}/second`));
    const got = ok<WireDoc>(await writer.request({ op: 'get', path: `${box}/second` }, session.idToken));
    expect(got.data).toEqual({ n: 2 });
  });

  test('the rules hold over the socket: a guest may not write', async () => {
    const r = await writer.request({ op: 'set', path: `users/${session.user.uid}`, data: { a: 1 } }, null);
    expect(r).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
  });
});

describe('bad input gets an error reply and the server goes on', () => {
  let client: RawClient;
  beforeAll(async () => {
    client = await RawClient.connect(cloud.url);
  });
  afterAll(() => client.close());

  test.each([
    ['text that is not JSON', '{"id": 7, "op": "get", ', 7, 'invalid-argument'],
    ['a JSON array', '[1, 2, 3]', -1, 'invalid-argument'],
    ['an unknown op', '{"id": 8, "op": "explode", "token": null}', 8, 'invalid-argument'],
    ['a path of the wrong kind', '{"id": 9, "op": "get", "path": "users", "token": null}', 9, 'invalid-argument'],
    ['a forged token', '{"id": 10, "op": "get", "path": "users/x", "token": "abc.def.ghi"}', 10, undefined],
  ])('%s', async (_what, text, id, code) => {
    let reply: Reply;
    if (id === -1) {
      client.ws.send(text);
      reply = await client.waitFor((es) => (es as Reply[]).find((e) => 'ok' in e && e.id === -1));
    } else {
      reply = await client.requestText(text, id);
    }
    expect(reply.ok).toBe(false);
    if (!reply.ok && code) expect(reply.error.code).toBe(code);
    // Still serving on the same connection.
    const after = await client.request({ op: 'get', path: 'categories/none' });
    expect(after).toMatchObject({ ok: true, result: { data: null } });
  });

  test('a binary frame', async () => {
    client.ws.send(Buffer.from('{"id": 12}'), { binary: true });
    const reply = await client.waitFor((es) => (es as Reply[]).find((e) => 'ok' in e && e.id === 12));
    expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
  });

  test.each([
    ['just past the limit', LIMITS.maxMessageBytes + 10],
    ['of 15 MiB', 15 * 1024 * 1024],
  ])('a frame %s closes only that connection', async (_what, size) => {
    const victim = await RawClient.connect(cloud.url);
    const closed = new Promise<number>((ok) => victim.ws.once('close', (code) => ok(code)));
    victim.ws.send('y'.repeat(size));
    expect(await closed).toBe(1009);
    const after = await client.request({ op: 'get', path: 'categories/none' });
    expect(after.ok).toBe(true);
  });

  test('an HTTP body over the limit is refused with 413', async () => {
    const r = await rawHttp('PUT', '/storage/o/images%2Fa.png', {
      'content-length': String(LIMITS.maxObjectBytes + 1024 * 1024),
    });
    expect(r.status).toBe(413);
    expect((await rawHttp('GET', '/maps/api/place/autocomplete/json?input=a')).status).toBe(200);
  });
});

describe('HTTP', () => {
  test('serves the web build, falls back to its page for app routes, and never leaves its folder', async () => {
    expect(await rawHttp('GET', '/assets/a.js')).toMatchObject({ status: 200, text: 'console.log(1)' });
    expect(await rawHttp('GET', '/some/app/route')).toMatchObject({
      status: 200,
      text: expect.stringContaining('<title>app'),
    });
    for (const path of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/%2e%2e/%2e%2e/outside.txt']) {
      const r = await rawHttp('GET', path);
      expect(r.text).not.toContain('private');
    }
  });

  test("API paths are the engine's, never the app page", async () => {
    const r = await rawHttp('GET', '/storage/o/images%2Fnone.png?token=x');
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('<title>app');
    const seed = await rawHttp('GET', '/seed/categories/none.svg');
    expect(seed.status).toBe(404);
  });

  test('the admin outbox needs the folder secret, from loopback callers under our own host name only', async () => {
    const admin = { authorization: `Bearer ${readSecret(cloud.dataDir)}` };
    const local = await rawHttp('GET', '/admin/outbox', admin);
    expect(local.status).toBe(200);
    expect(JSON.parse(local.text)).toEqual({ mails: expect.any(Array), next: null });
    expect((await rawHttp('GET', '/admin/outbox')).status).toBe(401);
    expect((await rawHttp('GET', '/admin/outbox', { authorization: 'Bearer guess' })).status).toBe(401);
    const rebound = await rawHttp('GET', '/admin/outbox', { ...admin, host: `evil.example:${cloud.port}` });
    expect(rebound.status).toBe(403);
  });

  test('an admin decision needs the data folder secret', async () => {
    const body = Buffer.from(JSON.stringify({ email: 'a@b.c', status: 'Accept' }));
    const r = await rawHttp(
      'POST',
      '/admin/approval',
      { 'content-type': 'application/json', authorization: 'Bearer guess' },
      body,
    );
    expect(r.status).toBe(401);
  });

  test('mails are in the outbox with working links', async () => {
    const client = await RawClient.connect(cloud.url);
    await client.request({ op: 'sendPasswordReset', email: 'rpc@example.com' });
    await client.close();
    const admin = { authorization: `Bearer ${readSecret(cloud.dataDir)}` };
    const { mails } = JSON.parse((await rawHttp('GET', '/admin/outbox', admin)).text) as {
      mails: { to: string; kind: string; link: string }[];
    };
    const mail = mails.find((m) => m.kind === 'resetPassword' && m.to === 'rpc@example.com');
    expect(mail).toBeDefined();
    const link = new URL(mail!.link);
    expect(link.origin).toBe(cloud.url);
    const page = await rawHttp('GET', link.pathname + link.search);
    expect(page.status).toBe(200);
  });
});

test('the secret is kept in the data folder, readable by its owner only', () => {
  const mode = statSync(join(cloud.dataDir, 'secret')).mode & 0o777;
  expect(mode).toBe(0o600);
});

test('a second server on the same data folder is refused', async () => {
  await expect(startTestCloud(cloud.dataDir)).rejects.toThrow(/Another local cloud/);
});
