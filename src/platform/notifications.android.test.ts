import * as Notifications from 'expo-notifications';

import { HIGH_IMPORTANCE_CHANNEL } from '../PushNotification';
import { localNotifications } from './notifications';

// The real module refuses to load under the test's Expo Go environment on Android.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
}));

test('the channel is created on Android with high importance and no lights', async () => {
  await localNotifications.createAndroidChannel(HIGH_IMPORTANCE_CHANNEL);
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'default',
    enableVibrate: true,
    showBadge: true,
    enableLights: false,
  });
});

test('a shown push goes out at once on its channel, with its data for a tap', async () => {
  await localNotifications.show({
    id: 3,
    title: 'Bob',
    body: 'Hello',
    data: { click_action: 'chat_screen' },
    android: {
      channelId: 'high_importance_channel',
      channelName: '',
      channelDescription: '',
      importance: 'default',
      priority: 'default',
    },
  });
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '3',
    content: {
      title: 'Bob',
      body: 'Hello',
      data: { click_action: 'chat_screen' },
      priority: Notifications.AndroidNotificationPriority.DEFAULT,
    },
    trigger: { channelId: 'high_importance_channel' },
  });
});

test('the foreground presentation shows, sounds and badges', async () => {
  await localNotifications.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0];
  await expect(handler.handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});
