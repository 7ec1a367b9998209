// The provider search over the local cloud, server in its own process and the app's client over
// loopback: `npx tsx bench/search.ts`. Times the matching rule from "Show Providers" to the result
// list with 500 and with 5,000 approved providers (four offered services each), of whom a few
// match, and with 5,000 who all match. Prints the figures against their targets.
import { performance } from 'node:perf_hooks';

import { SqliteStore } from '../localcloud/server/sqliteStore';
import { spawnServer, tempDir } from '../localcloud/server/testSupport';
import { getDocs, setCloudBackend } from '../src/cloud/index';
import { offeredServicesQuery, searchProviders } from '../src/managers/discovery';
import { putProviders, SEARCH, SEARCH_TOWN, TYPES } from './providers';
import { connectClient, deadline, percentile } from './support';

const SIZES = [500, 5000];
const RUNS = 15;
const WARM_UP = 3;
/** Fewer runs where each is slow, but never fewer than this. */
const MIN_RUNS = 3;
const BUDGET_MS = 60_000;
const TARGET_MS = 300;
const ALL_MATCHING = 5000;
const TARGET_ALL_MATCHING_MS = 150;

/** Writes providers straight into the folder while no server runs (set-up only, not measured). */
function store(dataDir: string, from: number, to: number, matching = false): void {
  const db = new SqliteStore({ dataDir });
  try {
    db.transaction((tx) => putProviders(tx, from, to, matching));
  } finally {
    db.close();
  }
}

/** The server on a folder, measured, then stopped. */
async function measureOn(dataDir: string, size: number): Promise<Figures> {
  const { child, url } = await spawnServer(dataDir);
  try {
    return await measure(url, size);
  } finally {
    const exited = new Promise((ok) => child.once('exit', ok));
    child.kill('SIGTERM');
    await exited;
  }
}

const line = (size: number, { search, servicesQuery }: Figures) =>
  `  ${size} providers: median ${percentile(search, 50).toFixed(1)} ms, p90 ${percentile(search, 90).toFixed(1)} ms (${search.length} runs); the services' query alone: median ${percentile(servicesQuery, 50).toFixed(1)} ms`;

interface Figures {
  search: number[];
  /** The first query alone: the offered services of the type at the place kind. */
  servicesQuery: number[];
}

/** Runs until RUNS samples or the time budget, whichever comes first (at least MIN_RUNS). */
async function sample(what: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  const started = performance.now();
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const t0 = performance.now();
    await what();
    if (run >= WARM_UP) times.push(performance.now() - t0);
    if (times.length >= MIN_RUNS && performance.now() - started > BUDGET_MS) break;
  }
  return times.sort((a, b) => a - b);
}

async function measure(url: string, size: number): Promise<Figures> {
  const client = await connectClient(url);
  try {
    setCloudBackend(client.backend);
    const email = `searcher-${size}-${Date.now()}@example.com`;
    await client.backend.createUserWithEmailAndPassword(email, 'bench-password');
    const result = await searchProviders(SEARCH);
    console.log(
      `  ${size} providers: ${result.services.length} services found, of ${result.providers.length} providers`,
    );
    return {
      search: await sample(() => searchProviders(SEARCH)),
      servicesQuery: await sample(() => getDocs(offeredServicesQuery(SEARCH))),
    };
  } finally {
    setCloudBackend(null);
    client.close();
  }
}

async function main(): Promise<void> {
  const done = deadline(600_000, 'The search benchmark');
  const dir = tempDir();
  const dataDir = `${dir.path}/data`;
  const medians: number[] = [];
  try {
    let stored = 0;
    console.log(
      `Provider search over loopback: ${TYPES[0].name} at the consumer's place in ${SEARCH_TOWN.name}, Wednesday 10:00, ${RUNS} runs after ${WARM_UP}`,
    );
    for (const size of SIZES) {
      store(dataDir, stored, size);
      stored = size;
      try {
        const figures = await measureOn(dataDir, size);
        medians.push(percentile(figures.search, 50));
        console.log(line(size, figures));
      } catch (e) {
        console.log(`  ${size} providers: no figures (${e instanceof Error ? e.message : String(e)})`);
        break;
      }
    }
    if (medians.length < SIZES.length) return;
    const ratio = medians[1] / medians[0];
    console.log(`  ratio ${SIZES[1]} / ${SIZES[0]}: ${ratio.toFixed(1)} (providers ×${SIZES[1] / SIZES[0]})`);
    console.log(
      `  target: under ${TARGET_MS} ms at ${SIZES[1]}: ${medians[1] < TARGET_MS ? 'met' : 'missed'}; cost growing no faster than the providers: ${ratio <= SIZES[1] / SIZES[0] ? 'met' : 'missed'}`,
    );
    const denseDir = `${dir.path}/all-matching`;
    store(denseDir, 0, ALL_MATCHING, true);
    const dense = await measureOn(denseDir, ALL_MATCHING);
    console.log(line(ALL_MATCHING, dense).replace('providers:', 'providers, every one of them matching:'));
    const denseMedian = percentile(dense.search, 50);
    console.log(
      `  target: under ${TARGET_ALL_MATCHING_MS} ms with every one matching: ${denseMedian < TARGET_ALL_MATCHING_MS ? 'met' : 'missed'}`,
    );
  } finally {
    dir.remove();
    done();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
