import { afterEach } from 'vitest';
import { debugConsole } from './app/utils/print';
import { loaderStore } from './platform/overlays/loader';
import { snackbarStore } from './platform/overlays/snackbar';
import { Nav } from './platform/toolkit/navigator';
import { Get } from './platform/toolkit/registry';

// Keep test output readable; tests that read the log swap the writer themselves.
debugConsole.write = () => {};

afterEach(() => {
  Nav.reset();
  Get.reset();
  snackbarStore.closeAll();
  loaderStore.dismiss();
});
