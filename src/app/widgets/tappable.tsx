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
      // The plain look is the rmx-tap rule (styles/app.css): long lists draw many of these.
      className="rmx-tap"
      style={onTap ? style : { cursor: 'default', ...style }}
    >
      {children}
    </button>
  );
}
