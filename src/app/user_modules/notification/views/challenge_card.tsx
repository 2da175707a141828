import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { PlayerState } from '../../../../platform/audio_player.shared';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { VideoPlayerView } from '../../../../platform/video_player';
import type { GetNotificationTabData, Mention } from '../../../models/get_notification_model';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { unawaited } from '../../../utils/unawaited';
import { AppText } from '../../../widgets/app_text';
import { AssetImage, assetUrl } from '../../../widgets/asset_image';
import { RoundPicture } from '../../../widgets/round_picture';
import { Tappable } from '../../../widgets/tappable';
import type { ChallengePreviews } from '../controllers/challenge_previews';
import { mentionPieces } from '../controllers/notification_controller';

// What the notification screen and the battle queue share: the two-tab bar and its swipe, the
// mention text, and the challenge card with its media box, previews and comment pill. The battle
// queue shows the card in its own variant (a larger avatar, no stake line, no blind rows).

export const YELLOW = '#F7E850';
export const GREY = '#979797';
export const DARK = '#121212';
const SWIPE_PX = 60;

/** Two tab labels; the selected one yellow. */
export const LabelTabs = observer(function LabelTabs({
  labels,
  selected,
  onTap,
  testIdPrefix,
}: {
  labels: readonly string[];
  selected: number;
  onTap: (index: number) => void;
  testIdPrefix: string;
}) {
  return (
    <div style={{ display: 'flex', flex: 'none', height: h(6), background: DARK }}>
      {labels.map((label, i) => (
        <Tappable
          key={label}
          testId={`${testIdPrefix}-${i}`}
          onTap={() => onTap(i)}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppText
            text={label}
            fontSize={sp(14)}
            fontFamily="Hellix-Medium"
            color={selected === i ? YELLOW : GREY}
          />
        </Tappable>
      ))}
    </div>
  );
});

/** The selected tab's page; a sideways swipe moves to the other tab (0 or 1). */
export function SwipePages({
  selected,
  onSwipe,
  testId,
  children,
}: {
  selected: number;
  onSwipe: (index: number) => void;
  testId: string;
  children: ReactNode;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      data-testid={testId}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
        const next = dx < 0 ? 1 : 0;
        if (next !== selected) onSwipe(next);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        touchAction: 'pan-y',
      }}
    >
      {children}
    </div>
  );
}

export function EmptyText({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppText text={text} fontSize={sp(13)} color={GREY} />
    </div>
  );
}

export function Avatar({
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
    <RoundPicture url={url} size={size} {...(ring ? { ring: '#fff' } : {})}>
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
    </RoundPicture>
  );
}

