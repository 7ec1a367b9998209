import type { RequestBody } from './protocol';
import { Client, makeEngine } from './testSupport';

// Who may do what to which document is one table of cases for both engines (firebase/rulesCases.ts);
// here, what is the local cloud's own: how it knows the caller, and its stored files.
describe('access rules', () => {
  test('the caller is the ID token alone, never a uid in the request', async () => {
    const { engine } = makeEngine();
    const consumer = new Client(engine);
    const provider = new Client(engine);
    await consumer.signUp('consumer@test.dev');
    await provider.signUp('provider@test.dev');
    engine.putDocument(`users/${provider.uid}`, { type: 'Provider', name: 'P' });
    const P = provider.uid;
    const forged = { op: 'update', path: `users/${P}`, data: { name: 'x' }, uid: P, caller: P } as RequestBody;
    expect(await consumer.refused(forged)).toBe('permission-denied');
  });

  test('a forged or expired ID token is refused, not taken as a guest', async () => {
    const { engine, clock } = makeEngine();
    const c = new Client(engine);
    await c.signUp('t@test.dev');
    const [head, body] = c.token!.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    c.token = `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${c.token!.split('.')[2]}`;
    expect(await c.refused({ op: 'get', path: 'categories/x' })).toBe('unauthenticated');
    await c.call({ op: 'signIn', email: 't@test.dev', password: 'secret-pw' }).then((s) => (c.token = s.idToken));
    clock.now += 60 * 60 * 1000;
    expect(await c.refused({ op: 'get', path: 'categories/x' })).toBe('unauthenticated');
  });
});

test('an ID token issued before a password reset is refused afterwards', async () => {
  const { engine } = makeEngine();
  const c = new Client(engine);
  await c.signUp('reset@test.dev');
  const before = c.token;
  await c.call({ op: 'sendPasswordReset', email: 'reset@test.dev' });
  const code = new URL(engine.outbox()[0].link).searchParams.get('oobCode')!;
  const done = await engine.http({
    method: 'POST',
    url: '/auth/action?mode=resetPassword',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new TextEncoder().encode(new URLSearchParams({ oobCode: code, newPassword: 'a-new-password' }).toString()),
  });
  expect(done.status).toBe(200);
  c.token = before;
  expect(await c.refused({ op: 'get', path: `users/${c.uid}` })).toBe('unauthenticated');
});

// Stored files: the uploader owns a name; anyone holding its download address may read it.
describe('stored files', () => {
  type FileCase = [string, 'owner' | 'other' | 'guest', 'put' | 'delete' | 'address' | 'download', number | string];
  const fileCases: FileCase[] = [
    // Written once: a vetted file is never replaced in place, not even by its uploader.
    ['the uploader cannot replace its file', 'owner', 'put', 'permission-denied'],
    ["another user cannot overwrite someone's file", 'other', 'put', 'permission-denied'],
    ["another user cannot delete someone's file", 'other', 'delete', 'permission-denied'],
    ["another user cannot ask the address of someone's file", 'other', 'address', 'permission-denied'],
    ['the uploader asks its address', 'owner', 'address', 200],
    ['anyone holding the address downloads the file', 'guest', 'download', 200],
    ['the uploader deletes its file', 'owner', 'delete', 200],
  ];

  test.each(fileCases)('%s', async (_name, who, action, expected) => {
    const { engine } = makeEngine();
    const owner = new Client(engine);
    const other = new Client(engine);
    await owner.signUp('owner@test.dev');
    await other.signUp('other@test.dev');
    const name = `users/serviceImages/${owner.uid}-photo.jpg`;
    const path = `/storage/o/${encodeURIComponent(name)}`;
    const bearer = (c: Client) => ({ authorization: `Bearer ${c.token}` });
    const put = await engine.http({ method: 'PUT', url: path, headers: bearer(owner), body: new Uint8Array([1]) });
    const { url } = JSON.parse(put.body as string) as { url: string };
    const client = { owner, other, guest: new Client(engine) }[who];
    let status: number;
    let code: string | undefined;
    if (action === 'address') {
      try {
        await client.call({ op: 'downloadUrl', name });
        status = 200;
      } catch (e) {
        status = 403;
        code = (e as { code: string }).code;
      }
    } else {
      const res = await engine.http({
        method: { put: 'PUT', delete: 'DELETE', download: 'GET' }[action],
        url: action === 'download' ? url.slice('http://cloud.test'.length) : path,
        headers: client.token ? bearer(client) : {},
        body: action === 'put' ? new Uint8Array([2]) : undefined,
      });
      status = res.status;
      if (status !== 200) code = (JSON.parse(res.body as string) as { error: { code: string } }).error.code;
    }
    if (typeof expected === 'number') expect(status).toBe(expected);
    else expect(code).toBe(expected);
  });
});

test("a file's name is its owner's: the profile image under its uid, the service images starting with it", async () => {
  const { engine } = makeEngine();
  const owner = new Client(engine);
  const other = new Client(engine);
  await owner.signUp('owner@test.dev');
  await other.signUp('other@test.dev');
  const put = async (c: Client, name: string) =>
    (
      await engine.http({
        method: 'PUT',
        url: `/storage/o/${encodeURIComponent(name)}`,
        headers: { authorization: `Bearer ${c.token}` },
        body: new Uint8Array([1]),
      })
    ).status;
  const tries: [Client, string, number][] = [
    [other, `images/${owner.uid}.png`, 403],
    [owner, `images/${owner.uid}.png`, 200],
    // The one file its owner replaces.
    [owner, `images/${owner.uid}.png`, 200],
    [owner, `users/serviceImages/${other.uid}-licence.png`, 403],
    [owner, 'users/serviceImages/licence.png', 403],
    [owner, `users/serviceImages/${owner.uid}-licence.png`, 200],
  ];
  for (const [c, name, status] of tries) expect([name, await put(c, name)]).toEqual([name, status]);
});
