/*
 * Draws the hashtag page from its controller: title bar, two tabs and the list of battle cards. A
 * tab tap goes to tabTap, which changes selectedTab and starts a load; the observers then redraw
 * from the controller's fields. The view keeps no state of its own, and the controller is also the
 * host that the card list works with.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { BattleCardList } from '../../../widgets/battle_card/battle_card';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { useEqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { HASHTAG_TABS, HashValueController } from '../controllers/hash_value_controller';

/** The hashtag page: the tag as its title, "Popular" and "Recent", and the battles' cards. */
export const HashValueView = observer(function HashValueView() {
  const c = useController(HashValueController);
  // Handed over on every render, before the cards are drawn: a hook can be called only from a
  // component, so the controller cannot fetch the provider itself.
  c.equalizer = useEqualizerProvider();
  return (
    <AppCommonScreen
      appBar={
        <CustomAppBar
          isBack
          titleView={
            <AppText
              text={c.hashValue === '' ? '#' : c.hashValue}
              fontSize={sp(18)}
              fontFamily="Hellix-SemiBold"
              maxLines={1}
              testId="hash-title"
            />
          }
          backgroundColor="#121212"
        />
      }
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: h(0.2) }} />
          <div style={{ display: 'flex', flex: 'none' }}>
            {HASHTAG_TABS.map((name, i) => (
              <Tappable
                key={name}
                testId={`hash-tab-${name}`}
                onTap={() => c.tabTap(i)}
                style={{
                  flex: 1,
                  height: h(6),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <div data-selected={c.selectedTab === i}>
                  <AppText
                    text={name.toUpperCase()}
                    fontFamily="Hellix-Medium"
                    fontSize={sp(14)}
                    color={c.selectedTab === i ? '#F7E850' : '#979797'}
                  />
                </div>
              </Tappable>
            ))}
          </div>
          <NewsFeed c={c} />
        </div>
      }
    />
  );
});

/** One tab page: the card list, or the empty message. */
const NewsFeed = observer(function NewsFeed({ c }: { c: HashValueController }) {
  // A separate observer, so a new battleList or emptyMessage redraws the list without redrawing
  // the title bar and tabs. With no rows, the text is empty while a load runs and becomes "No data
  // found" only after a successful reply with an empty list. A failed request leaves it empty, so
  // the area stays blank.
  return (
    <BattleCardList
      host={c}
      records={c.battleList}
      testId="hash-list"
      empty={
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppText text={c.emptyMessage} fontSize={sp(13)} color="#979797" testId="hash-empty" />
        </div>
      }
    />
  );
});