/** A notice's text of at most two lines, each mentioned user's name yellow and tappable. */
export function MentionText({
  message,
  mentions,
  onMention,
}: {
  message: string;
  mentions: readonly Mention[] | null;
  onMention: (mention: Mention) => void;
}) {
  return (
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
      {mentionPieces(message, mentions).map((piece, i) =>
        piece.mention ? (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
            key={i}
            data-testid="mention-name"
            onClick={(e) => {
              e.stopPropagation();
              onMention(piece.mention!);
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
  );
}

/** What a challenge card asks of its screen's controller. */
export interface ChallengeHost {
  readonly previews: ChallengePreviews;
  otherParty(row: GetNotificationTabData): { user_id: string; username: string; profile: string };
  isIncoming(row: GetNotificationTabData): boolean;
  showsButtons(row: GetNotificationTabData): boolean;
  openUser(userId: string): void;
  startPreview(row: GetNotificationTabData): void;
  openComments(row: GetNotificationTabData): Promise<void>;
}

/** How a screen shows the card. */
export interface CardVariant {
  avatarSize: string;
  /** The name line carries the bet; a blind challenge shows "Blind Challenge" instead of its media. */
  notificationRows: boolean;
  onAccept: (row: GetNotificationTabData) => void;
  onDecline: (row: GetNotificationTabData) => void;
}

type HostProps = { host: ChallengeHost; row: GetNotificationTabData };

/** One challenge: the card, then its media box and comment strip. */
export function ChallengeEntry({ host, row, variant }: HostProps & { variant: CardVariant }) {
  const blind = variant.notificationRows && row.is_blind_challenge === '1';
  return (
    <div data-testid="challenge-entry" data-battle={row.battle_id}>
      <ChallengeCard host={host} row={row} variant={variant} />
      {!blind && (
        <>
          {/* The flag is a plain field: passed as a prop, so the memoised box redraws when it flips. */}
          <MediaContent host={host} row={row} open={row.isBigVideo} />
          <CommentStrip host={host} row={row} />
        </>
      )}
      {blind && (
        <div style={{ padding: `${h(1)} ${h(2)}` }}>
          <AppText testId="blind-text" text="Blind Challenge" fontSize={16} />
        </div>
      )}
    </div>
  );
}

function ChallengeCard({ host, row, variant }: HostProps & { variant: CardVariant }) {
  const other = host.otherParty(row);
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
        <Tappable testId="challenge-avatar" label={other.username} onTap={() => host.openUser(other.user_id)}>
          <Avatar url={other.profile} size={variant.avatarSize} ring />
        </Tappable>
        <div style={{ flex: 1, minWidth: 0 }}>
          {variant.notificationRows ? (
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
          ) : (
            <AppText
              testId="challenge-name"
              text={other.username}
              fontSize={sp(13)}
              fontFamily="Hellix-SemiBold"
              maxLines={1}
            />
          )}
          <AppText
            testId="challenge-line"
            text={host.isIncoming(row) ? 'Incoming challenge to battle' : 'Outgoing challenge to battle'}
            fontSize={sp(10)}
          />
        </div>
        {host.showsButtons(row) && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(0.8), flex: 'none' }}>
            <SmallButton
              testId="decline-button"
              text="DECLINE"
              color="#F44336"
              onTap={() => variant.onDecline(row)}
            />
            <SmallButton
              testId="accept-button"
              text="ACCEPT"
              color="#1CAA20"
              onTap={() => variant.onAccept(row)}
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

const BOX: CSSProperties = { position: 'relative', height: h(45), width: '100%', overflow: 'hidden' };

const MediaContent = observer(function MediaContent({ host, row, open }: HostProps & { open: boolean }) {
  if (open) return <LargeMedia host={host} row={row} />;
  return (
    <div data-testid="preview-collapsed" className="rmx-scale-in" style={BOX}>
      <Cover url={row.track_image} />
      <Tappable
        testId="preview-play"
        label="Play"
        onTap={() => host.startPreview(row)}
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
function usePlayerState(previews: ChallengePreviews): PlayerState | null {
  const [state, setState] = useState<PlayerState | null>(null);
  useEffect(() => previews.audioPlayer.playerStateStream.listen(setState), [previews]);
  return state;
}

const LargeMedia = observer(function LargeMedia({ host, row }: HostProps) {
  return (
    <div data-testid="preview-expanded" style={BOX}>
      {row.battle_type === 'Audio' ? (
        <AudioPreview previews={host.previews} />
      ) : (
        <VideoPreview previews={host.previews} />
      )}
      <MediaFooter name={row.track_name}>
        {row.battle_type !== 'Audio' && <VideoProgress previews={host.previews} />}
      </MediaFooter>
    </div>
  );
});

type PreviewProps = { previews: ChallengePreviews };

function AudioPreview({ previews }: PreviewProps) {
  const state = usePlayerState(previews);
  const size = h(9);
  const icon = (testId: string, path: string) => (
    <PreviewIcon testId={testId} icon={path} size={size} onTap={() => previews.toggleAudio()} />
  );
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
    control = icon('preview-restart', 'assets/images/ic_restart.png');
  } else if (state.playing) {
    control = icon('preview-pause', 'assets/images/ic_pause.png');
  } else {
    control = icon('preview-resume', 'assets/images/ic_play1.png');
  }
  return (
    <>
      <CoverObserved previews={previews} />
      <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
        {control}
      </div>
    </>
  );
}

const CoverObserved = observer(function CoverObserved({ previews }: PreviewProps) {
  return <Cover url={previews.coverUrl} />;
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

const VideoPreview = observer(function VideoPreview({ previews }: PreviewProps) {
  const v = previews.currentVideo;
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
          onTap={() => previews.toggleVideo()}
        />
      </div>
    </>
  );
});

/** The video's progress bar; dragging it seeks. */
const VideoProgress = observer(function VideoProgress({ previews }: PreviewProps) {
  const v = previews.currentVideo;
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

const CommentStrip = observer(function CommentStrip({ host, row }: HostProps) {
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
          onTap={() => unawaited(host.openComments(row))}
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
