/*
 * Draws the profile held by the controller and turns taps into controller calls. The outer view
 * connects the controller to the page: it hands over the equalizer and the scroll box and
 * registers a back guard, and it draws the content once a profile has loaded. The content, the
 * header menu and the sheets read the same controller, so a reload or a switch to another user
 * updates them in place. Where a controller method returns a decision, as callToBattle does, the
 * view opens the matching sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { useRouteEntry } from '../../../../platform/toolkit/app_shell';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp, w } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppPopupMenu } from '../../../widgets/app_popup_menu';
import { AppText, gradiant } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { blockBottomSheet } from '../../../widgets/block_bottom_sheet';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { CustomPopupMenuController } from '../../../widgets/custom_popup_menu';
import {
  BadgeStrip,
  CoverPicture,
  FollowHalves,
  ProfileAvatar,
  ProfileBattleList,
  StatCards,
} from '../../../widgets/profile_parts';
import { reportBottomSheet } from '../../../widgets/report_bottom_sheet';
import { Tappable } from '../../../widgets/tappable';
import { useEqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { UserDetailsController } from '../controllers/user_details_controller';
import { BanSheet } from './ban_sheet';

/** Another user's profile: header, statistics, the two buttons and the battle list. */
export const UserDetailsView = observer(function UserDetailsView() {
  const c = useController(UserDetailsController);
  // Assigned during each render, so the controller holds the provider of the latest one.
  c.equalizer = useEqualizerProvider();
  const entry = useRouteEntry();
  useEffect(() => {
    // Without a route entry there is no id to attach the guard to, so none is set.
    if (!entry) return;
    // Pauses the players as part of the back step itself, so that the pause does not depend on the
    // app bar's button and its backEvent.
    Nav.setBackGuard(entry.id, () => {
      c.pausePlayers();
      return true;
    });
    // Clears the guard under the same id when the view goes or the entry or controller changes;
    // otherwise the old closure would stay registered with its controller.
    return () => Nav.setBackGuard(entry.id, null);
  }, [entry, c]);
  const p = c.profileData;
  return (
    <AppCommonScreen
      body={
        <div
          data-testid="user-details"
          data-view-user-id={c.viewUserId}
          ref={(el) => {
            // React passes null when the element goes away, so the controller does not keep a
            // detached box. As the callback is new on each render, React also clears and sets it
            // again then.
            c.scrollElement = el;
          }}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {c.missingUserId && (
            <AppText
              text="No user to show"
              color="#979797"
              textAlign="center"
              testId="user-details-missing"
            />
          )}
          {p && <Page c={c} />}
        </div>
      }
    />
  );
});

