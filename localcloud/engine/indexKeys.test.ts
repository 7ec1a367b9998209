/*
 * Pins valueKey to compareValues, the database's own order of values. One list of awkward values
 * serves both tests: the first compares the values pair by pair, the second looks at the
 * characters of each key, which is what lets the same order hold in SQLite.
 */
import { valueKey } from './indexKeys';
import type { WireValue } from './protocol';
import { compareValues } from './values';

const ts = (seconds: number, nanoseconds = 0): WireValue => ({ $timestamp: { seconds, nanoseconds } });

// Values where an encoding could go wrong: type borders, signs, escapes, prefixes, code points
// past the first plane, lone surrogates, nesting.
const values: WireValue[] = [
  null,
  false,
  true,
  { $double: 'NaN' },
  { $double: '-Infinity' },
  -1e308,
  -2,
  -1.5,
  -Number.MIN_VALUE,
  0,
  -0,
  Number.MIN_VALUE,
  1,
  2 ** 53,
  1e308,
  { $double: 'Infinity' },
  ts(-5, 999_999_999),
  ts(0),
  ts(0, 1),
  ts(1_700_000_000, 5),
  '',
  '\u0000',
  '\u0000\u0000',
  '\u0001',
  '\u0002',
  '\u0003',
  'a',
  'a\u0000',
  'a\u0001b',
  'ab',
  'b',
  '\ud7fe',
  '\ud7ff',
  '\ud800',
  '\udfff',
  '\ue000',
  '\uffff',
  '😀',
  '😀a',
  '\u{10ffff}',
  { $bytes: '' },
  { $bytes: 'AA==' },
  { $bytes: 'AAA=' },
  { $bytes: '/w==' },
  { $ref: 'a/b' },
  { $ref: 'a/b/c/d' },
  { $ref: 'a/bc' },
  { $ref: 'ab/a' },
  { $geopoint: { latitude: -1, longitude: 5 } },
  { $geopoint: { latitude: 1, longitude: -5 } },
  [],
  [null],
  [1],
  [1, 0],
  [1, 'a'],
  [2],
  ['a', { b: [] }],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: '1' },
  { ab: 0 },
  { b: 0 },
  { $map: { $x: 1 } },
  { m: { n: [1, { o: null }] } },
];

test('the order of keys is the order of values, and equal keys are equal values', () => {
  for (const a of values) {
    for (const b of values) {
      // Cut down to a sign, to match the -1, 0 or 1 worked out from the two keys below.
      const byValue = Math.sign(compareValues(a, b));
      const ka = valueKey(a);
      const kb = valueKey(b);
      // The pair stands on both sides so that a failure shows which values disagree. 0 and -0 must
      // come out as 0 here, since num writes both alike.
      expect([a, b, ka < kb ? -1 : ka > kb ? 1 : 0]).toEqual([a, b, byValue]);
    }
  }
});

test('keys hold no character SQLite and JavaScript would order differently', () => {
  for (const v of values) expect(valueKey(v)).toMatch(/^[\u0001-\ud7ff]*$/);
});
