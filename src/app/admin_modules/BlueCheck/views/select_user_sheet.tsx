/*
 * Opens a bottom sheet for choosing who receives a badge. Ticks gather in the controller while the
 * sheet is open and reach the form only through the button at the bottom, which also closes the
 * sheet. The list and the search use the controller's pager, the same one the blue-check screen
 * shows.
 */
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { AdminUserRow, ROW_TAP } from '../../admin_user_row';
import type { BlueCheckController } from '../controllers/blue_check_controller';
import { AdminSearchField } from './admin_search_field';
import { AdminUserList } from './admin_user_list';

/** The badge's user picker: search, tick rows, "SELECT". */
/** The user picker of the badge screen, each opening a fresh choice. */
export function openSelectUserSheet(c: BlueCheckController): void {
  // Cleared before the sheet is shown, so it opens with no ticks. This also empties the users on
  // the form behind it, so leaving by the back arrow leaves the form with nobody chosen.
  c.openPickerState();
  void Nav.bottomSheet(<SelectUserSheet c={c} />, { isScrollControlled: true });
}

/**
 * Takes the controller as a prop from the screen that opened it, so both work on the same ticks.
 */
const SelectUserSheet = observer(function SelectUserSheet({ c }: { c: BlueCheckController }) {
  return (
    <div
      data-testid="select-user-sheet"
      style={{
        height: h(80),
        background: '#121212',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: h(2),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(2)} ${h(1.5)}` }}>
        <Tappable label="Back" testId="select-user-back" onTap={() => Nav.back()}>
          <AssetImage path="assets/images/ic_back.png" width={h(4)} height={h(4)} />
        </Tappable>
        <div style={{ flex: 1 }}>
          <AppText text="Select User" fontSize={sp(16)} fontFamily="Hellix-SemiBold" textAlign="center" />
        </div>
        <div style={{ width: h(4) }} />
      </div>
      <AdminSearchField pager={c.pager} />
      <AdminUserList
        pager={c.pager}
        testId="select-user-list"
        row={(u) => {
          // Ticks are stored as text, so the id is converted once and used for both the tap and
          // the lookup; a numeric id would never be found by includes.
          const id = String(u.user_id);
          return (
            <Tappable testId="select-user-row" onTap={() => c.toggleTick(id)} style={ROW_TAP}>
              <AdminUserRow
                user={u}
                trailing={
                  <AssetImage
                    path={
                      c.selectedUserIds.includes(id)
                        ? 'assets/images/ic_Check1.png'
                        : 'assets/images/ic_Check_box1.png'
                    }
                    width={h(2.6)}
                    height={h(2.6)}
                  />
                }
              />
            </Tappable>
          );
        }}
      />
      <div style={{ padding: `0 ${h(2)}` }}>
        <AppButton text="SELECT" testId="select-user-select" onTap={() => c.selectTicked()} />
      </div>
    </div>
  );
});
