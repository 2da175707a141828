import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Controller } from './controller';
import { Get } from './registry';
import { useTabController } from './use_controller';

class TabController extends Controller {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

let shown: TabController | null = null;
function Tab() {
  shown = useTabController(TabController, () => new TabController());
  return <div>tab</div>;
}

afterEach(() => {
  cleanup();
  Get.reset();
});

it("keeps a tab's controller while its view shows, whichever route was on top when it was made", () => {
  // A route opened over the shell at launch is on top as the shell's tab is first drawn.
  Get.currentOwner = 7;
  const view = render(<Tab />);
  Get.currentOwner = null;
  const made = shown!;
  Get.releaseOwner(7);
  expect(made.closed).toBe(false);
  expect(Get.findOrNull(TabController)).toBe(made);

  // The tab leaving the view tree closes it, and the next showing starts afresh.
  view.unmount();
  expect(made.closed).toBe(true);
  expect(Get.isRegistered(TabController)).toBe(false);
  render(<Tab />);
  expect(shown).not.toBe(made);
  expect(shown!.closed).toBe(false);
});
