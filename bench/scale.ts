// What one person's queries cost as everyone's data grows, over loopback through the app's own
// client: `npx tsx bench/scale.ts`. For each collection size: an owner's bookings query, and a
// change to one owned booking reaching the owner's listener (on another connection) while 1,000
// other owners' queries listen; then the ratio of the largest size to the smallest.
// SIZES, LISTENERS, QUERIES and WRITES in the environment make a shorter run.
import { performance } from 'node:perf_hooks';

import type { WireSession } from '../localcloud/engine/protocol';
import type { StoreTx } from '../localcloud/engine/store';
import { collection, doc, getFirestore, query, where, type QuerySnapshot } from '../src/cloud/index';
import { connectClient, deadline, rssMiB, startBenchCloud, summary, type BenchClient } from './support';

const numbers = (v: string | undefined, fallback: number[]) => (v ? v.split(',').map(Number) : fallback);
const SIZES = numbers(process.env.SIZES, [1_000, 100_000]);
const LISTENERS = numbers(process.env.LISTENERS, [1_000])[0];
const QUERIES = numbers(process.env.QUERIES, [300])[0];
const WRITES = numbers(process.env.WRITES, [300])[0];
const WARM_UP = 20;
/** The owners measured, with this many bookings each at every size. */
const OWNERS = 20;
const EACH = 10;
const TARGET_RATIO = 1.5;

const CONSUMER = 'serviceBookingDetails.consumerID';

/** A booking of the app's shape and of ordinary size. */
function booking(id: string, consumerID: string, i: number) {
  return {
    serviceBookingDetails: {
      dbReferenceId: id,
      consumerID,
      consumerName: `Consumer ${i % 1000}`,
      bookingDate: 1_760_000_000_000 + i * 60_000,
      scheduledDate: 1_760_100_000_000 + i * 60_000,
      servicePrice: String(20 + (i % 80)),
      isAccepted: i % 3 === 0 ? 'true' : 'false',
      isDecline: 'false',
      isCompleted: 'false',
      paymentDone: i % 5 === 0 ? 'true' : 'false',
      isReadBool: false,
      isReadProviderBool: true,
      dispute: false,
      address: `${i % 500} Main Street, Springfield`,
      latitude: '39.78',
      longitude: '-89.65',
      note: 'Please ring the bell twice.',
      serviceBookingDetails: {
        userId: `provider${i % 300}`,
        docId: `service-${i % 300}`,
        serviceName: 'House cleaning',
        serviceCategory: 'Home',
        price: '35',
        radius: '25',
        description: 'Two hours of cleaning, supplies included.',
      },
    },
  };
}

/** The measured owners' bookings, then everyone else's (five each), up to `size`. */
function seed(tx: StoreTx, sessions: WireSession[], size: number): void {
  const put = (id: string, consumer: string, i: number) =>
    tx.putDoc({
      path: `booking/${id}`,
      parent: 'booking',
      data: booking(id, consumer, i),
      createTime: 1_760_000_000_000,
      updateTime: 1_760_000_000_000,
    });
  let i = 0;
  for (const s of sessions.slice(0, OWNERS)) for (let k = 0; k < EACH; k++, i++) put(`b${i}`, s.user.uid, i);
  for (; i < size; i++) put(`b${i}`, `someone${Math.floor(i / 5)}`, i);
}

interface Figures {
  size: number;
  firstQueryMs: number;
  queryMs: number[];
  toListenerMs: number[];
  toAckMs: number[];
  attachS: number;
  rssIdle: number | null;
  rssListening: number | null;
}

