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
  // A drag ends in a click on whatever lies under the finger; that click is not a tap.
  const dragged = useRef(false);

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.sideways === null) {
      if (Math.abs(mx) < SLOP_PX && Math.abs(my) < SLOP_PX) return;
      d.sideways = Math.abs(mx) > Math.abs(my);
      if (d.sideways) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!d.sideways) return;
    dragged.current = true;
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
        dragged.current = false;
        drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth, sideways: null };
      }}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
      }}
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
            style={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
            }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
