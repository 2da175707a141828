/*
 * Shows one user's two follow lists under a tab bar, drawn from the state of the shared
 * controller. The selected tab, the list and the message are read during render inside `observer`,
 * so a change to observable controller state redraws the screen. An empty list gives way to the
 * controller's message. Taps go back to the controller and nothing is changed here.
 */
import { observer } from 'mobx-react-lite';
import { h, screenSize } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { EmptyText, ListTabs, UserRow } from '../../../widgets/user_rows';
import { WindowedList } from '../../../widgets/windowed_list';
import { FOLLOW_TABS, FollowersController } from '../controllers/followers_controller';

/** "Followers" and "Following" of one user. */
export const FollowersView = observer(function FollowersView() {
  const c = useController(FollowersController);
  // Index 0 is the tab with per-row differences: there the crown depends on `crowne` not being
  // "0", and a row with `is_following` "1" gets the yellow border. The other tab shows every crown
  // and no border.
  const followersTab = c.selectedTab === 0;
  // `buttonTap` receives a row's index, so the copied list must keep the order of `followList`.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title={c.userName} backgroundColor="#121212" />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ListTabs
            names={FOLLOW_TABS}
            selected={c.selectedTab}
            onTap={(i) => c.tabTap(i)}
            testIdPrefix="followers"
          />
          {c.followList.length === 0 ? (
            <EmptyText text={c.message} testId="followers-empty" />
          ) : (
            <WindowedList
              items={[...c.followList]}
              itemKey={(row) => row.user_id}
              estimatedHeight={screenSize.hPx(9)}
              style={{ padding: `${h(1)} ${h(2)}` }}
              renderItem={(row, i) => (
                <UserRow
                  row={row}
                  testIdPrefix="follower"
                  showCrown={!followersTab || row.crowne !== '0'}
                  onAvatarTap={() => c.openUser(row.user_id)}
                  buttonText={row.buttonName.toUpperCase()}
                  {...(followersTab && row.is_following === '1' ? { buttonBorder: '#F7E850' } : {})}
                  onButton={() => c.buttonTap(i)}
                  showButton={!c.isOwnRow(row)}
                />
              )}
            />
          )}
        </div>
      }
    />
  );
});
