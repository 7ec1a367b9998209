// A well-behaved client's write-to-listener latency while a hostile client attacks the local
// cloud at full speed, one attack at a time, over loopback: `npx tsx bench/abuse.ts`. Prints,
// per attack, the median during it over the median at rest, and the server's memory above rest.
// The hostile client runs in a process of its own (its own work would slow the measuring one),
// and every attack is bounded in count and in time.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { collection, doc, getFirestore, query, where } from '../src/cloud/index';
import type { WireSession } from '../localcloud/engine/protocol';
import { RawClient, ok, signUp } from '../localcloud/server/testSupport';
import { connectClient, cpuSeconds, deadline, rssMiB, startBenchCloud, type BenchClient } from './support';

/**
 * The time is counted from `start`. It stops new requests only, so the answers still owed can make
 * an attack last longer than this.
 */
const ATTACK_MS = 4000;
const IN_FLIGHT = 8;
const REST_SAMPLES = 300;
const TARGET_RATIO = 3;
const TARGET_MEMORY_MIB = 256;

/** What the hostile process is told: where, as whom, and which attack. */
interface AttackOrder {
  url: string;
  row: number;
  idToken: string;
  victim: string;
}

/**
 * The order here is the order of running, while the report is sorted by row. `row` is also the key
 * by which the child process finds its own entry again.
 */
const ATTACKS: { row: number; what: string; maxRequests: number }[] = [
  { row: 1, what: 'updates of 40,000 dotted keys on a read-only document', maxRequests: 2000 },
  { row: 2, what: 'queries of 45,000 range filters, signed out', maxRequests: 2000 },
  { row: 3, what: 'pushes naming one device 1,000 times, its socket not reading', maxRequests: 20_000 },
  { row: 9, what: 'listeners on services queries, all on one socket', maxRequests: 10_000 },
  // Last: it also locks sign-in from this address for a while.
  { row: 8, what: 'wrong passwords for one account', maxRequests: 20_000 },
];

// ---- the hostile process ---------------------------------------------------------------------

function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends the frames `next` makes, `IN_FLIGHT` unanswered at a time, until the count or the time is used up. */
function flood(ws: WebSocket, next: (id: number) => string, maxRequests: number, until: number): Promise<number> {
  let sent = 0;
  let answered = 0;
  return new Promise((resolve) => {
    const finish = () => resolve(sent);
    const send = () => {
      // Each answer releases one new frame, so after k answers 8 + k frames have been sent. With a
      // maximum of 2000, the last goes out on answer 1992; the next seven answers only return, and
      // the 2000th finds nothing owed and settles the promise.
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
    // A server that drops the socket ends the flood with the count so far, instead of leaving the
    // promise pending. Settling it twice has no effect.
    ws.on('close', finish);
    for (let i = 0; i < IN_FLIGHT; i++) send();
  });
}

/** Tells the measuring process that the flood starts now; returns when it must end. */
function start(): number {
  // `runAttack` looks for this exact line in the child's output, so the two texts must stay the
  // same. Callers build their frames and open their sockets first, which keeps that work out of
  // the flood's time.
  process.stdout.write('flooding\n');
  return performance.now() + ATTACK_MS;
}

async function attack(order: AttackOrder): Promise<void> {
  const spec = ATTACKS.find((a) => a.row === order.row)!;
  const ws = await openSocket(order.url);
  let sent: number;
  // Frames are made once where they can be, so this process spends its time sending.
  const frame = (body: object) => JSON.stringify({ ...body, id: 1 });
  switch (order.row) {
    case 1: {
      const data = Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`k.f${i}`, i]));
      // Every frame carries id 1, which is enough because `flood` counts the answers and does not
      // match them to requests.
      const text = frame({ op: 'update', path: 'categories/x', data, token: order.idToken });
      sent = await flood(ws, () => text, spec.maxRequests, start());
      break;
    }
    case 2: {
      const where = Array.from({ length: 45_000 }, (_, i) => ({ field: `f${i}`, op: '>', value: 0 }));
      const text = frame({ op: 'query', query: { collection: 'services', where, orderBy: [] }, token: null });
      sent = await flood(ws, () => text, spec.maxRequests, start());
      break;
    }
    case 3: {
      // A device of the attacker's own whose socket never reads.
      const silent = await openSocket(order.url);
      // The handler is set before the request goes out, so the reply cannot be missed. The token
      // in it is the address that the pushes below name.
      const reply = await new Promise<{ result: { token: string } }>((resolve) => {
        silent.once('message', (m) => resolve(JSON.parse(m.toString())));
        silent.send(
          frame({ op: 'registerDevice', installationSecret: `bench-installation-${Date.now()}`, token: order.idToken }),
        );
      });
      // Pausing has to wait until the token has arrived, because a paused socket would not deliver
      // that reply either. The socket stays open, so the device still counts as connected while
      // nothing it is sent gets read.
      silent.pause();
      // One request asks for 1,000 deliveries of a 3,900-character text, 3.9 million characters in
      // all, to the same socket.
      const body = JSON.stringify({
        registration_ids: Array(1000).fill(reply.result.token),
        notification: { title: 'x', body: 'y'.repeat(3900) },
      });
      sent = 0;
      const until = start();
      // Pushes go over HTTP, so `flood` cannot pace them; each lane keeps one request open
      // instead. The lanes share `sent`, and no await stands between the check and the increment,
      // so together they cannot pass the maximum.
      const lane = async () => {
        while (sent < spec.maxRequests && performance.now() < until) {
          sent++;
          const r = await fetch(`${order.url}/fcm/send`, {
            method: 'POST',
            headers: { authorization: `Bearer ${order.idToken}`, 'content-type': 'application/json' },
            body,
          }).catch(() => null);
          // Reading the body to its end makes the lane wait for the whole answer. A failed request
          // gives null, still counts as sent, and the lane goes on.
          await r?.arrayBuffer();
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
      silent.terminate();
      break;
    }
    case 9: {
      // These frames differ in listener id and in user, so that each is a query of its own. They
      // are therefore built during the flood, with the clock already running.
      const until = start();
      sent = await flood(
        ws,
        (n) =>
          frame({
            op: 'listen',
            listenId: `flood-${n}`,
            target: {
              query: { collection: 'services', where: [{ field: 'userId', op: '==', value: `u${n}` }], orderBy: [] },
            },
            token: null,
          }),
        spec.maxRequests,
        until,
      );
      break;
    }
    default: {
      const text = frame({ op: 'signIn', email: order.victim, password: 'not-the-password', token: null });
      sent = await flood(ws, () => text, spec.maxRequests, start());
    }
  }
  ws.terminate();
  process.stdout.write(`${JSON.stringify({ sent })}\n`);
}

