import { makeAutoObservable, when } from 'mobx';
import { Routes } from './app/routes/app_routes';
import { printAction, printError } from './app/utils/print';
import { DbHelper } from './app/widgets/db_helper';
import {
  type AppLinks,
  appLinks,
  LinkPlatformException,
  type LinkSubscription,
  MalformedLinkException,
} from './platform/app_links';
import {
  type AndroidNotificationDetails,
  type LocalNotifications,
  localNotifications,
} from './platform/local_notifications';
import {
  type PushMessaging,
  pushLog,
  pushMessaging,
  type RemoteMessage,
  type Subscription,
} from './platform/push_messaging';
import { Nav } from './platform/toolkit/navigator';

/** What a link asks for, read from its text as the share links write it. */
export type AppLinkTarget =
  { kind: 'battle'; battleId: string; feedType: string } | { kind: 'user'; userId: string } | null;

const after = (text: string, marker: string): string => text.slice(text.lastIndexOf(marker) + marker.length);

/**
 * A battle link ("battle_id=42&type=Video") or a user link ("user_id=7"). The battle id runs to
 * the first "&type=", the feed type from the last one; without "&type=" both are the whole rest.
 */
export function parseAppLink(link: string): AppLinkTarget {
  if (link.includes('battle_id=')) {
    const rest = after(link, 'battle_id=');
    const cut = rest.indexOf('&type=');
    return {
      kind: 'battle',
      battleId: cut === -1 ? rest : rest.slice(0, cut),
      feedType: cut === -1 ? rest : after(rest, '&type='),
    };
  }
  if (link.includes('user_id=')) return { kind: 'user', userId: after(link, 'user_id=') };
  return null;
}

const ICON = '@mipmap/ic_launcher';

function channelDetails(kind: 'fight' | 'victory'): AndroidNotificationDetails {
  return {
    channelId: `high_importance_channel_${kind}`,
    channelName: `High Importance Notifications ${kind}`,
    channelDescription: 'This channel is used for important notifications new.',
    sound: kind,
    icon: ICON,
    importance: 'max',
    priority: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: true,
    channelShowBadge: true,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    fullScreenIntent: false,
    showWhen: true,
    groupAlertBehavior: 'all',
    audioAttributesUsage: 'notification',
  };
}

let nextNotificationId = 1;

function logOpened(message: RemoteMessage): void {
  pushLog.action(() => `${Object.keys(message.data).length} ${JSON.stringify(message.data)}`);
}

/** The subscription's failure lines; any other failure goes on. */
function logLinkFailure(e: unknown): void {
  if (e instanceof LinkPlatformException) printError('falied to get initial uri');
  else if (e instanceof MalformedLinkException) printError(`malformed initial uri ${String(e)}`);
  else throw e;
}

/** The root controller: push messages and app links turn into notifications and navigation here. */
export class MainController {
  readonly store = DbHelper();
  readonly localNotifications: LocalNotifications = localNotifications();
  readonly initializationSettingsAndroid = { defaultIcon: ICON };
  readonly messaging: PushMessaging = pushMessaging();
  appLinks: AppLinks | null = null;
  /** A battle opened by a link, focused by the feed in its tab; readers clear what they used. */
  linkBattleId = '';
  linkFeedType = '';
  /** Bumped by every rebuild request, for views that redraw on it. */
  revision = 0;
  private _linkSubscription: LinkSubscription | null = null;
  private messageSubscriptions: Subscription[] = [];

