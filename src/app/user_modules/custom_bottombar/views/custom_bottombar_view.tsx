import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useRouteEntry } from '../../../../platform/toolkit/app_shell';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { notiCount } from '../../../utils/app_constant';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { DiscoverView } from '../../discover/views/discover_view';
import { HomeView } from '../../home/views/home_view';
import { MyProfileView } from '../../myProfile/views/my_profile_view';
import { NewsFeedView } from '../../newsFeed/views/news_feed_view';
import { NotificationView } from '../../notification/views/notification_view';
import { CustomBottombarController } from '../controllers/custom_bottombar_controller';

/** Only the shown tab is in the view tree; leaving a tab closes its controller. */
function TabScreen({ index }: { index: number }) {
  switch (index) {
    case 0:
      return <NewsFeedView />;
    case 1:
      return <DiscoverView />;
    case 2:
      return <HomeView />;
    case 3:
      return <NotificationView />;
    default:
      return <MyProfileView />;
  }
}

export const CustomBottombarView = observer(function CustomBottombarView() {
  const c = useController(CustomBottombarController);
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    Nav.setBackGuard(entry.id, () => {
      c.exitEvent();
      return false;
    });
    return () => Nav.setBackGuard(entry.id, null);
  }, [entry, c]);
  return (
    <AppCommonScreen
      body={
        <div
          data-testid="shell-body"
          data-tab={c.selectedIndex}
          style={{ position: 'relative', flex: 1, minHeight: 0 }}
        >
          <TabScreen key={c.selectedIndex} index={c.selectedIndex} />
        </div>
      }
      bottomNavigationBar={<BottomBar c={c} />}
      floatingActionButtonLocation="centerDocked"
      floatingActionButton={
        <Tappable testId="shell-logo" label="Home" onTap={c.logoTap}>
          <AssetImage path="assets/images/ic_rmx.png" width={h(9)} height={h(9)} />
        </Tappable>
      }
    />
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: CustomBottombarController }) {
  const icon = (i: number) => (i === c.selectedIndex ? c.selectedIcons[i] : c.unselectedIcons[i])!;
  const tab = (i: number, label: string) => (
    <Tappable key={i} testId={`shell-tab-${i}`} label={label} onTap={() => c.tabTap(i)}>
      <AssetImage path={icon(i)} width={h(3)} height={h(3)} />
    </Tappable>
  );
  const unread = notiCount.get() !== '0';
  return (
    <div
      data-testid="shell-bar"
      style={{
        height: h(10),
        background: '#121212',
        borderTop: '1px solid #2B2B2B',
        borderBottom: '1px solid #2B2B2B',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
      }}
    >
      {tab(0, 'News feed')}
      {tab(1, 'Discover')}
      <div style={{ width: h(3.5) }} />
      <Tappable testId="shell-tab-3" label="Notifications" onTap={c.bellTap} style={{ position: 'relative' }}>
        <AssetImage path={icon(3)} width={h(3)} height={h(3)} />
        <div
          data-testid="bell-dot"
          data-unread={unread}
          style={{
            position: 'absolute',
            top: 0,
            right: `calc(${h(0.7)} * -1)`,
            width: h(1),
            height: h(1),
            borderRadius: '50%',
            background: unread ? '#FF0000' : 'transparent',
          }}
        />
      </Tappable>
      {tab(4, 'Profile')}
    </div>
  );
});
