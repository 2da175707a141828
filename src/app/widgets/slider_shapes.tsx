/*
 * Draws a horizontal slider from two interchangeable shapes and turns pointer positions back into
 * values. On each render the slider asks the thumb shape for its size, derives the box height from
 * it, hands the box to the track shape, and places the fill, halo and thumb along the returned
 * track. The caller owns the value: the slider keeps only its measured width and whether it is
 * pressed, reports changes through `onChanged`, and moves its thumb when the caller passes the new
 * `value` back.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

// Shapes for the kit's sliders and the slider that draws with them. A track shape places the
// track inside the slider's box; a thumb shape has a preferred size and paints at the thumb's centre.

export interface Size {
  width: number;
  height: number;
}
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}
export interface Offset {
  x: number;
  y: number;
}

/**
 * The returned rectangle is in pixels from the top left of the slider's box. `ShapedSlider` passes
 * only the box and the track height, so an implementation has to cope without the optional
 * arguments.
 */
export interface SliderTrackShape {
  getPreferredRect(args: {
    parentBox: Size;
    offset?: Offset;
    trackHeight: number | undefined;
    isEnabled?: boolean;
    isDiscrete?: boolean;
  }): Rect;
}

export interface SliderComponentShape {
  getPreferredSize(isEnabled: boolean, isDiscrete: boolean): Size;
  paint(center: Offset, color: string): ReactNode;
}

/** A track across the whole width of the slider, centred vertically (no side margins for the thumb). */
export class CustomTrackShape implements SliderTrackShape {
  /**
   * Half of the height left over goes above the track: a 300 × 24 box with a track height of 3
   * gives left 0, top 10.5 and width 300.
   */
  getPreferredRect({
    parentBox,
    offset = { x: 0, y: 0 },
    trackHeight,
  }: Parameters<SliderTrackShape['getPreferredRect']>[0]): Rect {
    // The interface allows a missing height, but the centring below would then produce NaN, so
    // that case stops here.
    if (trackHeight === undefined) throw new Error('CustomTrackShape needs a track height');
    return {
      left: offset.x,
      top: offset.y + (parentBox.height - trackHeight) / 2,
      width: parentBox.width,
      height: trackHeight,
    };
  }
}

/** A thumb that takes no room and draws nothing. */
export class HiddenThumbComponentShape implements SliderComponentShape {
  /**
   * A zero size leaves the slider's height to be decided by the halo and the track alone.
   */
  getPreferredSize(): Size {
    return { width: 0, height: 0 };
  }
  paint(): ReactNode {
    return null;
  }
}

/** A disc thumb of a given radius. */
export class RoundSliderThumbShape implements SliderComponentShape {
  constructor(readonly enabledThumbRadius: number) {}
  getPreferredSize(): Size {
    return { width: this.enabledThumbRadius * 2, height: this.enabledThumbRadius * 2 };
  }
  /**
   * `center` is the middle of the disc while CSS places its corner, hence the subtraction: radius
   * 7 at x 150 gives left 143 and width 14.
   */
  paint(center: Offset, color: string): ReactNode {
    const r = this.enabledThumbRadius;
    return (
      <div
        data-part="thumb"
        style={{
          position: 'absolute',
          left: center.x - r,
          top: center.y - r,
          width: r * 2,
          height: r * 2,
          borderRadius: '50%',
          background: color,
        }}
      />
    );
  }
}

/** The golden block thumb of the volume sliders: a curved block over a fixed 24 × 30 shadow. */
export class SquareSliderComponentShape implements SliderComponentShape {
  constructor(
    readonly height?: number,
    readonly width?: number,
  ) {}
  /**
   * This size is for layout only and is independent of the painted block. `ShapedSlider` reads its
   * height, so a slider with this thumb is at least 50 px high whatever `height` and `width` say.
   */
  getPreferredSize(): Size {
    return { width: 20, height: 50 };
  }
  paint(center: Offset): ReactNode {
    const bw = this.width ?? 25;
    const bh = this.height ?? 20;
    // Both rectangles are built around the same centre, so the block and its shadow stay
    // concentric when the block's size changes.
    const box = (w: number, h: number) => ({
      position: 'absolute' as const,
      left: center.x - w / 2,
      top: center.y - h / 2,
      width: w,
      height: h,
      borderRadius: 4,
    });
    // The shadow comes first because later siblings paint over earlier ones.
    return (
      <>
        <div data-part="thumb-shadow" style={{ ...box(24, 30), boxShadow: '0 5px 10px rgba(0,0,0,0.6)' }} />
        <div data-part="thumb" style={{ ...box(bw, bh), background: '#F7E850' }} />
      </>
    );
  }
}

