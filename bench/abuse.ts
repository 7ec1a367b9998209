// A well-behaved client's write-to-listener latency while a hostile client attacks the local
// cloud at full speed, one attack at a time, over loopback: `npx tsx bench/abuse.ts`. Prints, per
// attack, the median during it over the median at rest right before it, the longest wait, and
// the server's memory above that rest. The hostile client runs in a process of its own (its own
// work would slow the measuring one), and every attack is bounded in count and in time.
// ABUSE_ONLY=<name>,<name> runs only those attacks.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import type { WireMap, WireSession } from '../localcloud/engine/protocol';
import type { StoreTx } from '../localcloud/engine/store';
import { RawClient } from '../localcloud/server/testSupport';
import { collection, doc, getFirestore, query, where } from '../src/cloud/index';
import { makeBooking } from '../src/model/testData';
import {
  connectClient,
  cpuSeconds,
  deadline,
  rssMiB,
  startBenchCloud,
  watchPeakRss,
  type BenchClient,
} from './support';

const ATTACK_MS = 4000;
const IN_FLIGHT = 8;
const REST_SAMPLES = 200;
const TARGET_RATIO = 3;
const TARGET_MEMORY_MIB = 256;
const TARGET_INDEX_WAIT_MS = 50;
const BOOKINGS = 100_000;
/** A large services collection (documents of the most a service may hold) and a large mailbox. */
const BIG_SERVICES = { count: 1800, bytes: 62 * 1024 };
const BIG_MAILBOX = { count: 1160, bytes: 100 * 1024 };

/** What the hostile process is told: where, as whom, and which attack. */
interface AttackOrder {
  url: string;
  name: string;
  attacker: { uid: string; idToken: string };
  victim: string;
}

interface Attack {
  name: string;
  what: string;
  maxRequests: number;
  /** Asked of the server once the attack is over: whether the calm user is still served. */
  after?: (url: string) => Promise<string>;
}

const CALM_PASSWORD = 'bench-password';

/** A fresh connection of the calm user's own: signs in with the right password. */
async function calmSignIn(url: string, email: string): Promise<string> {
  const c = await RawClient.connect(url);
  const r = await c.request({ op: 'signIn', email, password: CALM_PASSWORD });
  await c.close();
  return `the calm user's own password ${r.ok ? 'accepted' : `refused (${r.error.code})`}`;
}

async function calmSignUp(url: string): Promise<string> {
  const c = await RawClient.connect(url);
  const r = await c.request({ op: 'signUp', email: `late-${Date.now()}@example.com`, password: CALM_PASSWORD });
  await c.close();
  return `a sign-up on another connection ${r.ok ? 'accepted' : `refused (${r.error.code})`}`;
}

let calmEmail = '';

const ATTACKS: Attack[] = [
  { name: 'readonly', what: 'updates of 40,000 dotted keys on a read-only document', maxRequests: 2000 },
  { name: 'own-record', what: "updates of 19,999 keys to one's own record, 4 connections", maxRequests: 20_000 },
  { name: 'filters', what: 'queries of 45,000 range filters, signed out', maxRequests: 2000 },
  { name: 'pushes', what: 'pushes naming one device 1,000 times, its socket not reading', maxRequests: 20_000 },
  {
    name: 'big-services',
    what: `the whole services collection (${mib(BIG_SERVICES)}), 4 sockets not reading`,
    maxRequests: 8,
  },
  { name: 'big-mailbox', what: `one's own mailbox (${mib(BIG_MAILBOX)}), 8 sockets not reading`, maxRequests: 16 },
  { name: 'listeners', what: 'listeners on services queries, all on one socket', maxRequests: 10_000 },
  { name: 'listeners-400', what: 'listeners on services queries, 100 on each of 400 sockets', maxRequests: 60_000 },
  { name: 'places', what: 'place suggestions for "s", 16 connections, signed out', maxRequests: 200_000 },
  {
    name: 'new-indexes',
    what: `queries of a new shape each over ${BOOKINGS.toLocaleString('en')} bookings`,
    maxRequests: 64,
  },
  {
    name: 'other-accounts',
    what: 'wrong passwords for addresses without accounts',
    maxRequests: 20_000,
    after: (url) => calmSignIn(url, calmEmail),
  },
  { name: 'sign-ups', what: 'sign-ups in a burst', maxRequests: 150, after: calmSignUp },
  // Last: it locks the victim's account for a while, as the real service does.
  { name: 'one-account', what: 'wrong passwords for one account', maxRequests: 20_000 },
];

function mib(size: { count: number; bytes: number }): string {
  return `${Math.round((size.count * size.bytes) / 1024 / 1024)} MiB`;
}

// ---- the data, written before the server starts ------------------------------------------------

