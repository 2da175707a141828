import { type ReactNode, useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../platform/overlays/overlay_layer';
import { h } from '../../platform/toolkit/sizing';
import type { Size } from './slider_shapes';

/** Bar heights from 15 to count + 14, drawn once per start from an entropy-seeded source. */
export function randomNumberGenerator(count: number): number[] {
  const draws = new Uint32Array(Math.max(0, count));
  if (count > 0) crypto.getRandomValues(draws);
  return [...draws].map((d) => (d % count) + 15);
}

/** A row of thin bars lit from the left: bar i is lit while value × 0.5 > i. */
export function WaveSlider({ value, count }: { value: number; count: number }) {
  // Fixed when the control starts; later counts change nothing.
  const [heights] = useState(() => randomNumberGenerator(count));
  return (
    <div
      data-testid="wave-slider"
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', width: '100%' }}
    >
      {heights.map((height, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars never move
          key={i}
          data-lit={value * 0.5 > i}
          style={{ width: 4, height, background: value * 0.5 > i ? '#F7E84F' : '#7F7F7F' }}
        />
      ))}
    </div>
  );
}

/** The level meter's ramp, step 1 (dark blue) to 16 (red). */
export const LEVEL_RAMP: readonly string[] = [
  '#0000CC',
  '#0000FF',
  '#3333FF',
  '#6666FF',
  '#9999FF',
  '#CCFF99',
  '#B2FF66',
  '#80FF00',
  '#66CC00',
  '#FFFF00', // yellow accent A200
  '#FFEB3B', // yellow 500
  '#FFD740', // amber accent A200
  '#FFC107', // amber 500
  '#FF9800', // orange 500
  '#FF5722', // deep orange 500
  '#F44336', // red 500
];

/** Colour of bar i (from the top of the unturned column); index 0 and indices past 16 stay clear. */
export function levelColor(i: number, value: number): string {
  if (i > value / 0.5 || i < 1 || i > 16) return 'transparent';
  return LEVEL_RAMP[i - 1]!;
}

/** A column of equal bars lit up to a value; screens turn it half a turn so bar 0 is at the bottom. */
export function VerticalWaveSlider({ value, count }: { value: number; count: number }) {
  const [bars] = useState(() => Array.from({ length: Math.max(0, count) }, () => 0));
  return (
    <div
      data-testid="vertical-wave-slider"
      style={{ background: '#111111', padding: `${h(0.3)} ${h(0.5)}`, display: 'inline-block' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'flex-end',
          height: '100%',
        }}
      >
        {bars.map((_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars never move
            key={i}
            data-color={levelColor(i, value)}
            style={{ width: 22, height: 5, marginBottom: h(0.2), background: levelColor(i, value) }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Measures its child after each frame and reports the size when it differs from the last one.
 * Given `watch`, it measures only when `watch` changes and when the child's box changes size, not
 * after every drawing (a list's rows, which draw often).
 */
export function WidgetSize({
  children,
  onChange,
  watch,
}: {
  children: ReactNode;
  onChange: (size: Size) => void;
  watch?: unknown;
}) {
  const box = useRef<HTMLDivElement>(null);
  const last = useRef<Size | null>(null);
  const report = useRef(onChange);
  report.current = onChange;

  const postFrameCallback = () => {
    const el = box.current;
    if (!el?.isConnected) return;
    const child = el.firstElementChild;
    const r = child ? child.getBoundingClientRect() : { width: 0, height: 0 };
    const size = { width: r.width, height: r.height };
    if (last.current && last.current.width === size.width && last.current.height === size.height) return;
    last.current = size;
    report.current(size);
  };

  // Asked again at every drawing (or when `watch` changes), and whenever the child's box changes size.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the callback reads only refs
  useEffect(() => afterFrame(postFrameCallback), watch === undefined ? undefined : [watch]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the callback reads only refs
  useEffect(() => {
    const el = box.current?.firstElementChild;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => afterFrame(postFrameCallback));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div ref={box} style={{ display: 'inline-block' }}>
      {children}
    </div>
  );
}
