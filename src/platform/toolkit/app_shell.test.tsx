/*
 * Renders NavigatorHost over the real Nav stack and checks which pages remain in the document and
 * which enter or leave classes they carry. Nav is shared and nothing here resets it, so the tests
 * begin with offAllNamed, which clears whatever an earlier one left. Navigation after the first
 * render goes through act, so the observers have redrawn before the assertions read the DOM.
 */
import { act, render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NavigatorHost } from './app_shell';
import { Controller } from './controller';
import { Nav } from './navigator';
import { Get } from './registry';
import { useController } from './use_controller';

class PageController extends Controller {}

function Page() {
  useController(PageController);
  return <div>page</div>;
}

it('keeps a leaving page drawn with its controller, and draws dialogs over pages', () => {
  Nav.setRoutes([
    {
      name: '/a',
      page: () => <Page />,
      binding: { dependencies: () => Get.lazyPut(PageController, () => new PageController()) },
    },
    { name: '/b', page: () => <div>b</div> },
  ]);
  void Nav.offAllNamed('/a');
  // Drawing once matters: a layout effect marks the entry as drawn, and Nav keeps only drawn
  // entries for an exit.
  const view = render(<NavigatorHost />);
  act(() => {
    void Nav.dialog(<div>card</div>);
  });
  expect(view.getByText('card')).toBeTruthy();
  act(() => {
    void Nav.offAllNamed('/b');
  });
  // The page that left is still drawn for its exit transition, its controller already deleted.
  expect(view.getByText('page')).toBeTruthy();
  expect(Get.isRegistered(PageController)).toBe(false);
  view.unmount();
});

it('slides in only a pushed page: the page a closing one uncovers is simply there', () => {
  Nav.setRoutes([
    { name: '/a', page: () => <div>a</div> },
    { name: '/b', page: () => <div>b</div> },
    { name: '/c', page: () => <div>c</div> },
  ]);
  void Nav.offAllNamed('/a');
  const view = render(<NavigatorHost />);
  const route = (name: string) => view.container.querySelector(`[data-route="${name}"]`)!;
  act(() => {
    void Nav.toNamed('/b');
  });
  expect(route('/b').className).toContain('rmx-enter-default');
  act(() => {
    void Nav.toNamed('/c');
  });
  act(() => {
    Nav.back();
  });
  expect(route('/c').className).toContain('rmx-leave-default');
  // While /c covered it, /b was recorded as entered, so its class is now free of any motion.
  expect(route('/b').className).not.toContain('rmx-enter');
  expect((route('/b') as HTMLElement).style.display).toBe('block');
  // A page pushed afresh still slides in.
  act(() => {
    void Nav.toNamed('/c');
  });
  // The closed /c may still be in its 250 ms exit, so two nodes can match; the newer has the
  // higher id and comes last.
  const fresh = view.container.querySelectorAll('[data-route="/c"]');
  expect(fresh[fresh.length - 1]!.className).toContain('rmx-enter-default');
  view.unmount();
});

it('draws nothing for a page that left the stack before it was ever drawn', () => {
  Nav.setRoutes([
    {
      name: '/a',
      page: () => <Page />,
      binding: { dependencies: () => Get.lazyPut(PageController, () => new PageController()) },
    },
    { name: '/b', page: () => <div>b</div> },
  ]);
  // A launch link clears the stack in the same turn as the first screen is pushed.
  void Nav.offAllNamed('/a');
  // With no render in between, /a was never marked as drawn and skips the leaving list.
  void Nav.offAllNamed('/b');
  const view = render(<NavigatorHost />);
  expect(view.getByText('b')).toBeTruthy();
  expect(view.queryByText('page')).toBeNull();
  view.unmount();
});
