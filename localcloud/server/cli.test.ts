import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { ServerEvent, WireSession } from '../engine/protocol';
import { runCli } from './cli';
import type { Env } from './dataDir';
import { SqliteStore } from './sqliteStore';
import { RawClient, ok, signUp, startTestCloud, tempDir } from './testSupport';

let dir: ReturnType<typeof tempDir>;
let dataDir: string;
let env: Env;

beforeEach(() => {
  dir = tempDir();
  dataDir = join(dir.path, 'data');
  env = { LOCAL_CLOUD_DATA: dataDir };
});
afterEach(() => dir.remove());

/** A provider who finished sign-up: an account and a pending user record. */
async function provider(client: RawClient, email: string): Promise<WireSession> {
  const s = await signUp(client, email);
  ok(
    await client.request(
      { op: 'set', path: `users/${s.user.uid}`, data: { type: 'Provider', isAccountApprovedStatus: 'Pending' } },
      s.idToken,
    ),
  );
  return s;
}

test('outbox, users and a decision while the server runs reach the live app', async () => {
  const cloud = await startTestCloud(dataDir);
  const client = await RawClient.connect(cloud.url);
  const s = await provider(client, 'Pro@Example.com');
  ok(await client.request({ op: 'sendEmailVerification' }, s.idToken));
  ok(await client.request({ op: 'listen', listenId: 'me', target: { doc: `users/${s.user.uid}` } }, s.idToken));

  const outbox = await runCli(['outbox'], env);
  expect(outbox.code).toBe(0);
  const mails = outbox.out.map((l) => JSON.parse(l) as Record<string, string>);
  expect(mails).toEqual([
    { to: 'Pro@Example.com', kind: 'verifyEmail', link: expect.stringContaining(`${cloud.url}/auth/action?`) },
  ]);

  const users = await runCli(['users'], env);
  expect(users.out.map((l) => JSON.parse(l))).toEqual([
    expect.objectContaining({ uid: s.user.uid, email: 'Pro@Example.com', type: 'Provider', approval: 'Pending' }),
  ]);

  const approve = await runCli(['approve', 'pro@example.com'], env);
  expect(approve).toMatchObject({ code: 0, err: [] });
  // Through the running server, so the live stream of the record hears the decision.
  await client.waitFor((es) =>
    (es as ServerEvent[]).find((e) => e.type === 'snapshot' && e.doc?.data?.isAccountApprovedStatus === 'Accept'),
  );
  await client.close();
  await cloud.close();
});

test('with no server running, a decision is written to the data folder', async () => {
  let cloud = await startTestCloud(dataDir);
  const client = await RawClient.connect(cloud.url);
  const s = await provider(client, 'later@example.com');
  await client.close();
  await cloud.close();

  expect(await runCli(['reject', 'later@example.com'], env)).toMatchObject({ code: 0 });
  cloud = await startTestCloud(dataDir);
  expect(cloud.engine.getDocument(`users/${s.user.uid}`)).toMatchObject({ isAccountApprovedStatus: 'Reject' });
  await cloud.close();
});

test("usage prints the running server's counts since its start, the total and each user", async () => {
  const cloud = await startTestCloud(dataDir);
  const client = await RawClient.connect(cloud.url);
  const s = await signUp(client, 'counted@example.com');
  ok(await client.request({ op: 'set', path: `users/${s.user.uid}`, data: { type: 'Consumer' } }, s.idToken));
  ok(await client.request({ op: 'get', path: `users/${s.user.uid}` }, s.idToken));
  const { docs } = ok<{ docs: unknown[] }>(
    await client.request({ op: 'query', query: { collection: 'categories', where: [], orderBy: [] } }, null),
  );
  const r = await runCli(['usage'], env);
  await client.close();
  await cloud.close();
  expect(r).toMatchObject({ code: 0, err: [] });
  const [since, head, ...rows] = r.out;
  expect(since).toMatch(/^Billable operations since \d{4}-\d\d-\d\dT/);
  expect(head.trim().split(/\s{2,}/)).toEqual(['reads', 'writes', 'deletes', 'bytes up', 'bytes down']);
  // The seed the server wrote itself is not counted; the guest's query of its categories is.
  expect(rows.map((l) => l.trim().split(/\s{2,}/))).toEqual([
    ['total', String(1 + docs.length), '1', '0', '0', '0'],
    [`counted@example.com (${s.user.uid})`, '1', '1', '0', '0', '0'],
    ['signed out', String(docs.length), '0', '0', '0', '0'],
  ]);
});

