// The consumer's bookings list over the local cloud, server in its own process and the app's
// client over loopback: `npx tsx bench/bookings.ts`. A consumer with 50 bookings among 1,000 and
// among 100,000 bookings of other consumers: the time from subscribing to the list's first
// delivery read into the tabs, and from a change to one of the consumer's bookings (its read
// mark, as showing a tab writes it) to the delivery that shows it. Then the ratio of the two
// sizes; the target is at most 1.2. SIZES, RUNS and WRITES in the environment make a shorter run.
import { performance } from 'node:perf_hooks';

import type { WireMap } from '../localcloud/engine/protocol';
import type { StoreTx } from '../localcloud/engine/store';
import { collection, doc, getFirestore, query, where, type QuerySnapshot } from '../src/cloud/index';
import { bookingsOfTab, bookingUpdate, readMarkFields } from '../src/model/bookingStateMachine';
import { BookingModelData, type ServiceBookedModel } from '../src/model/service_Booked_model';
import { makeBooking } from '../src/model/testData';
import { connectClient, deadline, startBenchCloud, summary } from './support';

const numbers = (v: string | undefined, fallback: number[]) => (v ? v.split(',').map(Number) : fallback);
const SIZES = numbers(process.env.SIZES, [1_000, 100_000]);
const RUNS = numbers(process.env.RUNS, [100])[0];
const WRITES = numbers(process.env.WRITES, [200])[0];
const WARM_UP = 10;
const OWN = 50;
const TARGET_RATIO = 1.2;

/** Bookings of the app's shape, in every tab's state, as the request and the answers store them. */
function seed(tx: StoreTx, consumerUid: string, size: number): void {
  const states = [
    { waitingForProvider: 'true', providerApprovedBooking: 'false' },
    { waitingForProvider: 'false', providerApprovedBooking: 'true', paymentDone: 'false' },
    { waitingForProvider: 'false', isProviderScheduled: 'true', paymentDone: 'false' },
  ];
  for (let i = 0; i < size; i++) {
    const id = `b${i}`;
    const consumerID = i < OWN ? consumerUid : `someone${Math.floor(i / 5)}`;
    const data = {
      serviceBookingDetails: makeBooking({
        ...states[i % states.length],
        dbReferenceId: id,
        bookingId: String(i % 10000),
        consumerID,
        serviceBookedDate: 1_760_000_000_000 + i * 60_000,
        isReadBool: true,
      }).toMap(),
    } as WireMap;
    tx.putDoc({ path: `booking/${id}`, parent: 'booking', data, createTime: 1, updateTime: 1 });
  }
}

/** The list's pass over a delivery: the records, the consumer's own, the shown tab's bookings. */
function listPass(snapshot: QuerySnapshot, consumerUid: string): ServiceBookedModel[] {
  const mine = snapshot.docs
    .map((d) => BookingModelData.fromMap(d.data()).serviceBookingDetails!)
    .filter((b) => b.consumerID === consumerUid);
  return bookingsOfTab(mine, 'consumer', 1);
}

interface Figures {
  size: number;
  firstEverMs: number;
  firstDeliveryMs: number[];
  changeMs: number[];
}

async function run(size: number): Promise<Figures> {
  const cloud = await startBenchCloud({
    emails: ['casey@example.com'],
    docs: (tx, sessions) => seed(tx, sessions[0].user.uid, size),
  });
  const session = cloud.sessions[0];
  const uid = session.user.uid;
  const viewer = await connectClient(cloud.url, session);
  const writer = await connectClient(cloud.url, session);
  try {
    const bookings = collection(getFirestore(), 'booking');
    const own = query(bookings, where('serviceBookingDetails.consumerID', '==', uid));

    /** Subscribes, waits for the first delivery read into the tab, unsubscribes. */
    const firstDelivery = () =>
      new Promise<number>((ok, fail) => {
        const t0 = performance.now();
        let stop: (() => void) | undefined;
        let done = false;
        stop = viewer.backend.onQuerySnapshot(
          own,
          (s) => {
            if (done) return;
            done = true;
            if (s.size !== OWN) fail(new Error(`expected ${OWN} bookings, got ${s.size}`));
            listPass(s, uid);
            const ms = performance.now() - t0;
            // The first delivery may come before the subscription call returns.
            queueMicrotask(() => stop?.());
            ok(ms);
          },
          fail,
        );
        if (done) stop();
      });

    const firstEverMs = await firstDelivery();
    const firstDeliveryMs: number[] = [];
    for (let n = 0; n < WARM_UP + RUNS; n++) {
      const ms = await firstDelivery();
      if (n >= WARM_UP) firstDeliveryMs.push(ms);
    }

    // The list stays subscribed; the consumer's other device marks one booking read, again and again.
    const target = 'b1';
    let expected = -1;
    let seen: ((at: number) => void) | null = null;
    await new Promise<void>((ready) =>
      viewer.backend.onQuerySnapshot(own, (s) => {
        ready();
        const d = s.docs.find((x) => x.id === target);
        if (seen && d?.get('serviceBookingDetails.servicePerformedTimestamp') === expected) {
          listPass(s, uid);
          const done = seen;
          seen = null;
          done(performance.now());
        }
      }),
    );
    const changeMs: number[] = [];
    for (let seq = 0; seq < WARM_UP + WRITES; seq++) {
      expected = 1_800_000_000_000 + seq;
      const delivered = new Promise<number>((ok) => (seen = ok));
      const t0 = performance.now();
      await writer.backend.updateDoc(doc(bookings, target), bookingUpdate(readMarkFields('consumer', expected)));
      const tSeen = await delivered;
      if (seq >= WARM_UP) changeMs.push(tSeen - t0);
    }
    return { size, firstEverMs, firstDeliveryMs, changeMs };
  } finally {
    viewer.close();
    writer.close();
    await cloud.stop();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const done = deadline(900_000, 'The bookings list benchmark');
  const all: Figures[] = [];
  for (const size of SIZES) {
    const f = await run(size);
    all.push(f);
    console.log(`${size.toLocaleString('en')} bookings, ${OWN} of them the consumer's`);
    console.log(`  first subscription (makes the owner index): ${f.firstEverMs.toFixed(1)} ms`);
    console.log(summary('  subscribe to first delivery', f.firstDeliveryMs));
    console.log(summary('  change to delivery         ', f.changeMs));
  }
  if (all.length > 1) {
    const small = all[0];
    const large = all[all.length - 1];
    const ratio = (pick: (f: Figures) => number[]) => median(pick(large)) / median(pick(small));
    const first = ratio((f) => f.firstDeliveryMs);
    const change = ratio((f) => f.changeMs);
    const met = (r: number) => (r <= TARGET_RATIO ? 'met' : 'missed');
    console.log(`Ratio of medians, ${large.size.toLocaleString('en')} to ${small.size.toLocaleString('en')}:`);
    console.log(
      `  first delivery ${first.toFixed(2)}, change to delivery ${change.toFixed(2)} ` +
        `(target at most ${TARGET_RATIO}: ${met(first)}, ${met(change)})`,
    );
  }
  done();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
