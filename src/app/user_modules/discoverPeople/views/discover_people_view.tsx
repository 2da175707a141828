/*
 * Draws the controller's peopleList as a scrolling column, or its noDataText while the list is
 * empty. That text starts as an empty string and becomes "No data found" only after a successful
 * reply without rows, so the screen stays blank while loading. Taps go back to the controller: the
 * avatar passes the user's id, while the follow button passes the row's index. The rows must
 * therefore be drawn in the order of peopleList, since a sorted or filtered copy would make
 * followTap act on another person.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { UserAvatar } from '../../../widgets/user_avatar';
import { DiscoverPeopleController } from '../controllers/discover_people_controller';

/**
 * Marks the crown count, the follow label and the border of a followed row; the border of other
 * rows is grey.
 */
const YELLOW = '#F7E850';

/** "Discover People": featured users with presence, crowns, place and a follow button. */
export const DiscoverPeopleView = observer(function DiscoverPeopleView() {
  // The list and the empty text are read while this component renders, so observer redraws it when
  // the controller replaces either. Row fields are not tracked one by one: after a follow, the new
  // label and border appear because the controller publishes a new array. The label comes from
  // buttonName and the border from is_following, so both must change together.
  const c = useController(DiscoverPeopleController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Discover People" />}
      body={
        c.peopleList.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AppText text={c.noDataText} color="#979797" fontSize={sp(13)} testId="people-empty" />
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(1)} ${h(2)}` }}>
            {c.peopleList.map((row, i) => (
              <div
                key={txt(row.user_id) || i}
                data-testid="people-row"
                data-user-id={txt(row.user_id)}
                style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1)} 0` }}
              >
                <Tappable testId="people-avatar" onTap={() => c.openUser(txt(row.user_id))}>
                  <UserAvatar user={row} size={6} dotInset={2} dotTestId="people-online" />
                </Tappable>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <AppText
                    text={txt(row.username)}
                    fontFamily="Hellix-SemiBold"
                    fontSize={sp(13)}
                    maxLines={1}
                    testId="people-name"
                  />
                  {txt(row.crowne) !== '0' && (
                    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
                      <AssetImage path="assets/images/ic_premium_quality1.png" width={14} height={12} />
                      <AppText text={txt(row.crowne)} color={YELLOW} fontSize={sp(10)} />
                    </div>
                  )}
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
                    <AssetImage path="assets/images/ic_location.png" width={10} height={13} />
                    <AppText text={txt(row.address)} color="#979797" fontSize={sp(10)} maxLines={2} />
                  </div>
                </div>
                <Tappable
                  testId="people-follow"
                  onTap={() => c.followTap(i)}
                  style={{
                    padding: `${h(0.8)} ${h(1.6)}`,
                    borderRadius: 8,
                    background: '#262626',
                    border: `1px solid ${txt(row.is_following) === '1' ? YELLOW : '#414141'}`,
                  }}
                >
                  <AppText
                    text={txt(row.buttonName)}
                    color={YELLOW}
                    fontSize={sp(10)}
                    fontFamily="Hellix-SemiBold"
                  />
                </Tappable>
              </div>
            ))}
          </div>
        )
      }
    />
  );
});
