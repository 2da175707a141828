// Local notifications with sound channels, as the phone platform offers them: a channel carries
// its sound and importance, and a notification is shown on one channel. A native form would hand
// these to the platform's notification service; local_notifications.web.ts is the browser form.

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type Priority = 'min' | 'low' | 'default' | 'high' | 'max';

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  playSound: boolean;
  /** Name of the app's raw sound resource ("fight", "victory"). */
  sound: string | null;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  audioAttributesUsage: 'notification';
  groupId: string | null;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  sound: string | null;
  icon: string;
  importance: Importance;
  priority: Priority;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  channelShowBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  fullScreenIntent: boolean;
  showWhen: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  audioAttributesUsage: 'notification';
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
}

export interface InitializationSettings {
  android: { defaultIcon: string };
}

/** The channel side of the notification service (present where channels exist). */
export interface AndroidNotificationsPlugin {
  /** Creates the channel if absent; an existing channel is left unchanged. */
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
  getNotificationChannels(): Promise<AndroidNotificationChannel[]>;
}

export interface LocalNotifications {
  initialize(settings: InitializationSettings): Promise<boolean>;
  /** The channel side, or none on a platform without channels. */
  androidImplementation(): AndroidNotificationsPlugin | null;
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload?: string | null,
  ): Promise<void>;
}
