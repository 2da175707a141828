// The browser form of local notifications. Browsers have no channels, so this form keeps the
// channel table itself (created when first used, left unchanged afterwards) and, for each
// notification, shows it through the browser's notification API when the user has permitted it
// and plays the channel's sound from the app's own sound files.

import type {
  AndroidNotificationChannel,
  AndroidNotificationsPlugin,
  InitializationSettings,
  LocalNotifications,
  NotificationDetails,
} from './local_notifications.shared';
import { printError } from './log';

/** Where notifications and sounds go; tests give one that records them. */
export interface NotificationSink {
  permitted(): boolean;
  notify(title: string, body: string, tag: string): void;
  play(soundUrl: string): void;
}

export const browserNotificationSink: NotificationSink = {
  permitted: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
  notify(title, body, tag) {
    try {
      new Notification(title, { body, tag });
    } catch (e) {
      // Some mobile browsers only show notifications from a service worker.
      printError(`notification: ${String(e)}`);
    }
  },
  play(soundUrl) {
    void new Audio(soundUrl).play().catch((e: unknown) => printError(`notification sound: ${String(e)}`));
  },
};

/** The address of one of the app's sounds ("fight", "victory", "welcome"). */
export function soundUrl(name: string): string {
  return `${import.meta.env.BASE_URL}sounds/${name}.wav`;
}

function channelOf(details: NotificationDetails): AndroidNotificationChannel {
  const a = details.android;
  return {
    id: a.channelId,
    name: a.channelName,
    description: a.channelDescription,
    importance: a.importance,
    playSound: a.playSound,
    sound: a.sound,
    enableVibration: a.enableVibration,
    enableLights: a.enableLights,
    showBadge: a.channelShowBadge,
    audioAttributesUsage: a.audioAttributesUsage,
    groupId: null,
  };
}

export class WebLocalNotifications implements LocalNotifications, AndroidNotificationsPlugin {
  private channels = new Map<string, AndroidNotificationChannel>();

  constructor(private readonly sink: NotificationSink = browserNotificationSink) {}

  async initialize(_settings: InitializationSettings): Promise<boolean> {
    return true;
  }

  androidImplementation(): AndroidNotificationsPlugin {
    return this;
  }

  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async getNotificationChannels(): Promise<AndroidNotificationChannel[]> {
    return [...this.channels.values()].map((c) => ({ ...c }));
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
  ): Promise<void> {
    await this.createNotificationChannel(channelOf(details));
    const channel = this.channels.get(details.android.channelId)!;
    // Without the user's permission the platform shows nothing, and so plays nothing.
    if (!this.sink.permitted()) return;
    this.sink.notify(title ?? '', body ?? '', String(id));
    if (channel.playSound && channel.sound !== null && !details.android.silent) {
      this.sink.play(soundUrl(channel.sound));
    }
  }
}
