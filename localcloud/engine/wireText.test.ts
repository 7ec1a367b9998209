// What the server sends is the JSON of its messages, whatever texts of stored documents it reused.
import type { Reply, ServerEvent, WireDoc } from './protocol';
import { sharedData, wireText } from './wireText';

/**
 * Builds a document whose data comes from sharedData, as opposed to a plain object. With times
 * false the two time keys are absent altogether, not undefined.
 */
const stored = (path: string, text: string, times = true): WireDoc => ({
  path,
  data: sharedData(text),
  ...(times ? { createTime: 1_700_000_000_123, updateTime: 1_700_000_000_456 } : {}),
});

/**
 * Its data is an ordinary object that never went through sharedData, so the messages mix both
 * sorts.
 */
const plain: WireDoc = { path: 'items/p', data: { n: 1, s: 'x' }, createTime: 5, updateTime: 6 };
const doc = stored(
  'chats/u1/messages/m1',
  '{"textMessage":"see you \\"soon\\"","time":{"$timestamp":{"seconds":1,"nanoseconds":0}}}',
);
// Paths that must be escaped, or that JSON leaves as they are.
const odd = stored('items/say "hi"\\\u0001', '{"a":[1,{"b":null}]}');
/**
 * Holds an accented letter, a surrogate pair and a lone surrogate, which JSON.stringify writes as
 * an escape. It also has empty data and no times.
 */
const wide = stored('items/é😀\ud800', '{}', false);

/**
 * The same few documents recur across these rows, so a text kept from one message may be met again
 * in another, with an index added or in a different place.
 */
const messages: [string, Reply | ServerEvent][] = [
  ['a query snapshot', { type: 'snapshot', listenId: 'l1', docs: [doc, plain, odd, wide] }],
  ['an empty one', { type: 'snapshot', listenId: 'l2', docs: [] }],
  ['a document snapshot', { type: 'snapshot', listenId: 'l3', doc }],
  ['a missing document', { type: 'snapshot', listenId: 'l4', doc: { path: 'items/gone', data: null } }],
  [
    'a delta',
    {
      type: 'snapshot',
      listenId: 'l5',
      delta: true,
      docs: [
        { ...doc, index: 0 },
        { ...plain, index: 3 },
      ],
      removed: ['items/x'],
    },
  ],
  [
    'events',
    {
      type: 'events',
      events: [
        { type: 'snapshot', listenId: 'l6', docs: [doc] },
        { type: 'listenError', listenId: 'l7', error: { kind: 'cloud', code: 'permission-denied', message: 'no' } },
      ],
    },
  ],
  ['a get reply', { id: 1, ok: true, result: doc }],
  ['a query reply', { id: 2, ok: true, result: { docs: [odd, doc] } }],
  ['another reply', { id: 3, ok: true, result: { url: 'http://x/y' } }],
  ['an empty reply', { id: 4, ok: true, result: null }],
  ['an error', { id: 5, ok: false, error: { kind: 'auth', code: 'auth/x', message: 'm' } }],
];

test.each(messages)('%s: the same JSON as stringifying it', (_name, message) => {
  const text = wireText(message);
  // Both sides are parsed before comparing, so key order may differ but no key or value may.
  expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(message)));
  // Sent again, a document's text comes from what it was sent as before.
  expect(wireText(message)).toBe(text);
});

test('a document sent under another path or time is written anew', () => {
  const first = wireText({ type: 'snapshot', listenId: 'l', docs: [doc] });
  // The spread keeps the very same data object while path and updateTime change, so a text
  // remembered for that data must not bring back the old path or time.
  const moved = { ...doc, path: 'chats/u2/messages/m1', updateTime: 7 };
  const again = JSON.parse(wireText({ type: 'snapshot', listenId: 'l', docs: [moved] }));
  expect(again.docs[0]).toEqual(JSON.parse(JSON.stringify(moved)));
  expect(JSON.parse(first).docs[0].path).toBe(doc.path);
});

test('stored data is frozen through and through', () => {
  const data = sharedData('{"a":{"b":[1,{"c":2}]}}') as { a: { b: [number, { c: number }] } };
  // Checks an object at each level, including the one inside the array. Numbers are passed over
  // because Object.isFrozen is true for them anyway. A reused text stays right only while its data
  // cannot change.
  expect([data, data.a, data.a.b, data.a.b[1]].every((v) => Object.isFrozen(v))).toBe(true);
});