  constructor() {
    makeAutoObservable<this, '_linkSubscription' | 'messageSubscriptions'>(
      this,
      {
        store: false,
        localNotifications: false,
        messaging: false,
        appLinks: false,
        _linkSubscription: false,
        messageSubscriptions: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.firebaseInit().catch((e: unknown) => printError(`push set-up -- ${String(e)}`));
    this.messageSubscriptions.push(this.messaging.onMessageOpenedApp(logOpened));
    void this.handleInitialUri();
  }

  onClose(): void {
    this._linkSubscription?.cancel();
    this._linkSubscription = null;
    // The message streams would outlive a root view that is made again; end them with it.
    for (const s of this.messageSubscriptions) s.cancel();
    this.messageSubscriptions = [];
  }

  /** Asks the views that draw from this controller to redraw. */
  update(): void {
    this.revision++;
  }

  async firebaseInit(): Promise<void> {
    const logged = (step: string) => (e: unknown) => printError(`${step} -- ${String(e)}`);
    this.localNotifications
      .initialize({ android: this.initializationSettingsAndroid })
      .catch(logged('notifications'));
    this.messaging
      .requestPermission({
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      })
      .catch(logged('notification permission'));
    this.messaging
      .getToken()
      .then((token) => (token ? this.tokenReceived(token) : undefined))
      .catch(logged('push token'));
    const apnsToken = await this.messaging.getAPNSToken();
    pushLog.action(() => `APNS token ${String(apnsToken)}`);
    this.messaging
      .getInitialMessage()
      .then((message) => {
        if (message) pushLog.ok(() => `initial message ${String(message.messageType)}`);
      })
      .catch(logged('initial message'));
    this.messageSubscriptions.push(this.messaging.onMessage(this.onForegroundMessage));
    this.messageSubscriptions.push(this.messaging.onMessageOpenedApp(logOpened));
    await this.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  async tokenReceived(token: string): Promise<void> {
    pushLog.action(() => `push token ${token}`);
    await DbHelper._savePref('fcmToken', token);
    this.update();
  }

  /** A message that arrived while the app is in the foreground becomes a local notification. */
  onForegroundMessage(message: RemoteMessage): void {
    const notification = message.notification;
    if (!notification) return;
    pushLog.action(() => `message ${String(notification.title)} ${JSON.stringify(message.data)}`);
    pushLog.action(() => `message data ${String(message.data.data)}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(message.data.data ?? 'null');
    } catch (e) {
      printError(`push message -- ${String(e)}`);
      return;
    }
    if (decoded !== null && (typeof decoded !== 'object' || Array.isArray(decoded))) {
      printError('push message -- its data is not an object');
      return;
    }
    const kind =
      decoded !== null && (decoded as Record<string, unknown>).noti_type === 'fight' ? 'fight' : 'victory';
    this.localNotifications
      .show(nextNotificationId++, notification.title, notification.body, { android: channelDetails(kind) })
      .catch((e: unknown) => printError(`notification -- ${String(e)}`));
    this.update();
  }

  async handleInitialUri(): Promise<void> {
    try {
      this.appLinks = appLinks();
      this._linkSubscription = this.appLinks.uriLinkStream(this.onLink, logLinkFailure);
    } catch (e) {
      logLinkFailure(e);
    }
  }

  /** One link from the stream, the launch link as well as later ones. */
  onLink(link: string | null): void {
    if (link === null) {
      printAction('no initial uri');
      return;
    }
    // The launch link can come before the navigator shows its first route; it acts right after.
    if (Nav.stack.length === 0) {
      when(
        () => Nav.stack.length > 0,
        () => this.onLink(link),
      );
      return;
    }
    if (this.store.getUserModel() === null) {
      void Nav.offAllNamed(Routes.LOGIN);
    } else {
      const target = parseAppLink(link);
      if (target?.kind === 'battle') this.setBattle(target.battleId, target.feedType);
      else if (target?.kind === 'user') {
        // The profile route builds a fresh controller for the linked user.
        void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: target.userId } });
      }
    }
    this.update();
  }

  setBattle(battleId: string, feedType: string): void {
    this.linkBattleId = battleId;
    this.linkFeedType = feedType;
    // The administrator's own feed lists every battle and focuses the linked one.
    const admin = this.store.getUserModel()?.user_type === 'Admin';
    void Nav.offAllNamed(admin ? Routes.ADMIN_NEWS_FEED : Routes.CUSTOM_BOTTOMBAR);
    this.update();
  }
}