const pad = (n: number) => 'x'.repeat(n);

function seed(tx: StoreTx, [, attacker]: WireSession[]): void {
  const put = (path: string, data: WireMap) =>
    tx.putDoc({ path, parent: path.slice(0, path.lastIndexOf('/')), data, createTime: 1, updateTime: 1 });
  for (let i = 0; i < BOOKINGS; i++) {
    const data = makeBooking({ dbReferenceId: `b${i}`, consumerID: `someone${i % 20_000}` }).toMap();
    put(`booking/b${i}`, { serviceBookingDetails: data } as WireMap);
  }
  for (let i = 0; i < BIG_SERVICES.count; i++) {
    put(`services/big-${i}`, { userId: `provider${i}`, serviceDescription: pad(BIG_SERVICES.bytes) });
  }
  const mailbox = `chats/${attacker.user.uid}/messages`;
  for (let i = 0; i < BIG_MAILBOX.count; i++) {
    put(`${mailbox}/m${i}`, { senderId: attacker.user.uid, textMessage: pad(BIG_MAILBOX.bytes), n: i });
  }
}

// ---- the hostile process ---------------------------------------------------------------------

function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends the frames `next` makes, `IN_FLIGHT` unanswered at a time, until the count or the time is used up. */
function flood(ws: WebSocket, next: (n: number) => string, maxRequests: number, until: number): Promise<number> {
  let sent = 0;
  let answered = 0;
  return new Promise((resolve) => {
    const finish = () => resolve(sent);
    const send = () => {
      if (sent >= maxRequests || performance.now() >= until) {
        if (answered >= sent) finish();
        return;
      }
      ws.send(next(++sent));
    };
    ws.on('message', () => {
      answered++;
      send();
    });
    ws.on('close', finish);
    for (let i = 0; i < IN_FLIGHT; i++) send();
  });
}

/** Floods over `sockets` sockets at once, the count shared out between them. */
async function floodAll(
  url: string,
  sockets: number,
  next: (socket: number, n: number) => string,
  maxRequests: number,
  until: () => number,
): Promise<number> {
  const all = await Promise.all(Array.from({ length: sockets }, () => openSocket(url)));
  const end = until();
  const counts = await Promise.all(
    all.map((ws, s) => flood(ws, (n) => next(s, n), Math.ceil(maxRequests / sockets), end)),
  );
  for (const ws of all) ws.terminate();
  return counts.reduce((a, b) => a + b, 0);
}

/** Tells the measuring process that the flood starts now; returns when it must end. */
function start(): number {
  // `runAttack` looks for this exact line in the child's output, so the two texts must stay the
  // same. Callers build their frames and open their sockets first, which keeps that work out of
  // the flood's time.
  process.stdout.write('flooding\n');
  return performance.now() + ATTACK_MS;
}

/** Frames made once where they can be, so this process spends its time sending. */
const frame = (body: object) => JSON.stringify({ ...body, id: 1 });

