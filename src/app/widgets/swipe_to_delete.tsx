import { type ReactNode, useRef, useState } from 'react';

/** How far (px) a row must be drawn towards the start before letting go asks the question. */
export const SWIPE_THRESHOLD = 80;
/** How far (px) a pointer moves before a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 6;

/**
 * A row that can be drawn from the end edge towards the start with a pointer; letting go past
 * the threshold calls `onSwiped`, and the row always springs back. Disabled rows do not move.
 */
export function SwipeToDelete({
  enabled,
  onSwiped,
  children,
  testId,
}: {
  enabled: boolean;
  onSwiped: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; id: number; captured: boolean } | null>(null);
  const end = () => {
    const passed = dx <= -SWIPE_THRESHOLD;
    start.current = null;
    setDx(0);
    if (passed) onSwiped();
  };
  return (
    <div
      data-testid={testId}
      data-offset={dx}
      style={{ overflow: 'hidden', background: dx < 0 ? '#B00020' : undefined, touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (!enabled) return;
        start.current = { x: e.clientX, id: e.pointerId, captured: false };
      }}
      onPointerMove={(e) => {
        if (!start.current || start.current.id !== e.pointerId) return;
        const moved = e.clientX - start.current.x;
        // Take the pointer only once it really drags: capturing at the touch would send the
        // tap's click to this row instead of the mention or tag under the finger.
        if (!start.current.captured) {
          if (Math.abs(moved) < DRAG_SLOP) return;
          start.current.captured = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        setDx(Math.min(0, moved));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setDx(0);
      }}
    >
      <div
        style={{
          transform: `translateX(${dx}px)`,
          transition: start.current ? 'none' : 'transform 200ms ease-out',
          background: '#000',
        }}
      >
        {children}
      </div>
    </div>
  );
}
