import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

// A long list that draws only the rows near the screen. Rows may be of any height: each drawn
// row is measured by one ResizeObserver (so when its size changes, never on every drawing) and
// the height is kept by the row's key; rows never drawn count as the average of those measured.
// Spacers stand in for the rows above and below the window, and the browser's scroll anchoring
// keeps the rows on screen still when a row above changes height. What a row must remember when
// it leaves the window lives beneath the list (its record, or a store keyed by its id), never in
// the row's component.

export type RowKey = string | number;

export interface WindowedListProps<T> {
  /** A new array whenever the rows change (the list lays its rows out again only then). */
  items: readonly T[];
  itemKey: (item: T, index: number) => RowKey;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height in pixels until one has been measured. */
  estimatedHeight: number;
  /** Rows drawn wherever they are (a playing card keeps its player and its picture). */
  keepDrawn?: ((item: T) => boolean) | undefined;
  /** Drawn above and below the rows, inside the scroll box. */
  header?: ReactNode;
  footer?: ReactNode;
  /** Shown in place of the rows while there are none. */
  empty?: ReactNode;
  testId?: string | undefined;
  /** The scroll box, for a host that pages or scrolls to a row (`scrollListTo`). */
  boxRef?: ((el: HTMLDivElement | null) => void) | undefined;
  onScroll?: ((box: HTMLDivElement) => void) | undefined;
  /** The scroll box's style (it always scrolls vertically). */
  style?: CSSProperties;
  /**
   * Drawn inside the page's own scroll box (a profile's header above its battles) instead of a
   * box of its own: the window follows the nearest scrolling ancestor.
   */
  nested?: boolean;
}

interface ListHandle {
  scrollToIndex(index: number): void;
}

const handles = new WeakMap<HTMLElement, ListHandle>();

/**
 * Scrolls a windowed list's box so that the row at `index` stands at the top, drawing it first
 * when it is outside the window. A box of another kind is scrolled to the element that carries
 * `data-index`, if any.
 */
export function scrollListTo(box: HTMLElement, index: number): boolean {
  const handle = handles.get(box);
  if (handle) {
    handle.scrollToIndex(index);
    return true;
  }
  const row = box.querySelector<HTMLElement>(`[data-index="${index}"]`);
  if (!row) return false;
  box.scrollTo({ top: box.scrollTop + row.getBoundingClientRect().top - box.getBoundingClientRect().top });
  return true;
}

export interface Range {
  start: number;
  end: number;
}

/** The first index whose row ends below `y` (offsets[i] is row i's top; offsets[n] the total). */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The window one drawing moves to on its way from `now` to `want`: the rows of `now` that `want`
 * keeps, and more rows, those nearest `center` (a position within the rows) first, while what they
 * add stays under `budget` pixels (one row at least). With nothing kept it starts from the row at
 * `center`. `at[i]` is row i's top. A fast scroll that needs a whole new window so gets it over a
 * few frames, the screen's rows first, and no frame lays out and paints all of it.
 */
export function growToward(
  now: Range,
  want: Range,
  at: readonly number[],
  center: number,
  budget: number,
): Range {
  if (want.end <= want.start) return want;
  let start = Math.max(want.start, now.start);
  let end = Math.min(want.end, now.end);
  let added = 0;
  if (start >= end) {
    start = Math.min(Math.max(rowAt(at, center), want.start), want.end - 1);
    end = start + 1;
    added = at[end]! - at[start]!;
  }
  while (added < budget && (start > want.start || end < want.end)) {
    const below = end < want.end ? at[end]! - center : Number.POSITIVE_INFINITY;
    const above = start > want.start ? center - at[start]! : Number.POSITIVE_INFINITY;
    if (below <= above) {
      added += at[end + 1]! - at[end]!;
      end++;
    } else {
      start--;
      added += at[start + 1]! - at[start]!;
    }
  }
  return { start, end };
}

interface RowLayout {
  items: readonly unknown[];
  heightsVersion: number;
  estimatedHeight: number;
  keys: RowKey[];
  /** offsets[i] is row i's top; offsets[n] the rows' end. */
  offsets: number[];
}

/** Every row's key and top, from the measured heights (the average for rows never drawn). */
function layRows<T>(
  items: readonly T[],
  itemKey: (item: T, index: number) => RowKey,
  heights: ReadonlyMap<RowKey, number>,
  estimatedHeight: number,
  heightsVersion: number,
): RowLayout {
  const keys = items.map(itemKey);
  let measured = 0;
  let measuredSum = 0;
  for (const key of keys) {
    const height = heights.get(key);
    if (height !== undefined) {
      measured++;
      measuredSum += height;
    }
  }
  const guess = measured > 0 ? measuredSum / measured : estimatedHeight;
  const offsets = new Array<number>(keys.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i]! + (heights.get(keys[i]!) ?? guess);
  return { items, heightsVersion, estimatedHeight, keys, offsets };
}

