import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { PlayerState } from '../../../../platform/audio_player.shared';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useTabController } from '../../../../platform/toolkit/use_controller';
import { VideoPlayerView } from '../../../../platform/video_player';
import type { GetNotificationTabData } from '../../../models/get_notification_model';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { unawaited } from '../../../utils/unawaited';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage, assetUrl } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { useEqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { mentionPieces, NotificationController, Tab } from '../controllers/notification_controller';

const YELLOW = '#F7E850';
const GREY = '#979797';
const DARK = '#121212';
const SWIPE_PX = 60;

type Props = { c: NotificationController };

export const NotificationView = observer(function NotificationView() {
  // The route's binding registers it; as the shell's tab the view registers a fresh one.
  const c = useTabController(NotificationController, () => new NotificationController());
  c.equalizer = useEqualizerProvider();
  return (
    <AppCommonScreen
      appBar={<CustomAppBar title="Notification" backgroundColor={DARK} />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: h(0.2), flex: 'none' }} />
          <TabBar c={c} />
          <SwipePages c={c} />
        </div>
      }
    />
  );
});

const TabBar = observer(function TabBar({ c }: Props) {
  return (
    <div style={{ display: 'flex', flex: 'none', height: h(6), background: DARK }}>
      {['Mentions', 'Challenges'].map((label, i) => (
        <Tappable
          key={label}
          testId={`noti-tab-${i}`}
          onTap={() => c.onTabTap(i)}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppText
            text={label}
            fontSize={sp(14)}
            fontFamily="Hellix-Medium"
            color={c.tabIndex === i ? YELLOW : GREY}
          />
        </Tappable>
      ))}
    </div>
  );
});

/** The selected tab's page; a sideways swipe changes the tab. */
const SwipePages = observer(function SwipePages({ c }: Props) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      data-testid="noti-pages"
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
        const next = dx < 0 ? Tab.challenges : Tab.mentions;
        if (next !== c.tabIndex) c.changeTab(next);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        touchAction: 'pan-y',
      }}
    >
      {c.tabIndex === Tab.mentions ? <Mentions c={c} /> : <Challenges c={c} />}
    </div>
  );
});

function EmptyText({ text }: { text: string }) {
  return (
    <div
      data-testid="noti-empty"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppText text={text} fontSize={sp(13)} color={GREY} />
    </div>
  );
}

function Avatar({
  url,
  size,
  ring,
  online,
}: {
  url: string;
  size: string;
  ring?: boolean;
  online?: boolean;
}) {
  return (
    <div style={{ position: 'relative', flex: 'none', width: size, height: size }}>
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: ring ? '2px solid #fff' : undefined,
        }}
      >
        <CachedNetworkImage
          imageUrl={url}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={<ShimmerWidget shape="circle" />}
          errorWidget={<AssetImage path="assets/images/ic_user_profile.png" width="100%" height="100%" />}
        />
      </div>
      {online && (
        <div
          data-testid="online-dot"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: h(1.2),
            height: h(1.2),
            borderRadius: '50%',
            background: '#64FE73',
          }}
        />
      )}
    </div>
  );
}

// The Mentions tab.

const Mentions = observer(function Mentions({ c }: Props) {
  if (c.mentionsList.length === 0) return c.isLoaded ? <EmptyText text={c.emptyText} /> : null;
  return (
    <div data-testid="mention-rows">
      {c.mentionsList.map((row) => (
        <MentionRow key={row.noti_id} c={c} row={row} />
      ))}
    </div>
  );
});

