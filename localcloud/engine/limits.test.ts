import { ABUSE_LIMITS, LISTED_DOC_BYTES, RATES, ReadBudget, WORK_BUDGET, WorkBudgets } from './limits';
import type { RequestBody, WireValue } from './protocol';
import type { Engine } from './engine';
import { Client, makeEngine } from './testSupport';

const MINUTE = 60 * 1000;

async function signedIn(email = 'me@test.dev', address?: string) {
  const { engine, clock, store } = makeEngine();
  const c = new Client(engine, address);
  await c.signUp(email);
  return { engine, clock, store, c };
}

/** `n` dotted field paths under one map. */
const manyFields = (n: number, prefix = 'm.k') =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, i]));

describe('a huge write', () => {
  test.each([
    ['a reference list', 'categories/cat', 'consumer'],
    ["someone's record, by a guest", 'users/someone', 'guest'],
  ])('to %s is refused before its data is read', async (_name, path, who) => {
    const { engine, c } = await signedIn();
    engine.putDocument(path, { name: 'x' });
    if (who === 'guest') c.token = null;
    // Data that would fail its own checks: the rules answer first.
    for (const data of [manyFields(80_000), { a: 1, 'a.b': 2 }])
      expect(await c.refused({ op: 'update', path, data })).toBe('permission-denied');
  });

  test.each([
    ['an update with more fields than the limit', 'update', manyFields(ABUSE_LIMITS.maxValuesPerWrite + 1)],
    [
      'a set with a map of more fields than the limit',
      'set',
      { m: Object.fromEntries(Array.from({ length: ABUSE_LIMITS.maxValuesPerWrite + 1 }, (_, i) => [`k${i}`, i])) },
    ],
    [
      'an array union of more elements than the limit',
      'update',
      {
        list: {
          $transform: 'arrayUnion',
          elements: Array.from({ length: ABUSE_LIMITS.maxValuesPerWrite + 1 }, (_, i) => i),
        },
      },
    ],
  ])('%s is refused with invalid-argument', async (_name, op, data) => {
    const { engine, c } = await signedIn();
    engine.putDocument(`users/${c.uid}`, { name: 'me' });
    expect(await c.refused({ op, path: `users/${c.uid}`, data } as RequestBody)).toBe('invalid-argument');
  });

  test('to an offered service is refused past its bound, by a set or an update that grows it', async () => {
    const { c } = await signedIn();
    const path = 'services/mine';
    const max = LISTED_DOC_BYTES.services;
    const service = { userId: c.uid, serviceName: 'Deep Cleaning', serviceDescription: 'd'.repeat(4000) };
    await c.call({ op: 'set', path, data: service });
    expect(await c.refused({ op: 'set', path, data: { ...service, serviceDescription: 'd'.repeat(max) } })).toBe(
      'invalid-argument',
    );
    expect(await c.refused({ op: 'update', path, data: { serviceImages: ['i'.repeat(max)] } })).toBe(
      'invalid-argument',
    );
    expect(await c.call({ op: 'get', path })).toMatchObject({ data: service });
  });

  test('of as many fields as the limit allows is applied, and an array union keeps each value once', async () => {
    const { engine, c } = await signedIn();
    engine.putDocument(`users/${c.uid}`, { name: 'me', list: [1, 2, { a: 1, b: [2] }, 'x'] });
    await c.call({ op: 'update', path: `users/${c.uid}`, data: manyFields(ABUSE_LIMITS.maxValuesPerWrite) });
    const union: WireValue[] = [2, 3, { b: [2], a: 1.0 }, 'x', 'y', 3, { $timestamp: { seconds: 1, nanoseconds: 0 } }];
    await c.call({
      op: 'update',
      path: `users/${c.uid}`,
      data: { list: { $transform: 'arrayUnion', elements: union } },
    });
    const doc = engine.getDocument(`users/${c.uid}`)!;
    expect(Object.keys(doc.m as object)).toHaveLength(ABUSE_LIMITS.maxValuesPerWrite);
    expect(doc.list).toEqual([1, 2, { a: 1, b: [2] }, 'x', 3, 'y', { $timestamp: { seconds: 1, nanoseconds: 0 } }]);
    await c.call({
      op: 'update',
      path: `users/${c.uid}`,
      data: { list: { $transform: 'arrayRemove', elements: [{ b: [2], a: 1 }, 'y', 9] } },
    });
    expect(engine.getDocument(`users/${c.uid}`)!.list).toEqual([
      1,
      2,
      'x',
      3,
      { $timestamp: { seconds: 1, nanoseconds: 0 } },
    ]);
  });

  test.each([
    ['name and nameX', { name: 'a', nameX: 'b' }, 'allowed'],
    ['a and a.b', { a: 1, 'a.b': 2 }, 'invalid-argument'],
    ['a.b and a', { 'a.b': 2, a: 1 }, 'invalid-argument'],
    ['a, a-b and a.b (not neighbours as plain text)', { a: 1, 'a-b': 1, 'a.b': 2 }, 'invalid-argument'],
    ['x.y.z and x.y', { 'x.y.z': 1, 'x.y': 2 }, 'invalid-argument'],
    ['x.y and x.yz', { 'x.y': 1, 'x.yz': 2 }, 'allowed'],
  ])('an update naming %s: %s', async (_name, data, expected) => {
    const { engine, c } = await signedIn();
    engine.putDocument(`users/${c.uid}`, { name: 'me' });
    const request = { op: 'update', path: `users/${c.uid}`, data } as RequestBody;
    if (expected === 'allowed') await expect(c.call(request as never)).resolves.toBeNull();
    else expect(await c.refused(request)).toBe(expected);
  });

  test('a field whose name starts with $ set inside a map keeps the map readable', async () => {
    const { engine, c } = await signedIn();
    engine.putDocument(`users/${c.uid}`, { m: { a: 1 } });
    await c.call({ op: 'update', path: `users/${c.uid}`, data: { 'm.$b': 2 } });
    const got = await c.call({ op: 'get', path: `users/${c.uid}` });
    expect(got.data).toEqual({ m: { $map: { a: 1, $b: 2 } } });
  });
});

