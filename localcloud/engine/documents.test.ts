import type { WireMap, WireValue } from './protocol';
import { Client, makeEngine } from './testSupport';
import { compareValues, equalValues } from './values';

const ts = (seconds: number, nanoseconds = 0): WireValue => ({ $timestamp: { seconds, nanoseconds } });

describe('value order', () => {
  // One value of each type, in the real database's order of types.
  const ascending: [string, WireValue][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['NaN', { $double: 'NaN' }],
    ['-Infinity', { $double: '-Infinity' }],
    ['-1', -1],
    ['0', 0],
    ['1.5', 1.5],
    ['Infinity', { $double: 'Infinity' }],
    ['timestamp 1', ts(1)],
    ['timestamp 1 + 1ns', ts(1, 1)],
    ['empty text', ''],
    ['"B"', 'B'],
    ['"a"', 'a'],
    ['"é"', 'é'],
    // By code point, as UTF-8 bytes sort: not by UTF-16 unit, which would put 😀 first.
    ['"\uffff"', '\uffff'],
    ['"😀" (beyond the first plane)', '😀'],
    ['bytes', { $bytes: 'AA==' }],
    ['reference', { $ref: 'a/b' }],
    ['geopoint', { $geopoint: { latitude: 1, longitude: 2 } }],
    ['empty array', []],
    ['array [1]', [1]],
    ['array [1, 0]', [1, 0]],
    ['array [2]', [2]],
    ['empty map', {}],
    ['map {a: 1}', { a: 1 }],
    ['map {b: 0}', { b: 0 }],
  ];

  test.each(ascending.slice(1).map((b, i) => [ascending[i][0], b[0], ascending[i][1], b[1]]))(
    '%s sorts before %s',
    (_a, _b, a, b) => {
      expect(compareValues(a as WireValue, b as WireValue)).toBe(-1);
      expect(compareValues(b as WireValue, a as WireValue)).toBe(1);
    },
  );

  test('equality is deep and ignores the order of map keys', () => {
    expect(equalValues({ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 })).toBe(true);
    expect(equalValues({ a: 1 }, { a: 1, b: null })).toBe(false);
    expect(equalValues([1, 2], [2, 1])).toBe(false);
    expect(equalValues({ $double: 'NaN' }, { $double: 'NaN' })).toBe(true);
    expect(equalValues(0, false)).toBe(false);
  });
});

async function withDocs(docs: { [id: string]: WireMap }) {
  const { engine } = makeEngine();
  for (const [id, data] of Object.entries(docs)) engine.putDocument(`categories/${id}`, data);
  const client = new Client(engine);
  const ids = async (where: unknown[] = [], orderBy: unknown[] = [], limit?: number) => {
    const r = await client.call({ op: 'query', query: { collection: 'categories', where, orderBy, limit } as never });
    return r.docs.map((d) => d.path.split('/')[1]);
  };
  return { engine, client, ids };
}

