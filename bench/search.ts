// The provider search over the local cloud, server in its own process and the app's client over
// loopback: `npx tsx bench/search.ts`. Times the matching rule from "Show Providers" to the result
// list with 500 and with 5,000 approved providers (four offered services each). Prints the
// figures; no pass or fail.
import { performance } from 'node:perf_hooks';

import { SqliteStore } from '../localcloud/server/sqliteStore';
import { spawnServer, tempDir } from '../localcloud/server/testSupport';
import { CATEGORIES } from '../localcloud/seed/data';
import { serviceTypeId } from '../localcloud/seed/images';
import gazetteer from '../localcloud/seed/places.json';
import type { WireMap } from '../localcloud/engine/protocol';
import { getDocs, setCloudBackend } from '../src/cloud/index';
import { offeredServicesQuery, searchProviders, type ProviderSearch } from '../src/managers/discovery';
import { connectClient, deadline, percentile } from './support';

const SIZES = [500, 5000];
const SERVICES_EACH = 4;
const RUNS = 15;
const WARM_UP = 3;
/** Fewer runs where each is slow, but never fewer than this. */
const MIN_RUNS = 3;
const BUDGET_MS = 60_000;
const TARGET_MS = 300;

const TYPES = CATEGORIES.flatMap((c) =>
  c.services.map((s) => ({ id: serviceTypeId(c.id, s), name: s, category: c.name })),
);
const TOWNS = gazetteer.places.filter((p) => p.kind === 'locality' && p.countryCode === 'US').slice(0, 40);
const SEARCH_TOWN = TOWNS.find((t) => t.name === 'Denver')!;

/** A small fixed-seed generator, so every run stores the same providers. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Providers `from` to `to` (exclusive): user records with their four services, as the app writes them. */
function providers(from: number, to: number): { users: [string, WireMap][]; services: [string, WireMap][] } {
  const users: [string, WireMap][] = [];
  const services: [string, WireMap][] = [];
  for (let i = from; i < to; i += 1) {
    const rnd = random(i + 1);
    const uid = `bench-provider-${i}`;
    const town = TOWNS[i % TOWNS.length];
    const lat = (town.lat + (rnd() - 0.5) * 0.1).toFixed(5);
    const long = (town.lng + (rnd() - 0.5) * 0.1).toFixed(5);
    const days = [1, 2, 3, 4, 5, 6, 7].filter(() => rnd() < 0.7);
    const start = 700 + Math.floor(rnd() * 4) * 100;
    const radius = 10 + Math.floor(rnd() * 4) * 5;
    const mine: WireMap[] = [];
    for (let k = 0; k < SERVICES_EACH; k += 1) {
      const type = TYPES[Math.floor(rnd() * TYPES.length)];
      const docId = `${uid}-${k}`;
      const service: WireMap = {
        serviceProviderFCMToken: '',
        serviceProviderLocation: `${town.name}, ${town.regionCode}, USA`,
        serviceProviderLat: lat,
        serviceProviderLong: long,
        serviceProviderPhoneNumber: '+15550001111',
        serviceProviderImage: 'http://127.0.0.1:8787/seed/people/bench.svg',
        docId,
        radius,
        serviceAddingTime: 1_700_000_000_000 + i * 1000 + k,
        serviceAmount: String(40 + k * 10),
        serviceCategory: type.category,
        serviceDescription: `${type.name}: careful work, own tools, tidy finish.`,
        serviceName: type.name,
        serviceDuration: '2 hours',
        serviceOfferedAt: rnd() < 0.5 ? 'Consumer Location' : 'Provider Location',
        customerCanReview: 'Yes',
        userId: uid,
        serviceProviderName: `Provider ${i}`,
        serviceId: type.id,
        serviceImages: [`http://127.0.0.1:8787/seed/services/${type.id}.svg`],
      };
      mine.push(service);
      services.push([`services/${docId}`, service]);
    }
    users.push([
      `users/${uid}`,
      {
        name: `Provider ${i}`,
        email: `provider${i}@example.com`,
        phone: '+15550001111',
        isAccountDelete: false,
        countryCode: '+1',
        numberWithoutCountryCode: '5550001111',
        address: `${town.name}, ${town.regionCode}, USA`,
        radius,
        token: 'a-device-token-of-ordinary-length-0123456789abcdefghijklmnopqrstuvwxyz',
        userLat: lat,
        isAccountApprovedStatus: 'Accept',
        userLong: long,
        memberSince: 1_690_000_000_000,
        providerIdle: 'false',
        termsAndConditionBool: true,
        contractBool: true,
        userId: uid,
        type: 'Provider',
        experience: '5 years',
        consentForBackground: 'Yes',
        possesionOfTools: ['Toolbox', 'Ladder'],
        licenseImagePath: 'http://127.0.0.1:8787/seed/people/bench.svg',
        imageBackgroundCheckPath: 'http://127.0.0.1:8787/seed/people/bench.svg',
        serviceProviderImage: 'http://127.0.0.1:8787/seed/people/bench.svg',
        noOfWorkingDays: days,
        workingTimeFrom: start,
        workingTimeTo: start + 800 + Math.floor(rnd() * 4) * 100,
        providerServices: mine,
      },
    ]);
  }
  return { users, services };
}

/** Writes providers straight into the folder while no server runs (set-up only, not measured). */
function store(dataDir: string, from: number, to: number): void {
  const db = new SqliteStore({ dataDir });
  try {
    const { users, services } = providers(from, to);
    db.transaction((tx) => {
      for (const [path, data] of [...users, ...services]) {
        tx.putDoc({ path, parent: path.slice(0, path.indexOf('/')), data, createTime: 1, updateTime: 1 });
      }
    });
  } finally {
    db.close();
  }
}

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
    const search: ProviderSearch = {
      serviceTypeId: TYPES[0].id,
      place: 'Consumer Location',
      time: 1000,
      weekday: 3,
      from: { latitude: SEARCH_TOWN.lat, longitude: SEARCH_TOWN.lng },
    };
    const result = await searchProviders(search);
    console.log(
      `  ${size} providers: ${result.services.length} services found, of ${result.providers.length} providers`,
    );
    return {
      search: await sample(() => searchProviders(search)),
      servicesQuery: await sample(() => getDocs(offeredServicesQuery(search))),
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
      const { child, url } = await spawnServer(dataDir);
      try {
        const { search, servicesQuery } = await measure(url, size);
        const median = percentile(search, 50);
        medians.push(median);
        console.log(
          `  ${size} providers: median ${median.toFixed(1)} ms, p90 ${percentile(search, 90).toFixed(1)} ms (${search.length} runs); the services' query alone: median ${percentile(servicesQuery, 50).toFixed(1)} ms`,
        );
      } catch (e) {
        console.log(`  ${size} providers: no figures (${e instanceof Error ? e.message : String(e)})`);
        break;
      } finally {
        const exited = new Promise((ok) => child.once('exit', ok));
        child.kill('SIGTERM');
        await exited;
      }
    }
    if (medians.length < SIZES.length) return;
    const ratio = medians[1] / medians[0];
    console.log(`  ratio ${SIZES[1]} / ${SIZES[0]}: ${ratio.toFixed(1)} (providers ×${SIZES[1] / SIZES[0]})`);
    console.log(
      `  target: under ${TARGET_MS} ms at ${SIZES[1]}: ${medians[1] < TARGET_MS ? 'met' : 'missed'}; cost growing no faster than the providers: ${ratio <= SIZES[1] / SIZES[0] ? 'met' : 'missed'}`,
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
