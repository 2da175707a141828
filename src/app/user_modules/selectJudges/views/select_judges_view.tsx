/*
 * Draws the judge picker: a search field over either the list or an empty-state text, with a bar
 * for moving on at the bottom. Both components observe the same controller, which owns all the
 * state; taps, typing and reaching the list's end go back to it as calls. Nothing is selected or
 * filtered here.
 */
import { observer } from 'mobx-react-lite';
import { keyboard } from '../../../../platform/keyboard';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { NoUsers, UserPickList, UserSearchField } from '../../chooseOpponent/views/user_pick_list';
import { SelectJudgesController } from '../controllers/select_judges_controller';

/**
 * Before the first reply the list is empty and so is noDataText, so the empty state appears
 * without its message. onRowTap can be passed bare because the controller binds it.
 */
export const SelectJudgesView = observer(function SelectJudgesView() {
  const c = useController(SelectJudgesController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Select Judges" />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <UserSearchField controller={c.searchController} onChange={(t) => c.onSearchChanged(t)} />
          {c.judgeList.length === 0 ? (
            <NoUsers text={c.noDataText} height={h(65)} />
          ) : (
            <UserPickList
              rows={c.judgeList}
              isTicked={(row) => c.isTicked(row)}
              onTap={c.onRowTap}
              onScrollEnd={() => c.onScrollEnd()}
              bottomGap={h(2)}
            />
          )}
        </div>
      }
      bottomNavigationBar={<JudgesBar c={c} />}
    />
  );
});

/**
 * The height follows the ticks alone, while the button also needs the keyboard closed: with a
 * judge ticked and the keyboard up, the bar keeps its taller size and shows only the skip text.
 */
const JudgesBar = observer(function JudgesBar({ c }: { c: SelectJudgesController }) {
  const ticked = c.selectedJudges.length > 0;
  return (
    <div
      data-testid="judges-bar"
      style={{
        height: ticked ? h(15.6) : h(10),
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(1.5),
        padding: `0 ${h(2)}`,
      }}
    >
      {ticked && keyboard.inset === 0 && (
        <AppButton text={c.isDraft ? 'Save' : 'NEXT'} onTap={() => c.next()} testId="next-button" />
      )}
      <Tappable testId="skip-public-vote" onTap={() => c.skip()}>
        <AppText
          text="Skip and continue with public vote"
          fontSize={sp(13)}
          fontFamily="Hellix-SemiBold"
          color="#F7E850"
        />
      </Tappable>
    </div>
  );
});
