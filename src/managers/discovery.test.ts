import * as cloudApi from '../cloud';
import { addProvider, setUpDiscoveryCloud, signInConsumer } from './discoveryTestSupport';
import type { LatLng } from '../platform/types';
import { travel } from '../util/geoTestSupport';
import { PROVIDER_GROUP_SIZE, readServiceTypes, searchProviders, type ProviderSearch } from './discovery';

const t = setUpDiscoveryCloud();

const TYPE = 'cleaning--deep-cleaning';
/** Miles per degree of latitude on the distance's sphere. */
const MILES_PER_DEGREE = 6371 * 0.621371 * (Math.PI / 180);
const HOME = { latitude: 40, longitude: -74 };

/** A provider's position this many miles north of the consumer. */
const north = (miles: number) => String(HOME.latitude + miles / MILES_PER_DEGREE);

/** Wednesday 12 noon, at home, for deep cleaning at the consumer's place. */
function search(fields: Partial<ProviderSearch> = {}): Promise<Awaited<ReturnType<typeof searchProviders>>> {
  return searchProviders({
    serviceTypeId: TYPE,
    place: 'Consumer Location',
    time: 1200,
    weekday: 3,
    from: HOME,
    ...fields,
  });
}

const service = (fields: Record<string, unknown> = {}) => ({
  serviceId: TYPE,
  serviceOfferedAt: 'Consumer Location',
  serviceProviderLat: north(2),
  serviceProviderLong: String(HOME.longitude),
  radius: 25,
  ...fields,
});

const namesOf = (r: Awaited<ReturnType<typeof searchProviders>>) => r.services.map((s) => s.serviceProviderName);

beforeEach(async () => {
  // Each case reads only its own providers.
  await t.cloud.reset();
  await signInConsumer(t.cloud);
});

