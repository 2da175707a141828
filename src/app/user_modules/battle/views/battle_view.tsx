/*
 * Draws the battle screen from the controller's MobX state: two tabs over a swipeable page, with a
 * seek bar at the foot. Taps and swipes both go to changeTab, which empties the list and loads the
 * chosen tab, and the observers redraw when the reply is stored. Both tabs share one list, so the
 * selected index decides how its rows are drawn.
 */
import { observer } from 'mobx-react-lite';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import type { GetNotificationTabData } from '../../../models/get_notification_model';
import { unawaited } from '../../../utils/unawaited';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AudioSeekBar } from '../../../widgets/audio_seek_bar';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useEqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import {
  Avatar,
  type CardVariant,
  ChallengeEntry,
  DARK,
  EmptyText,
  LabelTabs,
  MentionText,
  SwipePages,
} from '../../notification/views/challenge_card';
import { BattleController, BattleTab } from '../controllers/battle_controller';

type Props = { c: BattleController };

export const BattleView = observer(function BattleView() {
  const c = useController(BattleController);
  // Hooks work only during render, so the view fetches the equalizer from React context and hands
  // it to the previews, again on each render.
  c.previews.equalizer = useEqualizerProvider();
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Battle" backgroundColor={DARK} />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <LabelTabs
            labels={['Queue', 'Challenges']}
            selected={c.tabIndex}
            onTap={(i) => c.changeTab(i)}
            testIdPrefix="battle-tab"
          />
          <Pages c={c} />
        </div>
      }
      bottomNavigationBar={<SeekBar c={c} />}
    />
  );
});

/**
 * An empty list also means "still loading": getQueueAPI clears noDataText along with the rows, and
 * the no-data text is set only after a successful empty reply or the removal of the last row.
 * Since changeTab sets the index and empties the list in one action, rows of one tab are not drawn
 * with the other's layout.
 */
const Pages = observer(function Pages({ c }: Props) {
  return (
    <SwipePages selected={c.tabIndex} onSwipe={(i) => c.changeTab(i)} testId="battle-pages">
      {c.queueList.length === 0 ? (
        <EmptyText text={c.noDataText} testId="battle-empty" />
      ) : c.tabIndex === BattleTab.queue ? (
        <div data-testid="queue-rows">
          {c.queueList.map((row) => (
            <QueueRow key={row.noti_id} c={c} row={row} />
          ))}
        </div>
      ) : (
        <Challenges c={c} />
      )}
    </SwipePages>
  );
});

/**
 * A notice without sender details draws nothing. A tapped name opens the profile of the mentioned
 * user, who need not be the sender.
 */
function QueueRow({ c, row }: Props & { row: GetNotificationTabData }) {
  const sender = row.sender_details;
  if (!sender) return null;
  return (
    <div
      data-testid="queue-row"
      style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1.2)} ${h(2)}` }}
    >
      <Avatar url={sender.profile} size={h(6)} online={sender.presence === 'online'} />
      <MentionText message={row.message} mentions={row.mention} onMention={(m) => c.openUser(m.user_id)} />
    </div>
  );
}

/**
 * Previews change a row in place, which MobX does not see because queueList is observed by
 * reference. The controller's redraw() copies the array, and that new reference is what makes this
 * list render again.
 */
const Challenges = observer(function Challenges({ c }: Props) {
  const variant: CardVariant = {
    avatarSize: h(6),
    notificationRows: false,
    onAccept: (row) => unawaited(c.accept(row)),
    // Only the id is passed on: the list may have changed by the time the server answers, so the
    // card is removed by battle_id and not by position.
    onDecline: (row) => unawaited(c.declineBattleAPI(row.battle_id)),
  };
  return (
    <div data-testid="challenge-rows">
      {c.queueList.map((row) => (
        <ChallengeEntry key={row.battle_id} host={c} row={row} variant={variant} />
      ))}
    </div>
  );
});

/** The seek bar of the audio battles; once shown it stays until the screen is left. */
const SeekBar = observer(function SeekBar({ c }: Props) {
  // Video previews do not raise this flag; startPreview sets it for Audio rows only.
  if (!c.isPlayerVisible) return null;
  // Position updates replace this object. Reading it here, and not in BattleView, keeps each tick
  // from redrawing the tabs and the list.
  const p = c.positionData;
  return (
    <div
      data-testid="battle-player-bar"
      style={{ height: h(11), background: '#000', display: 'flex', alignItems: 'flex-end' }}
    >
      <AudioSeekBar
        player={c.player}
        position={p.position}
        bufferedPosition={p.bufferedPosition}
        duration={p.duration}
        visible={c.isPlayerVisible}
        title={c.playerTitle}
        songImage={c.playerImage}
        onDragEnd={c.seekTo}
      />
    </div>
  );
});
