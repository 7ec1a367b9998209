/*
 * Checks the session's stored texts, the minutes until a booking, and the in-memory copy that
 * `pref` keeps beside the platform store. `UserDefaults` and `pref` write to the same store, so
 * the tests read through one what was written through another.
 */
import { preferences } from '../platform/preferences';
import { pref, PreferenceKeys, UserDefaults } from './userDefaults';

// Both objects outlive a single test, so the store and the memory are emptied before each.
beforeEach(async () => {
  await pref.clear();
});

describe('UserDefaults', () => {
  it('is one instance that stores, reads and removes texts; an unknown key reads as ""', async () => {
    const d = UserDefaults.getInstance();
    expect(UserDefaults.getInstance()).toBe(d);
    expect(await d.getStringValue(PreferenceKeys.loggedUserID)).toBe('');
    await d.setStringValue(PreferenceKeys.loggedUserID, 'uid-1');
    expect(await d.getStringValue(PreferenceKeys.loggedUserID)).toBe('uid-1');
    await d.removeCacheItems(PreferenceKeys.loggedUserID);
    expect(await d.getStringValue(PreferenceKeys.loggedUserID)).toBe('');
  });

  // The results are truncated towards zero: 30.5 minutes ago gives -30, not -31, and 60 minutes 59
  // seconds gives 60. The third row takes only the day from its first text, so 23:59:59 there adds
  // nothing to the 1440.
  it.each([
    [
      '12:30 today asked at 10:30',
      '2026-03-10 08:00:00.000',
      '2026-03-10 12:30:00.000',
      new Date(2026, 2, 10, 10, 30),
      120,
    ],
    ['30.5 minutes ago', '2026-03-10 00:00:00.000', '1970-01-01 09:29:30.000', new Date(2026, 2, 10, 10, 0), -30],
    [
      'the date of one text and the time of the other',
      '2026-03-11 23:59:59.999',
      '2020-01-01 10:00:00.000',
      new Date(2026, 2, 10, 10, 0),
      1440,
    ],
    ['a time given without a date', '2026-03-10 00:00:00.000', '11:00:59', new Date(2026, 2, 10, 10, 0), 60],
  ])('gives the minutes until a booking: %s', (_what, date, time, now, minutes) => {
    expect(UserDefaults.mConvertTimeIntoMinutes(date, time, now)).toBe(minutes);
  });

  it('refuses a text that is no date and time', () => {
    expect(() => UserDefaults.mConvertTimeIntoMinutes('soon', 'later')).toThrow(/Not a local date and time/);
  });
});

describe('pref', () => {
  it('answers a flag from memory once loaded, and forgets everything on clear', async () => {
    // Written past `pref`, so its memory learns of the flag only through `load()`.
    await preferences.setItem(PreferenceKeys.isGoogleLoggedIn, 'true');
    await UserDefaults.getInstance().setStringValue(PreferenceKeys.loginUserType, 'Consumer');
    await pref.load();
    expect(pref.getBool(PreferenceKeys.isGoogleLoggedIn)).toBe(true);
    await pref.setBool(PreferenceKeys.isGoogleLoggedIn, false);
    expect(await preferences.getItem(PreferenceKeys.isGoogleLoggedIn)).toBe('false');
    await pref.clear();
    // After a clear the flag is undefined, which differs from the false stored just before.
    expect(pref.getBool(PreferenceKeys.isGoogleLoggedIn)).toBeUndefined();
    expect(await UserDefaults.getInstance().getStringValue(PreferenceKeys.loginUserType)).toBe('');
  });
});
