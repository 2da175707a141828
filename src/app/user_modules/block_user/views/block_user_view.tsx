/*
 * Draws the block list screen: two tabs, then either the empty text or a scrolling column of user
 * rows. Taps and scroll events go to the controller, and the observer redraws when the state it
 * read changes. A row's button passes its id, its index and the tab it was drawn in, which lets
 * the controller check that the row is still the same one.
 */
import { observer } from 'mobx-react-lite';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { EmptyText, ListTabs, UserRow } from '../../../widgets/user_rows';
import { BLOCK_TABS, BlockUserController } from '../controllers/block_user_controller';

/** "Block User": all users or the blocked ones, each with its block or unblock button. */
export const BlockUserView = observer(function BlockUserView() {
  const c = useController(BlockUserController);
  // Read once per render, so the button text and the flag sent with a tap agree.
  const blockTab = c.isBlockTab;
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Block User" />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ListTabs
            names={BLOCK_TABS}
            selected={c.selectedTab}
            onTap={(i) => c.tabTap(i)}
            testIdPrefix="block-user"
          />
          {c.userList.length === 0 ? (
            <EmptyText text={c.emptyMessage} testId="block-user-empty" />
          ) : (
            <div
              data-testid="block-user-list"
              ref={(el) => {
                // React passes null when the list gives way to the empty text, and the
                // controller's delayed recheck then skips the scroll test.
                c.scrollElement = el;
              }}
              onScroll={(e) => c.scrollListener(e.currentTarget)}
              style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(1)} ${h(2)}` }}
            >
              {c.userList.map((row, i) => (
                <UserRow
                  key={row.user_id}
                  row={row}
                  testIdPrefix="block-user"
                  showCrown={row.crowne !== '0'}
                  buttonText={blockTab ? 'Unblock' : row.isBlockButtonName}
                  onButton={() => void c.blockUnblockAPI(row.user_id, i, blockTab)}
                />
              ))}
            </div>
          )}
        </div>
      }
    />
  );
});
