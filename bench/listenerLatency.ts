// How long a write takes to reach a listener on another connection, over loopback, through the
// app's own client: `npx tsx bench/listenerLatency.ts`. Prints the figures; no pass or fail.
import { performance } from 'node:perf_hooks';

import { doc, getFirestore } from '../src/cloud/index';
import { connectClient, deadline, startBenchCloud, summary } from './support';

const WRITES = 1000;
const WARM_UP = 50;
const TARGET_MEDIAN_MS = 5;

async function main(): Promise<void> {
  const done = deadline(120_000, 'The latency benchmark');
  const cloud = await startBenchCloud();
  const writer = await connectClient(cloud.url);
  const listener = await connectClient(cloud.url);
  try {
    const email = `latency-${Date.now()}@example.com`;
    const { user } = await writer.backend.createUserWithEmailAndPassword(email, 'bench-password');
    await listener.backend.signInWithEmailAndPassword(email, 'bench-password');
    const ref = doc(getFirestore(), `users/${user.uid}/chatWith/latency`);
    await writer.backend.setDoc(ref, { seq: 0 });

    let expected = 0;
    let delivered: ((at: number) => void) | null = null;
    const stop = listener.backend.onDocSnapshot(ref, (s) => {
      if (s.get('seq') === expected && delivered) {
        const d = delivered;
        delivered = null;
        d(performance.now());
      }
    });
    const nextDelivery = (seq: number) =>
      new Promise<number>((ok) => {
        expected = seq;
        delivered = ok;
      });
    await nextDelivery(0);

    const toListener: number[] = [];
    const toAck: number[] = [];
    for (let seq = 1; seq <= WARM_UP + WRITES; seq++) {
      const seen = nextDelivery(seq);
      const t0 = performance.now();
      const acked = writer.backend
        .setDoc(ref, { seq, text: 'a message of ordinary length' })
        .then(() => performance.now());
      const [tSeen, tAck] = await Promise.all([seen, acked]);
      if (seq > WARM_UP) {
        toListener.push(tSeen - t0);
        toAck.push(tAck - t0);
      }
    }
    stop();

    const median = [...toListener].sort((a, b) => a - b)[Math.floor(toListener.length / 2)];
    console.log(`Listener latency over loopback, ${WRITES} writes after ${WARM_UP} to warm up`);
    console.log(summary('  write to listener on another connection', toListener));
    console.log(summary('  write to its acknowledgement          ', toAck));
    console.log(`  target: median under ${TARGET_MEDIAN_MS} ms: ${median < TARGET_MEDIAN_MS ? 'met' : 'missed'}`);
  } finally {
    writer.close();
    listener.close();
    await cloud.stop();
    done();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
