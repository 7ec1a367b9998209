/*
 * Checks the seed from the outside: each test that needs data seeds a new in-memory engine and
 * then reads it as a signed-out guest or through the engine's HTTP entry. The document tests fix
 * the shape and order of the records, and the image test follows the URLs found in them, so a
 * record and its picture cannot drift apart. The gazetteer test reads only the JSON file.
 */
import type { WireQuery } from '../engine/protocol';
import { Client, makeEngine } from '../engine/testSupport';
import gazetteer from './places.json';
import { carouselImages, seedIfEmpty } from '.';

/**
 * Gives each test its own engine, and fails early if a new store does not accept the seed.
 */
async function seeded() {
  const { engine, store } = makeEngine();
  expect(seedIfEmpty(engine)).toBe(true);
  return { engine, store, guest: new Client(engine) };
}

const query = (collection: string, orderBy: WireQuery['orderBy'] = []): { op: 'query'; query: WireQuery } => ({
  op: 'query',
  query: { collection, where: [], orderBy },
});

test('an empty store is seeded once; a later start keeps what is there', async () => {
  const { engine, store } = await seeded();
  // The write replaces the whole record. Seeding again must return false because of the mark left
  // in the store's metadata, and so must not restore the fields that are gone.
  engine.putDocument('categories/cleaning', { categoryName: 'Changed' });
  expect(seedIfEmpty(engine)).toBe(false);
  expect(store.getDoc('categories/cleaning')!.data).toEqual({ categoryName: 'Changed' });
});

test('categories come in priority order, each with its image, name and three to five service types', async () => {
  const { guest } = await seeded();
  const cats = (await guest.call(query('categories', [{ field: 'priority', direction: 'asc' }]))).docs.map(
    (d) => d.data!,
  );
  expect(cats.length).toBeGreaterThanOrEqual(8);
  // Priorities must be exactly 1, 2, 3 and so on in the order returned, which catches gaps and
  // duplicates as well as a wrong sort.
  expect(cats.map((c) => c.priority)).toEqual(cats.map((_, i) => i + 1));
  const types = (await guest.call(query('services_name'))).docs.map((d) => d.data!);
  for (const c of cats) {
    expect(c).toEqual({
      addingDate: { $timestamp: expect.any(Object) },
      categoryName: expect.any(String),
      referenceId: expect.any(String),
      featured: expect.any(Boolean),
      categoryImage: expect.stringMatching(/^http:\/\/cloud\.test\/seed\/categories\/.+\.svg$/),
      priority: expect.any(Number),
    });
    const mine = types.filter((t) => t.categoryName === c.categoryName);
    expect(mine.length).toBeGreaterThanOrEqual(3);
    expect(mine.length).toBeLessThanOrEqual(5);
  }
  for (const t of types) {
    expect(Object.keys(t).sort()).toEqual([
      'categoryId',
      'categoryName',
      'createdAt',
      'docId',
      'imageUrl',
      'priority',
      'serviceName',
    ]);
    // Priority is text here, so the zeros carry the order: `009` sorts before `010`, while a bare
    // `10` would sort before `9`.
    expect(t.priority).toMatch(/^\d{3}$/);
  }
});

test('the two tool lists and every seeded image are there', async () => {
  const { engine, guest } = await seeded();
  for (const id of ['signup_tools_list', 'consumer_check_list']) {
    const d = await guest.call({ op: 'get', path: `tools/${id}` });
    expect((d.data!.list as string[]).length).toBeGreaterThan(3);
  }
  const docs = [...(await guest.call(query('categories'))).docs, ...(await guest.call(query('services_name'))).docs];
  const urls = docs.map((d) => (d.data!.categoryImage ?? d.data!.imageUrl) as string);
  const { wide, mobile } = carouselImages('http://cloud.test');
  expect([wide.length, mobile.length]).toEqual([5, 12]);
  for (const url of [...urls, ...wide, ...mobile]) {
    // The engine takes a path, so the base URL is cut off the stored address first.
    const res = await engine.http({ method: 'GET', url: url.slice('http://cloud.test'.length), headers: {} });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(String(res.body)).toMatch(/^<svg /);
  }
});

test('the gazetteer holds a few hundred real places with coordinates', () => {
  const places = gazetteer.places;
  expect(places.length).toBeGreaterThan(300);
  for (const p of places) {
    expect(Math.abs(p.lat)).toBeLessThanOrEqual(90);
    expect(Math.abs(p.lng)).toBeLessThanOrEqual(180);
  }
  expect(places.filter((p) => p.kind === 'route').length).toBeGreaterThan(20);
});

test('the legal documents the sign-up links to are served as pages; other names are not', async () => {
  const { engine } = await seeded();
  const get = (path: string) => engine.http({ method: 'GET', url: path, headers: {} });
  for (const name of ['terms_and_condition.html', 'privacy_policy.html', 'contract.html']) {
    const res = await get(`/legal/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  }
  expect((await get('/legal/../secret')).status).toBe(404);
  // `constructor` is a name that plain objects inherit. It must give 404 like an unknown file,
  // which is why `legalPage` looks at own properties only.
  expect((await get('/legal/constructor')).status).toBe(404);
});
