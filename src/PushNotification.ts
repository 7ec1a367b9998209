// Pushes between the two sides: the outgoing push, received pushes shown as local notifications,
// the background handler and the routing of a push opened from the tray.
import { Platform } from 'react-native';

import { cloudBackend, getAuth, getIdToken, relayBaseUrl, type RemoteMessage } from './cloud';
import { configureCloud } from './cloud/configure';
import { settings } from './config/settings';
import { Constants } from './constants/Constants';
import { localNotifications } from './platform/notifications';
import type {
  AndroidNotificationDetails,
  LocalNotificationsClient,
  NotificationChannelSpec,
} from './platform/notificationsTypes';
import { AppUtils } from './util/appUtil';
import { BarDestinations } from './widgets/barDestinations';

export const CLICK_ACTION_BOOKING = 'booking_screen';
export const CLICK_ACTION_CHAT = 'chat_screen';

/** Names the client library that sent a push; no receiver reads it. 30 characters. */
export const PUSH_VIA = 'tovan-cloud-messaging-client/1';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSpec = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
};

const FOREGROUND_PRESENTATION = { alert: true, badge: true, sound: true };

/** Where outgoing pushes go: the setting, else the local cloud's relay. */
export function pushEndpoint(): string {
  return settings.pushEndpoint !== '' ? settings.pushEndpoint : `${relayBaseUrl()}/fcm/send`;
}

// Each shown notification gets its own id, so one never replaces another.
let nextNotificationId = 1;

/**
 * Whether a received push may be shown here. Without a notification part there is nothing to
 * show; on iOS and macOS the messaging service itself presents a real push while the app is in front.
 */
function displayable(
  message: RemoteMessage,
): message is RemoteMessage & { notification: { title?: string; body?: string } } {
  if (!message.notification) return false;
  return !(isApple() && cloudBackend().name === 'firebase');
}

function isApple(): boolean {
  return Platform.OS === 'ios' || Platform.OS === 'macos';
}

const LARGE_ICON = '@mipmap/ic_launcher';

export class PushNotification {
  localNotifications?: LocalNotificationsClient;
  notificationChannel?: NotificationChannelSpec;
  isNotificationSetUp = false;

  /**
   * Posts one push to the user whose uid is `token`: the relay finds the device. Never fails
   * towards the caller.
   */
  async sendPushMessage(token: string, title: string, body: string, clickAction: string): Promise<void> {
    try {
      const user = getAuth().currentUser;
      // The relay takes the sender from the ID token: no server key ships in the app.
      if (!user) return;
      const idToken = await getIdToken(user);
      await fetch(pushEndpoint(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: this.constructFCMPayload(token, title, body, clickAction),
      });
    } catch {
      // A push that cannot be sent is dropped: the action it reports has already happened.
    }
  }

  constructFCMPayload(token: string, title: string, body: string, clickAction: string): string {
    return JSON.stringify({
      registration_ids: [token],
      data: { via: PUSH_VIA, count: '1', click_action: clickAction },
      notification: { title, body },
    });
  }

  async setupLocalNotifications(): Promise<void> {
    if (this.isNotificationSetUp) return;
    this.notificationChannel = HIGH_IMPORTANCE_CHANNEL;
    this.localNotifications = localNotifications;
    await prepare(this.localNotifications, this.notificationChannel);
    this.isNotificationSetUp = true;
  }

  showLocalNotification(message: RemoteMessage): void {
    const channelShown = this.notificationChannel;
    present(this.localNotifications, message, {
      channelId: channelShown?.id ?? '',
      channelName: channelShown?.name ?? '',
      channelDescription: channelShown?.description ?? '',
      largeIcon: LARGE_ICON,
      importance: 'high',
      priority: 'default',
    });
  }

  /** Asks iOS or macOS for permission through this helper's client, once it has one. */
  async requestPermissions(): Promise<void> {
    if (!this.localNotifications || !isApple()) return;
    await this.localNotifications.requestPermissions();
  }
}

async function prepare(client: LocalNotificationsClient, channel: NotificationChannelSpec): Promise<void> {
  await client.createAndroidChannel(channel);
  await client.setForegroundPresentationOptions(FOREGROUND_PRESENTATION);
}

/** Shows the push's notification part; what cannot be shown is dropped silently. */
function present(
  client: LocalNotificationsClient | undefined,
  message: RemoteMessage,
  android: AndroidNotificationDetails,
): void {
  if (!client || !displayable(message)) return;
  const { title, body } = message.notification;
  void client.show({ id: nextNotificationId++, title, body, data: message.data, android }).catch(() => undefined);
}

// ---- the process's own set-up ----------------------------------------------------------------

let channel: NotificationChannelSpec | undefined;
let localNotificationsPlugin: LocalNotificationsClient | undefined;
let isNotificationSetUp = false;

/** Once per process, before the root view: the channel and the foreground presentation. */
export async function setupLocalNotifications(): Promise<void> {
  if (isNotificationSetUp) return;
  channel = HIGH_IMPORTANCE_CHANNEL;
  localNotificationsPlugin = localNotifications;
  await prepare(localNotificationsPlugin, channel);
  isNotificationSetUp = true;
}

/** Shows a push received while the app is in front as a local notification. */
export function showLocalNotification(message: RemoteMessage): void {
  if (!channel) return;
  present(localNotificationsPlugin, message, {
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
    icon: '@drawable/launch_background',
    largeIcon: LARGE_ICON,
    importance: 'default',
    priority: 'default',
  });
}

type BackgroundPushHandler = (message: RemoteMessage) => Promise<void>;
let backgroundHandler: BackgroundPushHandler | null = null;

/** Start-up names the handler of pushes that arrive while the app is in the background. */
export function registerBackgroundPushHandler(handler: BackgroundPushHandler): void {
  backgroundHandler = handler;
}

/** For a messaging backend that wakes the app for a background push. */
export function backgroundPushHandler(): BackgroundPushHandler | null {
  return backgroundHandler;
}

/**
 * For pushes that arrive while the app is in the background or not running. The platform shows
 * their notification part itself; this only brings the cloud and the channel up in that context.
 */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await configureCloud();
  await new PushNotification().setupLocalNotifications();
  console.log(`Handling a background message ${message.messageId ?? ''}`);
}

/** A push opened from the tray: the receiver's chat or bookings list, over the current screen. */
export function routeOpenedPush(message: RemoteMessage): void {
  const action = message.data?.click_action;
  if (!action || !Constants.mainNavigatorKey.currentState) return;
  const side = AppUtils.isConsumerAccountLogin() ? 'consumer' : AppUtils.isProviderAccountLogin() ? 'provider' : null;
  if (!side) return;
  if (action === CLICK_ACTION_CHAT) AppUtils.pushRoute(BarDestinations.chatList(side, true));
  else if (action === CLICK_ACTION_BOOKING) AppUtils.pushRoute(BarDestinations.bookingsList(side, true));
}

/** Test hook: the process-wide set-up as at start. */
export function resetPushStateForTests(): void {
  channel = undefined;
  localNotificationsPlugin = undefined;
  isNotificationSetUp = false;
  backgroundHandler = null;
}
