/*
 * Drives Nav without drawing anything and checks the stack, the registered controllers and the
 * promises that pushes return. Nav and Get are shared by all tests, so each test sets its own
 * route table and the stack is reset after each one. Where a change must be immediate, the stack
 * is read straight after the call; where it hangs on a chunk, the test first delivers the chunk
 * and lets the promises run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import type { GetPage, ScreenModule } from './get_page';
import { Nav } from './navigator';
import { Get } from './registry';

class ChunkController extends Controller {}

/** A screen in a chunk of its own whose arrival the test decides. */
function chunked(name: string) {
  // Both are assigned only when the route's load runs, so a test must navigate to the route before
  // calling arrive or fail.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  let loads = 0;
  const module: ScreenModule = {
    view: () => null,
    binding: class {
      dependencies(): void {
        Get.lazyPut(ChunkController, () => new ChunkController());
      }
    },
  };
  const route: GetPage = {
    name,
    // Each call of chunked makes a new load function. Loaded screens are remembered by that
    // function, so no test finds another's chunk already loaded.
    load: () => {
      loads++;
      return new Promise<ScreenModule>((resolve, reject) => {
        arrive = () => resolve(module);
        fail = reject;
      });
    },
  };
  // The wrappers look up arrive and fail at call time; handing out the variables themselves would
  // pass on undefined, and after a second load they must reach the newest promise.
  return {
    route,
    arrive: () => arrive(),
    fail: (e: Error) => fail(e),
    loads: () => loads,
  };
}

