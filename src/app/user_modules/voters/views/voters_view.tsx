/*
 * Draws the controller's list as rows, or its empty text while the list has no rows. That text is
 * blank until a successful but empty reply arrives, so a list still loading does not claim that no
 * data was found. Button taps go back to the controller by row position, and its replacement of
 * the array after a follow is what redraws the button's text and border.
 */
import { observer } from 'mobx-react-lite';
import { h, screenSize } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { EmptyText, UserRow } from '../../../widgets/user_rows';
import { WindowedList } from '../../../widgets/windowed_list';
import { VotersController } from '../controllers/voters_controller';

/** "Voters": the users behind a count, each with a follow button. */
export const VotersView = observer(function VotersView() {
  // The list is read and copied inside this observer, so replacing it redraws the screen and hands
  // `WindowedList` a plain array.
  const c = useController(VotersController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Voters" />}
      body={
        c.votersList.length === 0 ? (
          <EmptyText text={c.emptyMessage} testId="voters-empty" />
        ) : (
          <WindowedList
            items={[...c.votersList]}
            itemKey={(row) => row.user_id}
            estimatedHeight={screenSize.hPx(9)}
            style={{ padding: `${h(1)} ${h(2)}` }}
            renderItem={(row, i) => (
              <UserRow
                row={row}
                plain
                fallbackAvatar="assets/images/dummy3.png"
                showCrown={row.crowne !== '0'}
                onAvatarTap={() => c.openUser(row.user_id)}
                buttonText={row.buttonName.toUpperCase()}
                buttonBorder={row.is_following === '1' ? '#F7E850' : '#3B3B3B'}
                onButton={() => c.followTap(i)}
                showButton={!c.isOwnRow(row)}
                testIdPrefix="voter"
              />
            )}
          />
        )
      }
    />
  );
});
