import type { CSSProperties, ReactNode } from 'react';
import { keyboard } from '../../platform/keyboard';

/** A form's scrolling content: a touch anywhere first takes the keyboard focus away. */
export function UnfocusOnTouch({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div onPointerDown={() => keyboard.hide()} style={{ flex: 1, minHeight: 0, overflowY: 'auto', ...style }}>
      {children}
    </div>
  );
}
