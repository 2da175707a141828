/*
 * Draws a paged list of battle cards from the controller's newsFeedList and, as an observer,
 * redraws when observable state it has read changes. Scroll events go back to the controller,
 * which is also given the list's scroll element.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { BattleCardList } from '../../../widgets/battle_card/battle_card';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useEqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { BestBattlesController } from '../controllers/best_battles_controller';

/** "Best Battles": the battle cards, paged as the list reaches its end. */
export const BestBattlesView = observer(function BestBattlesView() {
  const c = useController(BestBattlesController);
  // The provider comes from a hook, so it can only be read inside the component and is handed over
  // on each render.
  c.equalizer = useEqualizerProvider();
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Best Battles" />}
      body={
        <BattleCardList
          host={c}
          records={c.newsFeedList}
          testId="best-battles-list"
          boxRef={(el) => {
            c.scrollElement = el;
          }}
          onScroll={(box) => c.onScroll(box)}
        />
      }
    />
  );
});
