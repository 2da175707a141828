/*
 * Shows the signed-in user's profile as one scrolling page: cover with picture and badges,
 * follower counts, statistics, two buttons and the battle list. Data comes from the controller's
 * profileData, and taps go back to controller methods, which navigate and reload. The controller
 * itself is passed on to the picture, the crown and the battle list, so those parts work on the
 * same instance as the page.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useTabController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { OnlineIndicator } from '../../../widgets/app_containers';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { CrownBadge } from '../../../widgets/crown_badge';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FreeUserProfile } from '../../../widgets/free_user_profile';
import {
  BadgeStrip,
  CoverPicture,
  FollowHalves,
  ProfileBattleList,
  StatCards,
} from '../../../widgets/profile_parts';
import { Tappable } from '../../../widgets/tappable';
import { useEqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { MyProfileController } from '../controllers/my_profile_controller';

/** The own profile; a fresh controller each time it is shown (tab or route). */
export const MyProfileView = observer(function MyProfileView() {
  // The factory builds the controller without arguments, which leaves the base class defaults in
  // force. The lookup is a hook and so has to stay at the top level of the component, ahead of the
  // conditional content below.
  const c = useTabController(MyProfileController, () => new MyProfileController());
  // Assigned during render, because the provider can be had only through a hook and the controller
  // is no component. Repeating it on each render keeps the controller on the current provider, and
  // it is in place before a card can be tapped.
  c.equalizer = useEqualizerProvider();
  // Null until the first profile reply is accepted. Reading it here, inside the observer, is what
  // makes the page render again when the controller replaces it. Until then the scroll area is
  // present but empty, with no app bar and so no share or settings button.
  const p = c.profileData;
  // Fields pass through txt before they are compared, so the conditions test for text and not for
  // numbers or booleans. The online dot needs exactly 'online' and the featured tag exactly '1'.
  // The row with the yellow figure works the other way round: it is hidden for '0' and shown for
  // any other text, so a value of '12' appears together with its badge image. A missing badge list
  // becomes an empty one. The outer div combines flex 1 with minHeight 0, since a flex item
  // otherwise refuses to shrink below its content and would not scroll.
  return (
    <AppCommonScreen
      body={
        <div data-testid="my-profile" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {p && (
            <div>
              <CoverPicture url={txt(p.cover_photo)}>
                <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
                  <CustomAppBar
                    backgroundColor="transparent"
                    title="My Profile"
                    leading={
                      <Tappable testId="my-profile-share" label="Share" onTap={() => c.shareProfile()}>
                        <AssetImage path="assets/images/profile_share.png" width={h(3)} height={h(3)} />
                      </Tappable>
                    }
                    trailing={
                      <Tappable
                        testId="my-profile-settings"
                        label="Settings"
                        onTap={() => void c.openSettings()}
                      >
                        <AssetImage path="assets/images/ic_setting.png" width={h(3)} height={h(3)} />
                      </Tappable>
                    }
                  />
                </div>
                <div style={{ position: 'absolute', left: 20, right: 20, bottom: 0 }}>
                  <div style={{ display: 'flex', alignItems: 'flex-end', gap: h(1.5) }}>
                    <div style={{ position: 'relative', flex: 'none' }}>
                      <FreeUserProfile controller={c} />
                      {txt(p.presence) === 'online' && (
                        <div style={{ position: 'absolute', right: 5, bottom: 5 }}>
                          <OnlineIndicator />
                        </div>
                      )}
                    </div>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                        <AppText
                          text={txt(p.username)}
                          maxLines={2}
                          fontFamily="Hellix-SemiBold"
                          fontSize={sp(15)}
                          testId="my-profile-name"
                        />
                        {txt(p.is_featured) === '1' && (
                          <AssetImage path="assets/images/featured_tag.png" width={h(2)} height={h(2)} />
                        )}
                      </div>
                      <AppText text={txt(p.address)} color="#979797" fontSize={sp(11)} />
                      {txt(p.quil_lionz) !== '0' && (
                        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                          <AppText text="Vadaduzir: " fontSize={sp(11)} />
                          <AppText text={txt(p.quil_lionz)} color="#F7E850" fontSize={sp(11)} />
                          <AssetImage path="assets/images/quillion_badge.jpg" width={h(2)} height={h(2)} />
                        </div>
                      )}
                    </div>
                    <CrownBadge controller={c} />
                  </div>
                  <BadgeStrip badges={p.badge ?? []} topGap={1} />
                </div>
              </CoverPicture>
              <div style={{ padding: `${h(2)} ${h(2)} 0` }}>
                <AppText text={txt(p.additional_info)} color="#979797" fontSize={sp(12)} />
                <div style={{ height: h(2) }} />
                <FollowHalves
                  followers={txt(p.total_followers)}
                  following={txt(p.total_following)}
                  onTap={(t) => c.openFollowers(t)}
                />
                <StatCards profile={p} />
                <div style={{ display: 'flex', gap: h(1.5) }}>
                  <div style={{ flex: 1 }}>
                    <AppButton
                      text="MY DRAFTS"
                      height={h(6)}
                      onTap={() => c.openDrafts()}
                      testId="my-drafts"
                    />
                  </div>
                  <div style={{ flex: 1 }}>
                    <AppButton
                      text="EDIT PROFILE"
                      height={h(6)}
                      onTap={() => void c.openEditProfile()}
                      testId="edit-profile"
                    />
                  </div>
                </div>
              </div>
              <ProfileBattleList c={c} />
            </div>
          )}
        </div>
      }
    />
  );
});
