import type { ReactNode } from 'react';
import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { ShimmerWidget } from '../utils/shimmer_widget';
import { AssetImage } from './asset_image';

/**
 * A round network picture (an avatar or a cover): the shimmer while it loads, the default
 * avatar when it cannot (or `errorWidget`). `ring` draws a 2 px ring of that colour inside its edge;
 * `children` lie over it.
 */
export function RoundPicture({
  url,
  size,
  ring,
  errorWidget,
  children,
}: {
  url: string;
  size: string;
  ring?: string;
  errorWidget?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div style={{ position: 'relative', flex: 'none', lineHeight: 0 }}>
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          ...(ring ? { border: `2px solid ${ring}` } : {}),
        }}
      >
        <CachedNetworkImage
          imageUrl={url}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={<ShimmerWidget shape="circle" />}
          errorWidget={
            errorWidget ?? <AssetImage path="assets/images/ic_user_profile.png" width="100%" height="100%" />
          }
        />
      </div>
      {children}
    </div>
  );
}
