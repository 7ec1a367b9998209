// Serves the exported web build on a free loopback port for one test file.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serveStatic } from '../scripts/serveStatic.mjs';

export interface RunningApp {
  url: string;
  stop(): Promise<void>;
}

export async function startApp(): Promise<RunningApp> {
  const server: Server = await serveStatic('dist', { port: 0 });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((ok) => server.close(() => ok())),
  };
}