const eager = (name: string): GetPage => ({ name, page: () => null });
const names = () => Nav.stack.map((e) => e.name);
/**
 * A zero timeout fires after the pending promise callbacks, so queued navigations whose chunks
 * have arrived are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screens in chunks of their own', () => {
  it('the binding runs and the page shows once the chunk arrives; the push resolves with its result', async () => {
    const lazy = chunked('/lazy');
    Nav.setRoutes([eager('/a'), lazy.route]);
    void Nav.toNamed('/a');
    const result = Nav.toNamed('/lazy', { arguments: { id: '7' } });
    expect(names()).toEqual(['/a']);
    expect(Get.isRegistered(ChunkController)).toBe(false);
    lazy.arrive();
    await settle();
    expect(names()).toEqual(['/a', '/lazy']);
    expect(Nav.arguments).toEqual({ id: '7' });
    expect(Get.isRegistered(ChunkController)).toBe(true);
    // Back closes the top entry only because /a lies beneath it; a lone entry would stay.
    Nav.back('done');
    await expect(result).resolves.toBe('done');
    expect(Get.isRegistered(ChunkController)).toBe(false);
    // Loaded once: the next visit shows at once.
    void Nav.toNamed('/lazy');
    expect(names()).toEqual(['/a', '/lazy']);
    expect(lazy.loads()).toBe(1);
  });

  it('navigations asked while a chunk is on its way take effect in the order they were asked', async () => {
    const lazy = chunked('/lazy-order');
    Nav.setRoutes([eager('/a'), eager('/b'), eager('/c'), lazy.route]);
    void Nav.toNamed('/a');
    const pushed = Nav.toNamed('/lazy-order');
    // Although /b is at hand, it must queue behind the waiting chunk, or the late screen would
    // land on top of it.
    void Nav.offAllNamed('/b');
    void Nav.toNamed('/c');
    expect(names()).toEqual(['/a']);
    lazy.arrive();
    await settle();
    // The queue ran as asked: /lazy-order went onto /a, the clearing replaced both with /b, and /c
    // followed.
    expect(names()).toEqual(['/b', '/c']);
    // The screen that the clearing took away closed like any other.
    await expect(pushed).resolves.toBeUndefined();
  });

  it('the back key asks the screen that shows while the next one is still loading', async () => {
    const lazy = chunked('/lazy-back');
    Nav.setRoutes([eager('/a'), eager('/b'), lazy.route]);
    void Nav.toNamed('/a');
    void Nav.toNamed('/b');
    let asked = 0;
    // The guard is tied to the entry id of /b, which stays on top until the chunk arrives.
    Nav.setBackGuard(Nav.top!.id, () => {
      asked++;
      return false;
    });
    void Nav.toNamed('/lazy-back');
    await Nav.systemBack();
    expect(asked).toBe(1);
    expect(names()).toEqual(['/a', '/b']);
    lazy.arrive();
    await settle();
    // The refused back step did not cancel the navigation that was still waiting.
    expect(names()).toEqual(['/a', '/b', '/lazy-back']);
  });

  it('a chunk that fails to arrive leaves the stack as it was; the next try loads it again', async () => {
    const lazy = chunked('/lazy-fail');
    Nav.setRoutes([eager('/a'), eager('/b'), lazy.route]);
    void Nav.toNamed('/a');
    const first = Nav.toNamed('/lazy-fail');
    void Nav.toNamed('/b');
    lazy.fail(new Error('offline'));
    // A failed load resolves with undefined instead of rejecting, which also lets the queued /b go
    // ahead.
    await expect(first).resolves.toBeUndefined();
    expect(names()).toEqual(['/a', '/b']);
    void Nav.toNamed('/lazy-fail');
    // The failed promise was forgotten, so this call starts a second load at once, before anything
    // is awaited.
    expect(lazy.loads()).toBe(2);
    lazy.arrive();
    await settle();
    expect(names()).toEqual(['/a', '/b', '/lazy-fail']);
  });

  it('a reset drops navigations still waiting for their chunk', async () => {
    const lazy = chunked('/lazy-reset');
    Nav.setRoutes([eager('/a'), lazy.route]);
    void Nav.toNamed('/a');
    const waiting = Nav.toNamed('/lazy-reset');
    // Reset also forgets the queue, so the next push of /a shows immediately instead of waiting
    // for the chunk.
    Nav.reset();
    void Nav.toNamed('/a');
    expect(names()).toEqual(['/a']);
    lazy.arrive();
    // The late step finds that the generation has changed and resolves without touching the new
    // stack.
    await expect(waiting).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });
});

class StepController extends Controller {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

const page = (name: string, withController = false) => ({
  name,
  page: () => null,
  ...(withController
    ? { binding: { dependencies: () => Get.lazyPut(StepController, () => new StepController()) } }
    : {}),
});

// Registered at the top level, so it also runs after the chunk tests above.
afterEach(() => Nav.reset());

describe('backToNamed', () => {
  it('goes back to the topmost named page, closing the screens and sheets above it', async () => {
    Nav.setRoutes([page('/home'), page('/start'), page('/step', true), page('/last')]);
    void Nav.toNamed('/home');
    void Nav.toNamed('/start');
    void Nav.toNamed('/home');
    const stepDone = Nav.toNamed('/step');
    // The binding only registers a factory; finding the controller here gives the test an instance
    // whose closing it can observe.
    const step = Get.find(StepController);
    void Nav.toNamed('/last');
    void Nav.bottomSheet(null);

    // The search runs down from the top, so the order of the names does not matter: the /home at
    // index 2 is met before /start at index 1, and the three entries above it close.
    expect(Nav.backToNamed(['/start', '/home'])).toBe(true);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/start', '/home']);
    expect(step.closed).toBe(true);
    await expect(stepDone).resolves.toBeUndefined();

    expect(Nav.backToNamed(['/start'])).toBe(true);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/start']);
    // Already on top: nothing closes.
    expect(Nav.backToNamed(['/start'])).toBe(true);
    expect(Nav.stack).toHaveLength(2);
  });

  it('changes nothing and says so when no named page is on the stack', () => {
    Nav.setRoutes([page('/home'), page('/last')]);
    void Nav.toNamed('/home');
    void Nav.toNamed('/last');
    void Nav.dialog(null);
    // A dialog's entry really is named /dialog, but only pages can be a target.
    expect(Nav.backToNamed(['/elsewhere', '/dialog'])).toBe(false);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/last', '/dialog']);
  });
});

describe('a fresh controller for the route', () => {
  it('a second visit shares the registered controller unless it asks for a fresh one', () => {
    Nav.setRoutes([page('/home'), page('/step', true)]);
    void Nav.toNamed('/home');
    void Nav.toNamed('/step');
    const first = Get.find(StepController);
    void Nav.toNamed('/step');
    expect(Get.find(StepController)).toBe(first);

    void Nav.toNamed('/step', { fresh: true });
    const second = Get.find(StepController);
    expect(second).not.toBe(first);
    // Asking for a fresh controller closes the shared one even though the earlier visits to /step
    // are still on the stack.
    expect(first.closed).toBe(true);
    // The fresh one belongs to the visit that made it.
    Nav.back();
    expect(second.closed).toBe(true);
    expect(Get.isRegistered(StepController)).toBe(false);
  });
});
