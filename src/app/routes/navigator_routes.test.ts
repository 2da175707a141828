/*
 * Drives the app's real route table through Nav and the Get registry, without rendering anything,
 * and checks which pages are ready, who owns a controller and how closing a route behaves. Pushing
 * a route runs its binding, a lookup builds the controller, and popping the route deletes it. Nav,
 * Get and the snack bar store are shared by the tests, so each navigator test installs its table
 * first and then builds the stack it needs from the bottom up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackbarStore } from '../../platform/overlays/snackbar';
import { Controller } from '../../platform/toolkit/controller';
import { loadPage } from '../../platform/toolkit/get_page';
import { Nav } from '../../platform/toolkit/navigator';
import { Get } from '../../platform/toolkit/registry';
import { BlueCheckController } from '../admin_modules/BlueCheck/controllers/blue_check_controller';
import { utils } from '../utils/app_constant';
import { AppPages } from './app_pages';

// No server answers these tests: every request fails at once, as offline.
beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Counts in static fields, because the binding builds the instances and a test needs totals across
 * several of them. The totals outlive a test, so a test that reads one sets it to 0 first.
 */
class CountingController extends Controller {
  static inits = 0;
  static closes = 0;
  override onInit(): void {
    CountingController.inits++;
  }
  override onClose(): void {
    CountingController.closes++;
  }
}

/**
 * Extra routes are added after the real ones, so a test can push its own page beside the app's
 * screens.
 */
function useTable(extra: Parameters<typeof Nav.setRoutes>[0] = []) {
  Nav.setRoutes([...AppPages.routes, ...extra]);
}

/**
 * The page renders null and looks nothing up, so the controller is built only when a test calls
 * Get.find.
 */
const counting = {
  name: '/counting',
  page: () => null,
  binding: { dependencies: () => Get.lazyPut(CountingController, () => new CountingController()) },
};

describe('route table', () => {
  it('holds 63 unique routes; only "/tutorial" lacks a binding and only "/live-chat" slides up', async () => {
    const routes = AppPages.routes;
    expect(routes).toHaveLength(63);
    expect(new Set(routes.map((r) => r.name)).size).toBe(63);
    // A page's binding is known only once the page is loaded. Promise.all keeps the input order,
    // so pages[i] below belongs to routes[i].
    const pages = await Promise.all(routes.map(loadPage));
    expect(routes.filter((_r, i) => !pages[i]!.binding).map((r) => r.name)).toEqual(['/tutorial']);
    expect(routes.filter((r) => r.transition).map((r) => [r.name, r.transition])).toEqual([
      ['/live-chat', 'downToUp'],
    ]);
    expect(routes.map((r) => r.name)).toEqual(
      expect.arrayContaining(['/o-t-p-verification', '/f-a-q', '/selectking']),
    );
  });

  it('only the splash and the shell are at hand at start; the entering screens come together, every other on demand', async () => {
    // A fresh table, as at start: nothing loaded yet.
    vi.resetModules();
    // Both modules are imported again after the reset so that they share one new module graph. The
    // AppPages imported at the top would not do, since the test above has already loaded all its
    // pages.
    const { AppPages: pages } = await import('./app_pages');
    const { readyPage } = await import('../../platform/toolkit/get_page');
    const atHand = () =>
      pages.routes
        .filter((r) => readyPage(r) !== undefined)
        .map((r) => r.name)
        .sort();
    const first = ['/splash', '/custom-bottombar'];
    // Both sides are sorted, so the check is about which routes are ready and not about their
    // order in the table.
    expect(atHand()).toEqual(first.sort());
    await pages.fetchEntering();
    expect(atHand()).toEqual(
      [...first, '/login', '/sign-up', '/o-t-p-verification', '/forgot-password', '/reset-password'].sort(),
    );
  });
});

