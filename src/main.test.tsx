import { cleanup, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as cloudApi from './cloud';
import { configureCloud } from './cloud/configure';
import { createTestCloud, type TestCloud } from './cloud/testing';
import * as settingsModule from './config/settings';
import { settings } from './config/settings';
import * as fonts from './constants/fonts';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { App, resetStartUpForTests, startUp, SUPPORTED_LOCALES } from './main';
import { UserDataManager } from './managers/user_data_manager';
import { localNotifications } from './platform/notifications';
import { preferences } from './platform/preferences';
import { PushNotification, resetPushStateForTests } from './PushNotification';
import { BookingMainScreen } from './screens/booking/BookingMainScreen';
import { navigator } from './toolkit/navigator';
import { act } from './toolkit/testLibrary';
import { pressSystemBack } from './toolkit/testing';
import { PreferenceKeys, pref } from './util/userDefaults';

jest.mock('./cloud/configure', () => ({ configureCloud: jest.fn() }));
// The splash screen routes on by itself; here only the start matters.
jest.mock('./screens/splash/SplashScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { SplashScreen: () => <Text>Splash</Text> };
});

let cloud: TestCloud;
const realDebug = console.debug;
const realFetch = globalThis.fetch;
let steps: string[];

function record(name: string) {
  steps.push(console.debug === realDebug ? name : `${name} (debug silent)`);
}

beforeEach(async () => {
  await preferences.clear();
  cloud = await createTestCloud({ seed: false });
  UserDataManager.resetForTests();
  resetPushStateForTests();
  resetStartUpForTests();
  steps = [];
  jest.mocked(configureCloud).mockImplementation(async () => {
    record('cloud');
    return cloud.backend;
  });
  const load = pref.load.bind(pref);
  jest.spyOn(pref, 'load').mockImplementation(async () => {
    record('preferences');
    return load();
  });
  const subscribe = cloudApi.onNotificationOpenedApp;
  jest.spyOn(cloudApi, 'onNotificationOpenedApp').mockImplementation((messaging, next) => {
    record('opened pushes');
    return subscribe(messaging, next);
  });
  jest.spyOn(localNotifications, 'createAndroidChannel').mockImplementation(async () => record('channel'));
  jest
    .spyOn(localNotifications, 'setForegroundPresentationOptions')
    .mockImplementation(async () => record('presentation'));
  jest.spyOn(localNotifications, 'show').mockResolvedValue(undefined);
});

