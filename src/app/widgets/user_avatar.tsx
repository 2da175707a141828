import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { h } from '../../platform/toolkit/sizing';
import type { Json } from '../models/json_decode';
import { ShimmerWidget } from '../utils/shimmer_widget';
import { AssetImage } from './asset_image';

const text = (v: Json | undefined): string => (v === null || v === undefined ? '' : String(v));

/** The round picture of a user (the placeholder for none) with the green dot when online. */
export function UserAvatar({
  user,
  size = 6.5,
  dotInset = 0,
  dotTestId = 'online-dot',
}: {
  user: { profile: Json; presence: Json };
  /** The picture's side in % of the screen's height. */
  size?: number;
  /** How far the dot stands in from the picture's bottom right corner, in px. */
  dotInset?: number;
  dotTestId?: string;
}) {
  const fallback = <AssetImage path="assets/images/ic_user_profile.png" width="100%" height="100%" />;
  return (
    <div style={{ position: 'relative', width: h(size), height: h(size), flex: 'none' }}>
      <div style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>
        {text(user.profile) === '' ? (
          fallback
        ) : (
          <CachedNetworkImage
            imageUrl={text(user.profile)}
            width="100%"
            height="100%"
            fit="cover"
            placeholder={<ShimmerWidget shape="circle" />}
            errorWidget={fallback}
          />
        )}
      </div>
      {text(user.presence) === 'online' && (
        <div
          data-testid={dotTestId}
          style={{
            position: 'absolute',
            right: dotInset,
            bottom: dotInset,
            width: h(1.2),
            height: h(1.2),
            borderRadius: '50%',
            background: '#64FE73',
          }}
        />
      )}
    </div>
  );
}
