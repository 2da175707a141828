/*
 * Draws the main shell: one tab screen at a time, the bottom bar and the docked logo, all steered
 * by the controller's selectedIndex. A tap changes that index, the observers redraw, and the new
 * key replaces the tab screen, which then draws its page at once or loads it first. While mounted,
 * the shell also holds the back guard of its route entry, so the back key reaches exitEvent.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRouteEntry } from '../../../../platform/toolkit/app_shell';
import { type LazyPage, loadPage, readyPage, routeTable } from '../../../../platform/toolkit/get_page';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { Routes } from '../../../routes/app_routes';
import { notiCount } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { CustomBottombarController } from '../controllers/custom_bottombar_controller';

/** The tab screens, each the chunk of its own route's screen module (outside the first load). */
const tabs = routeTable((): LazyPage[] => [
  { name: Routes.NEWS_FEED, load: () => import('../../newsFeed/news_feed_page') },
  { name: Routes.DISCOVER, load: () => import('../../discover/discover_page') },
  { name: Routes.HOME, load: () => import('../../home/home_page') },
  { name: Routes.NOTIFICATION, load: () => import('../../notification/notification_page') },
  { name: Routes.MY_PROFILE, load: () => import('../../myProfile/my_profile_page') },
]);

/**
 * Only the shown tab is in the view tree; leaving a tab closes its controller. A tab whose chunk
 * has not arrived yet is drawn once it has; one that fails (offline) is asked again when the tab
 * is shown again.
 */
function TabScreen({ index }: { index: number }) {
  // An index above 4 falls back to the last tab; 6, for example, gives entry 4.
  const tab = tabs()[Math.min(index, 4)]!;
  // The initialiser runs once per mount, so a page that is ready already appears in the first
  // render. The parent keys this component by the index, so a tab change mounts it anew and the
  // page of the former tab can't linger in this state.
  const [page, setPage] = useState(() => readyPage(tab));
  useEffect(() => {
    if (page) return;
    // The load may settle after the user has left the tab. The cleanup clears this flag, and a
    // late page is then dropped instead of being set on an unmounted component. A failure is just
    // printed, leaving the page empty until the next mount asks again.
    let shown = true;
    loadPage(tab).then(
      (loaded) => shown && setPage(loaded),
      (e: unknown) => printError(`tab ${tab.name}: ${String(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [page, tab]);
  return page ? page.page() : null;
}

export const CustomBottombarView = observer(function CustomBottombarView() {
  const c = useController(CustomBottombarController);
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    // The guard answers false on both presses because leaving is exitEvent's own work: the first
    // press shows the toast, a second one within the window ends the process.
    Nav.setBackGuard(entry.id, () => {
      c.exitEvent();
      return false;
    });
    // Takes the guard off when the shell unmounts or its entry or controller changes, so no old
    // guard goes on calling a former controller.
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

/**
 * Slots 0, 1, 3 and 4 have buttons here; index 2 is chosen with the docked logo, for which the
 * spacer in the middle keeps room. The bell is written out apart from the `tab` helper because it
 * carries the dot and calls bellTap, which resets the count before it selects tab 3.
 */
const BottomBar = observer(function BottomBar({ c }: { c: CustomBottombarController }) {
  const icon = (i: number) => (i === c.selectedIndex ? c.selectedIcons[i] : c.unselectedIcons[i])!;
  const tab = (i: number, label: string) => (
    <Tappable key={i} testId={`shell-tab-${i}`} label={label} onTap={() => c.tabTap(i)}>
      <AssetImage path={icon(i)} width={h(3)} height={h(3)} />
    </Tappable>
  );
  // The count is text, and '0' is the one value without a red dot: '4' shows it, and bellTap's '0'
  // turns it transparent.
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
