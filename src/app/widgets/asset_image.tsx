import type { CSSProperties } from 'react';

// App images are named by their asset path ("assets/images/ic_back.png"). The drawings live in
// src/assets/images under the same stem, as SVG or PNG; the path's extension is only a name.

const files = import.meta.glob<string>('../../assets/images/*.{svg,png}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

const byStem = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  const stem = file.slice(file.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  byStem.set(stem, url);
}

function stemOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
}

/** The address of an app image; throws for a name the app does not ship. */
export function assetUrl(path: string): string {
  const url = byStem.get(stemOf(path));
  if (url === undefined) throw new Error(`Unknown asset "${path}"`);
  return url;
}

export type Length = number | string;
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none';

export interface AssetImageProps {
  path: string;
  width?: Length;
  height?: Length;
  /** Drawn at its own size divided by this (as a 1.5× image draws at two thirds). */
  scale?: number;
  /** Paints the drawing's shape in this colour. */
  color?: string;
  fit?: BoxFit;
  style?: CSSProperties;
}

/** An app image at its own size (divided by `scale`) or at the given size, optionally tinted. */
export function AssetImage({ path, width, height, scale, color, fit = 'contain', style }: AssetImageProps) {
  const url = assetUrl(path);
  const sized: CSSProperties = {
    display: 'block',
    flex: 'none',
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
    ...(scale !== undefined && scale !== 1 ? { zoom: 1 / scale } : {}),
  };
  if (color === undefined) {
    return (
      <img
        src={url}
        alt=""
        data-asset={path}
        draggable={false}
        style={{ ...sized, objectFit: fit, ...style }}
      />
    );
  }
  // A tint paints the colour through the drawing's shape; the hidden image keeps its size.
  const mask = `url("${url}") center / ${fit === 'fill' ? '100% 100%' : fit} no-repeat`;
  return (
    <span
      data-asset={path}
      data-tint={color}
      style={{ ...sized, display: 'inline-flex', background: color, mask, WebkitMask: mask, ...style }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        style={{
          display: 'block',
          visibility: 'hidden',
          ...(width !== undefined ? { width: '100%' } : {}),
          ...(height !== undefined ? { height: '100%' } : {}),
        }}
      />
    </span>
  );
}
