/*
 * Checks which settings a build is reported to lack, by platform, and that the start-up check
 * turns such a list into an error. Each case passes its own values, so the defaults read from the
 * environment never come into play. Cases start from one whole set of values and blank single
 * entries, or build a small set from nothing.
 */
import { checkSettings, missingSettings, type SettingName } from './settings';

type Values = Partial<Record<SettingName, string>>;

/**
 * Whole on android, ios and web alike, as it holds all three app ids. The database URL is left out
 * because no platform requires it, though setting it alone would mark a Firebase build.
 */
const firebase: Values = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'tovan.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tovan',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tovan.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234',
  EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID: '1:1234:android:1',
  EXPO_PUBLIC_FIREBASE_APP_ID_IOS: '1:1234:ios:1',
  EXPO_PUBLIC_FIREBASE_APP_ID_WEB: '1:1234:web:1',
  EXPO_PUBLIC_PUSH_ENDPOINT: 'https://relay.example.com/fcm/send',
  EXPO_PUBLIC_PAYMENT_ENDPOINT: 'https://relay.example.com/payments',
};

describe('the settings a build must have', () => {
  // An empty string and undefined both count as unset, so rows use either to knock out a setting.
  test.each<[string, string, Values, SettingName[]]>([
    ['a local-cloud build sets no Firebase option', 'android', {}, []],
    ['a whole Firebase build', 'web', firebase, []],
    ['a relay set alone does not make a Firebase build', 'ios', { EXPO_PUBLIC_PUSH_ENDPOINT: 'https://r' }, []],
    [
      'Firebase without the push relay',
      'android',
      { ...firebase, EXPO_PUBLIC_PUSH_ENDPOINT: '' },
      ['EXPO_PUBLIC_PUSH_ENDPOINT'],
    ],
    [
      'Firebase without the payment relay',
      'ios',
      { ...firebase, EXPO_PUBLIC_PAYMENT_ENDPOINT: undefined },
      ['EXPO_PUBLIC_PAYMENT_ENDPOINT'],
    ],
    [
      'half the options: a key and a project',
      'android',
      { EXPO_PUBLIC_FIREBASE_API_KEY: 'key', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tovan' },
      [
        'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
        'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
        'EXPO_PUBLIC_PUSH_ENDPOINT',
        'EXPO_PUBLIC_PAYMENT_ENDPOINT',
        'EXPO_PUBLIC_FIREBASE_APP_ID_ANDROID',
      ],
    ],
    [
      'the web without its app id and sign-in domain',
      'web',
      { ...firebase, EXPO_PUBLIC_FIREBASE_APP_ID_WEB: '', EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: '' },
      ['EXPO_PUBLIC_FIREBASE_APP_ID_WEB', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'],
    ],
    [
      "another platform's app id does not stand in",
      'ios',
      { ...firebase, EXPO_PUBLIC_FIREBASE_APP_ID_IOS: '' },
      ['EXPO_PUBLIC_FIREBASE_APP_ID_IOS'],
    ],
  ])('%s (%s)', (_what, os, values, missing) => {
    // toEqual compares order too: the common needs come first, relays last among them, then the
    // platform's own, so the android app id ends the half-set row.
    expect(missingSettings(os, values)).toEqual(missing);
  });

  test('the check names what is missing', () => {
    // One missing name gives the singular "setting"; two or more would give "settings".
    expect(() => checkSettings('android', { ...firebase, EXPO_PUBLIC_PUSH_ENDPOINT: '' })).toThrow(
      'This Firebase build lacks the setting EXPO_PUBLIC_PUSH_ENDPOINT.',
    );
    expect(() => checkSettings('web', firebase)).not.toThrow();
  });
});
