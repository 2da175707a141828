/*
 * Draws the app's frame, the navigator's pages, dialogs and sheets, and the snack bar, toast,
 * loader and overlay entries. The content comes from shared MobX state, and a change there redraws
 * the views that read it. NavigatorHost merges standing and leaving entries, and EntryView decides
 * how each one looks. Data also flows back: EntryView marks an entry as drawn, which Nav reads on
 * removal, and a tap on a barrier calls Nav.close, whose new stack causes the next render.
 */
import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { hideBootSplash } from '../boot_splash';
import { loaderStore } from '../overlays/loader';
import { overlayLayer } from '../overlays/overlay_layer';
import { snackbarStore } from '../overlays/snackbar';
import { toastStore } from '../overlays/toast';
import { Nav, type StackEntry } from './navigator';
import { frameSizeFor, screenSize } from './sizing';

/**
 * Null is what code outside an EntryView gets, so users of the hook must handle having no entry.
 */
const RouteEntryContext = createContext<StackEntry | null>(null);

/** The stack entry a view belongs to (for a dialog closing itself or a back guard). */
export function useRouteEntry(): StackEntry | null {
  return useContext(RouteEntryContext);
}

/** The portrait frame: publishes its size as --sw and --sh. */
export const PortraitFrame = observer(function PortraitFrame({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    const measure = () => {
      const size = frameSizeFor(window.innerWidth, window.innerHeight);
      screenSize.set(size.width, size.height);
    };
    // The resize event reports later changes only, so the first size is measured here, before the
    // browser paints.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  const style = {
    width: `${screenSize.width}px`,
    height: `${screenSize.height}px`,
    '--sw': `${screenSize.width}px`,
    '--sh': `${screenSize.height}px`,
  } as React.CSSProperties;
  return (
    <div className="rmx-viewport">
      <div className="rmx-frame" data-testid="app-frame" style={style}>
        {children}
      </div>
    </div>
  );
});

/**
 * For a stack of page, page, dialog, index 0 is hidden by the page at index 1, while index 1 shows
 * because only a dialog follows it.
 */
function isVisible(stack: StackEntry[], index: number): boolean {
  // An entry shows when it is on top or only dialogs and sheets lie above it.
  for (let i = index + 1; i < stack.length; i++) if (stack[i]!.kind === 'page') return false;
  return true;
}

const EntryView = observer(function EntryView({ entry, visible }: { entry: StackEntry; visible: boolean }) {
  // This is a plain field, not an observable one. A showing page redraws on leaving because
  // NavigatorHost then passes visible as false.
  const leaving = entry.leaving;
  // Once covered, a page has entered: shown again, it must not restart its entry slide.
  const [entered, setEntered] = useState(false);
  // Setting state during render makes React render again at once, and the test of entered limits
  // this to one time. A leaving entry also has visible false, but that does not mean it was
  // covered.
  if (!entered && !visible && !leaving) setEntered(true);
  // Nav.remove keeps an entry for its exit only if this has run. Covered pages are mounted too,
  // merely hidden, so they count as drawn.
  useLayoutEffect(() => {
    entry.drawn = true;
  }, [entry]);
  if (entry.kind === 'page') {
    // Leaving wins over entering. A page with transition downToUp gets rmx-enter-downToUp, then no
    // motion once it has been covered, and rmx-leave-downToUp on its way out.
    const motion = leaving
      ? `rmx-leave-${entry.transition}`
      : entry.animateIn && !entered
        ? `rmx-enter-${entry.transition}`
        : '';
    const cls = `rmx-route ${motion}`;
    // A covered page is hidden by display none instead of being unmounted, so its component state
    // survives until it is uncovered.
    return (
      <div className={cls} data-route={entry.name} style={{ display: visible || leaving ? 'block' : 'none' }}>
        <RouteEntryContext.Provider value={entry}>{entry.view}</RouteEntryContext.Provider>
      </div>
    );
  }
  // Dialogs and sheets have no exit motion: their view unmounts at once, even while the entry is
  // still in the leaving list.
  if (leaving) return null;
  const isDialog = entry.kind === 'dialog';
  const barrierColor = isDialog ? (entry.dialog?.barrierColor ?? 'rgba(0,0,0,0.54)') : 'rgba(0,0,0,0.54)';
  // Only an explicit false blocks dismissal; an option left undefined counts as dismissible.
  const dismissible = isDialog
    ? entry.dialog?.barrierDismissible !== false
    : entry.sheet?.isDismissible !== false;
  return (
    <div
      className="rmx-barrier"
      data-testid={isDialog ? 'dialog-barrier' : 'sheet-barrier'}
      style={{ background: barrierColor, zIndex: 10 }}
      onClick={(e) => {
        // Clicks inside the card or sheet bubble up to here, so only a click on the barrier itself
        // may close. Closing goes by id because this entry need not be the top one.
        if (e.target === e.currentTarget && dismissible) Nav.close(entry.id);
      }}
    >
      <RouteEntryContext.Provider value={entry}>
        {isDialog ? (
          entry.view
        ) : (
          <div
            className={`rmx-sheet ${entry.sheet?.isScrollControlled ? 'rmx-sheet-full' : ''}`}
            style={{ background: entry.sheet?.backgroundColor ?? 'transparent' }}
          >
            {entry.view}
          </div>
        )}
      </RouteEntryContext.Provider>
    </div>
  );
});

