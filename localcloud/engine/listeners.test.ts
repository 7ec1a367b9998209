// Live queries kept from each change alone, told as deltas, sent after the writer's reply.
import type { ServerEvent, WireQuery } from './protocol';
import { Client, makeEngine } from './testSupport';

const box = (uid: string) => `users/${uid}/chatWith`;

function query(collection: string, where: unknown[] = [], orderBy: unknown[] = [], limit?: number): WireQuery {
  return { collection, where, orderBy, ...(limit ? { limit } : {}) } as WireQuery;
}

async function owner(options: Parameters<typeof makeEngine>[0] = {}) {
  const { engine } = makeEngine(options);
  const client = new Client(engine);
  await client.signUp('owner@test.dev');
  const other = new Client(engine);
  other.token = client.token;
  return { engine, client, other, col: box(client.uid) };
}

const snapshotEvents = (c: Client, listenId: string) =>
  c.events.filter((e): e is ServerEvent & { type: 'snapshot' } => e.type === 'snapshot' && e.listenId === listenId);

test('later deliveries carry only the changed document with its new place, or the path that left', async () => {
  const { client, col } = await owner();
  for (const [id, n] of [
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ] as const)
    await client.call({ op: 'set', path: `${col}/${id}`, data: { n } });
  await client.call({
    op: 'listen',
    listenId: 'q',
    target: { query: query(col, [], [{ field: 'n', direction: 'asc' }]) },
  });
  await client.call({ op: 'update', path: `${col}/a`, data: { n: 5 } });
  await client.call({ op: 'delete', path: `${col}/b` });
  const [first, moved, gone] = snapshotEvents(client, 'q');
  expect(first.docs!.map((d) => d.path)).toEqual([`${col}/a`, `${col}/b`, `${col}/c`]);
  expect(moved).toMatchObject({ delta: true, removed: [], docs: [{ path: `${col}/a`, data: { n: 5 }, index: 2 }] });
  expect(moved.docs).toHaveLength(1);
  expect(gone).toMatchObject({ delta: true, removed: [`${col}/b`], docs: [] });
});

test('a write that changes nothing, or nothing a query holds, tells nobody', async () => {
  const { engine, client, col } = await owner();
  engine.putDocument(`${col}/a`, { n: 1, k: 'a' });
  await client.call({ op: 'listen', listenId: 'd', target: { doc: `${col}/a` } });
  await client.call({
    op: 'listen',
    listenId: 'q',
    target: { query: query(col, [{ field: 'k', op: '==', value: 'a' }]) },
  });
  const before = client.events.length;
  engine.putDocument(`${col}/a`, { n: 1, k: 'a' }); // the clock stands still: the same document
  await client.call({ op: 'set', path: `${col}/z`, data: { k: 'b' } });
  await Promise.resolve();
  expect(client.events.slice(before)).toEqual([]);
});

test('the writer hears its own change before its reply; other connections right after it', async () => {
  const sends: (() => void)[] = [];
  const { client, other, col } = await owner({ schedule: (send) => sends.push(send) });
  const target = { query: query(col) };
  await client.call({ op: 'listen', listenId: 'mine', target });
  await other.call({ op: 'listen', listenId: 'theirs', target });
  await client.call({ op: 'set', path: `${col}/m`, data: { n: 1 } });
  expect(snapshotEvents(client, 'mine')).toHaveLength(2);
  expect(snapshotEvents(other, 'theirs')).toHaveLength(1);
  sends.splice(0).forEach((send) => send());
  expect(
    other
      .snapshots('theirs')
      .at(-1)!
      .docs!.map((d) => d.data),
  ).toEqual([{ n: 1 }]);
});

test('a listener replaced or ended before its deliveries went out gets none of them', async () => {
  const sends: (() => void)[] = [];
  const { client, other, col } = await owner({ schedule: (send) => sends.push(send) });
  await other.call({ op: 'listen', listenId: 'q', target: { query: query(col) } });
  await other.call({ op: 'listen', listenId: 'gone', target: { doc: `${col}/m` } });
  await client.call({ op: 'set', path: `${col}/m`, data: { n: 1 } });
  // Asked again before the delta left: the new listener starts from the whole result.
  await other.call({ op: 'listen', listenId: 'q', target: { query: query(col) } });
  await other.call({ op: 'unlisten', listenId: 'gone' });
  sends.splice(0).forEach((send) => send());
  expect(snapshotEvents(other, 'q').map((e) => (e.delta ? 'delta' : e.docs!.length))).toEqual([0, 1]);
  expect(snapshotEvents(other, 'gone')).toHaveLength(1);
});