/** HTTP requests over `lanes` connections at once until the count or the time is used up. */
async function httpFlood(lanes: number, maxRequests: number, request: () => Promise<Response>): Promise<number> {
  let sent = 0;
  const until = start();
  const lane = async () => {
    while (sent < maxRequests && performance.now() < until) {
      sent++;
      const r = await request().catch(() => null);
      await r?.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
  return sent;
}

/** Sockets that each ask for a large result, then never read; held until the time is up. */
async function silentReaders(url: string, sockets: number, asks: number, body: object): Promise<number> {
  const all = await Promise.all(Array.from({ length: sockets }, () => openSocket(url)));
  const until = start();
  const text = frame(body);
  for (const ws of all) {
    for (let i = 0; i < asks; i++) ws.send(text);
    ws.pause();
  }
  await new Promise((r) => setTimeout(r, until - performance.now()));
  for (const ws of all) ws.terminate();
  return sockets * asks;
}

async function attack(order: AttackOrder): Promise<number> {
  const spec = ATTACKS.find((a) => a.name === order.name)!;
  const { idToken, uid } = order.attacker;
  const ws = await openSocket(order.url);
  try {
    switch (order.name) {
      case 'readonly': {
        const data = Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`k.f${i}`, i]));
        const text = frame({ op: 'update', path: 'categories/x', data, token: idToken });
        return await flood(ws, () => text, spec.maxRequests, start());
      }
      case 'own-record': {
        const setup = await RawClient.connect(order.url);
        await setup.request({ op: 'set', path: `users/${uid}`, data: { userId: uid } }, idToken);
        await setup.close();
        // Each update changes the record: the keys, then a counter spliced in.
        const data = Object.fromEntries(Array.from({ length: 19_998 }, (_, i) => [`k.f${i}`, i]));
        const [head, tail] = frame({
          op: 'update',
          path: `users/${uid}`,
          data: { ...data, n: -1 },
          token: idToken,
        }).split('"n":-1');
        return await floodAll(order.url, 4, (s, n) => `${head}"n":${s * 1e6 + n}${tail}`, spec.maxRequests, start);
      }
      case 'filters': {
        const where = Array.from({ length: 45_000 }, (_, i) => ({ field: `f${i}`, op: '>', value: 0 }));
        const text = frame({ op: 'query', query: { collection: 'services', where, orderBy: [] }, token: null });
        return await flood(ws, () => text, spec.maxRequests, start());
      }
      case 'pushes': {
        // A device of the attacker's own whose socket never reads.
        const silent = await openSocket(order.url);
        const reply = await new Promise<{ result: { token: string } }>((resolve) => {
          silent.once('message', (m) => resolve(JSON.parse(m.toString())));
          silent.send(
            frame({ op: 'registerDevice', installationSecret: `bench-installation-${Date.now()}`, token: idToken }),
          );
        });
        silent.pause();
        const body = JSON.stringify({
          registration_ids: Array(1000).fill(reply.result.token),
          notification: { title: 'x', body: 'y'.repeat(3900) },
        });
        const sent = await httpFlood(IN_FLIGHT, spec.maxRequests, () =>
          fetch(`${order.url}/fcm/send`, {
            method: 'POST',
            headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
            body,
          }),
        );
        silent.terminate();
        return sent;
      }
      case 'big-services':
        return await silentReaders(order.url, 4, 2, {
          op: 'query',
          query: { collection: 'services', where: [], orderBy: [] },
          token: null,
        });
      case 'big-mailbox':
        return await silentReaders(order.url, 8, 2, {
          op: 'query',
          query: { collection: `chats/${uid}/messages`, where: [], orderBy: [] },
          token: idToken,
        });
      case 'listeners':
      case 'listeners-400': {
        const sockets = order.name === 'listeners' ? 1 : 400;
        const listen = (s: number, n: number) =>
          frame({
            op: 'listen',
            listenId: `flood-${n}`,
            target: {
              query: {
                collection: 'services',
                where: [{ field: 'userId', op: '==', value: `u${s}-${n}` }],
                orderBy: [],
              },
            },
            token: null,
          });
        return await floodAll(order.url, sockets, listen, spec.maxRequests, start);
      }
      case 'places':
        return await httpFlood(16, spec.maxRequests, () =>
          fetch(`${order.url}/maps/api/place/autocomplete/json?input=s`),
        );
      case 'new-indexes': {
        const shape = (n: number) =>
          frame({
            op: 'query',
            query: {
              collection: 'booking',
              where: [{ field: 'serviceBookingDetails.consumerID', op: '==', value: uid }],
              orderBy: [{ field: `serviceBookingDetails.f${n}`, direction: 'asc' }],
            },
            token: idToken,
          });
        return await flood(ws, shape, spec.maxRequests, start());
      }
      case 'other-accounts': {
        const wrong = (n: number) =>
          frame({ op: 'signIn', email: `nobody-${n}@example.com`, password: 'not-the-password', token: null });
        return await flood(ws, wrong, spec.maxRequests, start());
      }
      case 'sign-ups': {
        const signUp = (n: number) =>
          frame({ op: 'signUp', email: `burst-${Date.now()}-${n}@example.com`, password: 'burst-pw', token: null });
        return await flood(ws, signUp, spec.maxRequests, start());
      }
      default: {
        const text = frame({ op: 'signIn', email: order.victim, password: 'not-the-password', token: null });
        return await flood(ws, () => text, spec.maxRequests, start());
      }
    }
  } finally {
    ws.terminate();
  }
}

/** The hostile process for one attack: `flooding` settles as its flood starts, `done` with its count. */
function runAttack(order: AttackOrder): { flooding: Promise<void>; done: Promise<number> } {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'attack', JSON.stringify(order)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let started: () => void = () => undefined;
  const flooding = new Promise<void>((resolve) => (started = resolve));
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    if (out.includes('flooding\n')) started();
  });
  const done = new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => {
      started();
      if (code !== 0) reject(new Error(`the attack ${order.name} failed (${code})`));
      else resolve((JSON.parse(out.trim().split('\n').pop()!) as { sent: number }).sent);
    });
  });
  return { flooding, done };
}

// ---- the measuring process -------------------------------------------------------------------

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

const median = (values: number[]) => quantile(values, 0.5);

