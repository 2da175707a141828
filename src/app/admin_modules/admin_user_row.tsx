import type { ReactNode } from 'react';
import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { h, sp } from '../../platform/toolkit/sizing';
import type { Json } from '../models/json_decode';
import { ShimmerWidget } from '../utils/shimmer_widget';
import { AppText } from '../widgets/app_text';
import { AssetImage } from '../widgets/asset_image';

const text = (v: Json | undefined): string => (v === null || v === undefined ? '' : String(v));

/** What a row of the administrator's user lists shows. */
export interface ListedUser {
  username: Json;
  profile: Json;
  presence: Json;
  crowne: Json;
  total_battles: Json;
}

/** The round picture of a user (the placeholder for none) with the green dot when online. */
export function UserAvatar({
  user,
  size = 6.5,
}: {
  user: Pick<ListedUser, 'profile' | 'presence'>;
  size?: number;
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
          data-testid="online-dot"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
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

/** A user of the administrator's lists: picture, name, crowns (unless none) and battles; a trailing part. */
export function AdminUserRow({ user, trailing }: { user: ListedUser; trailing?: ReactNode }) {
  const crowns = text(user.crowne);
  return (
    <div
      data-testid="admin-user-row"
      style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1)} ${h(2)}` }}
    >
      <UserAvatar user={user} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(0.5) }}>
        <AppText
          text={text(user.username) || 'RMX user'}
          fontSize={sp(14)}
          fontFamily="Hellix-SemiBold"
          maxLines={1}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: h(1.5) }}>
          {crowns !== '' && crowns !== '0' && (
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <AssetImage path="assets/images/ic_crown.png" width={h(1.8)} height={h(1.5)} />
              <AppText text={crowns} fontSize={sp(11)} color="#E0B509" />
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <AssetImage path="assets/images/ic_boxing.png" width={h(1.8)} height={h(1.8)} />
            <AppText text={text(user.total_battles) || '0'} fontSize={sp(11)} color="#979797" />
          </div>
        </div>
      </div>
      {trailing}
    </div>
  );
}