/** How long a row asked for stays aligned while the rows around it are measured. */
const ALIGN_MS = 1500;

/** How many rows are drawn before the box has been measured. */
const FIRST_ROWS = 8;

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  keepDrawn,
  header = null,
  footer = null,
  empty = null,
  testId,
  boxRef,
  onScroll,
  style,
  nested = false,
}: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement | null>(null);
  const rowsBox = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<RowKey, number>());
  const [heightsVersion, remeasured] = useReducer((n: number) => n + 1, 0);
  const [range, setRange] = useState<Range>(() => ({ start: 0, end: Math.min(items.length, FIRST_ROWS) }));
  /** A row asked for by `scrollListTo`, aligned again until a moment after the request. */
  const target = useRef<{ index: number; until: number } | null>(null);

  // The list draws again at every step of a scroll: its rows' keys and tops are worked out again
  // only when the rows or a measured height change, not at every drawing.
  const rowsLaidOut = useRef<RowLayout | null>(null);
  let laid = rowsLaidOut.current;
  if (
    !laid ||
    laid.items !== items ||
    laid.heightsVersion !== heightsVersion ||
    laid.estimatedHeight !== estimatedHeight
  ) {
    laid = layRows(items, itemKey, heights.current, estimatedHeight, heightsVersion);
    rowsLaidOut.current = laid;
  }
  const { keys, offsets } = laid;
  const layout = useRef({ offsets, count: keys.length });
  layout.current = { offsets, count: keys.length };

  /** The rows within a screen's height above and below what the box shows. */
  const rangeNow = useRef(range);
  rangeNow.current = range;
  /** The box has had a height: from then on a height of 0 means hidden. */
  const laidOut = useRef(false);

  /**
   * The rows within a screen's height above and below what the box shows. The drawn rows stay
   * while they still reach half a screen beyond both edges, so a row that turns out taller or
   * shorter than its estimate never makes the window swing back and forth.
   */
  const computeRange = useCallback((): Range | null => {
    const el = box.current;
    const rows = rowsBox.current;
    if (!el || !rows) return null;
    const { offsets: at, count } = layout.current;
    const view = el.clientHeight;
    // A box laid out before and 0 high now is hidden (its screen covered): it keeps its window.
    // One never laid out (a test's page without layout) draws every row.
    if (view === 0) return laidOut.current ? rangeNow.current : { start: 0, end: count };
    laidOut.current = true;
    // Where the box's top edge stands within the rows, whichever way the box is laid out.
    const top = el.getBoundingClientRect().top - rows.getBoundingClientRect().top;
    const now = rangeNow.current;
    const needFrom = rowAt(at, Math.max(0, top - view / 2));
    const needTo = Math.min(count, rowAt(at, top + 1.5 * view) + 1);
    if (now.start <= needFrom && now.end >= needTo && now.end <= count) return now;
    const want = {
      start: rowAt(at, Math.max(0, top - view)),
      end: Math.min(count, rowAt(at, top + 2 * view) + 1),
    };
    // A screen's height of new rows at most per drawing.
    return growToward(now, want, at, top + view / 2, view);
  }, []);

  // A new window is drawn as a transition: React draws its rows in slices between frames, so a
  // fast scroll that brings many rows at once never holds a frame up.
  const update = useCallback(() => {
    const next = computeRange();
    if (!next) return;
    startTransition(() => setRange((r) => (r.start === next.start && r.end === next.end ? r : next)));
  }, [computeRange]);

  /**
   * Puts the asked-for row at the top of the box; true when it had to scroll. Rows drawn on the
   * way are measured after they are drawn, so the row is aligned again at every drawing for a
   * moment after the request.
   */
  const align = useCallback((): boolean => {
    const el = box.current;
    const rows = rowsBox.current;
    const wanted = target.current;
    if (!el || !rows || !wanted) return false;
    const { offsets: at, count } = layout.current;
    const index = Math.min(wanted.index, count - 1);
    if (index < 0 || performance.now() > wanted.until) {
      target.current = null;
      return false;
    }
    const by = rows.getBoundingClientRect().top + at[index]! - el.getBoundingClientRect().top;
    const before = el.scrollTop;
    if (Math.abs(by) < 1) return false;
    el.scrollTop = before + by;
    update();
    // At the end of the box the row cannot come higher.
    return el.scrollTop !== before;
  }, [update]);

  const reportBox = useRef(boxRef);
  reportBox.current = boxRef;
  const onScrollNow = useRef(onScroll);
  onScrollNow.current = onScroll;
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      if (box.current) handles.delete(box.current);
      box.current = el;
      if (el) {
        handles.set(el, {
          scrollToIndex: (index) => {
            target.current = { index, until: performance.now() + ALIGN_MS };
            align();
          },
        });
      }
      reportBox.current?.(el);
    },
    [align],
  );

  /** Rows put in the page since the row observer last reported: not laid out yet. */
  const unmeasured = useRef(false);
  const updateNow = useRef(update);
  updateNow.current = update;

  // One observer measures every drawn row, after the browser has laid it out (a row put in the
  // page is reported once at once); a change of height redraws the list once, and otherwise the
  // window is worked out here, where reading the layout costs nothing.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const el = entry.target as HTMLElement;
            const key = el.dataset.rowKey;
            if (key === undefined) continue;
            const rowKey = el.dataset.rowKeyKind === 'number' ? Number(key) : key;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
            if (height > 0 && heights.current.get(rowKey) !== height) {
              heights.current.set(rowKey, height);
              changed = true;
            }
          }
          unmeasured.current = false;
          if (changed) remeasured();
          else updateNow.current();
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const observeRow = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      unmeasured.current = true;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  // After every change of rows or heights: align an asked-for row, or recompute the window for
  // where the box stands now. Rows just put in the page are left to the row observer: reading the
  // layout here would lay them out inside this task, and their true heights come after it anyway.
  useLayoutEffect(() => {
    if (align()) return;
    if (unmeasured.current && laidOut.current && target.current === null) return;
    update();
  });

  // A nested list follows the page's scroll box: found once the rows are in the page.
  useLayoutEffect(() => {
    if (!nested) return;
    let el = rowsBox.current?.parentElement ?? null;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    setBox(el as HTMLDivElement | null);
    if (!el) return;
    const scrolled = () => {
      update();
      onScrollNow.current?.(el as HTMLDivElement);
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      el.removeEventListener('scroll', scrolled);
      setBox(null);
    };
  }, [nested, setBox, update]);

  // The box's own size decides how many rows a screen holds.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => update());
    ro.observe(el);
    return () => ro.disconnect();
  }, [update]);

  useEffect(
    () => () => {
      if (box.current) handles.delete(box.current);
    },
    [],
  );

  const count = keys.length;
  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  // The drawn rows: the window, and the rows kept drawn outside it, in list order.
  const drawn: number[] = [];
  for (let i = 0; i < count; i++) {
    if ((i >= start && i < end) || (keepDrawn?.(items[i]!) ?? false)) drawn.push(i);
  }
  const parts: ReactNode[] = [];
  let next = 0;
  for (const i of drawn) {
    if (i > next) parts.push(<Spacer key={`gap-${i}`} height={offsets[i]! - offsets[next]!} />);
    const key = keys[i]!;
    parts.push(
      <div
        key={key}
        ref={observeRow}
        data-row-key={key}
        data-row-key-kind={typeof key}
        style={{ display: 'flow-root' }}
      >
        <RowView render={renderItem} item={items[i]!} index={i} />
      </div>,
    );
    next = i + 1;
  }
  if (next < count) parts.push(<Spacer key="gap-end" height={offsets[count]! - offsets[next]!} />);

  const rowsPart = (
    <div ref={rowsBox} data-testid={nested ? testId : undefined} data-rows={count}>
      {count === 0 ? empty : parts}
    </div>
  );
  if (nested) return rowsPart;
  return (
    <div
      data-testid={testId}
      ref={setBox}
      onScroll={(e) => {
        update();
        onScroll?.(e.currentTarget);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        ...style,
      }}
    >
      {header}
      {rowsPart}
      {footer}
    </div>
  );
}

/** One row, drawn as an observer: what its drawing reads redraws it (a row's own record). */
const RowView = observer(function RowView<T>({
  render,
  item,
  index,
}: {
  render: (item: T, index: number) => ReactNode;
  item: T;
  index: number;
}) {
  return <>{render(item, index)}</>;
}) as <T>(props: { render: (item: T, index: number) => ReactNode; item: T; index: number }) => ReactNode;

function Spacer({ height }: { height: number }) {
  return <div aria-hidden style={{ height, overflowAnchor: 'none' }} />;
}