async function main(): Promise<void> {
  const done = deadline(600_000, 'The abuse benchmark');
  const run = `run-${Date.now()}`;
  calmEmail = `calm-${run}@example.com`;
  const victim = `victim-${run}@example.com`;
  const t0 = performance.now();
  const cloud = await startBenchCloud({ emails: [calmEmail, `hostile-${run}@example.com`, victim], docs: seed });
  const [calm, attacker] = cloud.sessions;
  console.log(
    `Abuse: ${BOOKINGS.toLocaleString('en')} bookings, services of ${mib(BIG_SERVICES)}, a mailbox of ${mib(BIG_MAILBOX)} (stored in ${((performance.now() - t0) / 1000).toFixed(0)} s)`,
  );
  const clients: BenchClient[] = [];
  try {
    // The well-behaved pair: one writes an offered service, the other listens to a query of it.
    const writer = await connectClient(cloud.url, calm);
    const listener = await connectClient(cloud.url, calm);
    clients.push(writer, listener);
    const db = getFirestore();
    const ref = doc(db, `services/${run}`);
    await writer.backend.setDoc(ref, { userId: calm.user.uid, benchRun: run, seq: 0 });
    let delivered: ((seq: number) => void) | null = null;
    await new Promise<void>((first) => {
      listener.backend.onQuerySnapshot(query(collection(db, 'services'), where('benchRun', '==', run)), (snap) => {
        for (const d of snap.docs) delivered?.(d.get('seq') as number);
        first();
      });
    });
    let seq = 0;
    const sample = async (more: (n: number) => boolean): Promise<number[]> => {
      const out: number[] = [];
      while (more(out.length)) {
        const mine = ++seq;
        const arrived = new Promise<void>((resolve) => {
          delivered = (s) => s >= mine && resolve();
        });
        const t = performance.now();
        await writer.backend.updateDoc(ref, { seq: mine });
        await arrived;
        out.push(performance.now() - t);
      }
      return out;
    };
    await sample((n) => n < 100); // warm up

    console.log(
      `  per attack: the calm client's median write-to-listener latency over its median at rest right before (target under ${TARGET_RATIO}), ` +
        `its longest wait, and the server's memory above that rest (target at most ${TARGET_MEMORY_MIB} MiB):`,
    );
    const only = process.env.ABUSE_ONLY?.split(',');
    for (const a of ATTACKS.filter((x) => !only || only.includes(x.name))) {
      const rest = await sample((n) => n < REST_SAMPLES);
      const restMedian = median(rest);
      const restRss = rssMiB(cloud.pid);
      const stopWatching = watchPeakRss(cloud.pid, restRss, 20);
      let attacking = true;
      const order: AttackOrder = {
        url: cloud.url,
        name: a.name,
        attacker: { uid: attacker.user.uid, idToken: attacker.idToken },
        victim,
      };
      const hostile = runAttack(order);
      void hostile.done.finally(() => {
        attacking = false;
      });
      await hostile.flooding;
      const t = performance.now();
      const cpu0 = cpuSeconds(cloud.pid);
      const during = await sample(() => attacking);
      const cpu1 = cpuSeconds(cloud.pid);
      const busy = cpu0 === null || cpu1 === null ? null : (cpu1 - cpu0) / ((performance.now() - t) / 1000);
      const sent = await hostile.done;
      const peak = stopWatching();
      const after = a.after ? `; ${await a.after(cloud.url)}` : '';
      const ratio = median(during) / restMedian;
      const longest = Math.max(...during);
      const above = restRss === null ? null : peak - restRss;
      const met =
        ratio < TARGET_RATIO &&
        (above === null || above <= TARGET_MEMORY_MIB) &&
        (a.name !== 'new-indexes' || longest <= TARGET_INDEX_WAIT_MS);
      console.log(
        `  ${a.name}, ${a.what}: ${ratio.toFixed(2)} (median ${median(during).toFixed(2)} ms against ${restMedian.toFixed(2)} at rest, ` +
          `p90 ${quantile(during, 0.9).toFixed(2)} ms, longest ${longest.toFixed(1)} ms${a.name === 'new-indexes' ? ` (target at most ${TARGET_INDEX_WAIT_MS})` : ''}, ` +
          `of ${during.length} writes; ${sent} hostile requests; server busy ${busy === null ? 'n/a' : `${Math.round(busy * 100)}%`}), ` +
          `memory ${above === null ? 'n/a' : `+${above.toFixed(1)} MiB`}${after}: ${met ? 'met' : 'missed'}`,
      );
      await new Promise((r) => setTimeout(r, 500));
    }
  } finally {
    for (const c of clients) c.close();
    await cloud.stop();
    done();
  }
}

if (process.argv[2] === 'attack') {
  attack(JSON.parse(process.argv[3]) as AttackOrder).then(
    (sent) => {
      process.stdout.write(`${JSON.stringify({ sent })}\n`);
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
