// Chooses the cloud backend at start-up: Firebase when its options are set, else the local cloud
// over the network. The firebase SDK is loaded only on that path, so nothing else pulls it in.
import { settings } from '../config/settings';
import { setCloudBackend } from './index';
import { installLocalBackend } from './local';
import { WebSocketTransport } from './local/wsTransport';
import type { CloudBackend } from './types';

let configured: Promise<CloudBackend> | null = null;

/** Installs the backend once; later calls give the same one. */
export function configureCloud(): Promise<CloudBackend> {
  configured ??= (async () => {
    if (settings.useFirebase) {
      const { createFirebaseBackend } = await import('./firebase');
      const backend = await createFirebaseBackend({
        options: settings.firebase,
        relayBaseUrl: settings.pushEndpoint.replace(/\/fcm\/send\/?$/, '') || settings.localCloudUrl,
      });
      setCloudBackend(backend);
      return backend;
    }
    return installLocalBackend(new WebSocketTransport({ baseUrl: settings.localCloudUrl }));
  })().catch((e: unknown) => {
    configured = null;
    throw e;
  });
  return configured;
}
