// 200 connected app clients each listening to one query while writes go on, over loopback:
// `npx tsx bench/fanout.ts`. Prints lost deliveries, latency and memory.
import { performance } from 'node:perf_hooks';

import { collection, doc, getFirestore, query, where } from '../src/cloud/index';
import { connectClient, cpuSeconds, deadline, rssMiB, startBenchCloud, summary, type BenchClient } from './support';

const CLIENTS = 200;
const DOCS = 10;
const WRITES = 300;

async function main(): Promise<void> {
  const done = deadline(180_000, 'The fan-out benchmark');
  const cloud = await startBenchCloud();
  const clients: BenchClient[] = [];
  try {
    const writer = await connectClient(cloud.url);
    clients.push(writer);
    const { user } = await writer.backend.createUserWithEmailAndPassword(
      `fanout-${Date.now()}@example.com`,
      'bench-password',
    );
    const run = `run-${Date.now()}`;
    const db = getFirestore();
    for (let d = 0; d < DOCS; d++) {
      await writer.backend.setDoc(doc(db, `services/${run}-${d}`), {
        userId: user.uid,
        benchRun: run,
        doc: d,
        seq: -1,
      });
    }
    const rssIdle = rssMiB(cloud.pid);

    // When each write started, and for each client which writes it has seen.
    const started = new Map<number, number>();
    const seen: Set<number>[] = [];
    const deliveryMs: number[] = [];
    const lastSeenAt = new Map<number, number>();
    const q = query(collection(db, 'services'), where('benchRun', '==', run));
    const firsts: Promise<void>[] = [];
    const listeners = await Promise.all(Array.from({ length: CLIENTS }, () => connectClient(cloud.url)));
    clients.push(...listeners);
    listeners.forEach((c, i) => {
      seen[i] = new Set();
      firsts.push(
        new Promise((first) => {
          c.backend.onQuerySnapshot(
            q,
            (snap) => {
              const now = performance.now();
              for (const d of snap.docs) {
                const seq = d.get('seq') as number;
                if (seq < 0 || seen[i].has(seq)) continue;
                seen[i].add(seq);
                deliveryMs.push(now - started.get(seq)!);
                lastSeenAt.set(seq, Math.max(lastSeenAt.get(seq) ?? 0, now));
              }
              first();
            },
            (e) => console.error(`client ${i}: ${e.message}`),
          );
        }),
      );
    });
    await Promise.all(firsts);
    const rssConnected = rssMiB(cloud.pid);

    const cpu0 = cpuSeconds(cloud.pid);
    const own0 = process.cpuUsage();
    const t0 = performance.now();
    for (let seq = 0; seq < WRITES; seq++) {
      started.set(seq, performance.now());
      await writer.backend.updateDoc(doc(db, `services/${run}-${seq % DOCS}`), { seq });
    }
    const writing = performance.now() - t0;
    // Let the last deliveries arrive (bounded).
    const settleUntil = performance.now() + 10_000;
    while (seen.some((s) => s.size < WRITES) && performance.now() < settleUntil) {
      await new Promise((ok) => setTimeout(ok, 20));
    }
    const rssAfter = rssMiB(cloud.pid);
    const cpu1 = cpuSeconds(cloud.pid);
    const own = process.cpuUsage(own0);

    const lost = seen.reduce((n, s) => n + (WRITES - s.size), 0);
    const fanoutMs = [...started].map(([seq, t]) => (lastSeenAt.get(seq) ?? NaN) - t).filter((v) => !Number.isNaN(v));
    const mib = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(1)} MiB`);
    console.log(`Fan-out over loopback: ${CLIENTS} clients, each listening to one query of ${DOCS} documents`);
    console.log(
      `  ${WRITES} writes in ${(writing / 1000).toFixed(2)} s (${Math.round(WRITES / (writing / 1000))} per second), ${WRITES * CLIENTS} deliveries expected`,
    );
    console.log(`  lost deliveries: ${lost}`);
    console.log(summary('  write to one client                ', deliveryMs));
    console.log(summary('  write to the last of all clients   ', fanoutMs));
    console.log(
      `  server memory (RSS): idle ${mib(rssIdle)}, ${CLIENTS} clients listening ${mib(rssConnected)}, after the writes ${mib(rssAfter)}`,
    );
    if (cpu0 !== null && cpu1 !== null) {
      console.log(
        `  CPU during the writes: server ${(cpu1 - cpu0).toFixed(2)} s, the ${CLIENTS} clients ${((own.user + own.system) / 1e6).toFixed(2)} s`,
      );
    }
    console.log(`  benchmark process heap: ${(process.memoryUsage().heapUsed / 2 ** 20).toFixed(1)} MiB`);
    if (lost > 0) process.exitCode = 1;
  } finally {
    for (const c of clients) c.close();
    await cloud.stop();
    done();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