const Page = observer(function Page({ c }: { c: UserDetailsController }) {
  // Holds because the outer view renders this component only with a profile, and the controller
  // does not set it back to null.
  const p = c.profileData!;
  // On one's own profile the header menu gives way to an empty spacer, and the follow and battle
  // buttons are left out.
  const own = c.isOwnProfile;
  // Also decides the space above the badges: 2 with a text, 1 without.
  const info = txt(p.additional_info);
  return (
    <div>
      <CoverPicture url={txt(p.cover_photo)}>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <CustomAppBar
            isBack
            onBack={() => c.backEvent()}
            backgroundColor="transparent"
            title={txt(p.username)}
            trailing={own ? <div style={{ width: w(8) }} /> : <HeaderMenu c={c} />}
          />
        </div>
        <div style={{ position: 'absolute', left: 20, right: 20, bottom: -40, display: 'flex', gap: h(2) }}>
          <ProfileAvatar
            url={txt(p.profile)}
            online={txt(p.presence) === 'online'}
            onTap={() => c.fullScreenImage(txt(p.profile))}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            {txt(p.banned_msg) !== '' && (
              <AppText text={txt(p.banned_msg)} maxLines={1} testId="banned-msg" />
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <AppText
                text={txt(p.username)}
                maxLines={1}
                fontFamily="Hellix-SemiBold"
                fontSize={sp(15)}
                testId="profile-name"
              />
              {txt(p.is_featured) === '1' && (
                <span data-testid="featured-tag">
                  <AssetImage path="assets/images/featured_tag.png" width={h(2)} height={h(2)} />
                </span>
              )}
            </div>
            <AppText text={txt(p.address)} color="#979797" maxLines={2} fontSize={sp(11)} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
            {txt(p.quil_lionz) !== '0' && (
              <span data-testid="quillion-badge">
                <AssetImage path="assets/images/quillion_badge.jpg" width={h(4.5)} height={h(4.5)} />
              </span>
            )}
            <div
              style={{
                display: 'inline-flex',
                gap: 6,
                padding: `${h(0.9)} ${h(1.3)}`,
                backgroundImage: gradiant,
                borderRadius: 50,
              }}
            >
              <AssetImage path="assets/images/ic_premium_quality.png" scale={1.7} color="#000000" />
              <AppText text={txt(p.crowne)} color="#000000" fontSize={sp(13)} fontFamily="Hellix-SemiBold" />
            </div>
          </div>
        </div>
      </CoverPicture>
      <div style={{ padding: `0 ${h(2)}` }}>
        <div style={{ height: h(7) }} />
        {info !== '' && <AppText text={info} color="#979797" fontSize={sp(12)} />}
        <BadgeStrip badges={c.badgeList} topGap={info !== '' ? 2 : 1} />
        <div style={{ height: h(2) }} />
        <FollowHalves
          followers={txt(p.total_followers)}
          following={txt(p.total_following)}
          onTap={(t) => c.openFollowers(t)}
        />
        <StatCards profile={p} />
        {!own && (
          <div style={{ display: 'flex', gap: h(1.5) }}>
            <div style={{ flex: 1 }}>
              <AppButton
                text={c.followText}
                height={h(6)}
                fontSize={sp(13)}
                onTap={() => c.firstButton()}
                testId="profile-first-button"
              />
            </div>
            <div style={{ flex: 1 }}>
              <AppButton
                text="CALL TO BATTLE"
                height={h(6)}
                fontSize={sp(13)}
                testId="profile-call-to-battle"
                onTap={() => {
                  // For 'blocked', 'banned' and 'admin' the controller has already shown a toast
                  // or navigated, so nothing remains to be done here.
                  if (c.callToBattle() === 'sheet')
                    void Nav.bottomSheet(<CallBattleSheet c={c} />, {
                      isScrollControlled: true,
                      backgroundColor: 'transparent',
                    });
                }}
              />
            </div>
          </div>
        )}
      </div>
      <ProfileBattleList c={c} />
    </div>
  );
});

function MenuEntry({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <Tappable
      testId={testId}
      onTap={onTap}
      style={{
        height: h(5),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${h(2)}`,
        borderBottom: '1px solid #2B2B2B',
      }}
    >
      <AppText text={text} fontSize={sp(12)} />
    </Tappable>
  );
}

/** The header's menu: share, block or unblock, report; the administrator bans or unbans. */
const HeaderMenu = observer(function HeaderMenu({ c }: { c: UserDetailsController }) {
  // Kept across renders, so that `act` hides the menu through the same object the popup was given.
  // It stands before the administrator's return because hooks must run in the same order on each
  // render.
  const menu = useMemo(() => new CustomPopupMenuController(), []);
  const p = c.profileData!;
  const icon = (
    <span data-testid="profile-menu">
      <AssetImage path="assets/images/ic_more_dot.png" width={h(3)} height={h(3)} />
    </span>
  );
  // Wraps an action into a tap handler; nothing runs while rendering. The menu is hidden first, so
  // it is gone before the action opens a sheet or leaves the page.
  const act = (fn: () => void) => () => {
    menu.hideMenu();
    fn();
  };
  // The administrator gets a menu with the single ban entry, in place of share, block and report.
  if (c.isAdminMenu) {
    // Whatever is not '0' reads as banned here, a missing value included. The sheet then receives
    // the opposite state: a banned user opens it with 'active', others with 'banned'.
    const banned = txt(p.is_ban) !== '0';
    return (
      <AppPopupMenu
        controller={menu}
        height={h(5.16)}
        width={w(banned ? 60 : 40)}
        child={icon}
        menu={
          <MenuEntry
            testId="menu-ban"
            text={banned ? 'Unban this user' : 'Ban this user'}
            onTap={act(
              () =>
                void Nav.bottomSheet(
                  <BanSheet c={c} status={banned ? 'active' : 'banned'} userName={txt(p.username)} />,
                  {
                    isScrollControlled: true,
                    backgroundColor: 'transparent',
                  },
                ),
            )}
          />
        }
      />
    );
  }
  // Blocking and reporting first open a sheet, whereas unblocking sends its request straight from
  // the menu.
  return (
    <AppPopupMenu
      controller={menu}
      height={h(15.5)}
      child={icon}
      menu={
        <>
          <MenuEntry testId="menu-share" text="Share" onTap={act(() => c.shareProfile())} />
          <MenuEntry
            testId="menu-block"
            text={c.isBlocked ? 'Unblock' : 'Block'}
            onTap={act(() => {
              // Evaluated at the tap, so it follows the profile loaded by then. Unblocking closes
              // the profile when it succeeds.
              if (c.isBlocked) void c.blockUnblockAPI(c.viewUserId);
              else void Nav.bottomSheet(blockBottomSheet(c.viewUserId), { isScrollControlled: true });
            })}
          />
          <MenuEntry
            testId="menu-report"
            text="Report"
            onTap={act(
              () =>
                void Nav.bottomSheet(reportBottomSheet({ friendId: txt(p.user_id), isReport: true }), {
                  isScrollControlled: true,
                }),
            )}
          />
        </>
      }
    />
  );
});

function CallBattleSheet({ c }: { c: UserDetailsController }) {
  // The entry of the route this component is drawn in, which is the sheet's own, so a row can
  // close exactly this sheet.
  const sheet = useRouteEntry();
  // A plain helper and not a component, called twice below; it must not use hooks of its own.
  const row = (text: string, onTap: () => void, testId: string) => (
    <Tappable
      testId={testId}
      onTap={() => {
        // Closes the sheet before the action navigates. In the other order the new page would be
        // opened while the sheet still lay above the profile, and coming back would meet the sheet
        // again.
        if (sheet) Nav.close(sheet.id);
        onTap();
      }}
      style={{
        background: '#000',
        borderRadius: 10,
        padding: h(2),
        display: 'flex',
        justifyContent: 'space-between',
        marginBottom: h(1.5),
      }}
    >
      <AppText text={text} fontSize={sp(13)} />
      <AssetImage path="assets/images/ic_next.png" width={h(2)} height={h(2)} />
    </Tappable>
  );
  return (
    <div
      data-testid="call-battle-sheet"
      style={{ background: '#202020', borderRadius: '20px 20px 0 0', padding: h(3) }}
    >
      {row('Record new track', () => c.recordNewTrack(), 'call-record-new')}
      {row('Select from drafts', () => c.selectFromDrafts(), 'call-from-drafts')}
    </div>
  );
}
