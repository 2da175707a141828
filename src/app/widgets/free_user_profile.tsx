/*
 * Shows the own profile's picture as a tappable circle, falling back to a bundled avatar. It
 * observes the source it is given, so a record that arrives later replaces the fallback without
 * the parent redrawing.
 */
import { observer } from 'mobx-react-lite';
import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { h } from '../../platform/toolkit/sizing';
import { ShimmerWidget } from '../utils/shimmer_widget';
import { AssetImage } from './asset_image';
import type { OwnProfileSource } from './own_profile';
import { Tappable } from './tappable';

const DEFAULT_AVATAR = 'assets/images/ic_user_profile.png';

/** The signed-in user's round avatar in a white ring; a tap opens the picture full screen. */
export const FreeUserProfile = observer(function FreeUserProfile({
  controller,
}: {
  controller: OwnProfileSource;
}) {
  const profile = controller.profileData?.profile ?? '';
  // A missing record and a record with an empty address both give false, which keeps an empty
  // address away from the network image. An address that is present but fails to load reaches the
  // same avatar through `errorWidget`.
  const known = controller.profileData !== null && profile !== '';
  return (
    <Tappable
      testId="free-user-profile"
      onTap={() => controller.fullScreenImage(profile)}
      style={{ display: 'inline-flex', borderRadius: '50%', border: '2px solid #FFFFFF' }}
    >
      <div style={{ borderRadius: '50%', overflow: 'hidden', display: 'flex' }}>
        {known ? (
          <CachedNetworkImage
            imageUrl={profile}
            width={h(8.5)}
            height={h(8.5)}
            fit="cover"
            placeholder={<ShimmerWidget />}
            errorWidget={<AssetImage path={DEFAULT_AVATAR} width="100%" height="100%" fit="cover" />}
          />
        ) : (
          <AssetImage path={DEFAULT_AVATAR} />
        )}
      </div>
    </Tappable>
  );
});