describe('queries', () => {
  const docs: { [id: string]: WireMap } = {
    a: { n: 3, tag: ['x', 'y'], deep: { v: 'm' }, kind: 'odd' },
    b: { n: 1, tag: ['y'], deep: { v: 'z' }, kind: 'odd' },
    c: { n: '2', tag: [{ k: 1 }], kind: 'even' },
    d: { n: 2, deep: { v: 'a' } },
    e: { kind: 'even', n: null },
    f: { n: 10, kind: 'odd' },
  };

  test.each([
    ['== on a number leaves out text', [{ field: 'n', op: '==', value: 2 }], ['d']],
    ['== on a dotted path', [{ field: 'deep.v', op: '==', value: 'z' }], ['b']],
    ['== null matches only null', [{ field: 'n', op: '==', value: null }], ['e']],
    ['< keeps to numbers, in order', [{ field: 'n', op: '<', value: 3 }], ['b', 'd']],
    ['<= includes the bound', [{ field: 'n', op: '<=', value: 3 }], ['b', 'd', 'a']],
    ['> on text compares text', [{ field: 'n', op: '>', value: '1' }], ['c']],
    [
      '>= with two filters',
      [
        { field: 'n', op: '>=', value: 2 },
        { field: 'kind', op: '==', value: 'odd' },
      ],
      ['a', 'f'],
    ],
    ['in', [{ field: 'n', op: 'in', value: [1, 10, '2'] }], ['b', 'c', 'f']],
    ['array-contains', [{ field: 'tag', op: 'array-contains', value: 'y' }], ['a', 'b']],
    ['array-contains a map, deeply', [{ field: 'tag', op: 'array-contains', value: { k: 1 } }], ['c']],
    // a holds both values: it comes once.
    [
      'array-contains-any, each document once',
      [{ field: 'tag', op: 'array-contains-any', value: ['y', 'x'] }],
      ['a', 'b'],
    ],
    [
      'array-contains-any with another filter',
      [
        { field: 'tag', op: 'array-contains-any', value: ['x', { k: 1 }] },
        { field: 'kind', op: '==', value: 'even' },
      ],
      ['c'],
    ],
    ['a missing field never matches', [{ field: 'nope', op: '==', value: null }], []],
  ])('%s', async (_name, where, expected) => {
    const { ids } = await withDocs(docs);
    expect(await ids(where)).toEqual(expected);
  });

  test.each([
    [
      'asc over mixed types, missing fields left out',
      [{ field: 'n', direction: 'asc' }],
      undefined,
      ['e', 'b', 'd', 'a', 'f', 'c'],
    ],
    ['desc', [{ field: 'n', direction: 'desc' }], undefined, ['c', 'f', 'a', 'd', 'b', 'e']],
    ['on a dotted path', [{ field: 'deep.v', direction: 'asc' }], undefined, ['d', 'a', 'b']],
    [
      'two fields',
      [
        { field: 'kind', direction: 'asc' },
        { field: 'n', direction: 'desc' },
      ],
      undefined,
      ['c', 'e', 'f', 'a', 'b'],
    ],
    ['with a limit', [{ field: 'n', direction: 'asc' }], 2, ['e', 'b']],
  ])('order %s', async (_name, orderBy, limit, expected) => {
    const { ids } = await withDocs(docs);
    expect(await ids([], orderBy, limit)).toEqual(expected);
  });

  test('without an order, documents come by id', async () => {
    const { ids } = await withDocs({ z: { a: 1 }, m: { a: 1 }, b: { a: 1 } });
    expect(await ids()).toEqual(['b', 'm', 'z']);
  });

  test.each([
    ['an in of 31 values', [{ field: 'n', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }]],
    ['an empty in', [{ field: 'n', op: 'in', value: [] }]],
    ['an array-contains-any of one value, not a list', [{ field: 'tag', op: 'array-contains-any', value: 'x' }]],
    [
      'array-contains with array-contains-any',
      [
        { field: 'tag', op: 'array-contains', value: 'x' },
        { field: 'tag', op: 'array-contains-any', value: ['y'] },
      ],
    ],
    ['an unknown operator', [{ field: 'n', op: '!=', value: 1 }]],
    ['a range on null', [{ field: 'n', op: '<', value: null }]],
    ['an empty field path', [{ field: 'a..b', op: '==', value: 1 }]],
  ])('refuses %s', async (_name, where) => {
    const { client } = await withDocs(docs);
    expect(
      await client.refused({ op: 'query', query: { collection: 'categories', where, orderBy: [] } as never }),
    ).toBe('invalid-argument');
  });

  test('an in of 30 values is accepted', async () => {
    const { ids } = await withDocs(docs);
    expect(await ids([{ field: 'n', op: 'in', value: Array.from({ length: 30 }, (_, i) => i) }])).toEqual([
      'a',
      'b',
      'd',
      'f',
    ]);
  });
});

