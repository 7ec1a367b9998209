// A query's result read a part at a time while writes go on between the parts: the parts together
// are the result as it stood when the reading began.
import type { WireMap, WireQuery } from './protocol';
import { resultReader, runQuery } from './query';
import { ResultPages } from './resultPages';
import { MemoryStore } from './store';

const C = 'items';

function stored(): MemoryStore {
  const store = new MemoryStore();
  store.transaction((tx) => {
    for (let i = 0; i < 40; i++) {
      const data = { n: i, tag: i % 2 === 0 ? 'even' : 'odd' };
      tx.putDoc({ path: `${C}/d${i}`, parent: C, data, createTime: 1, updateTime: 1 });
    }
  });
  return store;
}

/** A write between two parts, told to the reading as the engine tells it. */
function write(store: MemoryStore, pages: ResultPages, path: string, data: WireMap | null): void {
  const before = store.getDoc(path);
  store.transaction((tx) => {
    if (data === null) tx.deleteDoc(path);
    else tx.putDoc({ path, parent: C, data, createTime: 2, updateTime: 2 });
  });
  pages.changed(path, before);
}

const n = (direction: 'asc' | 'desc') => [{ field: 'n', direction }];

test.each([
  ['in the order of the collection', {}],
  ['ordered by a field', { orderBy: n('asc') }],
  ['ordered by a field, descending', { orderBy: n('desc') }],
  ['filtered by a range', { where: [{ field: 'n', op: '>=', value: 5 }] }],
  ['in an order no index gives', { where: [{ field: 'tag', op: 'in', value: ['even', 'odd'] }], orderBy: n('desc') }],
  ['with a limit', { orderBy: n('asc'), limit: 25 }],
] as [string, Partial<WireQuery>][])('a result %s is the one of when its reading began', (_name, shape) => {
  const q: WireQuery = { collection: C, where: [], orderBy: [], ...shape };
  const store = stored();
  const expected = runQuery(store, q).map((d) => d.path);
  let ended = -1;
  const pages = new ResultPages({
    query: q,
    read: resultReader(store, q),
    check: () => undefined,
    onEnd: (given) => (ended = given),
  });
  const got = [...pages.next(7)!];
  // One given already moves past the others, one not given yet moves before them all, one goes, one comes.
  write(store, pages, `${C}/${got[2].path.slice(C.length + 1)}`, { n: 100, tag: 'even' });
  write(store, pages, `${C}/d30`, { n: -1, tag: 'even' });
  write(store, pages, `${C}/d21`, null);
  write(store, pages, `${C}/new`, { n: 15, tag: 'odd' });
  for (let page = pages.next(7); page !== null; page = pages.next(7)) got.push(...page);
  expect(got.map((d) => d.path)).toEqual(expected);
  expect(ended).toBe(expected.length);
});
