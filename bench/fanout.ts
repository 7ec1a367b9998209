// 200 connected app clients each listening to one query while writes go on, over loopback, in a
// collection that holds 50,000 other documents: `npx tsx bench/fanout.ts`. Prints lost
// deliveries, the rate of writes, latency and the server's memory. The listening clients run in
// PROCESSES processes of their own (bench/fanoutListeners.ts), so that what is measured is the
// server rather than one process parsing every delivery; BACKGROUND sets the number of other
// documents.
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { doc, getFirestore } from '../src/cloud/index';
import {
  connectClient,
  cpuSeconds,
  deadline,
  rssMiB,
  startBenchCloud,
  summary,
  watchPeakRss,
  type BenchClient,
} from './support';

const CLIENTS = 200;
const PROCESSES = Number(process.env.PROCESSES ?? 4);
const DOCS = 10;
const WRITES = Number(process.env.WRITES ?? 3000);
/** How often the server's memory is sampled, ms. */
const MEMORY_SAMPLE_MS = 20;
const BACKGROUND = Number(process.env.BACKGROUND ?? 50_000);
const TARGET_WRITES_PER_SECOND = 400;
const TARGET_MEMORY_RATIO = 2;

const now = () => performance.timeOrigin + performance.now();

interface Listeners {
  child: ChildProcess;
  ready: Promise<void>;
  complete: Promise<void>;
  report(): Promise<[number, number][][]>;
}

function forkListeners(url: string, run: string, count: number): Listeners {
  const child = fork('bench/fanoutListeners.ts', [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      FANOUT_URL: url,
      FANOUT_RUN: run,
      FANOUT_COUNT: String(count),
      FANOUT_WRITES: String(WRITES),
    },
  });
  const waitFor = <T>(key: string) =>
    new Promise<T>((ok, fail) => {
      child.on('message', (m: { [k: string]: unknown }) => key in m && ok(m[key] as T));
      child.once('exit', (code) => fail(new Error(`listeners exited (${code})`)));
    });
  const ready = waitFor<void>('ready');
  const complete = waitFor<void>('complete');
  complete.catch(() => undefined);
  return {
    child,
    ready,
    complete,
    report: () => {
      const seen = waitFor<[number, number][][]>('seen');
      child.send({ report: true });
      return seen;
    },
  };
}

async function main(): Promise<void> {
  const done = deadline(600_000, 'The fan-out benchmark');
  // Other providers' services, written into the folder before the server starts.
  const cloud = await startBenchCloud({
    docs: (tx) => {
      for (let i = 0; i < BACKGROUND; i++) {
        const path = `services/other-${i}`;
        const data = { userId: `provider${i % 5000}`, benchRun: `other-${i % 100}`, doc: i, seq: -1 };
        tx.putDoc({ path, parent: 'services', data, createTime: 1, updateTime: 1 });
      }
    },
  });
  const clients: BenchClient[] = [];
  const groups: Listeners[] = [];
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
    const stopSampling = watchPeakRss(cloud.pid, rssIdle, MEMORY_SAMPLE_MS);

    const attachStart = performance.now();
    for (let p = 0; p < PROCESSES; p++) {
      const count = Math.floor(CLIENTS / PROCESSES) + (p < CLIENTS % PROCESSES ? 1 : 0);
      groups.push(forkListeners(cloud.url, run, count));
    }
    await Promise.all(groups.map((g) => g.ready));
    const attachS = (performance.now() - attachStart) / 1000;
    const rssConnected = rssMiB(cloud.pid);
    const listenersCpu = () => groups.reduce((n, g) => n + (cpuSeconds(g.child.pid!) ?? 0), 0);

    /** When each write started (ms since the epoch, as the listeners' times). */
    const started = new Map<number, number>();
    const cpu0 = cpuSeconds(cloud.pid);
    const own0 = listenersCpu();
    const t0 = performance.now();
    for (let seq = 0; seq < WRITES; seq++) {
      started.set(seq, now());
      await writer.backend.updateDoc(doc(db, `services/${run}-${seq % DOCS}`), { seq });
    }
    const writing = performance.now() - t0;
    const rssWriting = rssMiB(cloud.pid);
    // Let the last deliveries arrive (bounded).
    await Promise.race([Promise.all(groups.map((g) => g.complete)), new Promise((ok) => setTimeout(ok, 10_000))]);
    const rssAfter = rssMiB(cloud.pid);
    const rssPeak = stopSampling();
    const cpu1 = cpuSeconds(cloud.pid);
    const own = listenersCpu() - own0;

    const seen = (await Promise.all(groups.map((g) => g.report()))).flat();
    const lost = seen.reduce((n, s) => n + (WRITES - s.length), 0);
    const deliveryMs = seen.flatMap((s) => s.map(([seq, at]) => at - started.get(seq)!));
    const lastSeenAt = new Map<number, number>();
    for (const s of seen) for (const [seq, at] of s) lastSeenAt.set(seq, Math.max(lastSeenAt.get(seq) ?? 0, at));
    const fanoutMs = [...started].map(([seq, t]) => (lastSeenAt.get(seq) ?? NaN) - t).filter((v) => !Number.isNaN(v));
    const mib = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(1)} MiB`);
    const rate = WRITES / (writing / 1000);
    console.log(
      `Fan-out over loopback: ${CLIENTS} clients, each listening to one query of ${DOCS} documents ` +
        `among ${BACKGROUND.toLocaleString('en')} others, attached in ${attachS.toFixed(2)} s`,
    );
    console.log(
      `  ${WRITES} writes in ${(writing / 1000).toFixed(2)} s (${Math.round(rate)} per second), ${WRITES * CLIENTS} deliveries expected`,
    );
    console.log(`  lost deliveries: ${lost}`);
    console.log(summary('  write to one client                ', deliveryMs));
    console.log(summary('  write to the last of all clients   ', fanoutMs));
    console.log(
      `  server memory (RSS): idle ${mib(rssIdle)}, ${CLIENTS} clients listening ${mib(rssConnected)}, ` +
        `writing ${mib(rssWriting)}, after the writes ${mib(rssAfter)}; peak ${mib(rssPeak)} (sampled every ${MEMORY_SAMPLE_MS} ms)`,
    );
    const peak = Math.max(rssPeak, rssConnected ?? 0, rssWriting ?? 0, rssAfter ?? 0);
    if (rssIdle !== null) {
      const ratio = peak / rssIdle;
      console.log(
        `  targets: at least ${TARGET_WRITES_PER_SECOND} writes per second: ${rate >= TARGET_WRITES_PER_SECOND ? 'met' : 'missed'}; ` +
          `memory at its peak ${ratio.toFixed(2)} times idle, under ${TARGET_MEMORY_RATIO}: ${ratio < TARGET_MEMORY_RATIO ? 'met' : 'missed'}`,
      );
    }
    if (cpu0 !== null && cpu1 !== null) {
      console.log(
        `  CPU during the writes: server ${(cpu1 - cpu0).toFixed(2)} s, the ${CLIENTS} clients (${PROCESSES} processes) ${own.toFixed(2)} s`,
      );
    }
    if (lost > 0) process.exitCode = 1;
  } finally {
    for (const g of groups) g.child.kill();
    for (const c of clients) c.close();
    await cloud.stop();
    done();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