describe('writes', () => {
  async function owner() {
    const { engine, clock } = makeEngine();
    const client = new Client(engine);
    await client.signUp('owner@test.dev');
    const path = `users/${client.uid}`;
    const read = async () => (await client.call({ op: 'get', path })).data;
    return { engine, client, path, read, clock };
  }

  test('update with dotted paths changes only the named fields, making maps on the way', async () => {
    const { client, path, read } = await owner();
    await client.call({ op: 'set', path, data: { a: { b: 1, c: 2 }, keep: 'x', s: 'text' } });
    await client.call({ op: 'update', path, data: { 'a.b': 10, 'new.deep.v': true, 's.inner': 1 } });
    expect(await read()).toEqual({ a: { b: 10, c: 2 }, keep: 'x', new: { deep: { v: true } }, s: { inner: 1 } });
  });

  test('update of a missing document fails with not-found and writes nothing', async () => {
    const { client, path, read } = await owner();
    expect(await client.refused({ op: 'update', path, data: { a: 1 } })).toBe('not-found');
    expect(await read()).toBeNull();
  });

  test('set replaces the whole document; set with merge only the given fields', async () => {
    const { client, path, read } = await owner();
    await client.call({ op: 'set', path, data: { a: 1, m: { x: 1, y: 2 } } });
    await client.call({ op: 'set', path, data: { b: 2 } });
    expect(await read()).toEqual({ b: 2 });
    await client.call({ op: 'set', path, data: { m: { y: 3 }, c: [1] }, merge: true });
    await client.call({ op: 'set', path, data: { m: { z: 4 } }, merge: true });
    expect(await read()).toEqual({ b: 2, m: { y: 3, z: 4 }, c: [1] });
  });

  test('arrayUnion adds only what no element equals deeply, arrayRemove removes every equal one', async () => {
    const { client, path, read } = await owner();
    const review = { userId: 'u1', rating: 4, tags: ['a'] };
    await client.call({ op: 'set', path, data: { list: [review, 'x', 'x', 1] } });
    await client.call({
      op: 'update',
      path,
      data: { list: { $transform: 'arrayUnion', elements: [{ tags: ['a'], rating: 4, userId: 'u1' }, 'y', 'y', 1.0] } },
    });
    expect((await read())!.list).toEqual([review, 'x', 'x', 1, 'y']);
    await client.call({
      op: 'update',
      path,
      data: { list: { $transform: 'arrayRemove', elements: ['x', { userId: 'u1', tags: ['a'], rating: 4 }] } },
    });
    expect((await read())!.list).toEqual([1, 'y']);
    // On a field that is missing or not a list, a union makes the list and a remove empties it.
    await client.call({
      op: 'update',
      path,
      data: { fresh: { $transform: 'arrayUnion', elements: [1, 1] }, y: { $transform: 'arrayRemove', elements: [1] } },
    });
    expect(await read()).toEqual({ list: [1, 'y'], fresh: [1], y: [] });
  });

  test('serverTimestamp and deleteField', async () => {
    const { client, path, read, clock } = await owner();
    await client.call({ op: 'set', path, data: { a: 1, b: 2, at: { $transform: 'serverTimestamp' } } });
    await client.call({ op: 'update', path, data: { b: { $transform: 'delete' } } });
    expect(await read()).toEqual({ a: 1, at: { $timestamp: { seconds: clock.now / 1000, nanoseconds: 0 } } });
    expect(await client.refused({ op: 'set', path, data: { a: { $transform: 'delete' } } })).toBe('invalid-argument');
  });

  test.each([
    ['an unescaped $ key in a map', { m: { $x: 1 } }],
    ['a transform inside an array', { a: [{ $transform: 'serverTimestamp' }] }],
    ['an array in an array', { a: [[1]] }],
    ['a bad timestamp', { a: { $timestamp: { seconds: 1.5, nanoseconds: 0 } } }],
    ['an unknown transform', { a: { $transform: 'increment' } }],
  ])('refuses a write with %s', async (_name, data) => {
    const { client, path } = await owner();
    expect(await client.refused({ op: 'set', path, data: data as never })).toBe('invalid-argument');
  });

  test('an escaped map keeps keys that look like tags', async () => {
    const { client, path, read } = await owner();
    await client.call({ op: 'set', path, data: { m: { $map: { $timestamp: 'not a time' } } } });
    expect(await read()).toEqual({ m: { $map: { $timestamp: 'not a time' } } });
    await client.call({ op: 'update', path, data: { 'm.plain': 1 } });
    expect(await read()).toEqual({ m: { $map: { $timestamp: 'not a time', plain: 1 } } });
  });

  test('a refused write changes nothing', async () => {
    const { client, path, read } = await owner();
    await client.call({ op: 'set', path, data: { isAccountApprovedStatus: 'Pending', a: 1 } });
    expect(await client.refused({ op: 'update', path, data: { a: 2, isAccountApprovedStatus: 'Accept' } })).toBe(
      'permission-denied',
    );
    expect(await read()).toEqual({ isAccountApprovedStatus: 'Pending', a: 1 });
  });
});

