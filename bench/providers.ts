// Approved providers of ordinary size for the benchmarks, the same on every run: user records
// with their offered services, as the app writes them, spread over forty towns.
import { CATEGORIES } from '../localcloud/seed/data';
import { serviceTypeId } from '../localcloud/seed/images';
import gazetteer from '../localcloud/seed/places.json';
import type { WireMap } from '../localcloud/engine/protocol';
import type { StoreTx } from '../localcloud/engine/store';
import type { ProviderSearch } from '../src/managers/discovery';
import { withReachCells } from '../src/util/reachCells';

export const SERVICES_EACH = 4;

export const TYPES = CATEGORIES.flatMap((c) =>
  c.services.map((s) => ({ id: serviceTypeId(c.id, s), name: s, category: c.name })),
);
export const TOWNS = gazetteer.places.filter((p) => p.kind === 'locality' && p.countryCode === 'US').slice(0, 40);
export const SEARCH_TOWN = TOWNS.find((t) => t.name === 'Denver')!;

/** The benchmarks' search: the first service type at the consumer's place in Denver, Wednesday 10:00. */
export const SEARCH: ProviderSearch = {
  serviceTypeId: TYPES[0].id,
  place: 'Consumer Location',
  time: 1000,
  weekday: 3,
  from: { latitude: SEARCH_TOWN.lat, longitude: SEARCH_TOWN.lng },
};

/** A small fixed-seed generator, so every run stores the same providers. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Providers `from` to `to` (exclusive): user records with their four services, as the app writes
 * them. `matching`: every one of them found by SEARCH (in its town, at work then, its first
 * service of the type at the consumer's place).
 */
export function providers(
  from: number,
  to: number,
  matching = false,
): { users: [string, WireMap][]; services: [string, WireMap][] } {
  const users: [string, WireMap][] = [];
  const services: [string, WireMap][] = [];
  for (let i = from; i < to; i += 1) {
    const rnd = random(i + 1);
    const uid = `bench-provider-${i}`;
    const town = matching ? SEARCH_TOWN : TOWNS[i % TOWNS.length];
    const lat = (town.lat + (rnd() - 0.5) * 0.1).toFixed(5);
    const long = (town.lng + (rnd() - 0.5) * 0.1).toFixed(5);
    const days = [1, 2, 3, 4, 5, 6, 7].filter((d) => (matching && d === SEARCH.weekday) || rnd() < 0.7);
    const start = 700 + Math.floor(rnd() * 4) * 100;
    const radius = 10 + Math.floor(rnd() * 4) * 5;
    const mine: WireMap[] = [];
    for (let k = 0; k < SERVICES_EACH; k += 1) {
      const type = matching && k === 0 ? TYPES[0] : TYPES[Math.floor(rnd() * TYPES.length)];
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
        serviceOfferedAt: (matching && k === 0) || rnd() < 0.5 ? 'Consumer Location' : 'Provider Location',
        customerCanReview: 'Yes',
        userId: uid,
        serviceProviderName: `Provider ${i}`,
        serviceId: type.id,
        serviceImages: [`http://127.0.0.1:8787/seed/services/${type.id}.svg`],
      };
      mine.push(service);
      services.push([`services/${docId}`, withReachCells(service)]);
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

/**
 * Writes providers `from` to `to` (exclusive) straight into a store (set-up only, not measured);
 * returns their offered services.
 */
export function putProviders(tx: StoreTx, from: number, to: number, matching = false): WireMap[] {
  const { users, services } = providers(from, to, matching);
  for (const [path, data] of [...users, ...services]) {
    tx.putDoc({ path, parent: path.slice(0, path.indexOf('/')), data, createTime: 1, updateTime: 1 });
  }
  return services.map(([, data]) => data);
}
