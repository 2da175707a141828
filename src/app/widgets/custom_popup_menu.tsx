import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { overlayLayer } from '../../platform/overlays/overlay_layer';
import { useRouteEntry } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';

// A floating box anchored to a control: laid over the screen in the overlay layer, below (or
// above) the anchor, aligned by the room on either side, optionally with an arrow at the anchor's
// centre. A touch outside closes it; the back key closes it and leaves the screen.
//
// The layout area is inset by `horizontalMargin` from the overlay's left edge, so the anchor's
// offset and the outside-touch test (both taken `horizontalMargin` to the left) match what is drawn.

export enum PressType {
  singleClick = 'singleClick',
}
export enum PreferredPosition {
  top = 'top',
  bottom = 'bottom',
}
export type MenuPosition =
  'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';

type Listener = () => void;

export class CustomPopupMenuController {
  isShowing = false;
  private listeners = new Set<Listener>();

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }
  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }
  /** Notifies even when the value does not change. */
  showMenu(): void {
    this.isShowing = true;
    this.notify();
  }
  hideMenu(): void {
    this.isShowing = false;
    this.notify();
  }
  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

const ARROW = 10;
const ARROW_COLOR = '#4C4C4C';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuLayoutInput {
  /** The layout area. */
  width: number;
  height: number;
  childSize: { width: number; height: number };
  /** The anchor's top-left corner in the area. */
  childOffset: { x: number; y: number };
  verticalMargin: number;
  position?: PreferredPosition | undefined;
  contentSize: { width: number; height: number };
  showArrow: boolean;
}

export interface MenuLayout {
  menuPosition: MenuPosition;
  content: { x: number; y: number };
  arrow: { x: number; y: number };
  downArrow: { x: number; y: number };
  menuRect: Rect;
}

/** Places the box, the arrow and the down arrow in the layout area. */
export function layoutMenu(i: MenuLayoutInput): MenuLayout {
  const cw = Math.min(i.contentSize.width, i.width);
  const ch = Math.min(i.contentSize.height, i.height);
  const aw = i.showArrow ? ARROW : 0;
  const ah = i.showArrow ? ARROW : 0;
  const x0 = i.childOffset.x;
  const y0 = i.childOffset.y;
  const y1 = y0 + i.childSize.height;
  const cx = x0 + i.childSize.width / 2;
  // Without a preferred side the box goes above only when the anchor's bottom lies below the area.
  const above = i.position === PreferredPosition.top || (i.position === undefined && y1 > i.height);
  let align: 'Left' | 'Center' | 'Right';
  let x: number;
  if (cx - cw / 2 < 0) {
    align = 'Left';
    x = 0;
  } else if (cx + cw / 2 > i.width) {
    align = 'Right';
    x = i.width - cw;
  } else {
    align = 'Center';
    x = cx - cw / 2;
  }
  const ax = cx - aw / 2;
  const parked = { x: -100, y: 0 };
  if (above) {
    const ay = y0 - i.verticalMargin - ah;
    const top = ay - ch;
    return {
      menuPosition: `top${align}`,
      content: { x, y: top },
      arrow: parked,
      downArrow: { x: ax, y: ay - 0.1 },
      menuRect: { x, y: top, width: cw, height: ch },
    };
  }
  const ay = y1 + i.verticalMargin;
  const top = ay + ah;
  return {
    menuPosition: `bottom${align}`,
    content: { x, y: top },
    arrow: { x: ax, y: ay + 0.1 },
    downArrow: parked,
    menuRect: { x, y: top, width: cw, height: ch },
  };
}

/** The arrow's outline in a box of w × h: base on the bottom edge, tip at the centre. */
export function arrowPath(w: number, h: number): string {
  return `polygon(0px ${h}px, ${w / 2}px ${h / 2}px, ${w}px ${h}px)`;
}

const containsPoint = (r: Rect, x: number, y: number): boolean =>
  x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;

/** The box of the last menu laid out, shared by every menu. */
let menuRect: Rect = { x: 0, y: 0, width: 0, height: 0 };

/** Whether a colour text is fully transparent (the barrier is then left out). */
function isTransparent(color: string): boolean {
  const c = color.trim().toLowerCase();
  return c === 'transparent' || /^#([0-9a-f]{6}00|0000)$/.test(c) || /rgba\([^)]*,\s*0(\.0*)?\s*\)$/.test(c);
}

/** The back key closes every open menu of the screen and then lets the screen go. */
const screenMenus = new Map<number, { menus: Set<() => void>; removeGuard: () => void }>();
function joinBackGuard(entryId: number, hide: () => void): () => void {
  let screen = screenMenus.get(entryId);
  if (!screen) {
    const menus = new Set<() => void>();
    // Beside the screen's own guard, which still decides whether the screen may go.
    const removeGuard = Nav.addBackGuard(entryId, () => {
      for (const h of [...menus]) h();
      return true;
    });
    screen = { menus, removeGuard };
    screenMenus.set(entryId, screen);
  }
  const { menus, removeGuard } = screen;
  menus.add(hide);
  return () => {
    menus.delete(hide);
    if (menus.size === 0) {
      screenMenus.delete(entryId);
      removeGuard();
    }
  };
}

/** Swallows the click that ends a closing touch, so nothing beneath the menu reacts to it. */
function swallowNextClick(): void {
  if (typeof window === 'undefined') return;
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', stop, true);
    window.removeEventListener('pointerdown', done, true);
    clearTimeout(timer);
  };
  window.addEventListener('click', stop, true);
  // The browser drops that click when the touched overlay is gone; then the next touch is a new one.
  window.addEventListener('pointerdown', done, true);
  const timer = setTimeout(done, 400);
}

