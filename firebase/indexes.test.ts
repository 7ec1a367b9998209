// Every query the app and the relays build has the composite index it needs in
// firestore.indexes.json, and every index there serves one of them.
import { join } from 'node:path';

import {
  appQueries,
  equalityCount,
  neededIndex,
  relayQueries,
  serves,
  type AppQuery,
  type CompositeIndex,
} from './appQueries';

const ROOT = join(__dirname, '..');
const { indexes } = require('./firestore.indexes.json') as { indexes: CompositeIndex[] };

const query = (collection: string, filters: [string, string][], orders: [string, 'asc' | 'desc'][] = []): AppQuery => ({
  at: 'test',
  collection,
  filters: filters.map(([field, op]) => ({ field, op })),
  orders: orders.map(([field, direction]) => ({ field, direction })),
});

describe('the indexes of the app', () => {
  const app = appQueries(ROOT);
  const relays = relayQueries(ROOT);
  const queries = [...app.queries, ...relays.queries];

  test('every query is read from its source', () => {
    expect([...app.unreadable, ...relays.unreadable]).toEqual([]);
    // The search, its providers and the owner queries of bookings at least; the relays' lookups.
    expect(app.queries.map((q) => q.collection)).toEqual(expect.arrayContaining(['services', 'users', 'booking']));
    expect(relays.queries.map((q) => q.collection)).toEqual(expect.arrayContaining(['booking', 'messages']));
  });

  test.each(indexes.map((i) => [i.fields.map((f) => f.fieldPath).join(', '), i] as const))(
    'the index on %s serves a query',
    (_title, index) => {
      const served = queries.some((q) => {
        const needed = neededIndex(q);
        return needed !== null && serves(index, needed, equalityCount(q));
      });
      expect(served).toBe(true);
    },
  );

  test.each(queries.map((q) => [`${q.collection} at ${q.at}`, q] as const))('%s has its index', (_title, q) => {
    const needed = neededIndex(q);
    if (needed === null) return;
    const found = indexes.some((i) => serves(i, needed, equalityCount(q)));
    if (!found) throw new Error(`firestore.indexes.json lacks, for ${q.at}:\n${JSON.stringify(needed, null, 2)}`);
  });

  test.each([
    ['one field needs no composite index', query('booking', [['a', '==']]), null],
    [
      'two equalities, in either order',
      query('services', [
        ['b', '=='],
        ['a', 'in'],
      ]),
      ['a|ASCENDING', 'b|ASCENDING'],
    ],
    [
      'a range after the equalities',
      query('c', [
        ['a', '>='],
        ['b', '=='],
      ]),
      ['b|ASCENDING', 'a|ASCENDING'],
    ],
    [
      'an order after a range on its field',
      query(
        'c',
        [['a', '<']],
        [
          ['a', 'desc'],
          ['t', 'asc'],
        ],
      ),
      ['a|DESCENDING', 't|ASCENDING'],
    ],
    ['array-contains', query('c', [['tags', 'array-contains']], [['t', 'desc']]), ['tags|CONTAINS', 't|DESCENDING']],
  ] as const)('%s', (_name, q, expected) => {
    const needed = neededIndex(q);
    expect(needed && needed.fields.map((f) => `${f.fieldPath}|${f.order ?? f.arrayConfig}`).sort()).toEqual(
      expected && [...expected].sort(),
    );
  });

  test('an index with the right fields in another order does not serve an ordered query', () => {
    const q = query(
      'c',
      [['a', '==']],
      [
        ['t', 'asc'],
        ['u', 'asc'],
      ],
    );
    const needed = neededIndex(q)!;
    const swapped = { ...needed, fields: [needed.fields[0], needed.fields[2], needed.fields[1]] };
    expect(serves(needed, needed, 1)).toBe(true);
    expect(serves(swapped, needed, 1)).toBe(false);
  });
});
