// The login session's string preferences, and the process-wide preferences store `pref`.
import { preferences } from '../platform/preferences';

type Store = typeof preferences;

export const PreferenceKeys = {
  loggedUserID: 'loggedUserID',
  loginUserType: 'loginUserType',
  loggedUserView: 'loggedUserView',
  isGoogleLoggedIn: 'isGoogleLoggedIn',
} as const;

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2}):(\d{2})/;

export class UserDefaults {
  private static _userDefaults: UserDefaults | undefined;

  /** The platform's store, asked for when the singleton is made; every operation waits for it. */
  readonly preferences: Promise<Store>;

  private constructor() {
    this.preferences = Promise.resolve(preferences);
  }

  static getInstance(): UserDefaults {
    if (!UserDefaults._userDefaults) UserDefaults._userDefaults = new UserDefaults();
    return UserDefaults._userDefaults;
  }

  async setStringValue(key: string, value: string): Promise<void> {
    await (await this.preferences).setItem(key, value);
    pref.remember(key, value);
  }

  /** The stored text, or "" when the key was never written. */
  async getStringValue(key: string): Promise<string> {
    return (await (await this.preferences).getItem(key)) ?? '';
  }

  async removeCacheItems(key: string): Promise<void> {
    await (await this.preferences).removeItem(key);
    pref.forget(key);
  }

  /**
   * Whole minutes from now until the date part of `dateText` at the time part of `timeText`
   * (both local date-times as "2026-12-22 17:08:05.123"), truncated towards zero: negative once
   * the instant has passed.
   */
  static mConvertTimeIntoMinutes(dateText: string, timeText: string, now: Date = new Date()): number {
    const datePart = dateText.split(' ')[0];
    const timePieces = timeText.split(' ');
    const joined = `${datePart} ${timePieces[timePieces.length - 1]}`;
    const m = LOCAL_DATE_TIME.exec(joined);
    if (!m) throw new Error(`Not a local date and time: "${joined}"`);
    const [, y, mo, d, h, mi, s] = m.map(Number);
    const at = new Date(y, mo - 1, d, h, mi, s);
    return Math.trunc((at.getTime() - now.getTime()) / 60000);
  }
}

/**
 * The process-wide preferences store with an in-memory copy, so that the session router can
 * read the Google sign-in flag synchronously. Start-up awaits `load()` before any screen runs.
 */
class PreferenceStore {
  private memory = new Map<string, string>();

  async load(): Promise<this> {
    const keys = await preferences.getAllKeys();
    const entries = await Promise.all(keys.map(async (k) => [k, await preferences.getItem(k)] as const));
    this.memory = new Map();
    for (const [k, v] of entries) if (v !== null) this.memory.set(k, v);
    return this;
  }

  /** The flag as last loaded or written; undefined when absent or not a flag. */
  getBool(key: string): boolean | undefined {
    const v = this.memory.get(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.memory.set(key, String(value));
    await preferences.setItem(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await preferences.removeItem(key);
  }

  /** Empties the whole store: every preference of the app, this flag's and the session's. */
  async clear(): Promise<void> {
    this.memory.clear();
    await preferences.clear();
  }

  /**
   * Removes the app's own preferences. The store is shared: the cloud client keeps its
   * installation (the device's push token) there, and a logout must not make a new device.
   */
  async removeAppPreferences(): Promise<void> {
    const keys = Object.values(PreferenceKeys);
    for (const key of keys) this.memory.delete(key);
    await Promise.all(keys.map((key) => preferences.removeItem(key)));
  }

  remember(key: string, value: string): void {
    this.memory.set(key, value);
  }

  forget(key: string): void {
    this.memory.delete(key);
  }
}

export const pref = new PreferenceStore();