describe('batches', () => {
  async function twoUsers() {
    const { engine } = makeEngine();
    const me = new Client(engine);
    const other = new Client(engine);
    await me.signUp('me@test.dev');
    await other.signUp('other@test.dev');
    const mine = (id: string) => `users/${me.uid}/chatWith/${id}`;
    const read = (path: string) => engine.getDocument(path);
    return { engine, me, other, mine, read };
  }

  test('every write of a batch lands together, and listeners hear each', async () => {
    const { me, mine, read } = await twoUsers();
    await me.call({ op: 'set', path: mine('gone'), data: { n: 0 } });
    await me.call({
      op: 'listen',
      listenId: 'q',
      target: { query: { collection: `users/${me.uid}/chatWith`, where: [], orderBy: [] } },
    });
    await me.call({
      op: 'batch',
      writes: [
        { op: 'set', path: mine('a'), data: { n: 1 } },
        { op: 'update', path: mine('a'), data: { m: 2 } },
        { op: 'delete', path: mine('gone') },
      ],
    });
    expect(read(mine('a'))).toEqual({ n: 1, m: 2 });
    expect(read(mine('gone'))).toBeNull();
    const last = me.snapshots('q').pop()!;
    expect(last.docs!.map((d) => d.path)).toEqual([mine('a')]);
  });

  test.each([
    ['a write the rules refuse', (other: string) => ({ op: 'set', path: `users/${other}/chatWith/x`, data: { n: 1 } })],
    ['an update of a missing document', () => ({ op: 'update', path: 'categories/none', data: { n: 1 } })],
    ['a write that is not one', () => ({ op: 'merge', path: 'categories/none' })],
  ])('%s fails the whole batch: nothing of it lands', async (_what, bad) => {
    const { me, other, mine, read } = await twoUsers();
    const code = await me.refused({
      op: 'batch',
      writes: [{ op: 'set', path: mine('a'), data: { n: 1 } }, bad(other.uid) as never],
    });
    expect(['permission-denied', 'not-found', 'invalid-argument']).toContain(code);
    expect(read(mine('a'))).toBeNull();
  });

  test("more writes than the real database's 500 are refused before any is read", async () => {
    const { me, mine, read } = await twoUsers();
    const writes = Array.from({ length: 501 }, (_, i) => ({ op: 'set' as const, path: mine(`d${i}`), data: { i } }));
    expect(await me.refused({ op: 'batch', writes })).toBe('invalid-argument');
    expect(read(mine('d0'))).toBeNull();
  });
});

