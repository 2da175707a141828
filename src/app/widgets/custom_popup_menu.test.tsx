/*
 * Checks the popup menu at two levels: the pure placement function with plain numbers, then the
 * mounted menus through touches, controllers and the back key. Mounted tests replace element
 * measuring with fixed boxes, and each sets `anchorBox` before the menu opens if the position
 * matters. The boxes are drawn by `OverlayHost`, so it is rendered beside the menu in each of
 * those tests. Cleanup after each test unmounts the menus, which also takes their overlay entries
 * and listeners away.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, OverlayHost } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { debugConsole } from '../utils/print';
import { AppPopupMenu } from './app_popup_menu';
import {
  CustomPopupMenu,
  CustomPopupMenuController,
  layoutMenu,
  type MenuLayoutInput,
  PreferredPosition,
} from './custom_popup_menu';

const SCREEN = { width: 360, height: 780 };
const CONTENT = { width: 150, height: 80 };
/**
 * Read at each measurement, so a test can move the anchor by assigning a new box before it opens
 * the menu.
 */
let anchorBox = { left: 100, top: 100, width: 20, height: 20 };

beforeEach(() => {
  // Layout boxes: the overlay covers the screen, the anchor sits where a test puts it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // A `function` is needed here because `this` is the measured element; an arrow function would
    // not receive it.
    const id = this.getAttribute('data-testid');
    const box =
      id === 'anchor'
        ? anchorBox
        : id === 'popup-content'
          ? { left: 0, top: 0, ...CONTENT }
          : { left: 0, top: 0, ...SCREEN };
    return {
      ...box,
      x: box.left,
      y: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
    } as DOMRect;
  });
});
// Unmounting comes first, while the mocks and any fake timers are still in place; real timers then
// return for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The width is the 360 px screen less a 10 px margin on either side. No `position` is set, so the
 * side is chosen by room unless a case forces it.
 */
const base = (over: Partial<MenuLayoutInput>): MenuLayoutInput => ({
  width: 340,
  height: 780,
  childSize: { width: 20, height: 20 },
  childOffset: { x: 100, y: 100 },
  verticalMargin: 10,
  contentSize: { width: 150, height: 80 },
  showArrow: true,
  ...over,
});

describe('menu layout', () => {
  // In the first case the anchor's centre is 100 + 20 / 2 = 110, so the box starts at 110 - 75 =
  // 35. Its bottom is 120; the 10 px margin puts the arrow at 130.1 and the arrow's own 10 px puts
  // the box at 140. An arrow at x -100 is the one parked out of sight.
  it.each([
    ['an anchor high up', base({}), 'bottomCenter', { x: 35, y: 140 }, { x: 105, y: 130.1 }],
    [
      'an anchor near the bottom, no side given',
      base({ childOffset: { x: 100, y: 750 } }),
      'bottomCenter',
      { x: 35, y: 790 },
      { x: 105, y: 780.1 },
    ],
    [
      'an anchor whose bottom lies below the area',
      base({ childOffset: { x: 100, y: 770 } }),
      'topCenter',
      { x: 35, y: 670 },
      { x: -100, y: 0 },
    ],
    [
      'top forced',
      base({ position: PreferredPosition.top }),
      'topCenter',
      { x: 35, y: 0 },
      { x: -100, y: 0 },
    ],
    [
      'near the right edge',
      base({ childOffset: { x: 300, y: 100 } }),
      'bottomRight',
      { x: 190, y: 140 },
      { x: 305, y: 130.1 },
    ],
    [
      'near the left edge',
      base({ childOffset: { x: 0, y: 100 } }),
      'bottomLeft',
      { x: 0, y: 140 },
      { x: 5, y: 130.1 },
    ],
    [
      'no arrow',
      base({ showArrow: false, verticalMargin: 4 }),
      'bottomCenter',
      { x: 35, y: 124 },
      { x: 110, y: 124.1 },
    ],
  ])('%s', (_name, input, position, content, arrow) => {
    const out = layoutMenu(input);
    expect(out.menuPosition).toBe(position);
    expect(out.content).toEqual(content);
    expect(out.arrow).toEqual(arrow);
    // The outside-touch test uses this rectangle, so it must match where the box is drawn.
    expect(out.menuRect).toEqual({ ...content, width: 150, height: 80 });
  });

  it('puts the down arrow under a box above the anchor, pointing at its centre', () => {
    const out = layoutMenu(base({ position: PreferredPosition.top, childOffset: { x: 300, y: 400 } }));
    expect(out.menuPosition).toBe('topRight');
    // The centre is 310, so the arrow starts at 305 although the box is pushed left to 190.
    // Vertically, 400 - 10 - 10 - 0.1 gives 379.9.
    expect(out.downArrow).toEqual({ x: 305, y: 379.9 });
  });
});

function Bubble(props: { controller?: CustomPopupMenuController; position?: PreferredPosition }) {
  return (
    <CustomPopupMenu
      barrierColor="transparent"
      testId="anchor"
      child={<span>?</span>}
      contentBuilder={() => <div data-testid="bubble">Featured battles show first</div>}
      {...props}
    />
  );
}

/**
 * Yields undefined while no overlay is open.
 */
const menuPosition = () => screen.queryByTestId('popup-overlay')?.getAttribute('data-menu-position');

