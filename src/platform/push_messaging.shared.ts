// Push messaging as the app uses it: project options, permission, the device token, and the
// streams of foreground, opened and background messages. A native form (the phone platform's
// push service) plugs in behind this interface; see push_messaging.web.ts for the development form.

import { config } from '../config';
import { printAction, printOkStatus } from './log';

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface RemoteNotification {
  title: string | null;
  body: string | null;
}

export interface RemoteMessage {
  messageId: string;
  messageType: string | null;
  /** Absent for a data-only message. */
  notification: RemoteNotification | null;
  /** Text values, as the push service delivers them. */
  data: Record<string, string>;
}

export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type MessageListener = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface Subscription {
  cancel(): void;
}

export interface PushMessaging {
  initializeApp(options: PushOptions): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** This device's token, or none when the service gives none. */
  getToken(): Promise<string | null>;
  /** The Apple push token; none on other platforms. */
  getAPNSToken(): Promise<string | null>;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: MessageListener): Subscription;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: MessageListener): Subscription;
  /** The handler for messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
}

/** Push payloads and device tokens are written to the debug console in development builds only. */
export const pushLog = {
  action(line: () => string): void {
    if (config.isDebug) printAction(line());
  },
  ok(line: () => string): void {
    if (config.isDebug) printOkStatus(line());
  },
};

/** A set of listeners with cancellable subscriptions. */
export class ListenerSet<T> {
  private listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}
