/*
 * Draws an open ring as an SVG that fills a box of the given size; the turning comes from the CSS
 * class.
 */
import type { Length } from './asset_image';

/** A turning ring, as a loading control shows while it waits. */
export function ProgressSpinner({
  size = 36,
  color = '#FFFFFF',
  strokeWidth = 2,
  testId,
}: {
  size?: Length;
  color?: string;
  /**
   * Counted in the 24-unit view box, so it grows with `size`: 2 at size 36 draws 3 px.
   */
  strokeWidth?: number;
  testId?: string;
}) {
  // The circle is about 62.8 units round (2π × 10), so the 47-unit dash covers roughly three
  // quarters and leaves one gap.
  return (
    <div data-testid={testId} style={{ width: size, height: size, flex: 'none' }}>
      <svg className="rmx-loader-spin" viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <circle
          cx="12"
          cy="12"
          r="10"
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray="47 16"
        />
      </svg>
    </div>
  );
}
