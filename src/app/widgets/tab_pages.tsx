import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** How far (a share of the width) a sideways drag must go to turn the page. */
const TURN_SHARE = 0.2;
/** Movement before a drag is read as sideways or as a scroll. */
const SLOP_PX = 8;

type Drag = { x: number; y: number; width: number; sideways: boolean | null };

/**
 * Tab pages side by side: the selected one in view, the others beside it. A sideways drag moves
 * them with the finger and turns to the neighbour once it went far enough; each page scrolls
 * vertically on its own (marked `data-tab-page`).
 */
export function TabPages({
  selected,
  onSwipe,
  pages,
  testId,
}: {
  selected: number;
  onSwipe: (index: number) => void;
  pages: readonly ReactNode[];
  testId?: string;
}) {
  const [dx, setDx] = useState(0);
  const drag = useRef<Drag | null>(null);

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.sideways === null) {
      if (Math.abs(mx) < SLOP_PX && Math.abs(my) < SLOP_PX) return;
      d.sideways = Math.abs(mx) > Math.abs(my);
      // Held by the pager, the drag's closing click lands on it rather than on a row under it.
      if (d.sideways) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!d.sideways) return;
    // No page lies before the first or after the last.
    const last = pages.length - 1;
    setDx(selected === 0 && mx > 0 ? 0 : selected === last && mx < 0 ? 0 : mx);
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    setDx(0);
    if (!d?.sideways || Math.abs(dx) < d.width * TURN_SHARE) return;
    onSwipe(selected + (dx < 0 ? 1 : -1));
  };

  return (
    <div
      data-testid={testId}
      data-selected={selected}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth, sideways: null };
      }}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-100 * selected}% + ${dx}px))`,
          transition: dx === 0 ? 'transform 250ms ease-out' : 'none',
        }}
      >
        {pages.map((page, i) => (
          <div
            // The pages are fixed in number and place.
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place
            key={i}
            data-tab-page={i}
            aria-hidden={i !== selected}
            inert={i !== selected}
            // Vertical pans only: a sideways one is the pager's (a row that scrolls sideways keeps its own).
            style={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              overflowX: 'hidden',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              touchAction: 'pan-y',
            }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