function MentionRow({ c, row }: Props & { row: GetNotificationTabData }) {
  const sender = row.sender_details;
  if (!sender) return <div data-testid="mention-row-empty" />;
  return (
    <div
      data-testid="mention-row"
      onClick={() => c.onNoticeTap(row)}
      style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1.2)} ${h(2)}` }}
    >
      <Avatar url={sender.profile} size={h(6)} online={sender.presence === 'online'} />
      <div
        data-testid="mention-text"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(12),
          color: '#fff',
          fontFamily: 'Hellix-Regular',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
        }}
      >
        {mentionPieces(row.message, row.mention).map((piece, i) =>
          piece.mention ? (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
              key={i}
              data-testid="mention-name"
              onClick={(e) => {
                e.stopPropagation();
                c.openUser(piece.mention!.user_id, piece.mention!.is_block);
              }}
              style={{ all: 'unset', color: YELLOW, cursor: 'pointer', whiteSpace: 'pre-wrap' }}
            >
              {piece.text}
            </button>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
            <span key={i}>{piece.text}</span>
          ),
        )}
      </div>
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
  onConfirm: () => void;
  onReady?: (entryId: number | null) => void;
}) {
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

const Challenges = observer(function Challenges({ c }: Props) {
  if (c.challengesList.length === 0) return c.isLoaded ? <EmptyText text={c.emptyText} /> : null;
  return (
    <div data-testid="challenge-rows">
      {c.challengesList.map((row) => (
        <div key={row.battle_id} data-testid="challenge-entry" data-battle={row.battle_id}>
          <ChallengeCard c={c} row={row} />
          {row.is_blind_challenge === '0' && (
            <>
              <MediaContent c={c} row={row} />
              <CommentStrip c={c} row={row} />
            </>
          )}
          {row.is_blind_challenge === '1' && (
            <div style={{ padding: `${h(1)} ${h(2)}` }}>
              <AppText testId="blind-text" text="Blind Challenge" fontSize={16} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
});

function ChallengeCard({ c, row }: Props & { row: GetNotificationTabData }) {
  const other = c.otherParty(row);
  return (
    <div
      data-testid="challenge-card"
      style={{
        background: `${DARK} url("${assetUrl('assets/images/battle_bg.png')}") center / cover`,
        padding: `${h(1.5)} ${h(2)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(1.2),
      }}
    >
      <div
        style={{ alignSelf: 'center', background: '#000', borderRadius: 15, padding: `${h(0.5)} ${h(2)}` }}
      >
        <AppText text="BATTLE" fontSize={sp(11)} fontFamily="Hellix-Bold" fontWeight={700} color={YELLOW} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: h(1.5) }}>
        <Tappable testId="challenge-avatar" label={other.username} onTap={() => c.openUser(other.user_id)}>
          <Avatar url={other.profile} size={h(5)} ring />
        </Tappable>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <AppText
              testId="challenge-name"
              text={`${other.username} - `}
              fontSize={sp(11)}
              fontFamily="Hellix-SemiBold"
              maxLines={1}
            />
            <AssetImage path="assets/images/coin.png" height={12} width={12} />
            <AppText
              testId="challenge-bet"
              text={row.quil_lionz}
              fontSize={sp(11)}
              fontFamily="Hellix-SemiBold"
            />
          </div>
          <AppText
            testId="challenge-line"
            text={c.isIncoming(row) ? 'Incoming challenge to battle' : 'Outgoing challenge to battle'}
            fontSize={sp(10)}
          />
        </div>
        {c.showsButtons(row) && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(0.8), flex: 'none' }}>
            <SmallButton
              testId="decline-button"
              text="DECLINE"
              color="#F44336"
              onTap={() => openDeclineSheet(c, row)}
            />
            <SmallButton
              testId="accept-button"
              text="ACCEPT"
              color="#1CAA20"
              onTap={() => unawaited(c.accept(row))}
            />
          </div>
        )}
      </div>
    </div>
  );
}

function SmallButton({
  testId,
  text,
  color,
  onTap,
}: {
  testId: string;
  text: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <Tappable
      testId={testId}
      onTap={onTap}
      style={{ background: color, borderRadius: 8, padding: `${h(0.6)} ${h(1.6)}`, textAlign: 'center' }}
    >
      <AppText text={text} fontSize={sp(10)} fontFamily="Hellix-SemiBold" />
    </Tappable>
  );
}

function openDeclineSheet(c: NotificationController, row: GetNotificationTabData): void {
  const battleId = row.battle_id;
  void Nav.bottomSheet(
    <ConfirmPanel
      testId="decline-sheet"
      text="Are you sure you want to decline challenge?"
      confirm="YES"
      onConfirm={() => {
        Nav.back();
        unawaited(c.declineBattleAPI(battleId));
      }}
    />,
    { isScrollControlled: true },
  );
}

const BOX: CSSProperties = { position: 'relative', height: h(45), width: '100%', overflow: 'hidden' };

const MediaContent = observer(function MediaContent({ c, row }: Props & { row: GetNotificationTabData }) {
  if (row.isBigVideo) return <LargeMedia c={c} row={row} />;
  return (
    <div data-testid="preview-collapsed" className="rmx-scale-in" style={BOX}>
      <Cover url={row.track_image} />
      <Tappable
        testId="preview-play"
        label="Play"
        onTap={() => c.startPreview(row)}
        style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
      >
        <AssetImage path="assets/images/ic_play.png" width={h(9)} height={h(9)} />
      </Tappable>
      {row.battle_type === 'Video' && (
        <div style={{ position: 'absolute', top: h(1), right: h(1) }}>
          <AssetImage path="assets/images/ic_video.png" width={h(3)} height={h(3)} />
        </div>
      )}
      <MediaFooter name={row.track_name} />
    </div>
  );
});

function Cover({ url }: { url: string }) {
  return (
    <CachedNetworkImage
      imageUrl={url}
      width="100%"
      height="100%"
      fit="cover"
      placeholder={<ShimmerWidget />}
      errorWidget={<AssetImage path="assets/images/dummy3.png" width="100%" height="100%" fit="cover" />}
    />
  );
}