test.each([
  [['usage'], 1, /No local cloud runs on .*: usage is counted from a server's start/],
  [['approve', 'nobody@example.com'], 1, /No account has the address nobody@example.com/],
  [['approve'], 2, /Usage: npm run cloud -- approve <email>/],
  [['launch'], 2, /Unknown command: launch/],
  [[], 2, /Usage/],
])('%j fails with exit code %d', async (args, code, message) => {
  const cloud = await startTestCloud(dataDir);
  await cloud.close();
  const r = await runCli(args, env);
  expect(r.code).toBe(code);
  expect([...r.err, ...r.out].join('\n')).toMatch(message);
});

test('an account without its user record is told apart', async () => {
  const cloud = await startTestCloud(dataDir);
  const client = await RawClient.connect(cloud.url);
  await signUp(client, 'half@example.com');
  await client.close();
  await cloud.close();
  expect(await runCli(['approve', 'half@example.com'], env)).toMatchObject({
    code: 1,
    err: [expect.stringMatching(/no user record/)],
  });
});

test('a missing data folder is reported, not made', async () => {
  const r = await runCli(['outbox'], env);
  expect(r).toMatchObject({ code: 1, err: [expect.stringMatching(/No local cloud data/)] });
});

test('npm run cloud runs the command line', () => {
  const r = spawnSync('npm', ['run', '-s', 'cloud', '--', 'outbox'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  expect(r.status).toBe(1);
  expect(r.stderr).toMatch(/No local cloud data/);
}, 30_000);

test('demo refuses a folder a running server holds, and fills it once the server is gone', async () => {
  const cloud = await startTestCloud(dataDir);
  const refused = await runCli(['demo'], env);
  expect(refused.code).toBe(1);
  expect(refused.err.join('\n')).toMatch(/stop it/);
  await cloud.close();
  const done = await runCli(['demo'], { ...env, DEMO_PASSWORD: 'demo-password' });
  expect(done).toMatchObject({ code: 0, err: [] });
  expect(done.out.join('\n')).toMatch(/^36 approved demo providers/);
  // The pictures are where the folder's server answered, on whatever port it had.
  expect(done.out[1]).toBe(`Their pictures are served at ${cloud.url} (where the local cloud last served this folder)`);

  // Again, without the password of the first run: nothing new, and no failure.
  const again = await runCli(['demo'], env);
  expect(again).toMatchObject({ code: 0, err: [] });
  expect(again.out[0]).toMatch(/\(0 accounts and 0 reviews new\)$/);
  const elsewhere = await runCli(['demo'], { ...env, PORT: '9123', DEMO_PASSWORD: 'other' });
  expect(elsewhere.out.slice(1)).toEqual([
    expect.stringMatching(
      /^Their pictures are served at http:\/\/127\.0\.0\.1:9123 \(PORT\): \d+ documents' pictures moved there$/,
    ),
    'DEMO_PASSWORD is the password of new demo accounts only: 39 were there already',
  ]);
}, 30_000);

test('move-private moves what records written before the split hold; vetting prints or writes the images', async () => {
  const cloud = await startTestCloud(dataDir);
  const client = await RawClient.connect(cloud.url);
  const s = await provider(client, 'vetted@example.com');
  const name = `users/serviceImages/${s.user.uid}-licence.png`;
  const put = await fetch(`${cloud.url}/storage/o/${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'image/png' },
    body: new Uint8Array([1, 2, 3]),
  });
  const { url } = (await put.json()) as { url: string };
  await client.close();
  await cloud.close();
  // As an older app wrote it: the e-mail, the phone and the licence in the public record.
  const legacy = {
    type: 'Provider',
    isAccountApprovedStatus: 'Accept',
    email: 'vetted@example.com',
    phone: '+1555',
    licenseImagePath: url,
  };
  const store = new SqliteStore({ dataDir });
  store.transaction((tx) =>
    tx.putDoc({ path: `users/${s.user.uid}`, parent: 'users', data: legacy, createTime: 1, updateTime: 1 }),
  );
  store.close();

  expect(await runCli(['move-private'], env)).toMatchObject({
    code: 0,
    out: [expect.stringMatching(/^1 user records moved/)],
  });
  const after = new SqliteStore({ dataDir });
  try {
    expect(after.getDoc(`users/${s.user.uid}`)?.data).toEqual({ type: 'Provider', isAccountApprovedStatus: 'Accept' });
    expect(after.getDoc(`users/${s.user.uid}/private/account`)?.data).toEqual({
      email: 'vetted@example.com',
      licenseImagePath: url,
    });
    expect(after.getDoc(`users/${s.user.uid}/private/contact`)?.data).toEqual({ phone: '+1555' });
  } finally {
    after.close();
  }
  expect((await runCli(['move-private'], env)).out).toEqual([expect.stringMatching(/^0 user records moved/)]);

  expect(await runCli(['vetting', 'vetted@example.com'], env)).toMatchObject({
    code: 0,
    out: [`licenseImagePath: ${url}`],
  });
  const folder = join(dir.path, 'out');
  const written = await runCli(['vetting', 'vetted@example.com', folder], env);
  expect(written.code).toBe(0);
  const file = join(folder, `licenseImagePath-${s.user.uid}-licence.png`);
  expect([...readFileSync(file)]).toEqual([1, 2, 3]);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(await runCli(['vetting', 'nobody@example.com'], env)).toMatchObject({ code: 1 });
});
