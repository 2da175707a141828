import { createRoot } from 'react-dom/client';
import { api_class } from './app/api_repository/api_class';
import { Loading } from './app/api_repository/loading';
import { printAction, printError } from './app/utils/print';
import { SocketHelper } from './app/utils/socket_helper';
import { AppStateObserver } from './app_state_observer';
import { config } from './config';
import { MyApp } from './my_app';
import { openKeyValueStore } from './platform/key_value_store';
import { addObserver } from './platform/lifecycle';
import { type AndroidNotificationChannel, localNotifications } from './platform/local_notifications';
import { pushLog, pushMessaging } from './platform/push_messaging';
import {
  availableCameras,
  CameraException,
  setLightSystemBars,
  setPreferredOrientationsPortrait,
} from './platform/system_chrome';
import './styles/app.css';

/** Called by the push service for a message that arrives while the app is not in the foreground. */
export async function _firebaseMessagingBackgroundHandler(message: {
  data: Record<string, unknown>;
}): Promise<void> {
  // Payloads are written in development builds only.
  pushLog.ok(() => `Handling a background message -----1----->>>>>${JSON.stringify(message.data)}`);
  pushLog.ok(() => `Handling a background message ------noti_type---->>>>> ${String(message.data.data)}`);
}

/** Created at start-up if absent; foreground messages use channels of their own. */
const STARTUP_CHANNEL: AndroidNotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  playSound: true,
  sound: 'fight',
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioAttributesUsage: 'notification',
  groupId: null,
};

/** A start-up step that a browser may refuse: logged, and start-up goes on. */
async function tolerated(step: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    printError(`${step}: ${String(e)}`);
  }
}

export async function main(): Promise<void> {
  if (import.meta.env.MODE === 'test' && location.search.includes('kit='))
    return void import('./app/widgets/kit_gallery').then((m) => m.mountKitGallery());
  // 1. The window binding is the document itself.
  printAction('start-up 1');
  // 2. HTTP client settings: the browser verifies certificates itself; nothing to install.
  // 3. The build number, not awaited.
  void api_class.updateApp().catch((e: unknown) => printError(`packageInfo -- ${String(e)}`));
  // 4. Date data: English month names are built in.
  printAction('start-up 4');
  // 5. Push messaging with the build's project options; a browser that refuses it still starts.
  await tolerated('push messaging', () => pushMessaging().initializeApp(config.push));
  // 6. The local store's container.
  await openKeyValueStore();
  // 7. The presence socket.
  void SocketHelper.instance().init();
  // 8. Lifecycle into presence.
  addObserver(new AppStateObserver());
  // 9. Background push handler.
  pushMessaging().onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  // 10. The start-up notification channel, where the platform has channels.
  await tolerated('notification channel', async () => {
    await localNotifications().androidImplementation()?.createNotificationChannel(STARTUP_CHANNEL);
  });
  // 11. Probe the cameras; an error is logged and start-up goes on. Nothing waits for the answer
  // (the browser takes some 80 ms to list its devices), so the first screen is not held back.
  void tolerated('cameras', async () => {
    try {
      await availableCameras();
    } catch (e) {
      if (e instanceof CameraException) printError(`========== ${e.code} ${e.description}`);
      else throw e;
    }
  });
  // 12. The blocking loader.
  new Loading();
  // 13. Light system bars.
  setLightSystemBars();
  // 14. Portrait only; the app is shown whether or not the browser grants the lock.
  void tolerated('orientation', setPreferredOrientationsPortrait).then(() => {
    printAction('start-up 14');
    const root = document.getElementById('root');
    if (root) createRoot(root).render(<MyApp />);
  });
}

if (import.meta.env.MODE === 'test') void import('./media_engine_test_page').then((m) => m.install());
if (import.meta.env.MODE === 'test') void import('./video_test_page').then((m) => m.install());
if (import.meta.env.MODE === 'test') void import('./audio_test_page').then((m) => m.install());

void main();
