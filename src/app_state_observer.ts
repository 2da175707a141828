/*
 * Passes lifecycle changes on to the shared socket helper: `paused`, `inactive`, `detached` and
 * `hidden` all call `offlinePreference`, `resumed` calls `onLinePreference`, and neither result is
 * awaited.
 */
import { SocketHelper } from './app/utils/socket_helper';
import type { AppLifecycleState, LifecycleObserver } from './platform/lifecycle';

/** Turns the app's foreground state into presence. */
export class AppStateObserver implements LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
      case 'inactive':
      case 'detached':
      case 'hidden':
        void SocketHelper.instance().offlinePreference();
        break;
      case 'resumed':
        void SocketHelper.instance().onLinePreference();
        break;
    }
  }
}