export const NavigatorHost = observer(function NavigatorHost() {
  const stack = Nav.stack;
  const drawn = stack.length > 0;
  // Runs after the first entry is in the DOM and before paint, so the splash gives way to a drawn
  // screen. The dependency is a boolean, so further pushes do not call it again.
  useLayoutEffect(() => {
    if (drawn) hideBootSplash();
  }, [drawn]);
  // One list keyed by entry id: a leaving entry keeps its mounted view (and its controller)
  // through the exit transition; ids grow, so the newest entry stands on top.
  const entries = [...stack, ...Nav.leaving].sort((a, b) => a.id - b.id);
  // The leaving test must come first in visible: a leaving entry is no longer in stack, so indexOf
  // would give -1.
  return (
    <>
      {entries.map((entry) => (
        <EntryView
          key={entry.id}
          entry={entry}
          visible={!entry.leaving && isVisible(stack, stack.indexOf(entry))}
        />
      ))}
    </>
  );
});

function Bell() {
  return (
    <svg
      className="rmx-snackbar-bell"
      width="30"
      height="30"
      viewBox="0 0 24 24"
      fill="#fff"
      aria-hidden="true"
    >
      <path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z" />
    </svg>
  );
}

export const SnackbarView = observer(function SnackbarView() {
  const item = snackbarStore.current;
  if (!item) return null;
  let startY = 0;
  return (
    <div
      className="rmx-snackbar"
      role="alert"
      data-testid="snackbar"
      onPointerDown={(e) => {
        startY = e.clientY;
      }}
      onPointerUp={(e) => {
        // Only vertical travel counts, in either direction: from 100 to 125 is 25 and dismisses,
        // from 100 to 120 is exactly 20 and does not.
        if (Math.abs(e.clientY - startY) > 20) snackbarStore.dismiss(item.id);
      }}
    >
      <Bell />
      <div>
        <div className="rmx-snackbar-title">{item.title}</div>
        <div className="rmx-snackbar-message">{item.message}</div>
      </div>
    </div>
  );
});

export const ToastView = observer(function ToastView() {
  if (toastStore.message === null) return null;
  return (
    <div className="rmx-toast" role="status" data-testid="toast">
      {toastStore.message}
    </div>
  );
});

export const LoaderView = observer(function LoaderView() {
  if (!loaderStore.visible) return null;
  const s = loaderStore.style;
  // A stroke is centred on its path, so the radius gives up half the line width. With size 40 and
  // line width 4, r is 18 and the outer edge lies at 20, just inside the box. The dash below
  // covers 1.5πr of the 2πr circumference, leaving a quarter open.
  const r = (s.indicatorSize - s.lineWidth) / 2;
  // The value is used as a fraction: 0.25 fills 25% of the 120 px bar. Without progress the
  // spinner is drawn instead.
  const progress = loaderStore.progress;
  return (
    <div
      className="rmx-loader-mask"
      data-testid="loader"
      style={{ background: s.maskColor, pointerEvents: s.userInteractions ? 'none' : 'auto' }}
    >
      <div
        style={{
          background: s.background,
          borderRadius: s.radius,
          padding: s.padding,
          color: s.color,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {progress ? (
          <>
            <div style={{ width: 120, height: 4, background: 'rgba(255,255,255,0.3)' }}>
              <div style={{ width: `${progress.value * 100}%`, height: 4, background: s.color }} />
            </div>
            <div style={{ fontSize: 14, whiteSpace: 'pre-line', textAlign: 'center' }}>{progress.status}</div>
          </>
        ) : (
          <svg
            className="rmx-loader-spin"
            width={s.indicatorSize}
            height={s.indicatorSize}
            aria-hidden="true"
          >
            <circle
              cx={s.indicatorSize / 2}
              cy={s.indicatorSize / 2}
              r={r}
              fill="none"
              stroke={s.color}
              strokeWidth={s.lineWidth}
              strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
            />
          </svg>
        )}
      </div>
    </div>
  );
});

/**
 * The full-size wrapper ignores pointers so taps beside an entry reach what lies beneath, and the
 * inner div turns them on again for the content. Since render is called right here, observables it
 * reads directly redraw this host.
 */
export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {overlayLayer.entries.map((e) => (
        <div key={e.id} style={{ position: 'absolute', inset: 0, zIndex: 20, pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto' }}>{e.render()}</div>
        </div>
      ))}
    </>
  );
});