describe('listeners', () => {
  test('a query listener gets the current state at once, then one delivery per change that concerns it', async () => {
    const { engine } = makeEngine();
    const client = new Client(engine);
    await client.signUp('l@test.dev');
    const col = `users/${client.uid}/chatWith`;
    await client.call({ op: 'set', path: `${col}/m1`, data: { n: 1 } });
    await client.call({
      op: 'listen',
      listenId: 'q',
      target: { query: { collection: col, where: [{ field: 'n', op: '>=', value: 1 }], orderBy: [] } },
    });
    const paths = () => client.snapshots('q').map((s) => s.docs!.map((d) => d.path.split('/').pop()));
    expect(paths()).toEqual([['m1']]);
    await client.call({ op: 'set', path: `${col}/m2`, data: { n: 2 } });
    await client.call({ op: 'set', path: `${col}/m0`, data: { n: 0 } }); // outside the query: no delivery
    await client.call({ op: 'update', path: `${col}/m1`, data: { n: 0 } }); // leaves the query
    await client.call({ op: 'delete', path: `${col}/m2` });
    expect(paths()).toEqual([['m1'], ['m1', 'm2'], ['m2'], []]);
    await client.call({ op: 'unlisten', listenId: 'q' });
    await client.call({ op: 'set', path: `${col}/m3`, data: { n: 3 } });
    expect(paths()).toHaveLength(4);
  });

  test('a document listener ends with permission-denied when access is lost', async () => {
    const { engine } = makeEngine();
    const consumer = new Client(engine);
    const provider = new Client(engine);
    await consumer.signUp('c@test.dev');
    await provider.signUp('p@test.dev');
    const booking = (consumerID: string, providerID: string, state = 'new') => ({
      serviceBookingDetails: { consumerID, state, serviceBookingDetails: { userId: providerID } },
    });
    engine.putDocument('booking/b1', booking(consumer.uid, provider.uid));
    await provider.call({ op: 'listen', listenId: 'b', target: { doc: 'booking/b1' } });
    const delivered = () => new Promise((done) => setImmediate(done));
    engine.putDocument('booking/b1', booking(consumer.uid, provider.uid, 'paid'));
    await delivered();
    // The booking goes to another provider: there is nothing this one may read any more.
    engine.putDocument('booking/b1', booking(consumer.uid, 'someone-else'));
    await delivered();
    engine.putDocument('booking/b1', booking(consumer.uid, provider.uid, 'back'));
    await delivered();
    const mine = provider.events.filter((e) => e.type !== 'push');
    expect(mine.map((e) => e.type)).toEqual(['snapshot', 'snapshot', 'listenError']);
    expect(mine[2]).toMatchObject({ type: 'listenError', error: { code: 'permission-denied' } });
  });

  test('a listener sent again under an identity that may not read ends the old one', async () => {
    const { engine } = makeEngine();
    const client = new Client(engine);
    await client.signUp('again@test.dev');
    const path = `users/${client.uid}`;
    await client.call({ op: 'listen', listenId: 'u', target: { doc: path } });
    client.token = null; // signed out: the client asks again as a guest
    expect(await client.refused({ op: 'listen', listenId: 'u', target: { doc: path } })).toBe('permission-denied');
    engine.putDocument(path, { a: 1 });
    expect(client.snapshots('u')).toHaveLength(1);
  });

  test('a listener the caller may not read is refused at once, with no event', async () => {
    const { engine } = makeEngine();
    const client = new Client(engine);
    await client.signUp('x@test.dev');
    expect(
      await client.refused({
        op: 'listen',
        listenId: 'all',
        target: { query: { collection: 'booking', where: [], orderBy: [] } },
      }),
    ).toBe('permission-denied');
    expect(client.events).toEqual([]);
  });
});

describe('malformed requests', () => {
  test.each([
    ['not an object', 'hello'],
    ['an array', [1, 2]],
    ['no op', { id: 1, token: null }],
    ['an unknown op', { id: 1, token: null, op: 'drop' }],
    ['a token that is no text', { id: 1, token: 42, op: 'get', path: 'categories/a' }],
    ['a collection path for a document', { id: 1, token: null, op: 'get', path: 'categories' }],
    ['a path with an empty segment', { id: 1, token: null, op: 'get', path: 'categories//a' }],
    ['a path that is no text', { id: 1, token: null, op: 'get', path: { evil: true } }],
    ['set data that is no map', { id: 1, token: null, op: 'set', path: 'categories/a', data: [1] }],
    ['a query that is no object', { id: 1, token: null, op: 'query', query: 'categories' }],
    ['a listener with no target', { id: 1, token: null, op: 'listen', listenId: 'x', target: {} }],
  ])('%s gets an error reply, never a throw', async (_name, request) => {
    const { engine } = makeEngine();
    const reply = await engine.handle(request, { send: () => undefined });
    expect(reply).toMatchObject({
      ok: false,
      error: { kind: 'cloud', code: expect.stringMatching(/invalid-argument|unauthenticated|permission-denied/) },
    });
  });
});
