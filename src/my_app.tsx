import { useEffect, useState } from 'react';
import { AppPages } from './app/routes/app_pages';
import {
  EqualizerContext,
  EqualizerProvider,
} from './app/user_modules/equalizer/src/EqualizerProvider/EqualizerProvider';
import { MainController } from './main_controller';
import {
  LoaderView,
  NavigatorHost,
  OverlayHost,
  PortraitFrame,
  SnackbarView,
  ToastView,
} from './platform/toolkit/app_shell';
import { bindBrowserBack, Nav } from './platform/toolkit/navigator';
import { Get } from './platform/toolkit/registry';

let started = false;

/**
 * Test builds may start on another screen ("#route=/settings") for screens no tap reaches yet. It
 * rides in the hash, since a query is the launch link of the app links.
 */
function initialRoute(): string {
  const asked =
    import.meta.env.MODE === 'test' ? new URLSearchParams(location.hash.slice(1)).get('route') : null;
  return asked !== null && AppPages.routes.some((r) => r.name === asked) ? asked : AppPages.INITIAL;
}

/** Opens the initial route once, whatever re-renders follow. */
function startNavigator(): void {
  if (started) return;
  started = true;
  Nav.setRoutes(AppPages.routes);
  bindBrowserBack();
  void Nav.toNamed(initialRoute());
  // Once the first frame is drawn, so that starting the fetch does not hold that frame back.
  requestAnimationFrame(() => setTimeout(() => void AppPages.fetchEntering(), 0));
}

/** The root view: root controller, sizing frame, equalizer state, then the navigator. */
export function MyApp() {
  const [equalizer] = useState(() => new EqualizerProvider());
  useState(() => {
    Get.put(MainController, new MainController(), { permanent: true });
    // In the first build, so the first frame already draws the initial route.
    startNavigator();
  });
  useEffect(
    () => () => {
      Get.delete(MainController, { force: true });
    },
    [],
  );
  return (
    <PortraitFrame>
      <EqualizerContext.Provider value={equalizer}>
        <NavigatorHost />
        <OverlayHost />
        <LoaderView />
        <SnackbarView />
        <ToastView />
      </EqualizerContext.Provider>
    </PortraitFrame>
  );
}