describe('navigator and registry', () => {
  it('a popped route deletes its controller; pushing it again makes a new one whose init runs again', async () => {
    useTable([counting]);
    CountingController.inits = 0;
    CountingController.closes = 0;
    void Nav.toNamed('/splash');
    void Nav.toNamed('/counting');
    // This lookup is what builds the controller. Without it there would be no instance to init or
    // close, and both counts would stay 0.
    const first = Get.find(CountingController);
    expect(CountingController.inits).toBe(1);
    Nav.back();
    expect(Get.isRegistered(CountingController)).toBe(false);
    expect(CountingController.closes).toBe(1);
    void Nav.toNamed('/counting');
    const second = Get.find(CountingController);
    expect(second).not.toBe(first);
    expect(CountingController.inits).toBe(2);
  });

  it('a controller is made at its first lookup, not when the binding runs', () => {
    useTable([counting]);
    CountingController.inits = 0;
    void Nav.toNamed('/counting');
    // Registered means that the builder is known, not that an instance exists: isRegistered is
    // already true here while inits is still 0.
    expect(Get.isRegistered(CountingController)).toBe(true);
    expect(CountingController.inits).toBe(0);
    Get.find(CountingController);
    expect(CountingController.inits).toBe(1);
  });

  it('"/badge-user" pushed over "/blue-check" shares the one BlueCheckController', () => {
    useTable();
    const BlueCheck = BlueCheckController;
    void Nav.toNamed('/splash');
    void Nav.toNamed('/blue-check');
    const shared = Get.find(BlueCheck);
    // The binding of "/badge-user" runs while the class is already registered, so the existing
    // instance is kept and the first route stays its owner. Popping "/badge-user" must then leave
    // it alone.
    void Nav.toNamed('/badge-user');
    expect(Get.find(BlueCheck)).toBe(shared);
    Nav.back();
    // Still owned by "/blue-check", which is on the stack.
    expect(Get.find(BlueCheck)).toBe(shared);
    Nav.back();
    expect(Get.isRegistered(BlueCheck)).toBe(false);
  });

  it('"/tutorial" registers no controller', () => {
    useTable();
    void Nav.toNamed('/splash');
    // Counted after the splash is pushed, so that whatever the splash registers is already in the
    // number and only "/tutorial" could change it.
    const before = Get.registeredCount();
    void Nav.toNamed('/tutorial');
    expect(Get.registeredCount()).toBe(before);
  });

  it('back closes a showing snack bar first and does nothing else', () => {
    useTable();
    void Nav.toNamed('/splash');
    void Nav.toNamed('/login');
    utils.showSnackBar('hello');
    // Three backs in a row: the first only hides the snack bar and leaves "/login" on top, the
    // second pops "/login", and the third finds "/splash" at the bottom and leaves it there.
    Nav.back();
    expect(snackbarStore.isShowing).toBe(false);
    expect(Nav.currentRoute).toBe('/login');
    Nav.back();
    expect(Nav.currentRoute).toBe('/splash');
    Nav.back();
    expect(Nav.currentRoute).toBe('/splash');
  });

  it('push resolves with the closing result; replace and clear-the-stack take dialogs along', async () => {
    useTable();
    void Nav.toNamed('/splash');
    // The promise is kept and awaited only after back, since it settles when the route closes;
    // awaiting it here would hang the test.
    const result = Nav.toNamed('/equalizer', { arguments: { from: 'mixing' } });
    expect(Nav.arguments).toEqual({ from: 'mixing' });
    Nav.back({ is_equalizer: true });
    await expect(result).resolves.toEqual({ is_equalizer: true });

    void Nav.toNamed('/settings');
    const dialog = Nav.dialog(null);
    expect(Nav.isDialogOrSheetOpen).toBe(true);
    // Clearing the stack also closes the open dialog, whose promise resolves with undefined
    // because no result was given. A caller awaiting a dialog must therefore expect undefined.
    void Nav.offAllNamed('/login');
    await expect(dialog).resolves.toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);

    void Nav.offNamed('/custom-bottombar');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/custom-bottombar']);
  });

  it('the system back key asks the screen first', async () => {
    useTable();
    void Nav.toNamed('/splash');
    void Nav.toNamed('/login');
    let allow = false;
    // The guard reads the variable at each press, so changing it to true below lets the second
    // press through without setting a new guard.
    Nav.setBackGuard(Nav.top!.id, () => allow);
    await Nav.systemBack();
    expect(Nav.currentRoute).toBe('/login');
    allow = true;
    await Nav.systemBack();
    expect(Nav.currentRoute).toBe('/splash');
  });

  it("a part's guard, added and removed, leaves the screen's own guard asking", async () => {
    useTable();
    void Nav.toNamed('/splash');
    void Nav.toNamed('/login');
    const id = Nav.top!.id;
    const asked: string[] = [];
    Nav.setBackGuard(id, () => {
      asked.push('screen');
      return false;
    });
    // The guard is added beside the one from setBackGuard rather than in place of it, and the
    // returned function removes just this one.
    const removeMenu = Nav.addBackGuard(id, () => {
      asked.push('menu');
      return true;
    });
    await Nav.systemBack();
    removeMenu();
    await Nav.systemBack();
    // The first press asks the screen and then the menu, even though the screen has already said
    // no; after removeMenu the second press asks the screen alone. One false is enough to keep
    // "/login" open, whatever the menu answers.
    expect(asked).toEqual(['screen', 'menu', 'screen']);
    expect(Nav.currentRoute).toBe('/login');
  });

  it('a binding whose class is still registered registers nothing new', () => {
    // Two route names share one binding, so the second push calls lazyPut for a class that already
    // has an instance.
    useTable([counting, { ...counting, name: '/counting-2' }]);
    void Nav.toNamed('/counting');
    const first = Get.find(CountingController);
    void Nav.toNamed('/counting-2');
    expect(Get.find(CountingController)).toBe(first);
  });
});