describe('a huge query', () => {
  const rangeFilters = (n: number) => Array.from({ length: n }, (_, i) => ({ field: `f${i}`, op: '>', value: 0 }));

  test.each([
    ['filters', { where: rangeFilters(ABUSE_LIMITS.maxFiltersPerQuery + 1), orderBy: [] }],
    [
      'order clauses',
      {
        where: [],
        orderBy: Array.from({ length: ABUSE_LIMITS.maxOrdersPerQuery + 1 }, (_, i) => ({
          field: `f${i}`,
          direction: 'asc',
        })),
      },
    ],
  ])('with too many %s is refused at once, signed out, as a query or a listener', async (_name, clauses) => {
    const { engine } = makeEngine();
    const guest = new Client(engine);
    const query = { collection: 'services', ...clauses };
    expect(await guest.refused({ op: 'query', query } as RequestBody)).toBe('invalid-argument');
    expect(await guest.refused({ op: 'listen', listenId: 'q', target: { query } } as RequestBody)).toBe(
      'invalid-argument',
    );
  });
});

test('a query of a new shape over a large collection waits for its index, built a part at a time: others go first', async () => {
  const { engine, c } = await signedIn();
  for (let i = 0; i < 3000; i++) engine.putDocument(`services/s${i}`, { userId: `p${i}`, n: i % 10 });
  const answered: string[] = [];
  const where = [{ field: 'n', op: '==', value: 3 }];
  const query = c.call({ op: 'query', query: { collection: 'services', where, orderBy: [] } } as RequestBody & {
    op: 'query';
  });
  void query.then(() => answered.push('query'));
  await c.call({ op: 'get', path: 'services/s1' }).then(() => answered.push('get'));
  expect((await query).docs).toHaveLength(300);
  expect(answered).toEqual(['get', 'query']);
});

test('a listener that waited for its index while its connection went away is never made', async () => {
  const { engine, c } = await signedIn();
  for (let i = 0; i < 3000; i++) engine.putDocument(`services/s${i}`, { userId: `p${i}`, n: i % 10 });
  const target = { query: { collection: 'services', where: [{ field: 'n', op: '==', value: 3 }], orderBy: [] } };
  const listening = c.call({ op: 'listen', listenId: 'l', target } as RequestBody & { op: 'listen' });
  engine.disconnect(c.connection);
  await listening;
  engine.putDocument('services/s3', { userId: 'p3', n: 3, changed: true });
  expect(c.events).toEqual([]);
});

