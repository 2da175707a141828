import type { CSSProperties, ReactNode } from 'react';

/** A plain button: no browser look, no pressed highlight; the caller gives it its shape. */
export function Tappable({
  onTap,
  style,
  children,
  testId,
  label,
}: {
  onTap?: (() => void) | undefined;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string | undefined;
  label?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        font: 'inherit',
        color: 'inherit',
        background: 'none',
        border: 'none',
        padding: 0,
        margin: 0,
        outline: 'none',
        textAlign: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
