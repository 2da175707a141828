import type { CSSProperties, ReactNode } from 'react';
import { keyboard } from '../../platform/keyboard';

const isInput = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('input, textarea') !== null;

/** A form screen's area: a pointer-down anywhere outside an input takes the keyboard focus away. */
export function UnfocusArea({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      onPointerDown={(e) => {
        if (!isInput(e.target)) keyboard.hide();
      }}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', ...style }}
    >
      {children}
    </div>
  );
}
