// The app's network transport against a server that accepts the connection and never answers.
import { createServer, type AddressInfo, type Socket } from 'node:net';
import WebSocket from 'ws';

import { WebSocketTransport, type SocketLike } from '../../src/cloud/local/wsTransport';

test('a connection given up while opening is tried again, and its late error harms nothing', async () => {
  const sockets: Socket[] = [];
  // Accepted connections are only collected: the upgrade request gets no reply, so the socket can
  // neither open nor be refused.
  const silent = createServer((s) => sockets.push(s));
  await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
  const { port } = silent.address() as AddressInfo;
  let opened = 0;
  const transport = new WebSocketTransport({
    baseUrl: `http://127.0.0.1:${port}`,
    openSocket: (url) => {
      opened++;
      return new WebSocket(url) as unknown as SocketLike;
    },
    connectTimeoutMs: 30,
    initialBackoffMs: 10,
    maxBackoffMs: 20,
  });
  // A 30 ms timeout with backoff settings of 10 and 20 ms leaves room for several attempts; a
  // second one proves the retry.
  await new Promise((ok) => setTimeout(ok, 250));
  expect(opened).toBeGreaterThan(1);
  expect(transport.connected).toBe(false);
  transport.close();
  // The server's close callback waits for open connections to end, so they are destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise((ok) => silent.close(ok));
});
