import { afterEach, beforeAll } from 'vitest';
import { debugConsole } from './app/utils/print';
import { loaderStore } from './platform/overlays/loader';
import { snackbarStore } from './platform/overlays/snackbar';
import { loadImportedTables } from './platform/toolkit/get_page';
import { Nav } from './platform/toolkit/navigator';
import { Get } from './platform/toolkit/registry';

// Keep test output readable; tests that read the log swap the writer themselves.
debugConsole.write = () => {};

// Screens outside the first load come in chunks of their own: a test file that imports the route
// table gets them loaded before its tests, so it can open any route and see it at once.
beforeAll(loadImportedTables);

afterEach(() => {
  Nav.reset();
  Get.reset();
  snackbarStore.closeAll();
  loaderStore.dismiss();
});
