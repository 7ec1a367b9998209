import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { WireDoc, WireSession } from '../engine/protocol';
import { entryKey, valueKey } from '../engine/indexKeys';
import { runQuery, scanQuery } from '../engine/query';
import { SqliteStore } from './sqliteStore';
import { RawClient, ok, signUp, spawnServer, startTestCloud, tempDir } from './testSupport';

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => dir.remove());

test('a restart keeps every acknowledged write, the account and the stored files', async () => {
  const dataDir = join(dir.path, 'data');
  let cloud = await startTestCloud(dataDir);
  let client = await RawClient.connect(cloud.url);
  const s = await signUp(client, 'keep@example.com');
  const box = `users/${s.user.uid}/chatWith`;
  await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      client.request({ op: 'set', path: `${box}/m${i}`, data: { i } }, s.idToken).then(ok),
    ),
  );
  ok(await client.request({ op: 'update', path: `${box}/m0`, data: { 'nested.deep': true } }, s.idToken));
  ok(await client.request({ op: 'delete', path: `${box}/m1` }, s.idToken));
  const put = await fetch(
    `${cloud.url}/storage/o/${encodeURIComponent(`users/serviceImages/${s.user.uid}-keep.png`)}`,
    {
      method: 'PUT',
      headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'image/png' },
      body: new Uint8Array([1, 2, 3, 4]),
    },
  );
  expect(put.status).toBe(200);
  const { url: fileUrl } = (await put.json()) as { url: string };
  await client.close();
  await cloud.close();

  cloud = await startTestCloud(dataDir, { port: Number(new URL(fileUrl).port) });
  client = await RawClient.connect(cloud.url);
  const again = ok<WireSession>(
    await client.request({ op: 'signIn', email: 'keep@example.com', password: 'secret-pass' }),
  );
  expect(again.user.uid).toBe(s.user.uid);
  const { docs } = ok<{ docs: WireDoc[] }>(
    await client.request({ op: 'query', query: { collection: box, where: [], orderBy: [] } }, again.idToken),
  );
  expect(docs).toHaveLength(49);
  expect(docs.find((d) => d.path === `${box}/m0`)?.data).toEqual({ i: 0, nested: { deep: true } });
  expect(docs.some((d) => d.path === `${box}/m1`)).toBe(false);
  const file = await fetch(fileUrl);
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
  await client.close();
  await cloud.close();
});

test('a server killed with SIGKILL mid-load loses no acknowledged write', async () => {
  const dataDir = join(dir.path, 'data');
  const { child, url } = await spawnServer(dataDir);
  const exited = new Promise((ok) => child.once('exit', ok));
  const writers = await Promise.all([RawClient.connect(url), RawClient.connect(url), RawClient.connect(url)]);
  const s = await signUp(writers[0], 'load@example.com');
  const box = `users/${s.user.uid}/chatWith`;
  const acked = new Set<string>();
  let n = 0;
  let killed = false;

  // Each writer keeps several writes in flight until the server dies under them.
  const load = writers.map(async (w, wi) => {
    const inFlight = async () => {
      while (!killed) {
        const id = `w${wi}-${n++}`;
        const r = await Promise.race([
          w.request({ op: 'set', path: `${box}/${id}`, data: { id, at: Date.now() } }, s.idToken),
          exited.then(() => null),
        ]);
        if (r === null) return;
        if (r.ok) acked.add(id);
      }
    };
    await Promise.all([inFlight(), inFlight(), inFlight(), inFlight()]);
  });
  while (acked.size < 300) await new Promise((ok) => setTimeout(ok, 5));
  child.kill('SIGKILL');
  killed = true;
  await exited;
  await Promise.all(load);
  for (const w of writers) w.ws.terminate();

  const store = new SqliteStore({ dataDir });
  try {
    const stored = new Set(store.listDocs(box).map((d) => d.path.split('/').pop()));
    const lost = [...acked].filter((id) => !stored.has(id));
    expect(acked.size).toBeGreaterThanOrEqual(300);
    expect(lost).toEqual([]);
  } finally {
    store.close();
  }
  // The killed server's note does not keep a new one out.
  const cloud = await startTestCloud(dataDir);
  await cloud.close();
}, 60_000);

test('killed mid-load, a collection with indexes keeps them in agreement with its documents', async () => {
  const dataDir = join(dir.path, 'data');
  const { child, url } = await spawnServer(dataDir);
  const exited = new Promise((ok) => child.once('exit', ok));
  const writers = await Promise.all([RawClient.connect(url), RawClient.connect(url)]);
  const s = await signUp(writers[0], 'index@example.com');
  const box = `users/${s.user.uid}/chatWith`;
  const byI = { collection: box, where: [{ field: 'i', op: '>=' as const, value: 0 }], orderBy: [] };
  const byTag = { collection: box, where: [{ field: 'tag', op: 'array-contains' as const, value: 'x' }], orderBy: [] };
  // The first queries make the indexes the writes then keep.
  for (const query of [byI, byTag]) ok(await writers[0].request({ op: 'query', query }, s.idToken));
  let n = 0;
  let killed = false;
  let acked = 0;
  const load = writers.map(async (w) => {
    while (!killed) {
      const k = n++;
      const path = `${box}/d${k % 40}`;
      const body =
        k % 7 === 3
          ? { op: 'delete' as const, path }
          : { op: 'set' as const, path, data: { i: k, tag: k % 2 ? ['x'] : ['y'] } };
      const r = await Promise.race([w.request(body, s.idToken), exited.then(() => null)]);
      if (r === null) return;
      if (r.ok) acked++;
    }
  });
  while (acked < 300) await new Promise((ok) => setTimeout(ok, 5));
  child.kill('SIGKILL');
  killed = true;
  await exited;
  await Promise.all(load);
  for (const w of writers) w.ws.terminate();

  const store = new SqliteStore({ dataDir });
  try {
    const docs = store.listDocs(box);
    for (const query of [byI, byTag]) {
      expect(runQuery(store, query).map((d) => d.path)).toEqual(scanQuery(docs, query).map((d) => d.path));
    }
  } finally {
    store.close();
  }
  // Every entry is the one of a document as stored, and no document lacks its entry.
  const raw = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    const docs = raw.prepare<[string], { path: string; data: string }>('SELECT path, data FROM docs WHERE parent = ?');
    const expected = docs.all(box).map((d) => ({
      key: entryKey(valueKey(JSON.parse(d.data).i), d.path.split('/').pop()!),
      path: d.path,
    }));
    const entries = raw
      .prepare<[string], { key: string; path: string }>(
        "SELECT key, path FROM index_entries WHERE parent = ? AND name = '=i' ORDER BY key",
      )
      .all(box);
    expect(entries).toEqual(expected.sort((a, b) => (a.key < b.key ? -1 : 1)));
    expect(expected.length).toBeGreaterThan(0);
  } finally {
    raw.close();
  }
}, 60_000);
