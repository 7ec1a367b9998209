import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { ServerEvent, WireSession } from '../engine/protocol';
import { runCli } from './cli';
import type { Env } from './dataDir';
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