describe('listeners per connection', () => {
  test('are capped, refused with resource-exhausted; one sent again replaces itself', async () => {
    const { engine } = makeEngine();
    const guest = new Client(engine);
    const listen = (id: string) => ({ op: 'listen', listenId: id, target: { doc: 'categories/x' } }) as RequestBody;
    for (let i = 0; i < ABUSE_LIMITS.maxListenersPerConnection; i++) await guest.call(listen(`l${i}`) as never);
    expect(await guest.refused(listen('one-more'))).toBe('resource-exhausted');
    await expect(guest.call(listen('l0') as never)).resolves.toBeNull();
    await guest.call({ op: 'unlisten', listenId: 'l1' });
    await expect(guest.call(listen('one-more') as never)).resolves.toBeNull();
    // Another connection has its own.
    await expect(new Client(engine).call(listen('l0') as never)).resolves.toBeNull();
  });

  test.each([
    [
      'an account',
      ABUSE_LIMITS.maxListenersPerAccount,
      (engine: Engine, token: string) => {
        const c = new Client(engine, `198.51.100.${Math.random()}`);
        c.token = token;
        return c;
      },
    ],
    ['an address', ABUSE_LIMITS.maxListenersPerAddress, (engine: Engine) => new Client(engine, '203.0.113.7')],
  ])('are capped over all the connections of %s; a disconnect gives them back', async (_name, max, client) => {
    const { engine } = makeEngine();
    const owner = new Client(engine);
    await owner.signUp('many@test.dev');
    const listen = (id: string) => ({ op: 'listen', listenId: id, target: { doc: 'categories/x' } }) as RequestBody;
    const per = ABUSE_LIMITS.maxListenersPerConnection;
    const clients = Array.from({ length: max / per + 1 }, () => client(engine, owner.token!));
    for (const c of clients.slice(0, -1)) for (let i = 0; i < per; i++) await c.call(listen(`l${i}`) as never);
    const last = clients[clients.length - 1];
    expect(await last.refused(listen('l0'))).toBe('resource-exhausted');
    engine.disconnect(clients[0].connection);
    await expect(last.call(listen('l0') as never)).resolves.toBeNull();
  });
});

describe('floods of sign-ins, sign-ups and reset mails', () => {
  const signIn = (email: string, password: string) => ({ op: 'signIn', email, password }) as RequestBody;

  test('after a few wrong passwords an account is refused, the right one too, until the window passes', async () => {
    const { engine, clock, c } = await signedIn('victim@test.dev');
    const max = RATES.signInFailuresPerAccount.max;
    for (let i = 0; i < max; i++)
      expect(await c.refused(signIn('victim@test.dev', 'wrong'))).toBe('invalid-credential');
    const blocked = await engine.handle(
      { id: 1, token: null, op: 'signIn', email: 'Victim@test.dev', password: 'secret-pw' },
      c.connection,
    );
    expect(blocked).toMatchObject({
      ok: false,
      error: {
        kind: 'auth',
        code: 'too-many-requests',
        message: expect.stringContaining('temporarily disabled due to many failed login attempts'),
      },
    });
    // Other accounts sign in as usual.
    const other = new Client(engine);
    await other.signUp('other@test.dev');
    await expect(other.call({ op: 'signIn', email: 'other@test.dev', password: 'secret-pw' })).resolves.toBeDefined();
    clock.now += RATES.signInFailuresPerAccount.windowMs;
    await expect(c.call({ op: 'signIn', email: 'victim@test.dev', password: 'secret-pw' })).resolves.toBeDefined();
  });

  test('attempts in flight count, so a burst hashes no more passwords than the limit', async () => {
    const { c } = await signedIn('burst@test.dev');
    const codes = await Promise.all(Array.from({ length: 20 }, () => c.refused(signIn('burst@test.dev', 'wrong'))));
    expect(codes.filter((x) => x === 'invalid-credential')).toHaveLength(RATES.signInFailuresPerAccount.max);
    expect(codes.filter((x) => x === 'too-many-requests')).toHaveLength(20 - RATES.signInFailuresPerAccount.max);
  });

  test.each([
    [
      'wrong passwords across accounts',
      'signInFailuresPerAddress',
      (i: number) => signIn(`user${i % 3}-${i}@test.dev`, 'wrong'),
    ],
    [
      'sign-ups',
      'signUpsPerAddress',
      (i: number) => ({ op: 'signUp', email: `new${i}@test.dev`, password: 'secret-pw' }) as RequestBody,
    ],
    [
      'reset mails',
      'resetMailsPerAddress',
      (i: number) => ({ op: 'sendPasswordReset', email: `acct${i % 5}@test.dev` }) as RequestBody,
    ],
  ] as const)(
    '%s from one address are refused past the limit; another address goes on',
    async (_name, rate, request) => {
      const { engine, clock } = makeEngine();
      for (let i = 0; i < 5; i++) await new Client(engine).signUp(`acct${i}@test.dev`);
      const flood = new Client(engine, '203.0.113.7');
      const { max } = RATES[rate];
      const codes: string[] = [];
      for (let i = 0; i < max + 3; i++)
        codes.push(
          await flood.call(request(i) as never).then(
            () => 'ok',
            (e) => e.code,
          ),
        );
      expect(codes.filter((x) => x === 'too-many-requests')).toHaveLength(3);
      const calm = new Client(engine, '198.51.100.2');
      expect(
        await calm.call(request(max + 4) as never).then(
          () => 'ok',
          (e) => e.code,
        ),
      ).not.toBe('too-many-requests');
      clock.now += RATES[rate].windowMs;
      expect(
        await flood.call(request(max + 9) as never).then(
          () => 'ok',
          (e) => e.code,
        ),
      ).not.toBe('too-many-requests');
    },
  );

  test('reset mails to one account are bounded', async () => {
    const { c } = await signedIn('reset@test.dev');
    for (let i = 0; i < RATES.resetMailsPerAccount.max; i++)
      await c.call({ op: 'sendPasswordReset', email: 'reset@test.dev' });
    expect(await c.refused({ op: 'sendPasswordReset', email: 'reset@test.dev' })).toBe('too-many-requests');
  });
});

