// The local backend and its transports. The app installs it with a network transport; tests
// with the in-process one (see ../testing.ts).
import { preferences } from '../../platform/preferences';
import { setCloudBackend } from '../index';
import { LocalBackend, type KeyValueStore } from './backend';
import type { Transport } from './transport';

export { LocalBackend, SESSION_KEY, INSTALLATION_KEY, errorOf } from './backend';
export type { KeyValueStore, LocalBackendOptions } from './backend';
export type { OutgoingRequest, Transport } from './transport';

/** Makes the local backend over `transport` the one every cloud call goes to. */
export function installLocalBackend(transport: Transport, store: KeyValueStore = preferences): LocalBackend {
  const backend = new LocalBackend({ transport, preferences: store });
  setCloudBackend(backend);
  return backend;
}
