import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { imageCache } from './image_cache';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none';

export interface CachedNetworkImageProps {
  imageUrl: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded (an empty address included). */
  errorWidget?: ReactNode;
  style?: CSSProperties;
  testId?: string;
  /** Told the drawn picture once it has loaded (its natural size, for zooming). */
  onLoad?: (image: HTMLImageElement) => void;
}

type Phase = { url: string; src: string | null; state: 'loading' | 'shown' | 'failed' };

function firstPhase(url: string): Phase {
  return { url, src: url.trim() === '' ? null : imageCache.knownUrl(url), state: 'loading' };
}

/** A network picture drawn from the on-device cache, with a placeholder and a failure picture. */
export function CachedNetworkImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorWidget,
  style,
  testId,
  onLoad,
}: CachedNetworkImageProps) {
  // A picture this page has drawn before is drawn from its local copy at once: a card scrolled
  // back into a long list takes one drawing for it, not one per step of the lookup.
  const [phase, setPhase] = useState<Phase>(() => firstPhase(imageUrl));
  const current: Phase = phase.url === imageUrl ? phase : firstPhase(imageUrl);

  useEffect(() => {
    let live = true;
    if (imageUrl.trim() === '') {
      setPhase({ url: imageUrl, src: null, state: 'failed' });
      return;
    }
    const first = firstPhase(imageUrl);
    setPhase((p) => (p.url === imageUrl && (p.src !== null || first.src === null) ? p : first));
    if (first.src !== null) return;
    imageCache.displayUrl(imageUrl).then(
      (src) => live && setPhase({ url: imageUrl, src, state: 'loading' }),
      () => live && setPhase({ url: imageUrl, src: null, state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [imageUrl]);

  const set = (state: Phase['state']) => setPhase((p) => (p.url === imageUrl ? { ...p, state } : p));
  const box: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
    ...style,
  };
  const layer: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div style={box} data-testid={testId} data-state={current.state}>
      {current.state === 'failed' ? (
        <div style={layer}>{errorWidget}</div>
      ) : (
        <>
          {current.src !== null && (
            <img
              src={current.src}
              alt=""
              draggable={false}
              decoding="async"
              data-source={imageUrl}
              onLoad={(e) => {
                set('shown');
                onLoad?.(e.currentTarget);
              }}
              onError={() => set('failed')}
              style={{ ...layer, width: '100%', height: '100%', objectFit: fit, display: 'block' }}
            />
          )}
          {current.state === 'loading' && <div style={layer}>{placeholder}</div>}
        </>
      )}
    </div>
  );
}
