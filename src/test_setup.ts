import { afterEach, beforeAll } from 'vitest';
import { AppPages } from './app/routes/app_pages';
import { debugConsole } from './app/utils/print';
import { loaderStore } from './platform/overlays/loader';
import { snackbarStore } from './platform/overlays/snackbar';
import { loadPages } from './platform/toolkit/get_page';
import { Nav } from './platform/toolkit/navigator';
import { Get } from './platform/toolkit/registry';

// Keep test output readable; tests that read the log swap the writer themselves.
debugConsole.write = () => {};

// Screens outside the first load come in chunks of their own; loading them up front lets tests
// open any route and see it at once, as in the app once a chunk has arrived.
beforeAll(() => loadPages(AppPages.routes));

afterEach(() => {
  Nav.reset();
  Get.reset();
  snackbarStore.closeAll();
  loaderStore.dismiss();
});
