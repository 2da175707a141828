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
