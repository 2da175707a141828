import type { ReactNode } from 'react';
import { keyboard } from '../../platform/keyboard';

/**
 * The scrolling column of a form screen. A touch anywhere on it that is not on an input takes
 * the keyboard focus away, as the form screens ask.
 */
export function FormList({ children, sideMargin }: { children: ReactNode; sideMargin: string }) {
  return (
    <div
      className="rmx-form-list"
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        if (!target.closest('input, textarea')) keyboard.hide();
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        padding: `0 ${sideMargin}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
