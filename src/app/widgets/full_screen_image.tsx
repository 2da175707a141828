/*
 * Opens a picture in a dialog where it can be pinched, wheeled and dragged. Pointer positions sit
 * in a ref, because they change on every move and draw nothing themselves; scale and offset are
 * state and become one CSS transform. Two pointers or the wheel go through `zoomBy`, one pointer
 * pans. The upper zoom limit depends on the picture's natural size, which is known only after it
 * has loaded.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { useRouteEntry } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { screenSize } from '../../platform/toolkit/sizing';
import { Tappable } from './tappable';

const BARRIER = 'rgba(151, 151, 151, 0.5)';
const MIN_SCALE = 0.8;
const MAX_COVER = 1.8;

export interface FullScreenOptions {
  /** Drawn in place of the round white close button (the chat's own button). */
  closeButton?: (close: () => void) => ReactNode;
  /** Shown when the picture cannot be loaded. */
  errorWidget?: ReactNode;
}

/** Opens the picture at the address full screen, zoomable; returns at once. */
export function showFullScreenImage(url: string, options: FullScreenOptions = {}): void {
  void Nav.dialog(<FullScreenImage url={url} options={options} />, { barrierColor: BARRIER });
}

/** Zoom of a picture drawn contained in a box: 1 is contained, the top is 1.8 × covering. */
export function maxZoom(box: { width: number; height: number }, picture: { width: number; height: number }) {
  // Before loading the size is 0 × 0; returning here avoids dividing by zero and gives a limit of
  // 1.8.
  if (picture.width <= 0 || picture.height <= 0) return MAX_COVER;
  const contain = Math.min(box.width / picture.width, box.height / picture.height);
  const cover = Math.max(box.width / picture.width, box.height / picture.height);
  // The scale is relative to the contained size, hence the division. A square 800 × 800 picture in
  // a 400 × 800 box has contain 0.5 and cover 1, so the limit is 1.8 × 1 / 0.5 = 3.6.
  return (MAX_COVER * cover) / contain;
}

export function clampZoom(scale: number, max: number): number {
  return Math.min(max, Math.max(MIN_SCALE, scale));
}

interface View {
  scale: number;
  x: number;
  y: number;
}

const FullScreenImage = observer(function FullScreenImage({
  url,
  options,
}: {
  url: string;
  options: FullScreenOptions;
}) {
  const entry = useRouteEntry();
  const [picture, setPicture] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const max = maxZoom({ width: screenSize.width, height: screenSize.height }, picture);

  // Factors multiply, so equal wheel steps up and down cancel out as long as neither meets a
  // limit.
  const zoomBy = (factor: number) =>
    setView((v) => {
      const scale = clampZoom(v.scale * factor, max);
      // At contained size or smaller the offset returns to zero, so a picture that was panned
      // while enlarged comes back to the centre.
      return scale <= 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });
  // Distance between the first two pointers held, or 0 with fewer than two. Updating a pointer
  // keeps its place in the map, so the same pair is measured before and after a move.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    // Must be measured before the new position is stored, otherwise both distances would be equal
    // and a pinch would never zoom.
    const before = spread();
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2) {
      const after = spread();
      // Fingers moving from 100 to 150 pixels apart zoom by 1.5. The check skips a zero distance,
      // which would give an infinite or zero factor.
      if (before > 0 && after > 0) zoomBy(after / before);
    } else {
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y } : v));
    }
  };
  // A pointer left in the map would make the next one-finger drag count as a pinch.
  const release = (e: PointerEvent) => pointers.current.delete(e.pointerId);
  const close = () => entry && Nav.close(entry.id);

  return (
    <div
      data-testid="full-screen-image"
      data-scale={view.scale.toFixed(3)}
      data-max-scale={max.toFixed(3)}
      onWheel={(e) => zoomBy(Math.exp(-e.deltaY / 400))}
      onPointerDown={(e) => {
        // The close button keeps its own taps.
        if ((e.target as HTMLElement).closest('button')) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      }}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      >
        <CachedNetworkImage
          imageUrl={url}
          width="100%"
          height="100%"
          fit="contain"
          onLoad={(img) => setPicture({ width: img.naturalWidth, height: img.naturalHeight })}
          {...(options.errorWidget ? { errorWidget: options.errorWidget } : {})}
        />
      </div>
      {options.closeButton ? (
        options.closeButton(close)
      ) : (
        <Tappable
          label="Close"
          testId="full-screen-close"
          onTap={close}
          style={{
            position: 'absolute',
            top: 'calc(16px + env(safe-area-inset-top, 0px))',
            left: 16,
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
            <path d="M3 3l10 10M13 3 3 13" stroke="#000" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </Tappable>
      )}
    </div>
  );
});
