import { createRoot } from 'react-dom/client';
import { api_class } from './app/api_repository/api_class';
import { Loading } from './app/api_repository/loading';
import { printAction, printError, printOkStatus } from './app/utils/print';
import { SocketHelper } from './app/utils/socket_helper';
import { AppStateObserver } from './app_state_observer';
import { MyApp } from './my_app';
import { openKeyValueStore } from './platform/key_value_store';
import { addObserver } from './platform/lifecycle';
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
  printOkStatus(`Handling a background message -----1----->>>>>${JSON.stringify(message.data)}`);
  printOkStatus(`Handling a background message ------noti_type---->>>>> ${String(message.data.data)}`);
}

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
  // 5. Push messaging: wired in with the push layer.
  // 6. The local store's container.
  await openKeyValueStore();
  // 7. The presence socket.
  SocketHelper.instance().init();
  // 8. Lifecycle into presence.
  addObserver(new AppStateObserver());
  // 9. Background push handler: wired in with the push layer.
  // 10. The start-up notification channel: wired in with local notifications.
  // 11. Probe the cameras; an error is logged and start-up goes on.
  await tolerated('cameras', async () => {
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

void main();
