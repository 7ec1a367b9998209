import { createTestCloud, type TestCloud } from '../../src/cloud/testing';
import { searchProviders } from '../../src/managers/discovery';
import type { KeyValueStore } from '../../src/cloud/local/backend';
import gazetteer from './places.json';
import { loadDemo } from './demo';

function memoryPreferences(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await createTestCloud({ preferences: memoryPreferences() });
});
afterAll(() => cloud.dispose());

test('the demo providers are found by the search the README names, and a second run adds nothing', async () => {
  const first = await loadDemo(cloud.engine, { password: 'demo-password' });
  expect(first).toMatchObject({ created: 39, providers: 36 });
  const documents = cloud.store.listDocs('users').length + cloud.store.listDocs('services').length;
  const reviews = cloud.store.listDocs('users').flatMap((d) => (d.data.reviewUser as unknown[] | undefined) ?? []);

  expect(await loadDemo(cloud.engine, { password: 'demo-password' })).toMatchObject({ created: 0, providers: 36 });
  expect(cloud.store.listDocs('users').length + cloud.store.listDocs('services').length).toBe(documents);
  expect(cloud.store.listDocs('users').flatMap((d) => (d.data.reviewUser as unknown[] | undefined) ?? [])).toEqual(
    reviews,
  );

  // Deep Cleaning at "My Location" in Denver, on a Wednesday at 10:00 AM, by a signed-in consumer.
  await cloud.signUp('newcomer@example.com', 'newcomer-password');
  await cloud.signIn('newcomer@example.com', 'newcomer-password');
  const denver = gazetteer.places.find((p) => p.name === 'Denver')!;
  const found = await searchProviders({
    serviceTypeId: 'cleaning--deep-cleaning',
    place: 'Consumer Location',
    time: 1000,
    weekday: 3,
    from: { latitude: denver.lat, longitude: denver.lng },
  });
  expect(found.services.length).toBeGreaterThanOrEqual(2);
  for (const s of found.services) {
    expect(s).toMatchObject({ serviceName: 'Deep Cleaning', serviceProviderLocation: 'Denver, CO, USA' });
  }
  const reviewed = found.providers.filter((p) => p.ratingCategory.length > 0);
  expect(reviewed.length).toBeGreaterThan(0);
});
