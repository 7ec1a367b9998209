import { Engine } from '../engine/engine';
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

test('a second run for a server on another port moves the pictures there and leaves everything else', async () => {
  await loadDemo(cloud.engine, { password: 'demo-password' });
  const demoUsers = () => cloud.engine.users().filter((u) => u.email?.startsWith('demo.'));
  const rejected = demoUsers().find((u) => u.type === 'Provider')!.email!;
  cloud.reject(rejected);
  const reviewsOf = () =>
    Object.fromEntries(
      cloud.store.listDocs('users').map((d) => [d.path, ((d.data.reviewUser as unknown[]) ?? []).length]),
    );
  const before = { reviews: reviewsOf(), services: cloud.store.listDocs('services').length };

  // Run again without DEMO_PASSWORD, for a server that now answers on port 9000.
  const moved = new Engine({
    store: cloud.store,
    secret: cloud.engine.options.secret,
    baseUrl: 'http://127.0.0.1:9000',
  });
  const again = await loadDemo(moved);
  expect(again).toMatchObject({ accounts: 39, created: 0, reviewsAdded: 0 });
  expect(again.moved).toBeGreaterThan(100);
  expect(reviewsOf()).toEqual(before.reviews);
  expect(cloud.store.listDocs('services')).toHaveLength(before.services);
  const pictures = ['users', 'services', 'categories', 'services_name']
    .flatMap((c) => cloud.store.listDocs(c))
    .flatMap((d) => JSON.stringify(d.data).match(/https?:\/\/[^/"]+\/seed\//g) ?? []);
  expect(new Set(pictures)).toEqual(new Set(['http://127.0.0.1:9000/seed/']));
  expect(await loadDemo(moved)).toMatchObject({ moved: 0, reviewsAdded: 0 });

  // The decision stays; every demo account logs in with the first run's password, its address verified.
  expect(demoUsers().find((u) => u.email === rejected)?.approval).toBe('Reject');
  expect(demoUsers().every((u) => u.emailVerified)).toBe(true);
  const reply = await moved.handle(
    { id: 1, token: null, op: 'signIn', email: rejected, password: 'demo-password' },
    { send: () => undefined },
  );
  expect(reply).toMatchObject({ ok: true, result: { user: { emailVerified: true } } });
});
