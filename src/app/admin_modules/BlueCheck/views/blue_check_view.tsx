/*
 * Shows the searchable user list in which a blue check is given or taken back. The search field
 * and the list work on the same pager of the shared controller, so typing changes the rows below
 * without passing through this view. A tap on a row's button goes to the controller, which asks
 * the server first and relabels the row only on success.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText, gradiant } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { AdminUserTile } from '../../admin_user_row';
import { BlueCheckController } from '../controllers/blue_check_controller';
import { AdminSearchField } from './admin_search_field';
import { AdminUserList } from './admin_user_list';

/** "Users": search, and a tile per user that opens on the blue-check button. */
export const BlueCheckView = observer(function BlueCheckView() {
  const c = useController(BlueCheckController);
  // The button shows isAdminButtonName as it stands on the row, and toggleCheck reads that same
  // label to choose the direction, so text and action cannot disagree. The row function runs while
  // AdminUserList renders, so a new list from the pager redraws the labels there.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Users" />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <AdminSearchField pager={c.pager} />
          <AdminUserList
            pager={c.pager}
            testId="blue-check-list"
            row={(u, i) => (
              <AdminUserTile user={u} testId="blue-check-row">
                <div style={{ padding: `0 ${h(2)} ${h(1.5)}`, display: 'flex', justifyContent: 'center' }}>
                  <Tappable
                    testId="blue-check-button"
                    onTap={() => c.toggleCheck(u, i)}
                    style={{ backgroundImage: gradiant, borderRadius: 50, padding: `${h(1)} ${h(3)}` }}
                  >
                    <AppText
                      text={u.isAdminButtonName}
                      color="#000"
                      fontFamily="Hellix-Bold"
                      fontSize={sp(13)}
                    />
                  </Tappable>
                </div>
              </AdminUserTile>
            )}
          />
        </div>
      }
    />
  );
});