function MediaFooter({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        minHeight: h(5),
        backdropFilter: 'blur(5px)',
        background: 'rgba(0,0,0,0.3)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: `0 ${h(1.5)}`,
      }}
    >
      {children}
      <AppText
        testId="preview-title"
        text={name.toUpperCase()}
        fontSize={sp(11)}
        fontFamily="Hellix-SemiBold"
        maxLines={1}
      />
    </div>
  );
}

/** The player's latest state, redrawn on each change. */
function usePlayerState(c: NotificationController): PlayerState | null {
  const [state, setState] = useState<PlayerState | null>(null);
  useEffect(() => c.audioPlayer.playerStateStream.listen(setState), [c]);
  return state;
}

const LargeMedia = observer(function LargeMedia({ c, row }: Props & { row: GetNotificationTabData }) {
  return (
    <div data-testid="preview-expanded" style={BOX}>
      {row.battle_type === 'Audio' ? <AudioPreview c={c} /> : <VideoPreview c={c} />}
      <MediaFooter name={row.track_name}>
        {row.battle_type !== 'Audio' && <VideoProgress c={c} />}
      </MediaFooter>
    </div>
  );
});

function AudioPreview({ c }: Props) {
  const state = usePlayerState(c);
  const size = h(9);
  let control: ReactNode;
  if (state === null || state.processingState === 'loading' || state.processingState === 'buffering') {
    control = (
      <div
        data-testid="preview-spinner"
        className="rmx-loader-spin"
        style={{
          width: h(4),
          height: h(4),
          borderRadius: '50%',
          border: '2px solid #fff',
          borderTopColor: 'transparent',
        }}
      />
    );
  } else if (state.playing && state.processingState === 'completed') {
    control = (
      <PreviewIcon
        testId="preview-restart"
        icon="assets/images/ic_restart.png"
        size={size}
        onTap={() => c.toggleAudio()}
      />
    );
  } else if (state.playing) {
    control = (
      <PreviewIcon
        testId="preview-pause"
        icon="assets/images/ic_pause.png"
        size={size}
        onTap={() => c.toggleAudio()}
      />
    );
  } else {
    control = (
      <PreviewIcon
        testId="preview-resume"
        icon="assets/images/ic_play1.png"
        size={size}
        onTap={() => c.toggleAudio()}
      />
    );
  }
  return (
    <>
      <CoverObserved c={c} />
      <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
        {control}
      </div>
    </>
  );
}

const CoverObserved = observer(function CoverObserved({ c }: Props) {
  return <Cover url={c.coverUrl} />;
});

function PreviewIcon({
  testId,
  icon,
  size,
  onTap,
}: {
  testId: string;
  icon: string;
  size: string;
  onTap: () => void;
}) {
  return (
    <Tappable testId={testId} onTap={onTap}>
      <AssetImage path={icon} width={size} height={size} />
    </Tappable>
  );
}

const VideoPreview = observer(function VideoPreview({ c }: Props) {
  const v = c.currentVideo;
  const playing = v?.isPlaying ?? false;
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
        {v && playing && <VideoPlayerView controller={v} />}
      </div>
      <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
        <PreviewIcon
          testId={playing ? 'video-pause' : 'video-play'}
          icon={playing ? 'assets/images/ic_pause1.png' : 'assets/images/ic_play.png'}
          size={h(9)}
          onTap={() => c.toggleVideo()}
        />
      </div>
    </>
  );
});

/** The video's progress bar; dragging it seeks. */
const VideoProgress = observer(function VideoProgress({ c }: Props) {
  const v = c.currentVideo;
  const duration = v?.duration ?? 0;
  return (
    <input
      data-testid="video-progress"
      type="range"
      aria-label="Video position"
      min={0}
      max={duration > 0 ? duration : 1}
      step={0.01}
      value={v?.position ?? 0}
      onChange={(e) => {
        const el = v?.element;
        if (el) el.currentTime = Number(e.currentTarget.value);
      }}
      style={{ width: '100%', accentColor: '#FF0000', margin: 0 }}
    />
  );
});

const CommentStrip = observer(function CommentStrip({ c, row }: Props & { row: GetNotificationTabData }) {
  return (
    <div
      data-testid="comment-strip"
      style={{
        background: '#0D0D0D',
        minHeight: h(5),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${h(2)}`,
      }}
    >
      {row.total_comment !== '0' && (
        <Tappable
          testId="comment-pill"
          onTap={() => unawaited(c.openComments(row))}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: h(0.8),
            background: DARK,
            borderRadius: 20,
            padding: `${h(0.5)} ${h(1.5)}`,
          }}
        >
          <AssetImage path="assets/images/ic_comment.png" width={h(2.2)} height={h(2.2)} />
          <AppText text={row.total_comment} fontSize={sp(11)} />
        </Tappable>
      )}
    </div>
  );
});
