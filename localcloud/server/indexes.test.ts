// Queries through the indexes of both stores give what reading the whole collection gives.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { WireMap, WireQuery } from '../engine/protocol';
import { MAX_INDEXES_PER_COLLECTION, runQuery, scanQuery } from '../engine/query';
import { MemoryStore, type IndexPage, type Store, type StoredDoc } from '../engine/store';
import { SqliteStore } from './sqliteStore';
import { tempDir } from './testSupport';

let dir: ReturnType<typeof tempDir>;
let sqlite: SqliteStore;
/** A store on disk that holds no index in memory: every scan reads the file. */
let unmirrored: SqliteStore;
beforeEach(() => {
  dir = tempDir();
  sqlite = new SqliteStore({ dataDir: join(dir.path, 'data') });
  unmirrored = new SqliteStore({ dataDir: join(dir.path, 'other'), mirroredEntries: 0 });
});
afterEach(() => {
  sqlite.close();
  unmirrored.close();
  dir.remove();
});

const C = 'items';
const ts = (seconds: number) => ({ $timestamp: { seconds, nanoseconds: 0 } });

const fixture: { [id: string]: WireMap } = {
  a: { n: 3, tag: ['x', 'y'], deep: { v: 'm' }, kind: 'odd', at: ts(30) },
  b: { n: 1, tag: ['y'], deep: { v: 'z' }, kind: 'odd', at: ts(10) },
  c: { n: '2', tag: [{ k: 1 }], kind: 'even' },
  d: { n: 2, deep: { v: 'a' }, kind: 'even', at: ts(20) },
  e: { kind: 'even', n: null },
  f: { n: 10, kind: 'odd', tag: 'x' },
  g: { n: { $double: 'NaN' }, kind: 'odd' },
  h: { n: 2, kind: 'odd', deep: 'flat' },
  é: { n: -0, kind: 'even', tag: ['x', 'x'] },
  '😀': { n: 0, kind: 'even', deep: { v: 'm' } },
  '\uffff': { n: 1.5, kind: 'odd', at: ts(10) },
  m0: { n: [1, 2], kind: { odd: false } },
};

function put(store: Store, id: string, data: WireMap | null): void {
  store.transaction((tx) => {
    const path = `${C}/${id}`;
    if (data === null) tx.deleteDoc(path);
    else tx.putDoc({ path, parent: C, data, createTime: 1, updateTime: 1 });
  });
}

const q = (where: unknown[], orderBy: unknown[] = [], limit?: number) =>
  ({ collection: C, where, orderBy, ...(limit ? { limit } : {}) }) as WireQuery;