export interface CustomPopupMenuProps {
  barrierColor: string;
  child: ReactNode;
  contentBuilder: () => ReactNode;
  controller?: CustomPopupMenuController | undefined;
  horizontalMargin?: number;
  verticalMargin?: number;
  position?: PreferredPosition | undefined;
  showArrow?: boolean;
  menuOnChange?: ((shown: boolean) => void) | undefined;
  testId?: string;
}

interface MenuState {
  props: CustomPopupMenuProps;
  anchor: HTMLElement | null;
  hide: () => void;
}

const MenuOverlay = observer(function MenuOverlay({
  state,
  version,
}: {
  state: MenuState;
  version: { get(): number };
}) {
  version.get();
  const { props } = state;
  const hm = props.horizontalMargin ?? 10;
  const vm = props.verticalMargin ?? 10;
  const showArrow = props.showArrow ?? true;
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);

  useLayoutEffect(() => {
    const overlay = root.current?.getBoundingClientRect();
    const anchor = state.anchor?.getBoundingClientRect();
    const box = content.current?.getBoundingClientRect();
    if (!overlay || !anchor || !box) return;
    const next = layoutMenu({
      width: Math.max(0, overlay.width - 2 * hm),
      height: overlay.height,
      childSize: { width: anchor.width, height: anchor.height },
      childOffset: { x: anchor.left - overlay.left - hm, y: anchor.top - overlay.top },
      verticalMargin: vm,
      position: props.position,
      contentSize: { width: box.width, height: box.height },
      showArrow,
    });
    menuRect = next.menuRect;
    setLayout((old) => (JSON.stringify(old) === JSON.stringify(next) ? old : next));
  });

  const onPointerDownCapture = (e: React.PointerEvent) => {
    const overlay = root.current!.getBoundingClientRect();
    const px = e.clientX - overlay.left;
    const py = e.clientY - overlay.top;
    if (containsPoint(menuRect, px - hm, py)) return;
    state.hide();
    swallowNextClick();
  };

  const arrowStyle = (at: { x: number; y: number }, turned: boolean): React.CSSProperties => ({
    position: 'absolute',
    left: at.x,
    top: at.y,
    width: ARROW,
    height: ARROW,
    background: ARROW_COLOR,
    clipPath: arrowPath(ARROW, ARROW),
    transform: turned ? 'rotate(180deg)' : undefined,
  });

  return (
    <div
      ref={root}
      data-testid="popup-overlay"
      data-menu-position={layout?.menuPosition}
      onPointerDownCapture={onPointerDownCapture}
      style={{ position: 'absolute', inset: 0 }}
    >
      {isTransparent(props.barrierColor) ? null : (
        <div
          data-testid="popup-barrier"
          style={{ position: 'absolute', inset: 0, background: props.barrierColor }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: hm,
          top: 0,
          bottom: 0,
          right: hm,
          background: 'transparent',
        }}
      >
        {showArrow && layout ? (
          <>
            <div data-testid="popup-arrow" style={arrowStyle(layout.arrow, false)} />
            <div data-testid="popup-down-arrow" style={arrowStyle(layout.downArrow, true)} />
          </>
        ) : null}
        <div
          ref={content}
          data-testid="popup-content"
          style={{
            position: 'absolute',
            left: layout?.content.x ?? 0,
            top: layout?.content.y ?? 0,
            maxWidth: '100%',
            visibility: layout ? 'visible' : 'hidden',
          }}
        >
          {props.contentBuilder()}
        </div>
      </div>
    </div>
  );
});

/** A control that opens a floating box next to itself when tapped. */
export function CustomPopupMenu(props: CustomPopupMenuProps) {
  const entry = useRouteEntry();
  const anchor = useRef<HTMLDivElement>(null);
  const [own] = useState(() => new CustomPopupMenuController());
  const controller = props.controller ?? own;
  const current = useRef(controller);
  current.current = controller;
  const canRespond = useRef(true);
  const overlayEntry = useRef<{ remove: () => void } | null>(null);
  const [version] = useState(() => observable.box(0));
  const state = useRef<MenuState>({ props, anchor: null, hide: () => {} }).current;
  state.props = props;

  const hideMenu = () => {
    overlayEntry.current?.remove();
    overlayEntry.current = null;
  };
  const showMenu = () => {
    hideMenu();
    state.anchor = anchor.current;
    overlayEntry.current = overlayLayer.insert(() => <MenuOverlay state={state} version={version} />);
  };
  const updateView = useRef(() => {});
  updateView.current = () => {
    const shown = current.current.isShowing;
    state.props.menuOnChange?.(shown);
    if (shown) showMenu();
    else hideMenu();
  };
  state.hide = () => {
    current.current.hideMenu();
    canRespond.current = false;
    setTimeout(() => {
      canRespond.current = true;
    }, 300);
  };

  // Every controller the menu was given stays listened to, so entries of earlier builds still close it.
  const listened = useRef(new Set<CustomPopupMenuController>());
  const listener = useRef(() => updateView.current()).current;
  if (!listened.current.has(controller)) {
    listened.current.add(controller);
    controller.addListener(listener);
  }

  // Redraws an open box with the latest content.
  useEffect(() => {
    if (overlayEntry.current) runInAction(() => version.set(version.get() + 1));
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: hideMenu reads only refs
  useEffect(() => {
    if (!entry) return;
    return joinBackGuard(entry.id, hideMenu);
  }, [entry]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: disposal only
  useEffect(
    () => () => {
      hideMenu();
      for (const c of listened.current) c.removeListener(listener);
      listened.current.clear();
    },
    [],
  );

  return (
    <div
      ref={anchor}
      data-testid={props.testId}
      onClick={() => {
        if (canRespond.current) current.current.showMenu();
      }}
      style={{ display: 'inline-block', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      {props.child}
    </div>
  );
}
