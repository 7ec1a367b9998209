// What the device's local notifications offer: a channel (Android), the foreground presentation
// and showing one notification.

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
}

/** How Android draws one notification; other platforms ignore it. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'default' | 'high';
  priority: 'default' | 'high';
  /** Resource names; the native build's notification icon stands in where none can be set. */
  icon?: string;
  largeIcon?: string;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  /** The push's own data. */
  data?: { [key: string]: string };
  android?: AndroidNotificationDetails;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface LocalNotificationsClient {
  /** Creates the channel on Android; elsewhere there is nothing to create. */
  createAndroidChannel(channel: NotificationChannelSpec): Promise<void>;
  /** What a notification arriving while the app is in front shows. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Asks the user; true when notifications may be shown. */
  requestPermissions(): Promise<boolean>;
}
