// The web side of the firebase backend: the session in the browser's storage (the SDK's default
// on the web), pushes through firebase/messaging where the browser supports it.
import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';
import { getFirestore, type Firestore } from 'firebase/firestore';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';

import type { Unsubscribe } from '../types';
import { pushMessage } from './convert';
import type { FirebaseSettings, PlatformMessaging } from './platformTypes';

/** The app id registered for this platform. */
export function appIdOf(s: FirebaseSettings): string {
  return s.appIdWeb;
}

export function initAuth(app: FirebaseApp): Auth {
  // In a browser getAuth keeps the session in IndexedDB (local storage as a fallback), so it
  // survives a reload of the page.
  return getAuth(app);
}

export function initFirestore(app: FirebaseApp): Firestore {
  return getFirestore(app);
}

// Our own push worker (public/), in the scope the SDK would give its default one.
const PUSH_WORKER = '/firebase-messaging-sw.js';
const PUSH_SCOPE = '/firebase-cloud-messaging-push-scope';

interface WorkerPush {
  type: 'tovan-push';
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export function messaging(app: FirebaseApp, options: FirebaseSettings): PlatformMessaging {
  const supported = isSupported().catch(() => false);
  return {
    async getToken() {
      if (!(await supported)) return null;
      try {
        const serviceWorkerRegistration = await navigator.serviceWorker.register(PUSH_WORKER, { scope: PUSH_SCOPE });
        const token = await getToken(getMessaging(app), {
          vapidKey: options.vapidKey || undefined,
          serviceWorkerRegistration,
        });
        return token || null;
      } catch {
        // Permission refused or no service worker: the browser has no token to give.
        return null;
      }
    },
    // A push while the page is in view comes from the push worker, which hands it to the page.
    onMessage(next): Unsubscribe {
      const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
      if (!container) return () => undefined;
      const listener = (event: MessageEvent) => {
        const m = event.data as Partial<WorkerPush> | null;
        if (m?.type !== 'tovan-push') return;
        next(pushMessage(m.messageId ?? '', m.data, m.notification));
      };
      container.addEventListener('message', listener);
      return () => container.removeEventListener('message', listener);
    },
    // A notification clicked on the web opens the page through the service worker, not a stream.
    onOpened: () => () => undefined,
    initial: async () => null,
  };
}