/** The hostile process for one attack: `flooding` settles as its flood starts, `done` with its count. */
function runAttack(order: AttackOrder): { flooding: Promise<void>; done: Promise<number> } {
  // The child runs this same file, with the word `attack` and the order as JSON for its arguments.
  // Its stdout is piped because it carries the protocol lines, while its errors go straight to the
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'attack', JSON.stringify(order)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let started: () => void = () => undefined;
  const flooding = new Promise<void>((resolve) => (started = resolve));
  child.stdout.on('data', (c: Buffer) => {
    // The output is gathered before it is searched, since a chunk may end in the middle of a line.
    out += c.toString();
    if (out.includes('flooding\n')) started();
  });
  const done = new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => {
      // A child that exits before its flood begins would otherwise leave the caller waiting on
      // `flooding` for ever.
      started();
      if (code !== 0) reject(new Error(`the attack of row ${order.row} failed (${code})`));
      else resolve((JSON.parse(out.trim().split('\n').pop()!) as { sent: number }).sent);
    });
  });
  return { flooding, done };
}

// ---- the measuring process -------------------------------------------------------------------

function median(values: number[]): number {
  return quantile(values, 0.5);
}

/**
 * Takes one sample by rank, without interpolating: of 300 values, 0.9 picks index 270 and the
 * median index 150. It sorts a copy, so the caller's order stays. No values give NaN.
 */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

