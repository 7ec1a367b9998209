// The app's network transport against a real server: reconnects, re-subscribes and fails
// writes made while the connection is down.
import { join } from 'node:path';
import WebSocket from 'ws';

import { CloudError } from '../../src/cloud/errors';
import { doc, getFirestore } from '../../src/cloud/index';
import { LocalBackend } from '../../src/cloud/local/backend';
import { WebSocketTransport, type SocketLike } from '../../src/cloud/local/wsTransport';
import type { DocumentSnapshot } from '../../src/cloud/types';
import type { LocalCloud } from './server';
import { SqliteStore } from './sqliteStore';
import { memoryPrefs, startTestCloud, tempDir, until } from './testSupport';

let dir: ReturnType<typeof tempDir>;
let dataDir: string;
/**
 * The restart test puts a second server in this variable, so the teardown closes whichever one is
 * current.
 */
let cloud: LocalCloud;
let transport: WebSocketTransport;
let backend: LocalBackend;

beforeEach(async () => {
  dir = tempDir();
  dataDir = join(dir.path, 'data');
  cloud = await startTestCloud(dataDir);
  transport = new WebSocketTransport({
    baseUrl: cloud.url,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    initialBackoffMs: 20,
    maxBackoffMs: 100,
  });
  backend = new LocalBackend({ transport, preferences: memoryPrefs() });
});

afterEach(async () => {
  // The client side goes first, so the transport is closed before its server disappears; the
  // folder goes last because the server keeps its data inside it.
  backend.dispose();
  transport.close();
  await cloud.close();
  dir.remove();
});

const tools = () => doc(getFirestore(), 'tools/signup_tools_list');

test('a killed connection comes back and its listener gets the current state again', async () => {
  const seen: DocumentSnapshot[] = [];
  const stop = backend.onDocSnapshot(tools(), (s) => seen.push(s));
  // The first delivery shows that the subscription is live and gives a baseline, so a second entry
  // in `seen` must come from a later event.
  await until(() => seen.length === 1, 'first delivery');
  expect(seen[0].exists()).toBe(true);

  // The server drops every socket and the document changes before the client is back: only the
  // re-subscription on the new socket can tell of it.
  cloud.dropConnections();
  cloud.engine.putDocument('tools/signup_tools_list', { list: ['while away'] });
  await until(() => seen.length === 2, 'current state after the reconnect');
  expect(seen[1].data()).toEqual({ list: ['while away'] });
  expect(transport.connected).toBe(true);

  // And the stream goes on as before.
  cloud.engine.putDocument('tools/signup_tools_list', { list: ['later'] });
  await until(() => seen.length === 3, 'a later change');
  expect(seen[2].data()).toEqual({ list: ['later'] });
  stop();
});

test('while the server is down a write fails clearly; back up, the listener gets what changed meanwhile', async () => {
  const seen: DocumentSnapshot[] = [];
  backend.onDocSnapshot(tools(), (s) => seen.push(s));
  await until(() => seen.length === 1, 'first delivery');

  // The transport's `baseUrl` was fixed in the setup, so the restarted server must listen on this
  // same port; port 0 would pick a new one.
  const port = cloud.port;
  await cloud.close();
  // The client has to notice the drop before the write, or the request could go out on the dying
  // socket and fail as one in flight.
  await until(() => !transport.connected, 'drop');
  // One promise serves both assertions: a settled rejection keeps its reason, so the class and the
  // message are checked on the same failure.
  const write = backend.setDoc(doc(getFirestore(), 'users/nobody'), { a: 1 });
  await expect(write).rejects.toBeInstanceOf(CloudError);
  await expect(write).rejects.toMatchObject({
    code: 'unavailable',
    message: expect.stringMatching(/cannot be reached; nothing was sent/),
  });

  // Changed while no server ran, so only a re-subscription can show it.
  const store = new SqliteStore({ dataDir });
  store.transaction((tx) => {
    // Spreading the stored record keeps its other fields, and an `updateTime` one higher marks the
    // new data as later than what the listener saw.
    const d = tx.getDoc('tools/signup_tools_list')!;
    tx.putDoc({ ...d, data: { list: ['changed offline'] }, updateTime: d.updateTime + 1 });
  });
  // The store is closed before a new server opens the same data folder.
  store.close();

  cloud = await startTestCloud(dataDir, { port });
  await until(() => seen.length === 2, 'current state after the restart');
  expect(seen[1].data()).toEqual({ list: ['changed offline'] });
});

test('a request in flight when the connection drops fails instead of hanging', async () => {
  // Without an open connection the send could fail with the same `unavailable` code, and the test
  // would pass with no request in flight.
  await until(() => transport.connected, 'open');
  const pending = transport.send({ op: 'signIn', email: 'slow@example.com', password: 'whatever-pass', token: null });
  // Nothing is awaited between the send and the drop, so no reply can be handled in between.
  cloud.dropConnections();
  await expect(pending).rejects.toMatchObject({ code: 'unavailable' });
});