const queries: [string, WireQuery][] = [
  ['== number', q([{ field: 'n', op: '==', value: 2 }])],
  ['== 0 finds -0 too', q([{ field: 'n', op: '==', value: 0 }])],
  ['== null', q([{ field: 'n', op: '==', value: null }])],
  ['== NaN', q([{ field: 'n', op: '==', value: { $double: 'NaN' } }])],
  ['== a map', q([{ field: 'kind', op: '==', value: { odd: false } }])],
  ['== an array', q([{ field: 'n', op: '==', value: [1, 2] }])],
  ['== on a dotted path', q([{ field: 'deep.v', op: '==', value: 'm' }])],
  ['in of mixed types', q([{ field: 'n', op: 'in', value: [1, '2', 10, 1] }])],
  ['array-contains', q([{ field: 'tag', op: 'array-contains', value: 'x' }])],
  ['array-contains a map', q([{ field: 'tag', op: 'array-contains', value: { k: 1 } }])],
  ['< on numbers leaves out NaN and text', q([{ field: 'n', op: '<', value: 3 }])],
  ['>= on text', q([{ field: 'n', op: '>=', value: '' }])],
  [
    'a range of both ends',
    q([
      { field: 'n', op: '>', value: 0 },
      { field: 'n', op: '<=', value: 3 },
    ]),
  ],
  [
    'ranges of two types match nothing',
    q([
      { field: 'n', op: '>', value: 0 },
      { field: 'n', op: '<', value: 'z' },
    ]),
  ],
  ['a range on timestamps', q([{ field: 'at', op: '>', value: ts(10) }])],
  ['a range, then its order reversed', q([{ field: 'n', op: '>=', value: 1 }], [{ field: 'n', direction: 'desc' }])],
  [
    'a range and the order of another field',
    q([{ field: 'n', op: '>=', value: 1 }], [{ field: 'kind', direction: 'asc' }]),
  ],
  ['order over mixed types', q([], [{ field: 'n', direction: 'asc' }])],
  ['order descending', q([], [{ field: 'n', direction: 'desc' }])],
  [
    'order by two fields',
    q(
      [],
      [
        { field: 'kind', direction: 'asc' },
        { field: 'n', direction: 'desc' },
      ],
    ),
  ],
  ['order with a limit', q([], [{ field: 'n', direction: 'asc' }], 3)],
  ['order descending with a limit', q([], [{ field: 'n', direction: 'desc' }], 4)],
  [
    '== with an order and a limit',
    q([{ field: 'kind', op: '==', value: 'odd' }], [{ field: 'at', direction: 'desc' }], 2),
  ],
  ['== and the order of its own field', q([{ field: 'n', op: '==', value: 2 }], [{ field: 'n', direction: 'desc' }])],
  ['in, ordered by its field', q([{ field: 'n', op: 'in', value: [10, 1, 2] }], [{ field: 'n', direction: 'desc' }])],
  [
    'two equalities',
    q([
      { field: 'kind', op: '==', value: 'even' },
      { field: 'deep.v', op: '==', value: 'm' },
    ]),
  ],
  [
    'array-contains and ==',
    q([
      { field: 'tag', op: 'array-contains', value: 'y' },
      { field: 'kind', op: '==', value: 'odd' },
    ]),
  ],
  ['a range with a limit', q([{ field: 'n', op: '>', value: 0 }], [], 2)],
  ['no filter, a limit', q([], [], 5)],
  ['a field no document has', q([{ field: 'nope', op: '==', value: 1 }])],
];

const ids = (docs: StoredDoc[]) => docs.map((d) => d.path.slice(C.length + 1));