afterEach(() => {
  cloud.dispose();
  console.debug = realDebug;
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

async function started() {
  render(<App />);
  await waitFor(() => expect(screen.getByText('Splash')).toBeTruthy());
}

describe('start-up', () => {
  // Unmount before the shared set-up empties the navigator.
  afterEach(() => cleanup());

  test('runs its steps in order, each after the one before, and only then shows the splash screen', async () => {
    render(<App />);
    expect(screen.queryByText('Splash')).toBeNull();
    await waitFor(() => expect(screen.getByText('Splash')).toBeTruthy());
    expect(steps).toEqual([
      'cloud',
      'preferences',
      'opened pushes (debug silent)',
      'channel (debug silent)',
      'presentation (debug silent)',
    ]);
  });

  test('debug output stays silent afterwards, ordinary console output does not', async () => {
    const debug = jest.fn();
    console.debug = debug;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await started();
    console.debug('hidden');
    console.log('shown');
    expect(debug).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('shown');
  });

  test('a failed step ends start-up with its error, before the root view', async () => {
    jest.mocked(configureCloud).mockRejectedValue(new Error('The local cloud cannot be reached'));
    render(<App />);
    await waitFor(() => expect(screen.getByText('The app could not start.')).toBeTruthy());
    expect(screen.getByText('The local cloud cannot be reached')).toBeTruthy();
    expect(screen.queryByText('Splash')).toBeNull();
    expect(steps).toEqual([]);
  });

  test('the first screen waits for its faces; the other faces load once the screen after the splash shows', async () => {
    let facesIn!: () => void;
    const first = jest
      .spyOn(fonts, 'loadFirstScreenFaces')
      .mockImplementation(() => new Promise<void>((ok) => (facesIn = ok)));
    const rest = jest.spyOn(fonts, 'loadRemainingFaces').mockResolvedValue(undefined);
    render(<App />);
    await waitFor(() => expect(steps).toContain('presentation (debug silent)'));
    expect(screen.queryByText('Splash')).toBeNull();
    expect(rest).not.toHaveBeenCalled();
    await act(async () => facesIn());
    expect(screen.getByText('Splash')).toBeTruthy();
    await act(() => new Promise((ok) => setTimeout(ok, 50)));
    expect(rest).not.toHaveBeenCalled();
    act(() => navigator.pushAndRemoveAll(<></>));
    await waitFor(() => expect(rest).toHaveBeenCalledTimes(1));
    expect(first).toHaveBeenCalledWith(false);
  });

  test("with a stored login start-up also waits for the home shell's faces", async () => {
    await preferences.setItem(PreferenceKeys.loggedUserID, 'uid-1');
    await preferences.setItem(PreferenceKeys.loginUserType, 'Consumer');
    const first = jest.spyOn(fonts, 'loadFirstScreenFaces').mockResolvedValue(undefined);
    await startUp('web');
    expect(first).toHaveBeenCalledWith(true);
  });

  test('a build whose settings are not whole stops before its first step, naming what it lacks', async () => {
    // A build with only a Firebase project id set.
    const check = settingsModule.checkSettings;
    jest
      .spyOn(settingsModule, 'checkSettings')
      .mockImplementation((os) => check(os, { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tovan' }));
    render(<App />);
    await waitFor(() => expect(screen.getByText('The app could not start.')).toBeTruthy());
    expect(screen.getByText(/^This Firebase build lacks the settings EXPO_PUBLIC_FIREBASE_API_KEY, /)).toBeTruthy();
    expect(steps).toEqual([]);
  });

  test.each([
    ['web', undefined],
    ['android', undefined],
    ['ios', undefined],
    [
      'windows',
      'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the cloud configuration tool again.',
    ],
  ])('with Firebase on %s, start-up fails with: %s', async (os, failure) => {
    jest.spyOn(settings, 'useFirebase', 'get').mockReturnValue(true);
    const run = startUp(os);
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBeUndefined();
  });
});

describe('the splash route', () => {
  afterEach(() => cleanup());

  test('refuses system back: the app stays where it is', async () => {
    await started();
    expect(pressSystemBack()).toBe(true);
    expect(navigator.length).toBe(1);
    expect(screen.getByText('Splash')).toBeTruthy();
  });

  test('shows pushes received in front as local notifications, also after it has gone', async () => {
    await cloud.signUp('me@example.com', 'secret-pass-1', { verified: true });
    await cloud.signIn('me@example.com', 'secret-pass-1');
    globalThis.fetch = cloud.fetch as unknown as typeof fetch;
    await started();
    act(() => navigator.pushAndRemoveAll(<></>));
    const uid = cloud.store.getAccountByEmail('me@example.com')!.uid;
    cloud.putDoc(`users/${uid}`, { token: await cloudApi.getToken(cloudApi.getMessaging()) });

    await new PushNotification().sendPushMessage(uid, 'Ann', 'Hello', 'chat_screen');

    await waitFor(() => expect(localNotifications.show).toHaveBeenCalledTimes(1));
    expect(jest.mocked(localNotifications.show).mock.calls[0][0]).toMatchObject({
      title: 'Ann',
      body: 'Hello',
      android: { channelId: 'high_importance_channel' },
    });
  });

  test('a push opened from the tray goes to the receiver’s list on top of it', async () => {
    await started();
    UserDataManager.getInstance().type = 'Consumer';
    act(() => cloud.backend.notificationOpened({ data: { click_action: 'booking_screen' } }));
    await waitFor(() => expect(navigator.top?.element.type).toBe(BookingMainScreen));
    expect(navigator.length).toBe(2);
  });
});

test('the app declares 70 languages by code alone, English the 14th', () => {
  expect(SUPPORTED_LOCALES).toHaveLength(70);
  expect(new Set(SUPPORTED_LOCALES).size).toBe(70);
  expect(SUPPORTED_LOCALES[13]).toBe('en');
  for (const code of SUPPORTED_LOCALES) expect(code).toMatch(/^[a-z]{2}$/);
});

describe('DefaultFirebaseOptions', () => {
  test('each platform has its fields in order; macOS differs from iOS only in the bucket', () => {
    expect(Object.keys(DefaultFirebaseOptions.forPlatform('android'))).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
    const ios = DefaultFirebaseOptions.forPlatform('ios');
    expect(Object.keys(ios)).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'databaseURL',
      'storageBucket',
      'androidClientId',
      'iosClientId',
      'iosBundleId',
    ]);
    const { storageBucket: _ios, ...iosRest } = ios;
    const { storageBucket: _macos, ...macosRest } = DefaultFirebaseOptions.forPlatform('macos');
    expect(macosRest).toEqual(iosRest);
    expect(DefaultFirebaseOptions.forPlatform('web').appId).toBe(settings.firebase.appIdWeb);
  });

  test.each([
    ['windows', /configured for windows/],
    ['linux', /configured for linux/],
    ['tvos', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('%s has none', (os, message) => {
    expect(() => DefaultFirebaseOptions.forPlatform(os)).toThrow(message);
  });
});
