/*
 * Draws the crown count from the controller's profile as text in a pill, and as an observer draws
 * it again when the observable data it read changes.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../platform/toolkit/sizing';
import { AppText, gradiant } from './app_text';
import { AssetImage } from './asset_image';
import type { OwnProfileSource } from './own_profile';

/** A gold pill with the signed-in user's crown count. */
export const CrownBadge = observer(function CrownBadge({ controller }: { controller: OwnProfileSource }) {
  // While the profile or its count is missing, `??` supplies an empty text, so the pill still
  // shows with its icon alone.
  return (
    <div
      data-testid="crown-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: h(1),
        padding: `${h(0.9)} ${h(1.3)}`,
        backgroundImage: gradiant,
        borderRadius: 50,
      }}
    >
      <AssetImage path="assets/images/ic_premium_quality.png" scale={1.7} color="#000000" />
      <AppText
        text={controller.profileData?.crowne ?? ''}
        color="#000000"
        fontSize={sp(13)}
        fontFamily="Hellix-SemiBold"
      />
    </div>
  );
});
