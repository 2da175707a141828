import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { BattleCard } from '../../../widgets/battle_card/battle_card';
import { keyOf } from '../../../widgets/battle_card/battle_host';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { CustomPopupMenuController } from '../../../widgets/custom_popup_menu';
import { useEqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { BestBattlesController } from '../controllers/best_battles_controller';

/** "Best Battles": the battle cards, paged as the list reaches its end. */
export const BestBattlesView = observer(function BestBattlesView() {
  const c = useController(BestBattlesController);
  c.equalizer = useEqualizerProvider();
  // The card has no menu here; it still takes a controller.
  const menu = useMemo(() => new CustomPopupMenuController(), []);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Best Battles" />}
      body={
        <div
          data-testid="best-battles-list"
          ref={(el) => {
            c.scrollElement = el;
          }}
          onScroll={(e) => c.onScroll(e.currentTarget)}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            padding: `0 ${h(1)}`,
          }}
        >
          {c.newsFeedList.map((record, index) => (
            <div
              key={keyOf(record)}
              style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${h(75)}` }}
            >
              <BattleCard host={c} record={record} index={index} menuController={menu} />
            </div>
          ))}
        </div>
      }
    />
  );
});