test('what waits for one connection goes out in one message, in order', async () => {
  const sends: (() => void)[] = [];
  const { engine, client, col } = await owner({ schedule: (send) => sends.push(send) });
  const messages: ServerEvent[] = [];
  const raw = { send: (e: ServerEvent) => messages.push(e) };
  const listen = { id: 1, token: client.token, op: 'listen', listenId: 'q', target: { query: query(col) } };
  expect(await engine.handle(listen, raw)).toMatchObject({ ok: true });
  for (const id of ['a', 'b', 'c']) await client.call({ op: 'set', path: `${col}/${id}`, data: { n: 1 } });
  await client.call({ op: 'delete', path: `${col}/a` });
  sends.splice(0).forEach((send) => send());
  expect(messages.map((m) => m.type)).toEqual(['snapshot', 'events']);
  const batch = messages[1] as ServerEvent & { type: 'events' };
  expect(
    batch.events.map((e) => (e.type === 'snapshot' && e.delta ? [e.docs.map((d) => d.index), e.removed] : e)),
  ).toEqual([
    [[0], []],
    [[1], []],
    [[2], []],
    [[], [`${col}/a`]],
  ]);
});

test("a change to one owner's document reaches no other owner's listener", async () => {
  const { engine } = makeEngine();
  const owners = await Promise.all(
    ['a', 'b', 'c'].map(async (n) => {
      const c = new Client(engine);
      await c.signUp(`${n}@test.dev`);
      return c;
    }),
  );
  const booking = (consumerID: string, state: string) => ({
    serviceBookingDetails: { consumerID, state, serviceBookingDetails: { userId: 'p' } },
  });
  for (const c of owners) {
    engine.putDocument(`booking/${c.uid}`, booking(c.uid, 'new'));
    await c.call({
      op: 'listen',
      listenId: 'mine',
      target: {
        query: query('booking', [{ field: 'serviceBookingDetails.consumerID', op: '==', value: c.uid }]),
      },
    });
  }
  engine.putDocument(`booking/${owners[0].uid}`, booking(owners[0].uid, 'paid'));
  await new Promise((done) => setImmediate(done));
  expect(owners.map((c) => snapshotEvents(c, 'mine').length)).toEqual([2, 1, 1]);
});

// A small deterministic generator, so a failure can be replayed.
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('live results, limits included, stay what a fresh query gives through random writes', async () => {
  const { client, other, col } = await owner();
  const live: [Client, string, WireQuery][] = [
    [client, 'top3', query(col, [{ field: 'n', op: '>=', value: 2 }], [{ field: 'n', direction: 'desc' }], 3)],
    [other, 'firstA', query(col, [{ field: 'k', op: '==', value: 'a' }], [{ field: 'n', direction: 'asc' }], 2)],
    [client, 'x', query(col, [{ field: 'tag', op: 'array-contains', value: 'x' }])],
    [other, 'order4', query(col, [], [{ field: 'n', direction: 'asc' }], 4)],
    [client, 'odd', query(col, [{ field: 'n', op: 'in', value: [1, 3, 5] }])],
    [other, 'b', query(col, [{ field: 'k', op: '==', value: 'b' }])],
    [client, 'any5', query(col, [], [], 5)],
    [
      other,
      'two',
      query(
        col,
        [],
        [
          { field: 'k', direction: 'desc' },
          { field: 'n', direction: 'asc' },
        ],
        3,
      ),
    ],
  ];
  for (const [c, id, q] of live) await c.call({ op: 'listen', listenId: id, target: { query: q } });
  const next = random(7);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
  for (let step = 0; step < 300; step++) {
    const path = `${col}/d${pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])}`;
    const roll = next();
    if (roll < 0.2) {
      await client.call({ op: 'delete', path });
    } else {
      const data: { [k: string]: unknown } = { k: pick(['a', 'b', 'c']) };
      if (next() < 0.85) data.n = pick([0, 1, 2, 3, 4, 5, '3']);
      if (next() < 0.5) data.tag = [pick(['x', 'y']), pick(['x', 'z'])];
      await client.call({ op: 'set', path, data: data as never });
    }
    for (const [c, id, q] of live) {
      const fresh = (await c.call({ op: 'query', query: q })).docs;
      expect([step, id, c.snapshots(id).at(-1)!.docs]).toEqual([step, id, fresh]);
    }
  }
});
