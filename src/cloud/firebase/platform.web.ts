// The web side of the firebase backend: the session in the browser's storage (the SDK's default
// on the web), pushes through firebase/messaging where the browser supports it.
import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';
import { getFirestore, type Firestore } from 'firebase/firestore';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';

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

export function messaging(app: FirebaseApp): PlatformMessaging {
  const supported = isSupported().catch(() => false);
  return {
    async getToken() {
      if (!(await supported)) return null;
      try {
        return (await getToken(getMessaging(app))) || null;
      } catch {
        // Permission refused or no service worker: the browser has no token to give.
        return null;
      }
    },
    onMessage(next): Unsubscribe {
      let live = true;
      let stop: Unsubscribe = () => undefined;
      void supported.then((ok) => {
        if (!ok || !live) return;
        stop = onMessage(getMessaging(app), (p) => next(pushMessage(p.messageId, p.data, p.notification)));
      });
      return () => {
        live = false;
        stop();
      };
    },
    // A notification clicked on the web opens the page through the service worker, not a stream.
    onOpened: () => () => undefined,
    initial: async () => null,
  };
}