describe('the outbox', () => {
  test('keeps the most recent mails and lists them by page, newest page first', async () => {
    const { engine, c } = await signedIn('mail@test.dev');
    const total = ABUSE_LIMITS.outboxKeep + 5;
    for (let i = 0; i < total; i++) await c.call({ op: 'sendEmailVerification' });
    const all = engine.outbox();
    expect(all).toHaveLength(ABUSE_LIMITS.outboxKeep);
    const pages = [];
    let page: string | null = null;
    do {
      const p = engine.outboxPage(page);
      expect(p.mails.length).toBeLessThanOrEqual(ABUSE_LIMITS.outboxPageSize);
      pages.unshift(p.mails);
      page = p.next;
    } while (page !== null);
    expect(pages.flat().map((m) => m.id)).toEqual(all.map((m) => m.id));
    expect(engine.outboxPage('no-such-mail')).toEqual({ mails: [], next: null });
  });
});

describe('addresses', () => {
  test.each([
    ['an escape sequence', 'evil\u001b[2J@test.dev'],
    ['a bell', 'ring\u0007@test.dev'],
    ['a C1 control', 'x\u009b@test.dev'],
  ])('with %s are refused as invalid-email', async (_name, email) => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    for (const request of [
      { op: 'signUp', email, password: 'secret-pw' },
      { op: 'signIn', email, password: 'secret-pw' },
      { op: 'sendPasswordReset', email },
    ])
      expect(await c.refused(request as RequestBody)).toBe('invalid-email');
  });

  test.each([
    ['composed and decomposed', 'jos\u00e9@test.dev', 'jose\u0301@test.dev'],
    ['in another letter case, decomposed', 'JOS\u00c9@test.dev', 'jose\u0301@TEST.dev'],
  ])('one visible address is one account: %s', async (_name, first, second) => {
    const { engine } = makeEngine();
    const c = new Client(engine);
    const s = await c.signUp(first);
    expect(await c.refused({ op: 'signUp', email: second, password: 'secret-pw' })).toBe('email-already-in-use');
    const again = await c.call({ op: 'signIn', email: second, password: 'secret-pw' });
    expect(again.user.uid).toBe(s.user.uid);
  });
});