async function main(): Promise<void> {
  const done = deadline(240_000, 'The abuse benchmark');
  const cloud = await startBenchCloud();
  const clients: BenchClient[] = [];
  try {
    // The well-behaved pair: one writes an offered service, the other listens to a query of it.
    const writer = await connectClient(cloud.url);
    const listener = await connectClient(cloud.url);
    clients.push(writer, listener);
    const run = `run-${Date.now()}`;
    const { user } = await writer.backend.createUserWithEmailAndPassword(`calm-${run}@example.com`, 'bench-password');
    const db = getFirestore();
    const ref = doc(db, `services/${run}`);
    await writer.backend.setDoc(ref, { userId: user.uid, benchRun: run, seq: 0 });
    // The single subscription below lives through the whole run; each sample puts its own callback
    // here to be told of the next delivery.
    let delivered: ((seq: number) => void) | null = null;
    await new Promise<void>((first) => {
      listener.backend.onQuerySnapshot(query(collection(db, 'services'), where('benchRun', '==', run)), (snap) => {
        for (const d of snap.docs) delivered?.(d.get('seq') as number);
        first();
      });
    });
    let seq = 0;
    // Writes one at a time, each begun only after the one before was delivered. `more` is asked
    // between writes with the count so far, so a run can end by number (at rest) or by the end of
    // an attack.
    const sample = async (more: (n: number) => boolean): Promise<number[]> => {
      const out: number[] = [];
      while (more(out.length)) {
        const mine = ++seq;
        const arrived = new Promise<void>((resolve) => {
          // `seq` only grows over the whole run, so a late delivery of an older write cannot
          // settle this one. The callback is set before the write because the delivery may come
          // ahead of the write's own answer.
          delivered = (s) => s >= mine && resolve();
        });
        const t0 = performance.now();
        await writer.backend.updateDoc(ref, { seq: mine });
        await arrived;
        out.push(performance.now() - t0);
      }
      return out;
    };

    // The hostile accounts, made before any flood.
    const setup = await RawClient.connect(cloud.url);
    const attacker: WireSession = await signUp(setup, `hostile-${run}@example.com`);
    const victim = `victim-${run}@example.com`;
    ok(await setup.request({ op: 'signUp', email: victim, password: 'victim-password' }));
    await setup.close();

    await sample((n) => n < 50); // warm up
    const rest = await sample((n) => n < REST_SAMPLES);
    const restMedian = median(rest);
    const restRss = rssMiB(cloud.pid);
    console.log(
      `Abuse: write-to-listener latency at rest, median ${restMedian.toFixed(2)} ms, p90 ${quantile(rest, 0.9).toFixed(2)} ms (${rest.length} writes); server ${restRss === null ? 'n/a' : `${restRss.toFixed(1)} MiB`}`,
    );
    console.log(
      `  median during each attack over the median at rest (target under ${TARGET_RATIO}; memory at most ${TARGET_MEMORY_MIB} MiB above rest):`,
    );

    const lines: { row: number; line: string }[] = [];
    const only = process.env.ABUSE_ROWS?.split(',').map(Number);
    for (const a of ATTACKS.filter((x) => !only || only.includes(x.row))) {
      // Starting from the resting figure keeps the growth from going below zero. The resting
      // figure is taken once, so memory the server still holds from an earlier attack counts in
      // the later rows too.
      let peak = restRss ?? 0;
      const watch = setInterval(() => {
        peak = Math.max(peak, rssMiB(cloud.pid) ?? 0);
      }, 25);
      let attacking = true;
      const hostile = runAttack({ url: cloud.url, row: a.row, idToken: attacker.idToken, victim });
      void hostile.done.finally(() => {
        attacking = false;
      });
      // Waiting here keeps the child's start and frame building out of the samples.
      await hostile.flooding;
      const t0 = performance.now();
      const cpu0 = cpuSeconds(cloud.pid);
      const during = await sample(() => attacking);
      const cpu1 = cpuSeconds(cloud.pid);
      // Processor seconds per second of wall time: 3 used over 4 seconds gives 0.75, printed as
      // 75%.
      const busy = cpu0 === null || cpu1 === null ? null : (cpu1 - cpu0) / ((performance.now() - t0) / 1000);
      const sent = await hostile.done;
      clearInterval(watch);
      const ratio = median(during) / restMedian;
      const above = restRss === null ? null : peak - restRss;
      // The ratio must be below its target, while memory may equal its own. Where memory cannot be
      // read, the ratio decides alone. With no samples the ratio is NaN, which compares false and
      // reads as missed.
      const met = ratio < TARGET_RATIO && (above === null || above <= TARGET_MEMORY_MIB);
      lines.push({
        row: a.row,
        line: `  row ${a.row}, ${a.what}: ${ratio.toFixed(2)} (median ${median(during).toFixed(2)} ms, p90 ${quantile(during, 0.9).toFixed(2)} ms, of ${during.length} writes; ${sent} hostile requests; server busy ${busy === null ? 'n/a' : `${Math.round(busy * 100)}%`}), memory ${above === null ? 'n/a' : `+${above.toFixed(1)} MiB`}: ${met ? 'met' : 'missed'}`,
      });
      await new Promise((r) => setTimeout(r, 500));
    }
    for (const { line } of lines.sort((x, y) => x.row - y.row)) console.log(line);
  } finally {
    for (const c of clients) c.close();
    await cloud.stop();
    done();
  }
}

// The same file plays both roles, chosen by the first argument. The exit code matters to the
// parent: anything but 0 makes `runAttack` reject.
if (process.argv[2] === 'attack') {
  attack(JSON.parse(process.argv[3]) as AttackOrder).then(
    () => process.exit(0),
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