async function run(size: number): Promise<Figures> {
  const emails = [
    ...Array.from({ length: OWNERS }, (_, i) => `owner${i}@example.com`),
    ...Array.from({ length: LISTENERS }, (_, i) => `listener${i}@example.com`),
  ];
  const cloud = await startBenchCloud({ emails, docs: (tx, sessions) => seed(tx, sessions, size) });
  const clients: BenchClient[] = [];
  const connect = async (s: WireSession) => {
    const c = await connectClient(cloud.url, s);
    clients.push(c);
    return c;
  };
  try {
    const db = getFirestore();
    const bookings = collection(db, 'booking');
    const ownerOf = (s: WireSession) => query(bookings, where(CONSUMER, '==', s.user.uid));
    const ownerSessions = cloud.sessions.slice(0, OWNERS);
    const owners = await Promise.all(ownerSessions.map(connect));

    // The first query of the field makes its index over the whole collection.
    let t = performance.now();
    const first = await owners[0].backend.getDocs(ownerOf(ownerSessions[0]));
    const firstQueryMs = performance.now() - t;
    if (first.size !== EACH) throw new Error(`expected ${EACH} bookings, got ${first.size}`);
    const queryMs: number[] = [];
    for (let n = 0; n < WARM_UP + QUERIES; n++) {
      const k = n % OWNERS;
      t = performance.now();
      const snap = await owners[k].backend.getDocs(ownerOf(ownerSessions[k]));
      if (n >= WARM_UP) queryMs.push(performance.now() - t);
      if (snap.size !== EACH) throw new Error(`expected ${EACH} bookings, got ${snap.size}`);
    }
    const rssIdle = rssMiB(cloud.pid);

    // Everyone else listens to their own bookings.
    t = performance.now();
    const others = await Promise.all(cloud.sessions.slice(OWNERS).map(connect));
    await Promise.all(
      others.map(
        (c, i) =>
          new Promise<void>((ok, fail) =>
            c.backend.onQuerySnapshot(ownerOf(cloud.sessions[OWNERS + i]), () => ok(), fail),
          ),
      ),
    );
    const attachS = (performance.now() - t) / 1000;

    // The first owner changes one of its bookings; its listener is on a connection of its own.
    const listener = await connect(ownerSessions[0]);
    const target = first.docs[0].id;
    let expected = -1;
    let seen: ((at: number) => void) | null = null;
    await new Promise<void>((ready) =>
      listener.backend.onQuerySnapshot(ownerOf(ownerSessions[0]), (s: QuerySnapshot) => {
        ready();
        const d = s.docs.find((x) => x.id === target);
        if (seen && d?.get('serviceBookingDetails.reminderSeq') === expected) {
          const done = seen;
          seen = null;
          done(performance.now());
        }
      }),
    );
    const rssListening = rssMiB(cloud.pid);
    const toListenerMs: number[] = [];
    const toAckMs: number[] = [];
    for (let seq = 0; seq < WARM_UP + WRITES; seq++) {
      expected = seq;
      const delivered = new Promise<number>((ok) => (seen = ok));
      const t0 = performance.now();
      const acked = owners[0].backend
        .updateDoc(doc(bookings, target), { 'serviceBookingDetails.reminderSeq': seq })
        .then(() => performance.now());
      const [tSeen, tAck] = await Promise.all([delivered, acked]);
      if (seq >= WARM_UP) {
        toListenerMs.push(tSeen - t0);
        toAckMs.push(tAck - t0);
      }
    }
    return { size, firstQueryMs, queryMs, toListenerMs, toAckMs, attachS, rssIdle, rssListening };
  } finally {
    for (const c of clients) c.close();
    await cloud.stop();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mib = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(1)} MiB`);

async function main(): Promise<void> {
  const done = deadline(900_000, 'The scale benchmark');
  const all: Figures[] = [];
  for (const size of SIZES) {
    const f = await run(size);
    all.push(f);
    console.log(`${size.toLocaleString('en')} bookings (${OWNERS} owners of ${EACH} each among the others)`);
    console.log(`  first owner query (makes its index): ${f.firstQueryMs.toFixed(1)} ms`);
    console.log(summary('  owner query                          ', f.queryMs));
    console.log(
      `  ${LISTENERS.toLocaleString('en')} other owners' listeners attached in ${f.attachS.toFixed(2)} s; ` +
        `server memory ${mib(f.rssIdle)} before, ${mib(f.rssListening)} with them`,
    );
    console.log(summary('  change to listener (others listening)', f.toListenerMs));
    console.log(summary('  change to its acknowledgement        ', f.toAckMs));
  }
  if (all.length > 1) {
    const small = all[0];
    const large = all[all.length - 1];
    const ratio = (pick: (f: Figures) => number[]) => median(pick(large)) / median(pick(small));
    const q = ratio((f) => f.queryMs);
    const w = ratio((f) => f.toListenerMs);
    const met = (r: number) => (r <= TARGET_RATIO ? 'met' : 'missed');
    console.log(`Ratio of medians, ${large.size.toLocaleString('en')} to ${small.size.toLocaleString('en')}:`);
    console.log(
      `  owner query ${q.toFixed(2)}, change to listener ${w.toFixed(2)} (target at most ${TARGET_RATIO}: ${met(q)}, ${met(w)})`,
    );
  }
  done();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