describe('sessions', () => {
  test('sign-out ends that session: its ID and refresh tokens are refused, other sessions go on', async () => {
    const { engine, c } = await signedIn('out@test.dev');
    const other = new Client(engine);
    const second = await other.call({ op: 'signIn', email: 'out@test.dev', password: 'secret-pw' });
    other.token = second.idToken;
    const first = await c.call({ op: 'signIn', email: 'out@test.dev', password: 'secret-pw' });
    c.token = first.idToken;
    await c.call({ op: 'signOut', refreshToken: first.refreshToken });
    expect(await c.refused({ op: 'get', path: `users/${c.uid}` })).toBe('unauthenticated');
    expect(await c.refused({ op: 'refresh', refreshToken: first.refreshToken })).toBe('user-token-expired');
    await expect(other.call({ op: 'get', path: `users/${c.uid}` })).resolves.toBeDefined();
    await expect(other.call({ op: 'refresh', refreshToken: second.refreshToken })).resolves.toBeDefined();
    // A made-up token signs nothing out.
    await expect(c.call({ op: 'signOut', refreshToken: 'x.y.z' })).resolves.toBeNull();
  });

  test('a refresh token expires after a long idle time, not while it is used', async () => {
    const { clock, c } = await signedIn('idle@test.dev');
    let s = await c.call({ op: 'signIn', email: 'idle@test.dev', password: 'secret-pw' });
    for (let i = 0; i < 3; i++) {
      clock.now += ABUSE_LIMITS.sessionIdleMs - MINUTE;
      s = await c.call({ op: 'refresh', refreshToken: s.refreshToken });
    }
    clock.now += ABUSE_LIMITS.sessionIdleMs;
    expect(await c.refused({ op: 'refresh', refreshToken: s.refreshToken })).toBe('user-token-expired');
  });

  test('an account keeps a bounded number of sessions, dropping the least recently used', async () => {
    const { clock, store, c } = await signedIn('busy@test.dev');
    const first = await c.call({ op: 'signIn', email: 'busy@test.dev', password: 'secret-pw' });
    for (let i = 0; i < ABUSE_LIMITS.maxSessionsPerAccount; i++) {
      clock.now += 1;
      await c.call({ op: 'signIn', email: 'busy@test.dev', password: 'secret-pw' });
    }
    expect(Object.keys(store.getAccount(c.uid)!.sessions!)).toHaveLength(ABUSE_LIMITS.maxSessionsPerAccount);
    expect(await c.refused({ op: 'refresh', refreshToken: first.refreshToken })).toBe('user-token-expired');
  });
});

describe('what one connection may make the server read', () => {
  const rate = { messagesPerSecond: 10, messageBurst: 20, bytesPerSecond: 1000, byteBurst: 4000 };

  test.each([
    ['a burst of messages within the allowance', 0, 20, 1],
    ['one message past it', 100, 21, 1],
    ['ten past it', 1000, 30, 1],
    ['bytes within the allowance', 0, 4, 1000],
    ['a second of bytes past it', 1000, 5, 1000],
  ])('%s: the last read waits %i ms', (_name, lastWait, count, size) => {
    const budget = new ReadBudget(rate, () => 0);
    let wait = 0;
    for (let i = 0; i < count; i++) wait = budget.take(size);
    expect(wait).toBe(lastWait);
  });

  test('the allowance comes back with time, up to the burst', () => {
    let now = 0;
    const budget = new ReadBudget(rate, () => now);
    for (let i = 0; i < 20; i++) budget.take(1);
    expect(budget.take(1)).toBe(100);
    now += 60_000;
    for (let i = 0; i < 20; i++) expect(budget.take(1)).toBe(0);
    expect(budget.take(1)).toBe(100);
  });
});

describe("the server's time, shared out", () => {
  test('one key alone may use all of it; beside another, past its half and the burst it waits', () => {
    let now = 0;
    const work = new WorkBudgets(() => now);
    const busy = (key: string, ms: number) => {
      now += ms;
      return work.take([key], ms, 0);
    };
    for (let i = 0; i < 20; i++) expect(busy('alone', 100)).toBe(0);
    now += WORK_BUDGET.activeMs + 1;
    work.take(['calm'], 0, 0);
    // Half the time is its share: every 100 ms of work leaves it 50 ms short, once the burst is spent.
    expect(Array.from({ length: 6 }, () => busy('alone', 100))).toEqual([0, 0, 0, 100, 200, 300]);
    expect(work.take(['calm'], 1, 0)).toBe(0);
  });

  test('bytes past the burst wait for their second', () => {
    const work = new WorkBudgets(() => 0);
    expect(work.take(['a'], 0, WORK_BUDGET.byteBurst)).toBe(0);
    expect(work.take(['a', 'b'], 0, WORK_BUDGET.bytesPerSecond)).toBe(1000);
  });
});
