import React from 'react';
import { Platform, Text } from 'react-native';

import { getMessaging, getToken, onMessage, type RemoteMessage } from './cloud';
import { configureCloud } from './cloud/configure';
import { createTestCloud, type TestCloud } from './cloud/testing';
import { settings } from './config/settings';
import { UserDataManager } from './managers/user_data_manager';
import { localNotifications } from './platform/notifications';
import { preferences } from './platform/preferences';
import {
  firebaseMessagingBackgroundHandler,
  PushNotification,
  resetPushStateForTests,
  routeOpenedPush,
  setupLocalNotifications,
  showLocalNotification,
} from './PushNotification';
import { navigator, routeComponent } from './toolkit/navigator';
import { NavigatorRoot } from './toolkit/NavigatorRoot';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { pressSystemBack } from './toolkit/testing';

// The test cloud is the backend already; the background context only asks for it again.
jest.mock('./cloud/configure', () => ({ configureCloud: jest.fn(async () => undefined) }));

let cloud: TestCloud;
const realFetch = globalThis.fetch;

beforeEach(async () => {
  await preferences.clear();
  cloud = await createTestCloud({ seed: false });
  UserDataManager.resetForTests();
  resetPushStateForTests();
});

afterEach(() => {
  cloud.dispose();
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

async function signedIn(): Promise<string> {
  await cloud.signUp('sender@example.com', 'secret-pass-1', { verified: true });
  await cloud.signIn('sender@example.com', 'secret-pass-1');
  return cloud.store.getAccountByEmail('sender@example.com')!.uid;
}

describe('the outgoing push', () => {
  test('posts the body byte for byte to the relay with the sender’s ID token', async () => {
    await signedIn();
    const fetchMock = jest.fn(async (..._args: unknown[]) => ({ ok: true, status: 200 }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;

    await new PushNotification().sendPushMessage('T', 'A', 'B', 'chat_screen');

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [
      string,
      { method: string; headers: Record<string, string>; body: string },
    ];
    expect(url).toBe(`${cloud.baseUrl}/fcm/send`);
    expect(init.method).toBe('POST');
    expect(init.body).toBe(
      '{"registration_ids":["T"],"data":{"via":"tovan-cloud-messaging-client/1","count":"1","click_action":"chat_screen"},"notification":{"title":"A","body":"B"}}',
    );
    expect(init.headers['Content-Type']).toBe('application/json');
    expect(init.headers.Authorization).toMatch(/^Bearer \S+$/);
    expect(init.body).not.toMatch(/key=/);
  });

  test("reaches the receiving device through the relay, which looks it up by the recipient's uid", async () => {
    const uid = await signedIn();
    globalThis.fetch = cloud.fetch as unknown as typeof fetch;
    cloud.putDoc(`users/${uid}`, { token: await getToken(getMessaging()) });
    const received: RemoteMessage[] = [];
    onMessage(getMessaging(), (m) => received.push(m));

    await new PushNotification().sendPushMessage(uid, 'Ann', 'New service request received.', 'booking_screen');

    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(received).toHaveLength(1);
    expect(received[0].notification).toEqual({ title: 'Ann', body: 'New service request received.' });
    expect(received[0].data.click_action).toBe('booking_screen');
  });

  test('goes to the push endpoint setting when there is one', async () => {
    await signedIn();
    const fetchMock = jest.fn(async () => ({ ok: true, status: 200 }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const saved = settings.pushEndpoint;
    settings.pushEndpoint = 'https://push.example.test/fcm/send';
    try {
      await new PushNotification().sendPushMessage('T', 'A', 'B', 'booking_screen');
    } finally {
      settings.pushEndpoint = saved;
    }
    expect(fetchMock.mock.calls[0]).toEqual([
      expect.stringMatching(/^https:\/\/push\.example\.test\/fcm\/send$/),
      expect.anything(),
    ]);
  });

  test.each([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['a refusal', () => Promise.resolve({ ok: false, status: 401 })],
  ])('completes normally for the caller after %s', async (_case, answer) => {
    await signedIn();
    globalThis.fetch = jest.fn(answer) as unknown as typeof fetch;
    await expect(new PushNotification().sendPushMessage('T', 'A', 'B', 'chat_screen')).resolves.toBeUndefined();
  });

  test('sends nothing without a signed-in user, since nothing could vouch for it', async () => {
    const fetchMock = jest.fn();
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await expect(new PushNotification().sendPushMessage('T', 'A', 'B', 'chat_screen')).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the foreground display', () => {
  const push: RemoteMessage = {
    messageId: 'm1',
    data: { click_action: 'chat_screen' },
    notification: { title: 'Bob', body: 'Hello' },
  };

  function spyOnClient() {
    return {
      channel: jest.spyOn(localNotifications, 'createAndroidChannel').mockResolvedValue(undefined),
      presentation: jest.spyOn(localNotifications, 'setForegroundPresentationOptions').mockResolvedValue(undefined),
      show: jest.spyOn(localNotifications, 'show').mockResolvedValue(undefined),
    };
  }

  test('set-up creates the high-importance channel and the presentation options once', async () => {
    const client = spyOnClient();
    await setupLocalNotifications();
    await setupLocalNotifications();
    expect(client.channel).toHaveBeenCalledTimes(1);
    expect(client.channel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 'high',
      playSound: true,
      enableVibration: true,
      showBadge: true,
      enableLights: false,
    });
    expect(client.presentation).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
  });

  test('a push with a notification part shows one local notification on the channel; one without shows nothing', async () => {
    const client = spyOnClient();
    await setupLocalNotifications();
    showLocalNotification({ data: { click_action: 'chat_screen' } });
    expect(client.show).not.toHaveBeenCalled();
    showLocalNotification(push);
    expect(client.show).toHaveBeenCalledTimes(1);
    expect(client.show.mock.calls[0][0]).toMatchObject({
      title: 'Bob',
      body: 'Hello',
      android: {
        channelId: 'high_importance_channel',
        importance: 'default',
        priority: 'default',
        icon: '@drawable/launch_background',
      },
    });
  });

  test.each([
    ['ios', 'firebase', false],
    ['macos', 'firebase', false],
    ['android', 'firebase', true],
    ['web', 'firebase', true],
    ['ios', 'local', true],
  ])('on %s with the %s backend a push received in front is shown here: %s', async (os, backend, shown) => {
    const client = spyOnClient();
    await setupLocalNotifications();
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    jest.replaceProperty(cloud.backend as { name: 'local' | 'firebase' }, 'name', backend as 'local' | 'firebase');
    showLocalNotification(push);
    expect(client.show).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  test('two pushes alike are two notifications, not one replacing the other', async () => {
    const client = spyOnClient();
    await setupLocalNotifications();
    showLocalNotification(push);
    showLocalNotification(push);
    const [first, second] = client.show.mock.calls.map((c) => c[0].id);
    expect(first).not.toBe(second);
  });

  test('a helper shows nothing before its own set-up, then shows on its channel at high importance', async () => {
    const client = spyOnClient();
    const helper = new PushNotification();
    helper.showLocalNotification(push);
    expect(client.show).not.toHaveBeenCalled();
    await helper.setupLocalNotifications();
    helper.showLocalNotification(push);
    expect(client.show.mock.calls[0][0].android).toEqual({
      channelId: 'high_importance_channel',
      channelName: 'High Importance Notifications',
      channelDescription: 'This channel is used for important notifications.',
      largeIcon: '@mipmap/ic_launcher',
      importance: 'high',
      priority: 'default',
    });
  });

  test.each([
    ['ios', 1],
    ['macos', 1],
    ['android', 0],
    ['web', 0],
  ])('a set-up helper asks for permission on %s: %s time(s); a fresh one never', async (os, asked) => {
    spyOnClient();
    const ask = jest.spyOn(localNotifications, 'requestPermissions').mockResolvedValue(true);
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await new PushNotification().requestPermissions();
    expect(ask).not.toHaveBeenCalled();
    const helper = new PushNotification();
    await helper.setupLocalNotifications();
    await helper.requestPermissions();
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  test('the background handler brings up the cloud and the channel, logs the message and shows nothing', async () => {
    const client = spyOnClient();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await firebaseMessagingBackgroundHandler(push);
    expect(configureCloud).toHaveBeenCalled();
    expect(client.channel).toHaveBeenCalledWith(expect.objectContaining({ id: 'high_importance_channel' }));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('m1'));
    expect(client.show).not.toHaveBeenCalled();
  });
});

describe('a push opened from the tray', () => {
  // Unmount before the shared set-up empties the navigator.
  afterEach(() => cleanup());

  function Current() {
    return <Text>Current screen</Text>;
  }

  test.each([
    ['Consumer', 'chat_screen', 'ChatScreen', { showBottomBar: true }],
    ['Provider', 'chat_screen', 'ProviderChatScreen', { showBottomBar: true }],
    ['Consumer', 'booking_screen', 'BookingMainScreen', { showBottomBar: true }],
    ['Provider', 'booking_screen', 'ProviderSideBookingScreen', { showBack: false, showBottomBar: true }],
  ] as const)('as a %s, %s opens its list over the current screen', (type, action, screenName, props) => {
    render(<NavigatorRoot initial={<Current />} />);
    UserDataManager.getInstance().type = type;
    act(() => routeOpenedPush({ data: { click_action: action } }));
    expect(navigator.length).toBe(2);
    expect(navigator.top?.element.type).toBe(routeComponent(screenName));
    expect(navigator.top?.element.props).toEqual(props);
    pressSystemBack();
    expect(screen.getByText('Current screen')).toBeTruthy();
  });

  test.each([
    ['no click action', 'Consumer', {}],
    ['another click action', 'Consumer', { click_action: 'profile_screen' }],
    ['no cached account type', undefined, { click_action: 'booking_screen' }],
  ])('%s does nothing', (_case, type, data) => {
    render(<NavigatorRoot initial={<Current />} />);
    UserDataManager.getInstance().type = type;
    act(() => routeOpenedPush({ data }));
    expect(navigator.length).toBe(1);
  });
});
