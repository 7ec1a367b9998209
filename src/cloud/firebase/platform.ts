// The native side of the firebase backend: the session kept in the device's storage, the
// database over long polling where sockets misbehave, and pushes through expo-notifications.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import type { FirebaseApp } from 'firebase/app';
import { getAuth, getReactNativePersistence, initializeAuth, type Auth, type Persistence } from 'firebase/auth';
import { getFirestore, initializeFirestore, type Firestore } from 'firebase/firestore';
import { Platform } from 'react-native';

import type { RemoteMessage, Unsubscribe } from '../types';
import { pushMessage } from './convert';
import type { FirebaseSettings, PlatformMessaging } from './platformTypes';

// The SDK's React Native build has this export, but its published types name it only under a
// condition TypeScript reaches after the browser's types.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  }): Persistence;
}

/** The app id registered for this platform. */
export function appIdOf(s: FirebaseSettings): string {
  return Platform.OS === 'ios' ? s.appIdIos : s.appIdAndroid;
}

export function initAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    // Already made (a reload of the bundle): take that one.
    return getAuth(app);
  }
}

export function initFirestore(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, { experimentalAutoDetectLongPolling: true });
  } catch {
    return getFirestore(app);
  }
}

function messageOf(n: Notifications.Notification): RemoteMessage {
  const trigger = n.request.trigger as { type?: string; remoteMessage?: { data?: Record<string, string> } } | null;
  const c = n.request.content;
  return pushMessage(n.request.identifier, { ...(trigger?.remoteMessage?.data ?? {}), ...(c.data ?? {}) }, c);
}

export function messaging(_app: FirebaseApp, _options: FirebaseSettings): PlatformMessaging {
  return {
    async getToken() {
      try {
        // The messaging service's own token (FCM on Android, APNs on iOS): what the relay addresses.
        const token = await Notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' && token.data !== '' ? token.data : null;
      } catch {
        // No messaging on this device (no services, no permission): no token, as for a device without one.
        return null;
      }
    },
    onMessage(next): Unsubscribe {
      const sub = Notifications.addNotificationReceivedListener((n) => next(messageOf(n)));
      return () => sub.remove();
    },
    onOpened(next): Unsubscribe {
      const sub = Notifications.addNotificationResponseReceivedListener((r) => next(messageOf(r.notification)));
      return () => sub.remove();
    },
    async initial() {
      const r = await Notifications.getLastNotificationResponseAsync().catch(() => null);
      return r ? messageOf(r.notification) : null;
    },
  };
}