describe('CustomPopupMenu', () => {
  it('opens below an anchor near the bottom of the screen, and by room left or right', () => {
    anchorBox = { left: 200, top: 740, width: 20, height: 20 };
    const view = render(
      <>
        <Bubble />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByTestId('anchor'));
    expect(menuPosition()).toBe('bottomCenter');
    // The anchor's centre is 210 on screen and 200 in the area, which starts 10 px in; half the
    // arrow's width less gives 195.
    expect(screen.getByTestId('popup-arrow').style.left).toBe('195px');
    // The first menu must go before the next render, or two elements would carry the same test id.
    view.unmount();

    anchorBox = { left: 340, top: 300, width: 20, height: 20 };
    render(
      <>
        <Bubble />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByTestId('anchor'));
    expect(menuPosition()).toBe('bottomRight');
    // The box's right edge meets the area's; the arrow still points at the anchor's centre.
    expect(screen.getByTestId('popup-content').style.left).toBe(`${340 - 150}px`);
    expect(screen.getByTestId('popup-arrow').style.left).toBe(`${340 - 10 + 10 - 5}px`);
  });

  it('closes on a touch outside, which nothing beneath receives, and locks the anchor for 300 ms', () => {
    vi.useFakeTimers();
    anchorBox = { left: 100, top: 100, width: 20, height: 20 };
    const beneath = vi.fn();
    render(
      <>
        <button type="button" data-testid="beneath" onClick={beneath} />
        <Bubble />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByTestId('anchor'));
    expect(screen.getByTestId('bubble')).toBeTruthy();
    // The point lies outside the box, so this hides the menu, starts the 300 ms lock and arms the
    // click swallower.
    fireEvent.pointerDown(screen.getByTestId('popup-overlay'), { clientX: 300, clientY: 600 });
    fireEvent.click(screen.getByTestId('beneath'));
    expect(screen.queryByTestId('bubble')).toBeNull();
    expect(beneath).not.toHaveBeenCalled();
    // The swallower was used up by the click before, so this one reaches the anchor and is refused
    // by the lock alone.
    fireEvent.click(screen.getByTestId('anchor'));
    expect(screen.queryByTestId('bubble')).toBeNull();
    act(() => vi.advanceTimersByTime(300));
    vi.advanceTimersByTime(400);
    fireEvent.click(screen.getByTestId('anchor'));
    expect(screen.getByTestId('bubble')).toBeTruthy();
  });

  it('keeps a touch inside the box for its content', () => {
    anchorBox = { left: 100, top: 100, width: 20, height: 20 };
    const controller = new CustomPopupMenuController();
    render(
      <>
        <Bubble controller={controller} />
        <OverlayHost />
      </>,
    );
    act(() => controller.showMenu());
    // The box lies at area x 35..185, y 140..220; the area starts 10 px in from the left.
    fireEvent.pointerDown(screen.getByTestId('popup-overlay'), { clientX: 100, clientY: 180 });
    // Screen x 100 is area x 90, which falls inside the box, so the handler returns before hiding
    // anything.
    expect(screen.getByTestId('bubble')).toBeTruthy();
    expect(controller.isShowing).toBe(true);
  });

  it('an entry drawn with an earlier controller still closes the menu', () => {
    const first = new CustomPopupMenuController();
    const second = new CustomPopupMenuController();
    const view = render(
      <>
        <Bubble controller={first} />
        <OverlayHost />
      </>,
    );
    act(() => first.showMenu());
    // The caller rebuilds with a fresh controller while the box is open.
    view.rerender(
      <>
        <Bubble controller={second} />
        <OverlayHost />
      </>,
    );
    // A new controller alone closes nothing, although its `isShowing` is false: the view is
    // updated only when a controller notifies.
    expect(screen.getByTestId('bubble')).toBeTruthy();
    // The first controller still has the menu's listener, which then reads the state of the latest
    // controller, false here, and removes the box.
    act(() => first.hideMenu());
    expect(screen.queryByTestId('bubble')).toBeNull();
  });

  // The menu joins the back guard only under a route entry, so it is drawn as a route's page here,
  // with a screen below to return to.
  it('the back key closes the menu and leaves the screen', async () => {
    Nav.setRoutes([
      { name: '/first', page: () => <div /> },
      { name: '/second', page: () => <Bubble /> },
    ]);
    render(
      <>
        <NavigatorHost />
        <OverlayHost />
      </>,
    );
    await act(async () => {
      void Nav.toNamed('/first');
      void Nav.toNamed('/second');
    });
    fireEvent.click(screen.getByTestId('anchor'));
    expect(screen.getByTestId('bubble')).toBeTruthy();
    await act(() => Nav.systemBack());
    expect(screen.queryByTestId('bubble')).toBeNull();
    expect(Nav.currentRoute).toBe('/first');
  });
});

describe('AppPopupMenu', () => {
  it('drops a dark box 40 % of the screen wide with a square top-right corner over a dimmed screen', () => {
    const lines: string[] = [];
    vi.spyOn(debugConsole, 'write').mockImplementation((l) => lines.push(l));
    const controller = new CustomPopupMenuController();
    const picked = vi.fn();
    render(
      <>
        <AppPopupMenu
          controller={controller}
          height="120px"
          child={<span data-testid="anchor">...</span>}
          menu={
            <button
              type="button"
              data-testid="entry"
              onClick={() => {
                // A bare click sends no pointerdown, so the outside-touch path stays out of it and
                // the entry closes the menu through the controller.
                picked();
                controller.hideMenu();
              }}
            >
              Report
            </button>
          }
        />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByTestId('anchor'));
    const box = screen.getByTestId('app-popup-box');
    expect(box.style.width).toBe('calc(var(--sw) * 0.4)');
    expect(box.style.borderRadius).toBe('15px 0px 15px 15px');
    expect(screen.getByTestId('popup-barrier').style.background).toBe('rgba(18, 18, 18, 0.5)');
    expect(screen.queryByTestId('popup-arrow')).toBeNull();
    fireEvent.click(screen.getByTestId('entry'));
    expect(picked).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('app-popup-box')).toBeNull();
    // The exact list also proves that one opening and one closing each report once.
    expect(lines).toEqual(['-==-==- true', '-==-==- false']);
  });
});
