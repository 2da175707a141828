/*
 * Draws the notification screen: two tab labels above one page that holds either the mention rows
 * or the challenge cards. The observer components read one shared NotificationController, so a
 * change of its observable state redraws the parts that read it. Label taps go to onTabTap and
 * swipes to changeTab, and the page follows tabIndex. Following and declining first ask through a
 * bottom sheet built on ConfirmPanel, while accepting a challenge goes straight to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, screenSize, sp } from '../../../../platform/toolkit/sizing';
import { useTabController } from '../../../../platform/toolkit/use_controller';
import type { GetNotificationTabData } from '../../../models/get_notification_model';
import { unawaited } from '../../../utils/unawaited';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { WindowedList } from '../../../widgets/windowed_list';
import { useEqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { NotificationController, Tab } from '../controllers/notification_controller';
import {
  Avatar,
  type CardVariant,
  ChallengeEntry,
  DARK,
  EmptyText,
  LabelTabs,
  MentionText,
  SwipePages,
  YELLOW,
} from './challenge_card';

type Props = { c: NotificationController };

export const NotificationView = observer(function NotificationView() {
  // The route's binding registers it; as the shell's tab the view registers a fresh one.
  const c = useTabController(NotificationController, () => new NotificationController());
  // A hook can run only while a component renders, so the view fetches the equalizer here and
  // hands it to the controller again on each render, before the pages below are drawn.
  c.equalizer = useEqualizerProvider();
  return (
    <AppCommonScreen
      appBar={<CustomAppBar title="Notification" backgroundColor={DARK} />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: h(0.2), flex: 'none' }} />
          <LabelTabs
            labels={['Mentions', 'Challenges']}
            selected={c.tabIndex}
            onTap={(i) => c.onTabTap(i)}
            testIdPrefix="noti-tab"
          />
          <Pages c={c} />
        </div>
      }
    />
  );
});

/**
 * One page is mounted at a time: when tabIndex changes, the other list is unmounted and built anew
 * on return. Both pages take the controller itself, so each observer tracks just what it reads.
 */
const Pages = observer(function Pages({ c }: Props) {
  return (
    <SwipePages selected={c.tabIndex} onSwipe={(i) => c.changeTab(i)} testId="noti-pages">
      {c.tabIndex === Tab.mentions ? <Mentions c={c} /> : <Challenges c={c} />}
    </SwipePages>
  );
});

// The Mentions tab.

const Mentions = observer(function Mentions({ c }: Props) {
  // An empty list has two meanings. Until isLoaded is true the page stays blank, so the empty text
  // cannot flash up before the first reply.
  if (c.mentionsList.length === 0)
    return c.isLoaded ? <EmptyText text={c.emptyText} testId="noti-empty" /> : null;
  // The spread gives WindowedList a plain copy made during this render. Rows are keyed by noti_id,
  // so that id has to be unique within the list.
  return (
    <WindowedList
      nested
      testId="mention-rows"
      items={[...c.mentionsList]}
      itemKey={(row) => row.noti_id}
      estimatedHeight={screenSize.hPx(10)}
      renderItem={(row) => <MentionRow c={c} row={row} />}
    />
  );
});

/**
 * Being a plain function and no observer, this row tracks no observables itself; a changed row
 * shows once a parent draws it again.
 */
