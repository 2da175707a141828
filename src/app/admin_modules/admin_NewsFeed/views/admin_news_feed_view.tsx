/*
 * Connects the administrator's feed controller to the screen and redraws through `observer` when
 * the MobX state it reads changes. The tools at the left push routes, while the settings button
 * hands over to the controller's own sheet. The list and the player bar come from the news feed's
 * view and get the same controller instance, so both work on one playback and paging state.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { Routes } from '../../../routes/app_routes';
import { useEqualizerProvider } from '../../../user_modules/equalizer/src/EqualizerProvider/EqualizerProvider';
import { FeedList, MiniPlayer } from '../../../user_modules/newsFeed/views/news_feed_view';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { AdminNewsFeedController } from '../controllers/admin_news_feed_controller';

/** "Feature Page": the tools at the left, the settings at the right, the cards and the player bar. */
export const AdminNewsFeedView = observer(function AdminNewsFeedView() {
  const c = useController(AdminNewsFeedController);
  // Assigned on each render, so the controller holds the equalizer of the provider now above this
  // screen. As a hook it has to run unconditionally, before the return.
  c.equalizer = useEqualizerProvider();
  const tool = (path: string, testId: string, open: () => Promise<unknown>) => (
    <ToolButton path={path} testId={testId} onTap={() => void open()} />
  );
  // Builds the opener without navigating during render. The pushed route is awaited until it
  // closes; then page 1 is asked without the loader and replaces the list. The king tool calls
  // `Nav.toNamed` directly and so brings no reload.
  const reloadAfter = (route: string) => async () => {
    await Nav.toNamed(route);
    void c.getNewsFeedListAPI({ isLoading: false });
  };
  // The bottom slot is never empty: without a mini player it holds a div 0.1 px high.
  return (
    <AppCommonScreen
      appBar={
        <CustomAppBar
          title="Feature Page"
          leading={
            <div style={{ display: 'flex', gap: h(0.8), paddingLeft: h(1.2), flex: 'none' }}>
              {tool('assets/images/select_king.png', 'admin-select-king', () =>
                Nav.toNamed(Routes.SELECTKING),
              )}
              {tool('assets/images/blue_tik.png', 'admin-blue-check', reloadAfter(Routes.BLUE_CHECK))}
              {tool('assets/images/badge_icon.png', 'admin-add-badges', reloadAfter(Routes.ADD_BADGES))}
            </div>
          }
          trailing={
            <Tappable
              testId="admin-settings"
              label="More"
              onTap={() => c.settingSheet()}
              style={{
                marginRight: h(1.5),
                width: h(4.5),
                height: h(4.5),
                borderRadius: '50%',
                background: '#262626',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <MoreIcon />
            </Tappable>
          }
        />
      }
      body={<FeedList c={c} />}
      bottomSheet={c.isMiniPlayer ? <MiniPlayer c={c} /> : <div style={{ height: 0.1 }} />}
    />
  );
});

function ToolButton({ path, testId, onTap }: { path: string; testId: string; onTap: () => void }): ReactNode {
  return (
    <Tappable testId={testId} onTap={onTap}>
      <AssetImage path={path} width={h(3.6)} height={h(3.6)} />
    </Tappable>
  );
}

/**
 * The box 0.6 by 2.4 keeps the 4:16 ratio of the viewBox, so the dots stay round and fill it. With
 * radius 1.6 the last dot spans 12.4 to 15.6, just inside the height of 16.
 */
function MoreIcon() {
  return (
    <svg viewBox="0 0 4 16" width={h(0.6)} height={h(2.4)} aria-hidden="true">
      {[2, 8, 14].map((y) => (
        <circle key={y} cx="2" cy={y} r="1.6" fill="#FFFFFF" />
      ))}
    </svg>
  );
}