describe('the provider search', () => {
  test.each([
    [900, true],
    [1700, true],
    [859, false],
    [1701, false],
  ])('a provider working 900 to 1700 is found at %i: %s', async (time, found) => {
    await addProvider(t.cloud, { services: [service()] });
    expect((await search({ time })).services).toHaveLength(found ? 1 : 0);
  });

  test('working hours that pass midnight never match', async () => {
    await addProvider(t.cloud, { record: { workingTimeFrom: 2200, workingTimeTo: 200 }, services: [service()] });
    for (const time of [2300, 100, 2200, 200]) expect((await search({ time })).services).toEqual([]);
  });

  test('the weekday must be one of the working days; none stored means never', async () => {
    await addProvider(t.cloud, { record: { noOfWorkingDays: [1, 2, 3, 4, 5] }, services: [service()] });
    await addProvider(t.cloud, { record: { noOfWorkingDays: null }, services: [service()] });
    expect((await search({ weekday: 7 })).providers).toEqual([]);
    expect((await search({ weekday: 5 })).providers).toHaveLength(1);
  });

  test.each([
    [9, true],
    [10, false],
  ])('an offered service of radius 10 at %i miles is in reach: %s', async (miles, found) => {
    await addProvider(t.cloud, { services: [service({ radius: 10, serviceProviderLat: north(miles) })] });
    expect((await search()).services).toHaveLength(found ? 1 : 0);
  });

  test('only the service type and place kind asked for are found', async () => {
    await addProvider(t.cloud, {
      services: [
        service({ serviceId: 'cleaning--window-cleaning' }),
        service({ serviceOfferedAt: 'Provider Location' }),
      ],
    });
    expect(await search()).toEqual({ services: [], providers: [] });
    const atProvider = await search({ place: 'Provider Location' });
    expect(atProvider.services).toHaveLength(1);
    expect(atProvider.providers.map((p) => p.userId)).toEqual([atProvider.services[0].userId]);
  });

  test('eleven providers in reach are asked for in two groups, and their services come back in one list', async () => {
    for (let i = 0; i < PROVIDER_GROUP_SIZE + 1; i += 1) {
      await addProvider(t.cloud, { services: [service({ serviceProviderName: `Provider ${i}` })] });
    }
    // One more, out of reach: its record is never read.
    await addProvider(t.cloud, { services: [service({ serviceProviderLat: north(100) })] });
    const getDocs = jest.spyOn(cloudApi, 'getDocs');
    const result = await search();
    expect(getDocs.mock.calls.map(([q]) => q.path)).toEqual(['services', 'users', 'users']);
    expect(result.services).toHaveLength(11);
    expect(result.providers).toHaveLength(11);
    getDocs.mockRestore();
  });

  test('a provider with two matching services is listed twice', async () => {
    await addProvider(t.cloud, { services: [service({ serviceAmount: '50' }), service({ serviceAmount: '80' })] });
    expect((await search()).services.map((s) => s.serviceAmount).sort()).toEqual(['50', '80']);
  });

  test('pending, refused and deleted providers are never found; a busy one is', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['Pending', { isAccountApprovedStatus: 'Pending' }],
      ['Refused', { isAccountApprovedStatus: 'Reject' }],
      ['Deleted', { isAccountDelete: true }],
      ['Busy', { providerIdle: 'true' }],
    ];
    for (const [name, record] of cases) {
      await addProvider(t.cloud, { record, services: [service({ serviceProviderName: name })] });
    }
    expect(namesOf(await search())).toEqual(['Busy']);
  });

  test('consumers are never candidates', async () => {
    // The signed-in consumer's own record is in `users` too: only the provider is found.
    await addProvider(t.cloud, { services: [service()] });
    const { providers } = await search();
    expect(providers.map((p) => p.type)).toEqual(['Provider']);
  });

  test('a service without a radius or a readable position is passed over; a record with odd fields is still read', async () => {
    await addProvider(t.cloud, {
      services: [
        service({ serviceProviderName: 'No radius', radius: null }),
        service({ serviceProviderName: 'Text radius', radius: '25' }),
        service({ serviceProviderName: 'Word latitude', serviceProviderLat: 'north' }),
        service({ serviceProviderName: 'Empty longitude', serviceProviderLong: '' }),
        service({ serviceProviderName: 'Good' }),
      ],
    });
    await addProvider(t.cloud, {
      record: { name: 42, providerServices: 'none', reviewUser: [{ userServiceRating: 'five' }] },
      services: [service({ serviceProviderName: 'Odd record' })],
    });
    expect(namesOf(await search()).sort()).toEqual(['Good', 'Odd record']);
  });

  test('the cells change no result: the same services are found with and without them, near every edge', async () => {
    // Services of several radii (so several cell sizes), one near a corner of the four-letter grid.
    const corner = { latitude: 40 - (40 % (180 / 1024)), longitude: -74 - (-74 % (360 / 1024)) + 360 / 1024 };
    const centres: [LatLng, number][] = [
      [travel(corner, 225, 9.4), 10],
      [HOME, 3],
      [travel(HOME, 80, 30), 25],
      [travel(HOME, 200, 90), 120],
    ];
    for (const [i, [at, radius]] of centres.entries()) {
      await addProvider(t.cloud, {
        services: [
          service({
            serviceProviderName: `Radius ${radius} #${i}`,
            serviceProviderLat: String(at.latitude),
            serviceProviderLong: String(at.longitude),
            radius,
          }),
        ],
      });
    }
    // Consumers just inside and just outside each rim in eight directions, and one across the corner.
    const consumers: LatLng[] = [{ latitude: corner.latitude + 1e-7, longitude: corner.longitude + 1e-7 }];
    for (const [at, radius] of centres) {
      for (let bearing = 0; bearing < 360; bearing += 45) {
        consumers.push(travel(at, bearing, radius - 0.55), travel(at, bearing, radius - 0.45));
      }
    }
    const where = cloudApi.where;
    // Without the cells: their filter becomes one every service passes.
    const withoutCells = () =>
      jest
        .spyOn(cloudApi, 'where')
        .mockImplementation((field, op, value) =>
          field === 'reachCells' ? where('serviceOfferedAt', '>=', '') : where(field, op, value),
        );
    let inReach = 0;
    for (const from of consumers) {
      const found = namesOf(await search({ from })).sort();
      const spy = withoutCells();
      expect(found).toEqual(namesOf(await search({ from })).sort());
      spy.mockRestore();
      inReach += found.length;
    }
    // Just inside each rim, and across the corner.
    expect(inReach).toBeGreaterThanOrEqual(centres.length * 8 + 1);
  });

  test('a failed query fails the search', async () => {
    jest.spyOn(cloudApi, 'getDocs').mockRejectedValueOnce(new cloudApi.CloudError('unavailable', 'offline'));
    await expect(search()).rejects.toThrow('offline');
  });
});

test('a service type document that cannot be read is left out, the others kept in priority order', async () => {
  t.cloud.putDoc('services_name/broken', { serviceName: 'Broken', priority: '000' });
  const types = await readServiceTypes();
  expect(types.map((s) => s.serviceName)).not.toContain('Broken');
  expect(types.slice(0, 2).map((s) => s.serviceName)).toEqual(['Deep Cleaning', 'Regular Cleaning']);
});
