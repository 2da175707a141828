/*
 * Draws the pager's users as a scrolling list in which one row can be ticked. Scroll events and
 * the list element go to the pager, while taps go to the controller, whose selectedIndex decides
 * which row shows the checked image.
 */
import { observer } from 'mobx-react-lite';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AssetImage } from '../../../widgets/asset_image';
import { keyOf } from '../../../widgets/battle_card/battle_host';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { AdminUserRow, ROW_TAP } from '../../admin_user_row';
import { SelectkingController } from '../controllers/select_king_controller';

/**
 * As an observer it redraws when selectedIndex changes, which is what moves the tick from one row
 * to another.
 */
export const SelectKingView = observer(function SelectKingView() {
  const c = useController(SelectkingController);
  const pager = c.pager;
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Select king" />}
      body={
        <div
          data-testid="select-king-list"
          ref={(el) => {
            // React passes null when the element goes away, so the pager does not keep a removed
            // node. The inline callback is new on each render, so React clears and sets it again
            // every time.
            pager.scrollElement = el;
          }}
          onScroll={(e) => pager.onScroll(e.currentTarget)}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {pager.userList.map((u, i) => (
            <Tappable key={keyOf(u)} testId="select-king-row" onTap={() => c.select(i)} style={ROW_TAP}>
              <AdminUserRow
                user={u}
                trailing={
                  <AssetImage
                    path={
                      i === c.selectedIndex
                        ? 'assets/images/ic_Check1.png'
                        : 'assets/images/ic_Check_box1.png'
                    }
                    width={h(2.6)}
                    height={h(2.6)}
                  />
                }
              />
            </Tappable>
          ))}
        </div>
      }
    />
  );
});