describe.each(['memory', 'sqlite', 'unmirrored sqlite'])('%s store', (kind) => {
  const storeOf = (): Store => (kind === 'memory' ? new MemoryStore() : kind === 'sqlite' ? sqlite : unmirrored);

  test.each(queries)('%s: through the indexes as by reading everything', (_name, query) => {
    const store = storeOf();
    for (const [id, data] of Object.entries(fixture)) put(store, id, data);
    expect(ids(runQuery(store, query))).toEqual(ids(scanQuery(store.listDocs(C), query)));
    // Indexes made by the first run follow later writes.
    put(store, 'd', null);
    put(store, 'b', { n: 2, tag: ['x'], kind: 'even', deep: { v: 'm' }, at: ts(40) });
    put(store, 'new', { n: 2.5, tag: ['y', 'x'], kind: 'odd', at: ts(5) });
    put(store, 'f', { kind: 'odd' });
    expect(ids(runQuery(store, query))).toEqual(ids(scanQuery(store.listDocs(C), query)));
  });

  test('equal values in a descending order come by descending document id', () => {
    const store = storeOf();
    for (const id of ['m', 'a', 'z', 'b']) put(store, id, { n: 1 });
    put(store, 'top', { n: 2 });
    expect(ids(runQuery(store, q([], [{ field: 'n', direction: 'desc' }])))).toEqual(['top', 'z', 'm', 'b', 'a']);
    expect(ids(runQuery(store, q([{ field: 'n', op: '==', value: 1 }], [{ field: 'n', direction: 'desc' }])))).toEqual([
      'z',
      'm',
      'b',
      'a',
    ]);
  });

  test('an index built a part at a time, with writes and a failed part between, gives what reading everything does', () => {
    const store = storeOf();
    for (let i = 0; i < 30; i++) put(store, `d${String(i).padStart(2, '0')}`, { n: i % 7 });
    const byN = q([{ field: 'n', op: '>=', value: 2 }], [{ field: 'n', direction: 'asc' }]);
    const part = () => store.transaction((tx) => tx.buildIndex(C, '=n', 4));
    expect(part()).toBe(false);
    // A part that fails: the build starts over.
    expect(() =>
      store.transaction((tx) => {
        tx.buildIndex(C, '=n', 4);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(part()).toBe(false);
    // In the part built, past it, gone, and before all.
    put(store, 'd01', { n: 6 });
    put(store, 'd20', { n: 1 });
    put(store, 'd02', null);
    put(store, 'a0', { n: 3 });
    expect(store.indexesOf(C)).not.toContain('=n');
    while (!part());
    expect(store.indexesOf(C)).toContain('=n');
    expect(ids(runQuery(store, byN))).toEqual(ids(scanQuery(store.listDocs(C), byN)));
    put(store, 'd03', { n: 5 });
    expect(ids(runQuery(store, byN))).toEqual(ids(scanQuery(store.listDocs(C), byN)));
  });

  test('a failed transaction leaves no index entry behind', () => {
    const store = storeOf();
    const byN = q([{ field: 'n', op: '==', value: 7 }]);
    put(store, 'kept', { n: 7 });
    expect(ids(runQuery(store, byN))).toEqual(['kept']);
    expect(() =>
      store.transaction((tx) => {
        tx.putDoc({ path: `${C}/lost`, parent: C, data: { n: 7 }, createTime: 1, updateTime: 1 });
        tx.deleteDoc(`${C}/kept`);
        tx.addIndex(C, '=other');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(ids(runQuery(store, byN))).toEqual(['kept']);
    expect(store.indexesOf(C)).not.toContain('=other');
  });

  test('what a failed transaction read of its own writes is gone with it; documents read are frozen', () => {
    const store = storeOf();
    const byN = q([{ field: 'n', op: '==', value: 1 }]);
    const a = (n: number): StoredDoc => ({ path: `${C}/a`, parent: C, data: { n }, createTime: 1, updateTime: n });
    const b = { path: `${C}/b`, parent: C, data: { n: 1 }, createTime: 1, updateTime: 1 };
    put(store, 'a', { n: 1 });
    expect(ids(runQuery(store, byN))).toEqual(['a']);
    const seen = () => [store.getDoc(`${C}/a`)?.data, ids(runQuery(store, byN))];
    const before = seen();
    expect(() =>
      store.transaction((tx) => {
        tx.putDoc(a(2));
        tx.putDoc(b);
        expect(seen()).toEqual([{ n: 2 }, ['b']]);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(seen()).toEqual(before);
    // Rolled back inside a transaction that goes on and commits.
    store.transaction(() => {
      expect(() =>
        store.transaction((tx) => {
          tx.putDoc(a(3));
          tx.deleteDoc(`${C}/b`);
          expect(seen()).toEqual([{ n: 3 }, []]);
          throw new Error('inner');
        }),
      ).toThrow('inner');
      expect(seen()).toEqual(before);
    });
    expect(seen()).toEqual(before);
    const read = store.getDoc(`${C}/a`)!;
    try {
      (read.data as { n: number }).n = 5;
    } catch {
      // Strict code is told; other code changes nothing.
    }
    expect(Object.isFrozen(read.data)).toBe(true);
    expect(seen()).toEqual(before);
    // A change the index does not see is read as changed all the same.
    put(store, 'a', { n: 1, more: true });
    expect(runQuery(store, byN).map((d) => d.data)).toEqual([{ n: 1, more: true }]);
    put(store, 'a', { n: 4 });
    expect(seen()).toEqual([{ n: 4 }, []]);
  });

  test('an owner query reads only the owner documents, however many others there are', () => {
    const store = storeOf();
    store.transaction((tx) => {
      for (let i = 0; i < 3000; i++) {
        const owner = i % 150 === 0 ? 'me' : `other${i % 997}`;
        const path = `${C}/d${i}`;
        tx.putDoc({ path, parent: C, data: { owner: { id: owner }, i }, createTime: 1, updateTime: 1 });
      }
    });
    const mine = q([{ field: 'owner.id', op: '==', value: 'me' }]);
    runQuery(store, mine); // makes the index
    let read = 0;
    const counting = new Proxy(store, {
      get(target, key) {
        const v = Reflect.get(target, key, target);
        if (key !== 'scanIndex' && key !== 'listDocs') return typeof v === 'function' ? v.bind(target) : v;
        return (...args: unknown[]) => {
          const out = (v as (...a: unknown[]) => StoredDoc[] | IndexPage).apply(target, args);
          read += Array.isArray(out) ? out.length : out.docs.length;
          return out;
        };
      },
    });
    expect(runQuery(counting, mine)).toHaveLength(20);
    expect(read).toBe(20);
    // A limit stops the reading, in id order as in an index's order.
    for (const limited of [q([], [], 5), q([], [{ field: 'i', direction: 'desc' }], 5)]) {
      read = 0;
      expect(runQuery(counting, limited)).toHaveLength(5);
      expect(read).toBeLessThan(64);
    }
  });
});

test('a large index is read into memory a part at a time, kept up to date by the writes meanwhile', async () => {
  sqlite.transaction((tx) => {
    for (let i = 0; i < 6000; i++)
      tx.putDoc({ path: `${C}/d${i}`, parent: C, data: { n: i % 50 }, createTime: 1, updateTime: 1 });
  });
  const byN = q([{ field: 'n', op: '==', value: 1 }]);
  const same = () => expect(ids(runQuery(sqlite, byN))).toEqual(ids(scanQuery(sqlite.listDocs(C), byN)));
  same();
  // Entries in the part read, and past it.
  put(sqlite, 'd49', { n: 1 });
  put(sqlite, 'd51', null);
  put(sqlite, 'late', { n: 1 });
  put(sqlite, 'd1', { n: 49 });
  same();
  await new Promise((r) => setTimeout(r, 50));
  put(sqlite, 'd99', { n: 1 });
  same();
});

test('past the indexes a collection may have, a query still answers, from what there is', () => {
  const store = new MemoryStore();
  const data: WireMap = {};
  for (let i = 0; i <= MAX_INDEXES_PER_COLLECTION; i++) data[`f${i}`] = i;
  put(store, 'only', data);
  for (let i = 0; i <= MAX_INDEXES_PER_COLLECTION; i++) {
    expect(ids(runQuery(store, q([{ field: `f${i}`, op: '==', value: i }])))).toEqual(['only']);
  }
  expect(store.indexesOf(C)).toHaveLength(MAX_INDEXES_PER_COLLECTION);
});

test('a data folder of the first schema opens with its documents, and queries index them', () => {
  sqlite.close();
  const file = join(dir.path, 'data', 'cloud.sqlite');
  const old = new Database(file);
  old.exec('DROP TABLE index_entries; DROP TABLE index_names;');
  old.prepare('INSERT INTO docs VALUES (?, ?, ?, 1, 1)').run(`${C}/x`, C, JSON.stringify({ n: 5 }));
  old.pragma('user_version = 1');
  old.close();
  sqlite = new SqliteStore({ dataDir: join(dir.path, 'data') });
  expect(ids(runQuery(sqlite, q([{ field: 'n', op: '==', value: 5 }])))).toEqual(['x']);
  put(sqlite, 'y', { n: 5 });
  expect(ids(runQuery(sqlite, q([{ field: 'n', op: '==', value: 5 }])))).toEqual(['x', 'y']);
});