function MentionRow({ c, row }: Props & { row: GetNotificationTabData }) {
  const sender = row.sender_details;
  // A row without a sender still yields an element, so the list has something to place for its
  // key, but there is nothing to tap.
  if (!sender) return <div data-testid="mention-row-empty" />;
  return (
    <div
      data-testid="mention-row"
      onClick={() => c.onNoticeTap(row)}
      style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1.2)} ${h(2)}` }}
    >
      <Avatar url={sender.profile} size={h(6)} online={sender.presence === 'online'} />
      <MentionText
        message={row.message}
        mentions={row.mention}
        onMention={(m) => c.openUser(m.user_id, m.is_block)}
      />
      {row.noti_type === 'Following' && (
        <Tappable
          testId="follow-pill"
          onTap={() => openFollowSheet(c, row)}
          style={{
            flex: 'none',
            border: `1px solid ${YELLOW}`,
            background: DARK,
            borderRadius: 8,
            padding: `${h(0.6)} ${h(1.4)}`,
          }}
        >
          <AppText text={row.buttonName} fontSize={sp(11)} fontFamily="Hellix-SemiBold" color={YELLOW} />
        </Tappable>
      )}
    </div>
  );
}

/**
 * The label is worked out once, when the sheet opens, and then serves the question, the button and
 * the request, so what is sent matches what was asked. With the label "Follow" and the username
 * "mia" the sheet reads "Follow this mia?" and its button "FOLLOW".
 */
function openFollowSheet(c: NotificationController, row: GetNotificationTabData): void {
  const label = c.followLabel(row);
  const username = row.sender_details?.username ?? '';
  let sheetId: number | null = null;
  void Nav.bottomSheet(
    <ConfirmPanel
      testId="follow-sheet"
      text={`${label} this ${username}?`}
      confirm={label.toUpperCase()}
      onReady={(id) => {
        // The id is known only after the panel has mounted. onConfirm reads the variable at the
        // moment of the tap, so it passes the stored id and not the initial null.
        sheetId = id;
      }}
      onConfirm={() => unawaited(c.followUnfollowAPI(row, label, sheetId))}
    />,
    { isScrollControlled: true },
  );
}

/** The dark panel of the follow and decline sheets: a question, CANCEL and the action. */
function ConfirmPanel({
  testId,
  text,
  confirm,
  onConfirm,
  onReady,
}: {
  testId: string;
  text: string;
  confirm: string;
  /**
   * Confirming does not close the panel by itself; the caller decides when the sheet goes. CANCEL
   * is the button that calls Nav.back here.
   */
  onConfirm: () => void;
  onReady?: (entryId: number | null) => void;
}) {
  // An effect runs after the panel is mounted, when its sheet is expected to be the top entry;
  // reading Nav.top while the sheet is still being opened could give the screen beneath. The
  // decline sheet passes no onReady, hence the optional call.
  useEffect(() => onReady?.(Nav.top?.id ?? null), [onReady]);
  return (
    <div style={{ background: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
      <div
        data-testid={testId}
        style={{
          background: '#262626',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          padding: `${h(3)} ${h(2.5)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(2.5),
        }}
      >
        <AppText text={text} fontSize={sp(13)} textAlign="center" />
        <div style={{ display: 'flex', width: '100%', gap: h(2) }}>
          <div style={{ flex: 1 }}>
            <AppButton text="CANCEL" isOutlined onTap={() => Nav.back()} testId="sheet-cancel" />
          </div>
          <div style={{ flex: 1 }}>
            <AppButton text={confirm} onTap={onConfirm} testId="sheet-confirm" />
          </div>
        </div>
      </div>
    </div>
  );
}

// The Challenges tab.

const VARIANT: Omit<CardVariant, 'onAccept' | 'onDecline'> = { avatarSize: h(5), notificationRows: true };

const Challenges = observer(function Challenges({ c }: Props) {
  if (c.challengesList.length === 0)
    return c.isLoaded ? <EmptyText text={c.emptyText} testId="noti-empty" /> : null;
  // VARIANT holds the fixed part of the card's look, and its Omit type leaves the two handlers to
  // be added here, where the controller is at hand.
  const variant: CardVariant = {
    ...VARIANT,
    onAccept: (row) => unawaited(c.accept(row)),
    onDecline: (row) => openDeclineSheet(c, row),
  };
  return (
    <WindowedList
      nested
      testId="challenge-rows"
      items={[...c.challengesList]}
      itemKey={(row) => row.battle_id}
      estimatedHeight={screenSize.hPx(45)}
      // The open card keeps its preview playing wherever it is.
      keepDrawn={(row) => row.isBigVideo === true}
      renderItem={(row) => <ChallengeEntry host={c} row={row} variant={variant} />}
    />
  );
});

/**
 * The battle id is copied before the sheet opens, so a later YES declines the battle that was
 * asked about even if the row object changes meanwhile.
 */
function openDeclineSheet(c: NotificationController, row: GetNotificationTabData): void {
  const battleId = row.battle_id;
  void Nav.bottomSheet(
    <ConfirmPanel
      testId="decline-sheet"
      text="Are you sure you want to decline challenge?"
      confirm="YES"
      onConfirm={() => {
        // The sheet is closed before the request starts, while it is still the top entry. That is
        // why this sheet needs no id, unlike the follow sheet.
        Nav.back();
        unawaited(c.declineBattleAPI(battleId));
      }}
    />,
    { isScrollControlled: true },
  );
}
