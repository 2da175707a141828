/*
 * Draws the opponent picker: a search field over either the user rows or a centred message, with a
 * bar at the foot for moving on. Search text, rows and selected id live in the controller, and
 * typing, row taps and reaching the end of the list are handed back to it. Both components are
 * MobX observers, so they redraw when observable state they read changes.
 */
import { observer } from 'mobx-react-lite';
import { keyboard } from '../../../../platform/keyboard';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { ChooseOpponentController } from '../controllers/choose_opponent_controller';
import { NoUsers, UserPickList, UserSearchField } from './user_pick_list';

/**
 * Until `isLoaded` is true an empty list shows a blank message, so "No data found" does not appear
 * too early. Ticks compare `user_id`, not row objects, so a reloaded list still marks the same
 * user.
 */
export const ChooseOpponentView = observer(function ChooseOpponentView() {
  const c = useController(ChooseOpponentController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Choose Opponent" />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <UserSearchField controller={c.searchController} onChange={(t) => c.onSearchChanged(t)} />
          {c.opponentList.length === 0 ? (
            <NoUsers text={c.isLoaded ? 'No data found' : ''} />
          ) : (
            <UserPickList
              rows={c.opponentList}
              isTicked={(row) => row.user_id === c.selectedUserId}
              onTap={c.onRowTap}
              onScrollEnd={() => c.onScrollEnd()}
              bottomGap={h(5)}
            />
          )}
        </div>
      }
      bottomNavigationBar={<NextBar c={c} />}
    />
  );
});

/**
 * With no selection the bar stays mounted at height 0, without its button.
 */
const NextBar = observer(function NextBar({ c }: { c: ChooseOpponentController }) {
  if (keyboard.inset > 0) return null;
  return (
    <div
      data-testid="next-bar"
      style={{
        height: c.selectedUserId === null ? 0 : h(10.5),
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${h(2)}`,
      }}
    >
      {c.selectedUserId !== null && <AppButton text="NEXT" onTap={() => c.next()} testId="next-button" />}
    </div>
  );
});
