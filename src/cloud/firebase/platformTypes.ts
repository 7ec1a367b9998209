// What the firebase backend needs of each platform (platform.ts native, platform.web.ts).
import type { settings } from '../../config/settings';
import type { RemoteMessage, Unsubscribe } from '../types';

export type FirebaseSettings = typeof settings.firebase;

export interface PlatformMessaging {
  getToken(): Promise<string | null>;
  onMessage(next: (m: RemoteMessage) => void): Unsubscribe;
  onOpened(next: (m: RemoteMessage) => void): Unsubscribe;
  initial(): Promise<RemoteMessage | null>;
}
