// Local notifications on the phone, through expo-notifications.
import type * as NotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationsClient } from './notificationsTypes';

export type * from './notificationsTypes';

// Loaded on first use: the module registers for push tokens as it loads, which a test or a
// screen that merely imports this file must not set off.
function api(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as typeof NotificationsModule;
}

export const localNotifications = {
  async createAndroidChannel(channel) {
    if (Platform.OS !== 'android') return;
    const Notifications = api();
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance:
        channel.importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      showBadge: channel.showBadge,
      enableLights: channel.enableLights,
    });
  },

  async setForegroundPresentationOptions({ alert, badge, sound }) {
    // Without a handler nothing is shown while the app is in front, local notifications included.
    api().setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: alert,
        shouldShowList: alert,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      }),
    });
  },

  async show({ id, title, body, data, android }) {
    const Notifications = api();
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title: title ?? null,
        body: body ?? null,
        data: data ?? {},
        ...(android
          ? {
              priority:
                android.priority === 'high'
                  ? Notifications.AndroidNotificationPriority.HIGH
                  : Notifications.AndroidNotificationPriority.DEFAULT,
            }
          : null),
      },
      trigger: android && Platform.OS === 'android' ? { channelId: android.channelId } : null,
    });
  },

  async requestPermissions() {
    const answer = await api().requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.granted;
  },
} satisfies LocalNotificationsClient;
