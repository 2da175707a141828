// The development form of push messaging. A browser here cannot reach the phone platform's push
// service, so this form gives the page a device token of its own and registers it with the local
// server over a connection of its own (the "/push-dev" namespace, never the presence socket). The
// server's development route POST /dev/push sends a message to a registered token. A message that
// arrives while the page is hidden goes to the background handler only; one that arrives while it
// is visible goes to the foreground listeners. Tests hand messages to `deliver` directly.
// A native form would plug the platform's push SDK in behind the same interface: its token, its
// permission prompt and its message streams, with the background handler run by the platform.

import { config } from '../config';
import {
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  ListenerSet,
  type MessageListener,
  type PermissionRequest,
  type PushMessaging,
  type PushOptions,
  pushLog,
  type RemoteMessage,
  type Subscription,
} from './push_messaging.shared';

// Outside the local store's "rmx." keys, so erasing the store at logout keeps the device's token.
const TOKEN_KEY = 'rmx-push-device';

/** How the development form reaches the server; tests give one that connects nowhere. */
export interface PushTransport {
  /** Registers `token` and hands every message sent to it to `receive`. */
  register(token: string, receive: (message: unknown) => void): void;
}

/** Registers over Socket.IO on the server's "/push-dev" namespace. */
export const socketPushTransport: PushTransport = {
  register(token, receive) {
    // The client library comes on demand, outside the first load.
    void import('socket.io-client').then(
      ({ io }) => {
        const socket = io(`${config.socketUrl}/push-dev`, {
          transports: ['websocket'],
          forceNew: true,
          auth: { token },
        });
        socket.on('push', receive);
        socket.on('connect_error', (e: Error) => pushLog.action(() => `push registration: ${e.message}`));
      },
      (e: unknown) => pushLog.action(() => `push registration: ${String(e)}`),
    );
  },
};

function newToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function readStoredToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function storeToken(token: string): void {
  try {
    localStorage.setItem(TOKEN_KEY, token);
  } catch {
    // A private window without storage gets a token for this visit only.
  }
}

/** A message as the server sends it, reduced to the shape the app reads; anything else is dropped. */
export function toRemoteMessage(raw: unknown): RemoteMessage | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (r.data !== null && typeof r.data === 'object') {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
      data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  const n = r.notification;
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  return {
    messageId: text(r.messageId) ?? `dev-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    messageType: text(r.messageType),
    notification:
      n !== null && typeof n === 'object'
        ? {
            title: text((n as Record<string, unknown>).title),
            body: text((n as Record<string, unknown>).body),
          }
        : null,
    data,
  };
}

export class DevPushMessaging implements PushMessaging {
  private foreground = new ListenerSet<RemoteMessage>();
  private opened = new ListenerSet<RemoteMessage>();
  private background: BackgroundMessageHandler | null = null;
  private token: string | null = null;

  constructor(
    private readonly transport: PushTransport = socketPushTransport,
    private readonly isPageVisible: () => boolean = () =>
      typeof document === 'undefined' || document.visibilityState !== 'hidden',
  ) {}

  async initializeApp(options: PushOptions): Promise<void> {
    pushLog.action(() => `push project ${options.projectId}`);
  }

  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    if (this.token === null) {
      const token = readStoredToken() ?? newToken();
      storeToken(token);
      this.token = token;
      this.transport.register(token, (raw) => {
        const message = toRemoteMessage(raw);
        if (message) this.deliver(message);
      });
    }
    return this.token;
  }

  async getAPNSToken(): Promise<string | null> {
    return null;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // The development form shows nothing for background messages, so none can start the app.
    return null;
  }

  onMessage(listener: MessageListener): Subscription {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: MessageListener): Subscription {
    return this.opened.add(listener);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // Foreground messages reach the app's own handler, which decides what is shown.
  }

  /** A message that reached this device: foreground listeners when visible, else the background handler. */
  deliver(message: RemoteMessage): void {
    if (this.isPageVisible()) this.foreground.emit(message);
    else void this.background?.(message);
  }

  /** A message whose notification the user tapped. */
  deliverOpened(message: RemoteMessage): void {
    this.opened.emit(message);
  }
}