export interface ShapedSliderProps {
  value: number;
  min?: number;
  max: number;
  trackHeight: number;
  trackShape?: SliderTrackShape;
  thumbShape: SliderComponentShape;
  /** Radius of the halo drawn while pressed. */
  overlayRadius?: number;
  activeColor: string;
  inactiveColor: string;
  thumbColor?: string;
  overlayColor?: string;
  onChanged?: (value: number) => void;
  /**
   * Called once on release with the value under the pointer; a cancelled press does not call it.
   */
  onChangeEnd?: (value: number) => void;
  /** Kept out of the accessibility tree. */
  hidden?: boolean;
  testId?: string;
}

/** A horizontal slider drawn by its shapes; it takes touches only when given `onChanged`. */
export function ShapedSlider(props: ShapedSliderProps) {
  const {
    value,
    min = 0,
    max,
    trackHeight,
    trackShape = new CustomTrackShape(),
    thumbShape,
    overlayRadius = 0,
    activeColor,
    inactiveColor,
    onChanged,
    onChangeEnd,
  } = props;
  const box = useRef<HTMLDivElement>(null);
  // Zero until the first measurement; the pixel positions of the fill and thumb all depend on it.
  const [width, setWidth] = useState(0);
  const [pressed, setPressed] = useState(false);
  // A layout effect measures before the browser paints, so the zero-width state is not seen as a
  // flash of a collapsed track.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    // Where the observer does not exist, the single measurement above stands for the life of the
    // component.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const thumb = thumbShape.getPreferredSize(true, false);
  // The box must hold the tallest part: a halo radius of 12, a 14 px thumb and a 3 px track give
  // max(24, 14, 3) = 24.
  const height = Math.max(overlayRadius * 2, thumb.height, trackHeight);
  const track = trackShape.getPreferredRect({ parentBox: { width, height }, trackHeight });
  const range = max - min;
  // An empty or reversed range yields 0 instead of a division by zero, and values outside the
  // range stop at the ends. For 0 to 16, value 4 gives 0.25, which is x 75 on a 300 px track.
  const fraction = range > 0 ? Math.min(1, Math.max(0, (value - min) / range)) : 0;
  const cx = track.left + fraction * track.width;
  const center = { x: cx, y: height / 2 };
  const interactive = onChanged !== undefined;

  // The inverse of the fraction above, taken over the whole box, which matches a track as wide as
  // the box. The rectangle is read afresh because scrolling can move the box without resizing it.
  const valueAt = (clientX: number): number => {
    const rect = box.current!.getBoundingClientRect();
    const f = rect.width > 0 ? Math.min(1, Math.max(0, (clientX - rect.left) / rect.width)) : 0;
    return min + f * range;
  };
  const handlers = interactive
    ? {
        onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => {
          // Capture keeps moves and the release coming here after the pointer leaves the box.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setPressed(true);
          onChanged(valueAt(e.clientX));
        },
        onPointerMove: (e: React.PointerEvent<HTMLDivElement>) => {
          // Moves also arrive from a mouse that merely hovers, so they count only during a press.
          if (pressed) onChanged(valueAt(e.clientX));
        },
        onPointerUp: (e: React.PointerEvent<HTMLDivElement>) => {
          if (!pressed) return;
          setPressed(false);
          onChangeEnd?.(valueAt(e.clientX));
        },
        // Values already sent through `onChanged` stand; the press just ends.
        onPointerCancel: () => setPressed(false),
      }
    : {};
  return (
    <div
      ref={box}
      data-testid={props.testId}
      {...(props.hidden
        ? { 'aria-hidden': true }
        : {
            role: 'slider',
            'aria-valuemin': min,
            'aria-valuemax': max,
            'aria-valuenow': Math.min(Math.max(value, min), max),
          })}
      data-fraction={fraction}
      style={{ position: 'relative', width: '100%', height, touchAction: 'none' }}
      {...handlers}
    >
      <div
        style={{
          position: 'absolute',
          left: track.left,
          top: track.top,
          width: track.width,
          height: track.height,
          background: inactiveColor,
        }}
      />
      <div
        data-part="active"
        style={{
          position: 'absolute',
          left: track.left,
          top: track.top,
          width: cx - track.left,
          height: track.height,
          background: activeColor,
        }}
      />
      {pressed && overlayRadius > 0 ? (
        <div
          style={{
            position: 'absolute',
            left: cx - overlayRadius,
            top: height / 2 - overlayRadius,
            width: overlayRadius * 2,
            height: overlayRadius * 2,
            borderRadius: '50%',
            background: props.overlayColor ?? 'rgba(244,67,54,0.12)',
          }}
        />
      ) : null}
      {thumbShape.paint(center, props.thumbColor ?? activeColor)}
    </div>
  );
}
