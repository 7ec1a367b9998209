// The billable operations, counted as the production database bills them.
import type { Engine } from './engine';
import type { WireQuery } from './protocol';
import { Client, makeEngine } from './testSupport';
import { noUsage, type UsageCounts } from './usage';

const box = (uid: string) => `users/${uid}/chatWith`;

function all(collection: string, limit?: number): WireQuery {
  return { collection, where: [], orderBy: [{ field: 'n', direction: 'asc' }], ...(limit ? { limit } : {}) };
}

interface Scene {
  engine: Engine;
  me: Client;
  col: string;
}

/** Three documents in the user's own collection, written past the counting. */
function fill({ engine, col }: Scene): void {
  for (const n of [1, 2, 3]) engine.putDocument(`${col}/d${n}`, { n });
}

let uploads = 0;

async function upload(engine: Engine, me: Client, bytes: number): Promise<string> {
  const put = await engine.http({
    method: 'PUT',
    url: `/storage/o/${encodeURIComponent(`users/serviceImages/${me.uid}-${++uploads}.png`)}`,
    headers: { authorization: `Bearer ${me.token}`, 'content-type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  return (JSON.parse(put.body as string) as { url: string }).url.slice('http://cloud.test'.length);
}

const cases: [string, (s: Scene) => Promise<void>, Partial<UsageCounts>, Partial<UsageCounts>?][] = [
  [
    'a get reads one document, there or not',
    async (s) => {
      fill(s);
      await s.me.call({ op: 'get', path: `${s.col}/d1` });
      await s.me.call({ op: 'get', path: `${s.col}/none` });
    },
    { reads: 2 },
  ],
  [
    'a query reads each document it returns, and one when it returns none',
    async (s) => {
      fill(s);
      await s.me.call({ op: 'query', query: all(s.col) });
      await s.me.call({ op: 'query', query: { ...all(s.col), where: [{ field: 'n', op: '>', value: 9 }] } });
    },
    { reads: 4 },
  ],
  [
    'set, update and delete are one write or delete each, a batch one per document',
    async ({ me, col }) => {
      await me.call({ op: 'set', path: `${col}/a`, data: { n: 1 } });
      await me.call({ op: 'update', path: `${col}/a`, data: { n: 2 } });
      await me.call({ op: 'delete', path: `${col}/a` });
      await me.call({
        op: 'batch',
        writes: [
          { op: 'set', path: `${col}/b`, data: { n: 1 } },
          { op: 'set', path: `${col}/c`, data: { n: 2 } },
          { op: 'delete', path: `${col}/b` },
        ],
      });
    },
    { writes: 4, deletes: 2 },
  ],
  [
    'a refused or failed request costs nothing',
    async ({ me, col }) => {
      await me.refused({ op: 'get', path: 'users/someone-else/chatWith/x' });
      await me.refused({ op: 'update', path: `${col}/none`, data: { n: 1 } });
      await me.refused({
        op: 'batch',
        writes: [
          { op: 'set', path: `${col}/a`, data: { n: 1 } },
          { op: 'set', path: 'users/someone-else/chatWith/x', data: { n: 1 } },
        ],
      });
    },
    {},
  ],
  [
    "a query listener: its first result as a query, then each document added, changed or changed out; a deletion's free",
    async (s) => {
      fill(s);
      const { me, col } = s;
      await me.call({
        op: 'listen',
        listenId: 'q',
        target: { query: { ...all(col), where: [{ field: 'n', op: '<', value: 10 }] } },
      });
      await me.call({ op: 'update', path: `${col}/d1`, data: { n: 4 } }); // changed
      await me.call({ op: 'set', path: `${col}/d4`, data: { n: 5 } }); // added
      await me.call({ op: 'update', path: `${col}/d2`, data: { n: 50 } }); // changed out
      await me.call({ op: 'delete', path: `${col}/d3` }); // deleted
      await me.call({ op: 'set', path: `${col}/d5`, data: { n: 60 } }); // not in the result
    },
    { reads: 3 + 3, writes: 4, deletes: 1 },
  ],
  [
    'a listener on nothing pays one for its first result',
    async ({ me, col }) => {
      await me.call({ op: 'listen', listenId: 'q', target: { query: all(col) } });
    },
    { reads: 1 },
  ],
  [
    'a limited listener pays for the document filling in, not for the one pushed out',
    async (s) => {
      fill(s);
      const { me, col } = s;
      await me.call({ op: 'listen', listenId: 'q', target: { query: all(col, 2) } });
      await me.call({ op: 'set', path: `${col}/d0`, data: { n: 0 } }); // in, d2 pushed out
      await me.call({ op: 'delete', path: `${col}/d0` }); // out, d2 fills in again
    },
    { reads: 2 + 1 + 1, writes: 1, deletes: 1 },
  ],
  [
    'a document listener: one for its first result and each change, none for its deletion',
    async (s) => {
      fill(s);
      const { me, col } = s;
      await me.call({ op: 'listen', listenId: 'd', target: { doc: `${col}/d1` } });
      await me.call({ op: 'update', path: `${col}/d1`, data: { n: 7 } });
      await me.call({ op: 'delete', path: `${col}/d1` });
    },
    { reads: 2, writes: 1, deletes: 1 },
  ],
  [
    'an upload counts its bytes to the uploader, a download by address to nobody',
    async ({ engine, me }) => {
      const address = await upload(engine, me, 1000);
      await engine.http({ method: 'GET', url: address, headers: {} });
      await engine.http({ method: 'GET', url: address.replace(/token=.*/, 'token=guess'), headers: {} });
    },
    { bytesUp: 1000 },
    { bytesDown: 1000 },
  ],
  [
    'a signed-out read counts to nobody',
    async ({ engine, me }) => {
      engine.putDocument('categories/c', { priority: 1 });
      const guest = new Client(engine);
      await guest.call({ op: 'query', query: { collection: 'categories', where: [], orderBy: [] } });
      void me;
    },
    {},
    { reads: 1 },
  ],
];

test.each(cases)('%s', async (_name, run, mine, signedOut = {}) => {
  const { engine } = makeEngine();
  const me = new Client(engine);
  await me.signUp('me@test.dev');
  await run({ engine, me, col: box(me.uid) });
  await Promise.resolve();
  const report = engine.usageReport();
  const expected = { ...noUsage(), ...mine };
  expect(report.users.find((u) => u.uid === me.uid) ?? { uid: me.uid, email: 'me@test.dev', ...noUsage() }).toEqual({
    uid: me.uid,
    email: 'me@test.dev',
    ...expected,
  });
  expect(report.signedOut).toEqual({ ...noUsage(), ...signedOut });
  const sum = noUsage();
  for (const counts of [report.signedOut, ...report.users])
    for (const k of Object.keys(sum) as (keyof UsageCounts)[]) sum[k] += counts[k];
  expect(report.total).toEqual(sum);
});

test('each user is counted apart, a listener to the user who listens, and the total holds both', async () => {
  const { engine } = makeEngine();
  const a = new Client(engine);
  const b = new Client(engine);
  await a.signUp('a@test.dev');
  await b.signUp('b@test.dev');
  // b listens to the summary a writes into b's list with each message, as a chat partner does.
  await b.call({ op: 'listen', listenId: 'q', target: { query: { collection: box(b.uid), where: [], orderBy: [] } } });
  for (const [id, text] of [
    ['m1', 'hello'],
    ['m2', 'hi'],
  ]) {
    await a.call({
      op: 'batch',
      writes: [
        {
          op: 'set',
          path: `chats/${b.uid}/messages/${id}`,
          data: { senderId: a.uid, receiverId: b.uid, textMessage: text },
        },
        { op: 'set', path: `${box(b.uid)}/${a.uid}`, data: { chatWithID: a.uid, textMessage: text, messageId: id } },
      ],
    });
  }
  await Promise.resolve();
  const { users, total } = engine.usageReport();
  expect(users).toEqual([
    { uid: b.uid, email: 'b@test.dev', ...noUsage(), reads: 3 },
    { uid: a.uid, email: 'a@test.dev', ...noUsage(), writes: 4 },
  ]);
  expect(total).toEqual({ ...noUsage(), reads: 3, writes: 4 });
});

test('a delivery its listener ended before it went out costs nothing', async () => {
  const held: (() => void)[] = [];
  const { engine } = makeEngine({ schedule: (send) => void held.push(send) });
  const me = new Client(engine);
  await me.signUp('me@test.dev');
  const other = new Client(engine);
  other.token = me.token;
  const col = box(me.uid);
  await other.call({ op: 'listen', listenId: 'q', target: { query: { collection: col, where: [], orderBy: [] } } });
  await me.call({ op: 'set', path: `${col}/a`, data: { n: 1 } });
  await other.call({ op: 'unlisten', listenId: 'q' });
  for (const send of held.splice(0)) send();
  expect(other.events.filter((e) => e.type === 'snapshot')).toHaveLength(1);
  expect(engine.usageReport().total).toEqual({ ...noUsage(), reads: 1, writes: 1 });
});
