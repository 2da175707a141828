import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Controller } from './controller';
import type { StackEntry } from './navigator';
import { Get } from './registry';
import { RouteEntryContext } from './route_entry';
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

const SHELL = { id: 3 } as StackEntry;
const inShell = () => (
  <RouteEntryContext.Provider value={SHELL}>
    <Tab />
  </RouteEntryContext.Provider>
);

afterEach(() => {
  cleanup();
  Get.reset();
});

it("a tab's controller belongs to the route it is drawn in, whichever route was on top when it was made", () => {
  // A route opened over the shell at launch is on top as the shell's tab is first drawn.
  Get.currentOwner = 7;
  render(inShell());
  Get.currentOwner = SHELL.id;
  const made = shown!;
  Get.releaseOwner(7);
  expect(made.closed).toBe(false);
  expect(Get.findOrNull(TabController)).toBe(made);

  // The shell leaving the stack closes it, as the tab leaving the view tree does.
  Get.releaseOwner(SHELL.id);
  expect(made.closed).toBe(true);
});

it('the tab leaving the view tree closes its controller, and the next showing starts afresh', () => {
  const view = render(inShell());
  const made = shown!;
  view.unmount();
  expect(made.closed).toBe(true);
  expect(Get.isRegistered(TabController)).toBe(false);
  render(inShell());
  expect(shown).not.toBe(made);
  expect(shown!.closed).toBe(false);
});
