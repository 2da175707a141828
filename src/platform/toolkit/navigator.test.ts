import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Nav } from './navigator';
import { Get } from './registry';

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

afterEach(() => Nav.reset());

describe('backToNamed', () => {
  it('goes back to the topmost named page, closing the screens and sheets above it', async () => {
    Nav.setRoutes([page('/home'), page('/start'), page('/step', true), page('/last')]);
    void Nav.toNamed('/home');
    void Nav.toNamed('/start');
    void Nav.toNamed('/home');
    const stepDone = Nav.toNamed('/step');
    const step = Get.find(StepController);
    void Nav.toNamed('/last');
    void Nav.bottomSheet(null);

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
    expect(Nav.backToNamed(['/elsewhere', '/dialog'])).toBe(false);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/last', '/dialog']);
  });
});
