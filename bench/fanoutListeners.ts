// The listening side of the fan-out benchmark (bench/fanout.ts forks it): COUNT app clients in this
// process, each over its own WebSocket, listening to the services of one benchmark run. Tells its
// parent when all have their first snapshot, and at the end when each client saw each write.
import { performance } from 'node:perf_hooks';

import { collection, getFirestore, query, where } from '../src/cloud/index';
import { connectClient } from './support';

const URL = process.env.FANOUT_URL!;
const RUN = process.env.FANOUT_RUN!;
const COUNT = Number(process.env.FANOUT_COUNT);
const WRITES = Number(process.env.FANOUT_WRITES);

const now = () => performance.timeOrigin + performance.now();

async function main(): Promise<void> {
  const q = query(collection(getFirestore(), 'services'), where('benchRun', '==', RUN));
  const clients = await Promise.all(Array.from({ length: COUNT }, () => connectClient(URL)));
  /** Per client: when it first saw each write, by the write's number. */
  const seen: Map<number, number>[] = clients.map(() => new Map());
  let complete = 0;
  await Promise.all(
    clients.map(
      (c, i) =>
        new Promise<void>((first) =>
          c.backend.onQuerySnapshot(
            q,
            (snap) => {
              const at = now();
              for (const d of snap.docs) {
                const seq = d.get('seq') as number;
                if (seq < 0 || seen[i].has(seq)) continue;
                seen[i].set(seq, at);
                if (seen[i].size === WRITES && ++complete === COUNT) process.send!({ complete: true });
              }
              first();
            },
            (e) => console.error(`client ${i}: ${e.message}`),
          ),
        ),
    ),
  );
  process.send!({ ready: true });
  process.on('message', (m: { report?: boolean }) => {
    if (!m.report) return;
    process.send!({ seen: seen.map((s) => [...s]) }, () => {
      for (const c of clients) c.close();
      process.exit(0);
    });
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
