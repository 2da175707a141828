/*
 * Draws a battle, or a solo track, as a card, and a windowed list of such cards. The record
 * supplies names, covers, votes and texts, while the host supplies the playback state, the menu
 * entries and a variant that picks between looks; taps go back to the host as calls such as
 * startSide or vote. The flag isBigVideo on the record swaps the covers for the player area, whose
 * controls follow the kind of the side being played. Parts wrapped in observer redraw by
 * themselves when something observable they read changes, and the plain ones redraw with the part
 * that contains them.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useCallback, useMemo, useState } from 'react';
import { CachedNetworkImage } from '../../../platform/image_cache/cached_network_image';
import { h, screenSize, sp } from '../../../platform/toolkit/sizing';
import { VideoPlayerView } from '../../../platform/video_player';
import { clock } from '../../utils/clock';
import { ShimmerWidget } from '../../utils/shimmer_widget';
import { Utils } from '../../utils/utils';
import { CommonBlackContainer, LikeContainer } from '../app_containers';
import { AppPopupMenu } from '../app_popup_menu';
import { AppText, gradiant } from '../app_text';
import { AssetImage } from '../asset_image';
import { CustomPopupMenu, CustomPopupMenuController, PreferredPosition } from '../custom_popup_menu';
import { Tappable } from '../tappable';
import { WidgetSize } from '../wave_slider';
import { WindowedList } from '../windowed_list';
import type { BattleCardHost } from './battle_host';
import { keyOf, recordVersion } from './battle_host';
import {
  type BattleRecord,
  isSolo,
  isWinnerSide,
  remainingMs,
  type SideName,
  sideOf,
  statusLineOf,
  txt,
  voteWeights,
} from './battle_rules';

// The one battle card: header (users and the "Battle" pill), media (covers, or the player area
// while the card plays) and footer (status line, vote bar, plays, actions and captions). It keeps
// no state: it draws the record and its host, and hands every tap to the host.

const YELLOW = '#F7E850';
/**
 * Tints the skip icon of the side that is already loaded; the other side's icon is white.
 */
const DARK = '#262626';
const FEATURED_TEXT = 'Featured by the RMX Team. Record dope tracks and get recognized!';

/** A list's menu controllers: one per record, so each card's menu opens and closes on its own. */
export function useMenuControllers(): (record: object) => CustomPopupMenuController {
  // The empty dependency list keeps one map for the life of the list. The map is keyed by the
  // record object itself, not by its id, so a record replaced by a new object gets a new
  // controller. Being weak, it does not keep dropped records alive.
  return useMemo(() => {
    const menus = new WeakMap<object, CustomPopupMenuController>();
    return (record: object) => {
      // Made at the first request and handed out again afterwards. A card that leaves the window
      // and is drawn again must get the same controller, or an open menu would lose its link to
      // it.
      let m = menus.get(record);
      if (!m) {
        m = new CustomPopupMenuController();
        menus.set(record, m);
      }
      return m;
    };
  }, []);
}

/**
 * The index is the record's place in the host's list and goes back to the host when a side is
 * started. The menu controller comes from outside because a card can be taken down and drawn again
 * while scrolling.
 */
export interface BattleCardProps {
  host: BattleCardHost;
  record: BattleRecord;
  index: number;
  menuController: CustomPopupMenuController;
}

/**
 * Header and footer stay in place while the middle changes with isBigVideo. Each switch mounts the
 * player area afresh, so its opening animation runs again every time the card opens.
 */
export const BattleCard = observer(function BattleCard({
  host,
  record,
  index,
  menuController,
}: BattleCardProps) {
  // The result is unused: the call matters for what it reads inside an observer, which ties this
  // drawing to later changes of the record. Without it, a change of isBigVideo on a plain record
  // object would not swap the covers for the player.
  recordVersion(record);
  return (
    <div
      data-testid="battle-card"
      data-battle-id={txt(record.battle_id)}
      data-index={index}
      style={{ background: '#121212', marginBottom: h(2), borderRadius: 10, overflow: 'hidden' }}
    >
      <Header host={host} record={record} />
      {record.isBigVideo ? (
        <PlayerArea host={host} record={record} index={index} />
      ) : (
        <Covers host={host} record={record} index={index} />
      )}
      <Footer host={host} record={record} menuController={menuController} />
    </div>
  );
});

export interface BattleCardListProps {
  host: BattleCardHost;
  records: readonly BattleRecord[];
  testId?: string;
  /** Inside the page's own scroll box (a profile's battles below its header). */
  nested?: boolean;
  /** Shown in place of the cards while there are none. */
  empty?: ReactNode;
  /** The scroll box, for a host that pages or scrolls to a card. */
  boxRef?: (el: HTMLDivElement | null) => void;
  /**
   * Receives the scroll box itself rather than an event, so a host can read its offsets directly.
   */
  onScroll?: (box: HTMLDivElement) => void;
}

/**
 * A host's scrolling list of cards: only the cards near the screen are drawn, and the open card
 * (the one playing) stays drawn wherever it is, so its player keeps playing. What a card shows
 * lives in its record and its host, so a card drawn again shows it as it was.
 */
export const BattleCardList = observer(function BattleCardList({
  host,
  records,
  testId,
  empty = null,
  boxRef,
  onScroll,
  nested = false,
}: BattleCardListProps) {
  // The returned function keeps its identity between drawings, which the callback below needs,
  // since it is one of its dependencies.
  const menuOf = useMenuControllers();
  // Read here so the list redraws when a card opens or the list changes.
  const playing = host.playBattleId;
  // The same drawing function from one drawing of the list to the next, so a page added to the
  // list or a card opened leaves the drawn cards as they are.
  const renderItem = useCallback(
    (record: BattleRecord, index: number) => (
      <BattleCard host={host} record={record} index={index} menuController={menuOf(record)} />
    ),
    [host, menuOf],
  );
  // The records are spread into a new array because the prop is readonly; if the list is
  // observable, reading its entries here also makes the list redraw when one is added. A record is
  // kept drawn only if it is marked isBigVideo and the host has a playing id, so a mark left on a
  // record after playback ended, when the id is empty, does not hold its card.
  return (
    <WindowedList
      items={[...records]}
      itemKey={keyOf}
      estimatedHeight={screenSize.hPx(62)}
      keepDrawn={(record) => playing !== '' && record.isBigVideo === true}
      renderItem={renderItem}
      testId={testId}
      boxRef={boxRef}
      onScroll={onScroll}
      empty={empty}
      nested={nested}
      // Opaque, as the screens behind it are: the browser then scrolls the box on its compositor
      // instead of painting the drawn cards again at every step of a scroll.
      style={{ padding: `0 ${h(1)}`, background: '#000' }}
    />
  );
});

/**
 * The pair that nearly all parts of the card take; the parts add a side, an index or a menu
 * controller as they need.
 */
type Part = { host: BattleCardHost; record: BattleRecord };

/**
 * A solo record shows one centred user; a battle shows three equal columns with the word and the
 * round between the two users. The background picture is absolutely positioned, so the blocks
 * carry position relative and come after it in order to paint above it.
 */
function Header({ host, record }: Part) {
  const solo = isSolo(record);
  return (
    <div
      data-testid="battle-header"
      style={{ position: 'relative', padding: `${h(1.5)} ${h(1)}`, display: 'flex', alignItems: 'center' }}
    >
      <AssetImage
        path="assets/images/battle_bg.png"
        fit="cover"
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0 }}
      />
      {solo ? (
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center', position: 'relative' }}>
          <UserBlock host={host} record={record} side="first" />
        </div>
      ) : (
        <div style={{ flex: 1, display: 'flex', justifyContent: 'space-around', position: 'relative' }}>
          <Column>
            <UserBlock host={host} record={record} side="first" />
          </Column>
          <Column>
            <div
              style={{
                background: '#000',
                borderRadius: 15,
                padding: `${h(0.8)} ${h(1.5)}`,
                textAlign: 'center',
              }}
            >
              <AppText
                text="BATTLE"
                color={YELLOW}
                fontFamily="Hellix-Bold"
                fontSize={sp(host.variant.headerSp ?? 11)}
                testId="battle-word"
              />
              <AppText
                text={txt(record.round)}
                fontSize={sp(host.variant.headerSp ?? 9)}
                textAlign="center"
                testId="battle-round"
              />
            </div>
          </Column>
          <Column>
            <UserBlock host={host} record={record} side="second" />
          </Column>
        </div>
      )}
    </div>
  );
}

/**
 * Equal shares keep the middle column centred however long the two names are.
 */
const Column = ({ children }: { children: ReactNode }) => (
  <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{children}</div>
);

function UserBlock({ host, record, side }: Part & { side: SideName }) {
  const user = side === 'first' ? record.user_dtl : record.opponent_dtl;
  // The size measured by an earlier drawing of this card, kept on the record so that it survives
  // the card being taken down by the list.
  const size = side === 'first' ? record.userNameSize : record.opponentNameSize;
  const rule = host.variant.nameRule;
  // The fallback uses || rather than ??, so an empty name is replaced as well as a missing one.
  const name = txt(user?.username) || 'RMX user';
  // Undefined until a measurement exists, and under any other name rule; the box then takes its
  // natural width, held to 90 px when the rule is measured.
  const width = rule.kind === 'measured' ? (size ? size.width : undefined) : undefined;
  return (
    <Tappable testId={`battle-user-${side}`} onTap={() => host.openUser(record, side)}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ position: 'relative', width: h(6.5), height: h(6.5) }}>
          <div
            style={{
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              border: '2px solid #fff',
              overflow: 'hidden',
            }}
          >
            <CachedNetworkImage
              imageUrl={txt(user?.profile)}
              width="100%"
              height="100%"
              fit="cover"
              placeholder={<ShimmerWidget shape="circle" />}
              errorWidget={<AssetImage path="assets/images/ic_user_profile.png" width="100%" height="100%" />}
            />
          </div>
          {txt(user?.is_ban) !== '0' && (
            <AssetImage
              path="assets/images/ic_band.png"
              width={h(2.2)}
              height={h(2.2)}
              style={{ position: 'absolute', right: -5, bottom: -5 }}
            />
          )}
        </div>
        <div style={{ height: h(0.5) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: h(0.5) }}>
          <WidgetSize
            watch={name}
            onChange={(s) => {
              // A box that has no layout yet reports a width of 0. Storing that would fix the name
              // at zero width on the next drawing, so it is ignored.
              if (rule.kind !== 'measured' || s.width === 0) return;
              // A name 64 px wide is stored as measured; one that reaches 90 is stored as 90 by
              // 33, matching the maxWidth of the box.
              const stored = s.width >= 90 ? { width: 90, height: 33 } : s;
              // Kept on the record for the card's later drawings. The box already stands at that
              // width (its own, or the 90 it is held to), so nothing is redrawn for it now.
              if (side === 'first') record.userNameSize = stored;
              else record.opponentNameSize = stored;
            }}
          >
            <div
              style={{
                maxWidth: rule.kind === 'measured' ? 90 : undefined,
                ...(width !== undefined ? { width } : {}),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              <AppText
                text={name}
                fontFamily="Hellix-SemiBold"
                fontSize={sp(host.variant.headerSp ?? 11)}
                maxLines={1}
                testId="battle-username"
              />
            </div>
          </WidgetSize>
          {txt(user?.is_featured) === '1' && (
            <AssetImage path="assets/images/featured_tag.png" width={12} height={12} />
          )}
        </div>
      </div>
    </Tappable>
  );
}

function Covers({ host, record, index }: Part & { index: number }) {
  // A solo record has one cover over the full width. The pill and the crown lie in one layer
  // across both covers, raised by h(5), the height of the title band. That layer ignores the
  // pointer so that taps reach the play buttons below it; the featured pill switches the pointer
  // back on for itself.
  const solo = isSolo(record);
  return (
    <div style={{ position: 'relative', height: h(28), display: 'flex', gap: h(0.4) }}>
      <Cover host={host} record={record} index={index} side="first" />
      {!solo && <Cover host={host} record={record} index={index} side="second" />}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(5),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        {txt(record.is_featured) === '1' && <FeaturedPill />}
        {Utils.playCrown(record.total_plays)}
      </div>
    </div>
  );
}

function Cover({ host, record, index, side }: Part & { index: number; side: SideName }) {
  // Gathers title, cover, type and id for the chosen side, so the rest of the drawing need not
  // know which of the two it has.
  const s = sideOf(record, side);
  const isVideo = s.type === 'Video';
  // The pill normally sits at the outer corner of its side. A video cover may carry the video mark
  // at its top right, so there the pill goes to the left on the second side too.
  const winnerAt: CSSProperties =
    side === 'first' || isVideo ? { left: h(0.5), top: h(0.5) } : { right: h(0.5), top: h(0.5) };
  // Three rules for the title: the side's own in upper case, the record's track_name, which is
  // then the same on both covers, or the side's own as stored.
  const rule = host.variant.coverTitle;
  const title =
    rule === 'upperCase' ? s.title.toUpperCase() : rule === 'record' ? txt(record.track_name) : s.title;
  // With the rule firstSide the first cover gets the pill without isWinnerSide being asked, and
  // the second never does. Otherwise each side is judged on its own.
  const winner = host.variant.winnerPill === 'firstSide' ? side === 'first' : isWinnerSide(record, side);
  return (
    <div
      data-testid={`battle-cover-${side}`}
      style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}
    >
      <CachedNetworkImage
        imageUrl={s.cover}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={<ShimmerWidget />}
        errorWidget={<AssetImage path="assets/images/dummy3.png" width="100%" height="100%" fit="cover" />}
      />
      <Tappable
        testId={`battle-play-${side}`}
        label="Play"
        onTap={() => host.startSide(record, index, side, 'cover')}
        style={{ position: 'absolute', left: '50%', top: '45%', transform: 'translate(-50%, -50%)' }}
      >
        <AssetImage path="assets/images/ic_play.png" width={h(6)} height={h(6)} />
      </Tappable>
      {winner && (
        <div
          data-testid="winner-pill"
          style={{
            position: 'absolute',
            ...winnerAt,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '3px 8px',
            background: 'rgba(0,0,0,0.5)',
            border: `1px solid ${YELLOW}`,
            borderRadius: 25,
          }}
        >
          <AssetImage path="assets/images/ic_crown.png" width={14} height={12} />
          <AppText text="WINNER" color={YELLOW} fontFamily="Hellix-Bold" fontSize={sp(9)} />
        </div>
      )}
      {isVideo && host.variant.videoMark !== 'none' && (
        <AssetImage
          path="assets/images/ic_video.png"
          width={h(3)}
          height={h(3)}
          style={{ position: 'absolute', right: h(0.5), top: h(0.5) }}
        />
      )}
      <BlurBand style={{ justifyContent: 'center', padding: '0 6px' }}>
        <AppText
          text={title}
          textAlign="center"
          fontSize={sp(11)}
          fontFamily="Hellix-SemiBold"
          maxLines={1}
        />
      </BlurBand>
    </div>
  );
}

/** The blurred band at a cover's or the player area's foot (sigma 5 under 30 % black). */
function BlurBand({ children, style }: { children: ReactNode; style: CSSProperties }) {
  // The caller's style is spread last and so can override the defaults. The band is positioned
  // absolutely, which means its parent must be positioned, as the cover and the player area are.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(5),
        backdropFilter: 'blur(5px)',
        background: 'rgba(0,0,0,0.3)',
        display: 'flex',
        alignItems: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

function FeaturedPill() {
  // The wrapper takes the pointer back, because the layer around it in the covers has
  // pointerEvents none; without this the explanation could not be opened by a tap.
  return (
    <div style={{ pointerEvents: 'auto' }}>
      <CustomPopupMenu
        barrierColor="transparent"
        position={PreferredPosition.top}
        showArrow={false}
        testId="featured-pill"
        child={
          <div
            style={{ background: gradiant, border: '2px solid #000', borderRadius: 30, padding: '3px 12px' }}
          >
            <AppText text="FEATURED" color="#000" fontFamily="Hellix-Bold" fontSize={sp(10)} />
          </div>
        }
        contentBuilder={() => (
          <div style={{ maxWidth: h(30), padding: h(1.2), background: '#2B2B2B', borderRadius: 10 }}>
            <AppText text={FEATURED_TEXT} fontSize={sp(10)} />
          </div>
        )}
      />
    </div>
  );
}

/**
 * Stacks its layers in order: picture or video, controls, the strip with title and Close, then the
 * scrub bar. The controls layer spans the whole area, so the strip has to come after it for Close
 * to receive taps, and the scrub bar comes last to lie over the strip's bottom edge.
 */
const PlayerArea = observer(function PlayerArea({ host, record, index }: Part & { index: number }) {
  // Observer components are memoised, so a redraw of the card does not reach this one while its
  // host, record and index stay the same. It has to read the record's version itself.
  recordVersion(record);
  // The panel follows the playing side's kind: a battle may pair an audio side with a video one.
  const audio = playingSide(host, record).type === 'Audio';
  // May be absent or not yet initialised; the area then stays black behind its controls until the
  // video can be drawn.
  const video = host.videoController;
  // Starts false so that the first drawing is at scale 0, giving the 250 ms transition a state to
  // start from.
  const [shown, setShown] = useState(false);
  return (
    <div
      data-testid="battle-player"
      ref={() => {
        // Waiting for the next frame lets the browser take in scale 0 before scale 1 arrives; set
        // at once, the area could appear at full size with no transition. The ref function is new
        // on each drawing, so React calls it again every time, and the check on shown stops
        // further frames from being requested once the area is open.
        if (!shown) requestAnimationFrame(() => setShown(true));
      }}
      style={{
        position: 'relative',
        height: h(host.variant.playerHeight ?? 45),
        background: '#000',
        transform: shown ? 'scale(1)' : 'scale(0)',
        transition: 'transform 250ms ease-out',
        overflow: 'hidden',
      }}
    >
      {audio ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
          <div style={{ width: '100%', height: h(28) }}>
            <CachedNetworkImage
              imageUrl={host.playerCover}
              width="100%"
              height="100%"
              fit="cover"
              placeholder={<ShimmerWidget />}
              errorWidget={
                <AssetImage path="assets/images/dummy3.png" width="100%" height="100%" fit="cover" />
              }
            />
          </div>
        </div>
      ) : (
        video?.isInitialized && (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div
              style={{
                height: '100%',
                maxWidth: '100%',
                aspectRatio: video.aspectRatio > 0 ? String(video.aspectRatio) : undefined,
              }}
            >
              <VideoPlayerView controller={video} />
            </div>
          </div>
        )
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {audio ? (
          <AudioControls host={host} record={record} index={index} />
        ) : host.variant.videoControls === 'skipTen' ? (
          <div
            style={{ display: 'flex', width: '100%', justifyContent: 'space-evenly', alignItems: 'center' }}
          >
            <Tappable testId="video-back-ten" label="Back 10 seconds" onTap={() => host.seekVideo?.(-10)}>
              <AssetImage path="assets/images/left_arrow.png" width={h(5)} height={h(5)} />
            </Tappable>
            <VideoControl host={host} />
            <Tappable
              testId="video-forward-ten"
              label="Forward 10 seconds"
              onTap={() => host.seekVideo?.(10)}
            >
              <AssetImage path="assets/images/right_arrow.png" width={h(5)} height={h(5)} />
            </Tappable>
          </div>
        ) : (
          <VideoControl host={host} />
        )}
      </div>
      <CloseStrip host={host} record={record} />
      {!audio && video && host.variant.videoControls === 'scrubBar' && <ScrubBar host={host} />}
    </div>
  );
});

/** The side the host has loaded: the second when its id is the playing one, else the first. */
function playingSide(host: BattleCardHost, record: BattleRecord) {
  // Both ids are compared as text. For a second side with id 15 the answer is second only while
  // playBattleId is "15"; a record without second_dtl, or an id that matches neither side, falls
  // back to the first.
  const second = record.second_dtl && txt(record.second_dtl.battle_id) === host.playBattleId;
  return sideOf(record, second ? 'second' : 'first');
}

/**
 * Chooses one centre button from the player state, then decides whether the two skip buttons stand
 * beside it. The order of the checks matters, since loading or buffering hides all buttons
 * whatever the playing flag says.
 */
const AudioControls = observer(function AudioControls({ host, record, index }: Part & { index: number }) {
  recordVersion(record);
  // Read from the host, not the record, so a new player state redraws these controls without the
  // rest of the player area having to depend on it.
  const state = host.playerState;
  const big = h(9);
  // Returning here leaves out the skip buttons too, so another side cannot be started from these
  // controls while the present one loads.
  if (state.processingState === 'loading' || state.processingState === 'buffering') {
    return (
      <div data-testid="battle-control" data-state="spinner" style={{ width: 50, height: 50, margin: 5 }}>
        <svg className="rmx-loader-spin" viewBox="0 0 50 50" width="100%" height="100%" aria-hidden="true">
          <circle
            cx="25"
            cy="25"
            r="22"
            fill="none"
            stroke={YELLOW}
            strokeWidth="2"
            strokeDasharray="100 40"
          />
        </svg>
      </div>
    );
  }
  let centre: ReactNode;
  // Tested before completed: a track that has ended but is no longer playing offers Play, and
  // Restart needs both completed and playing.
  if (!state.playing) {
    centre = (
      <Tappable testId="battle-control" label="Play" onTap={() => host.play(record)}>
        <AssetImage path="assets/images/ic_play1.png" width={big} height={big} />
      </Tappable>
    );
  } else if (state.processingState === 'completed') {
    // The player still counts as playing at its end, so a plain Pause would be of no use here.
    centre = (
      <Tappable testId="battle-control" label="Restart" onTap={() => host.restart(record)}>
        <AssetImage path="assets/images/ic_restart.png" width={big} height={big} />
      </Tappable>
    );
  } else {
    centre = (
      <Tappable testId="battle-control" label="Pause" onTap={() => host.pause(record)}>
        <AssetImage path="assets/images/ic_pause.png" width={big} height={big} />
      </Tappable>
    );
  }
  // A solo record has no other side to skip to, and the variant single drops the skips for battles
  // as well.
  if (isSolo(record) || host.variant.controls === 'single') return centre;
  // Under restartAlone the skips disappear only at the end of a track, when the centre button is
  // Restart; during play and pause they remain.
  if (host.variant.restartAlone && state.playing && state.processingState === 'completed') return centre;
  // Builds the button for one side. Previous starts the first side and Next the second, whichever
  // is playing now; the last argument tells the host which button was used, as the covers do with
  // "cover".
  const skip = (side: SideName) => {
    // Only the tint depends on this. The button of the loaded side turns dark but can still be
    // tapped, and the host receives that call too.
    const loaded = sideOf(record, side).battleId === host.playBattleId;
    return (
      <Tappable
        testId={side === 'first' ? 'battle-previous' : 'battle-next'}
        label={side === 'first' ? 'Previous' : 'Next'}
        onTap={() => host.startSide(record, index, side, side === 'first' ? 'previous' : 'next')}
      >
        <AssetImage
          path={side === 'first' ? 'assets/images/ic_skip_previous.png' : 'assets/images/ic_skip_next.png'}
          width={h(8)}
          height={h(8)}
          color={loaded ? DARK : '#FFFFFF'}
        />
      </Tappable>
    );
  };
  // Centre and skips share the full width evenly, with the first side's button on the left, as its
  // cover is.
  return (
    <div style={{ display: 'flex', width: '100%', justifyContent: 'space-evenly', alignItems: 'center' }}>
      {skip('first')}
      {centre}
      {skip('second')}
    </div>
  );
});

const VideoControl = observer(function VideoControl({ host }: { host: BattleCardHost }) {
  // With no controller yet this counts as not playing, so the Play picture is shown. The tap goes
  // to the host in either state, and the host decides which way to toggle.
  const playing = host.videoController?.isPlaying ?? false;
  return (
    <Tappable testId="battle-control" label={playing ? 'Pause' : 'Play'} onTap={() => host.toggleVideo()}>
      <AssetImage
        path={playing ? 'assets/images/ic_pause1.png' : 'assets/images/ic_play.png'}
        width={h(9)}
        height={h(9)}
      />
    </Tappable>
  );
});

const CloseStrip = observer(function CloseStrip({ host, record }: Part) {
  // The title takes the space that is left and may shrink, since minWidth is 0; a long one is cut
  // to a single line instead of pushing Close out of the strip. It is shown in upper case unless
  // the variant asks for asStored.
  return (
    <BlurBand style={{ padding: `0 ${h(1.5)}` }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppText
          text={host.variant.stripTitle === 'asStored' ? host.playerTitle : host.playerTitle.toUpperCase()}
          fontFamily="Hellix-SemiBold"
          fontSize={sp(11)}
          maxLines={1}
          testId="battle-player-title"
        />
      </div>
      <Tappable testId="battle-close" label="Close" onTap={() => host.battleStop(record)}>
        <AssetImage path="assets/images/ic_Close.png" width={h(3)} height={h(3)} color="#F6ED56" />
      </Tappable>
    </BlurBand>
  );
});

/**
 * A separate observer, so that the running position redraws this small bar and not the whole
 * player area.
 */
const ScrubBar = observer(function ScrubBar({ host }: { host: BattleCardHost }) {
  // The assertion holds because the player area mounts this bar only when the host has a
  // controller. Any other place that uses it must make the same check.
  const v = host.videoController!;
  // A negative duration becomes 0. NaN passes through Math.max, but the test for a duration above
  // 0 in pct and the fallback to 1 for the input's maximum both cover it.
  const duration = Math.max(0, v.duration);
  // 30 s of 120 s gives 25%, and 130 s of 120 s is held to 100%. With no known duration both bars
  // stay at 0% instead of dividing by zero.
  const pct = (x: number) => `${duration > 0 ? Math.min(100, (x / duration) * 100) : 0}%`;
  // The two coloured bars are only painted; an invisible range input over them takes the pointer
  // and the keyboard. Each change seeks at once, in steps of 0.05, and not just when the drag
  // ends. Its value comes from the controller's position, so the input follows playback.
  return (
    <div
      data-testid="video-progress"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 6 }}
    >
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.2)' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: pct(v.buffered),
          background: '#9E9E9E',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: pct(v.position),
          background: YELLOW,
        }}
      />
      <input
        type="range"
        aria-label="Video position"
        min={0}
        max={duration || 1}
        step={0.05}
        value={v.position}
        onChange={(e) => v.seekTo(Number(e.currentTarget.value))}
        style={{ position: 'absolute', inset: 0, width: '100%', margin: 0, opacity: 0, cursor: 'pointer' }}
      />
    </div>
  );
});

/**
 * Runs from the status line and the votes down to the captions. The admin buttons need both the
 * variant's adminTools and the matching method on the host, so a host that leaves a method out
 * simply shows no button.
 */
const Footer = observer(function Footer({
  host,
  record,
  menuController,
}: Part & { menuController: CustomPopupMenuController }) {
  // Also serves the vote bar and the captions, which are plain functions: they redraw with this
  // component, so a changed vote shows up through this read.
  recordVersion(record);
  const solo = isSolo(record);
  // An empty list removes the menu button altogether. The number of entries sets the height of the
  // popup, and each text doubles as the React key, so two entries of one record must not read the
  // same.
  const items = host.menuItems(record);
  // The pill is hidden when comment_block is 1, except under the variant always, which also writes
  // 0 where the count is empty. Its tap passes true to openComments, while the captions pass
  // false.
  const comments = host.variant.commentsPill === 'always' || txt(record.comment_block) !== '1';
  return (
    <div style={{ padding: `${h(1.5)} ${h(1.5)} ${h(1)}` }}>
      <StatusLine host={host} record={record} />
      <VoteBar host={host} record={record} />
      <div style={{ height: h(2) }} />
      <div style={{ display: 'flex', gap: h(1.5) }}>
        <AppText text={txt(record.upload_time)} fontSize={sp(10)} color="#979797" />
        <AppText
          text={`${txt(record.total_plays) || '0'} Plays`}
          fontSize={sp(10)}
          color="#979797"
          testId="battle-plays"
        />
        {host.variant.adminTools && host.toggleFeature && (
          <>
            <div style={{ flex: 1 }} />
            <Tappable
              testId="battle-feature"
              onTap={() => host.toggleFeature?.(record)}
              style={{ background: gradiant, borderRadius: 50, padding: `${h(0.4)} ${h(1.5)}` }}
            >
              <AppText
                text={host.featureLabel?.(record) ?? ''}
                color="#000"
                fontFamily="Hellix-Bold"
                fontSize={sp(13)}
              />
            </Tappable>
          </>
        )}
      </div>
      <div style={{ height: 1, background: '#3B3B3B', margin: `${h(1.2)} 0` }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: h(1) }}>
        {comments && (
          <CommonBlackContainer
            onTap={() => host.openComments(record, true)}
            child={
              <div data-testid="battle-comments" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <AssetImage path="assets/images/ic_comment.png" width={16} height={16} />
                <AppText
                  text={txt(record.total_comment) || (host.variant.commentsPill === 'always' ? '0' : '')}
                  fontSize={sp(10)}
                />
              </div>
            }
          />
        )}
        <CommonBlackContainer
          onTap={() => host.share(record)}
          child={
            <div data-testid="battle-share" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <AssetImage path="assets/images/ic_Share.png" width={16} height={16} />
              <AppText text="Share" fontSize={sp(10)} />
            </div>
          }
        />
        {host.variant.adminTools && host.openReport && (
          <CommonBlackContainer
            onTap={() => host.openReport?.(record)}
            child={
              <div data-testid="battle-report" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <AssetImage path="assets/images/ic_info.png" width={16} height={16} />
                <AppText text="Report" fontSize={sp(10)} />
              </div>
            }
          />
        )}
        <div style={{ flex: 1 }} />
        {items.length > 0 && (
          <AppPopupMenu
            controller={menuController}
            height={h(host.variant.menuHeightPercent(items.length))}
            child={
              <div data-testid="battle-menu">
                <AssetImage path="assets/images/ic_menu.png" width={h(3)} height={h(3)} />
              </div>
            }
            menu={
              <div data-testid="battle-menu-items">
                {items.map((item, i) => (
                  <div key={item}>
                    {i > 0 && <div style={{ height: h(0.2), background: '#414141' }} />}
                    <Tappable
                      testId="battle-menu-item"
                      onTap={() => {
                        // The menu is closed first, so it is not left standing over whatever the
                        // host does with the choice.
                        menuController.hideMenu();
                        // The host receives the text of the entry itself. Rewording an entry in
                        // menuItems therefore changes the value that onMenuItem has to recognise.
                        host.onMenuItem(record, item);
                      }}
                      style={{
                        width: '100%',
                        height: h(5),
                        display: 'flex',
                        alignItems: 'center',
                        padding: `0 ${h(2)}`,
                      }}
                    >
                      <AppText text={item} fontSize={sp(12)} />
                    </Tappable>
                  </div>
                ))}
              </div>
            }
          />
        )}
      </div>
      <div style={{ height: h(1.5) }} />
      <Caption host={host} record={record} name={record.user_dtl?.username} text={record.track_description} />
      {!solo && (
        <>
          <div style={{ height: h(1) }} />
          <Caption
            host={host}
            record={record}
            name={record.opponent_dtl?.username}
            text={record.second_dtl?.track_description}
          />
        </>
      )}
    </div>
  );
});

function Caption({ host, record, name, text }: Part & { name: unknown; text: unknown }) {
  // The name arrives untyped from the record. Null, undefined and the empty string give the
  // fallback, and anything else is turned into text, so a number 0 would read "0".
  const shownName = name === null || name === undefined || name === '' ? 'RMX user' : String(name);
  return (
    <Tappable
      testId="battle-caption"
      onTap={() => host.openComments(record, false)}
      style={{ display: 'block', width: '100%' }}
    >
      <AppText text={shownName} fontSize={sp(8)} color="#979797" />
      <AppText text={txt(text as never)} fontSize={sp(11)} />
    </Tappable>
  );
}

const StatusLine = observer(function StatusLine({ host, record }: Part) {
  // Needed in addition to the footer's own read, because this observer is memoised and would not
  // redraw with the footer while host and record stay the same objects.
  recordVersion(record);
  // Only a countdown with time left reads the clock, so only it redraws on the clock's tick.
  const counting =
    host.variant.statusLine === 'countdown' &&
    txt(record.status) === 'Live' &&
    (remainingMs(record.start_date, Date.now()) ?? 0) > 0;
  // The condition is worked out with Date.now(), which subscribes to nothing, and clock.now is
  // touched only while time is left. Once the countdown has run out, the next tick redraws the
  // line, counting turns false, and the line stops following the clock. A start date that yields
  // null counts as no time left.
  const line = statusLineOf(record, host.variant, counting ? clock.now : Date.now());
  // Three outcomes are possible: null draws nothing and takes no space, the string Draw gets its
  // own centred line, and otherwise an object carries the countdown text.
  if (line === null) return null;
  if (line === 'Draw') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: h(1) }}>
        <AppText
          text="Draw"
          color="#FF8000"
          fontSize={sp(12)}
          fontFamily="Hellix-SemiBold"
          testId="battle-draw"
        />
      </div>
    );
  }
  // Reached only with the object form, so line.clock is certain to exist here.
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 6,
        marginBottom: h(1),
      }}
    >
      <AssetImage path="assets/images/ic_clock.png" width={14} height={14} />
      <AppText text={line.clock} fontSize={sp(12)} fontFamily="Hellix-SemiBold" testId="battle-countdown" />
    </div>
  );
});

/**
 * Lays out the first side's heart and count, the bar, and the second side's votes. A solo record
 * has no second side, so a spacer of one gap closes the row there.
 */
function VoteBar({ host, record }: Part) {
  const solo = isSolo(record);
  // The two weights are shares, not widths. How a solo record's bar is weighted is left to the
  // variant's soloBar.
  const [w1, w2] = voteWeights(record, host.variant.soloBar);
  const gap = h(1);
  // A cast vote fills the button with the gradient and turns the heart black; otherwise only the
  // yellow outline and a yellow heart show. The heart has no given width, so scale 3 draws it at a
  // third of its own size.
  const firstHeart = (
    <Tappable
      testId="vote-first"
      label="Vote"
      onTap={() => host.vote(record, 'first')}
      style={{
        display: 'flex',
        padding: `${h(0.9)} ${h(1.3)}`,
        borderRadius: 50,
        border: `1px solid ${YELLOW}`,
        background: record.isLeftLike ? gradiant : 'transparent',
      }}
    >
      <AssetImage path="assets/images/ic_like.png" scale={3} color={record.isLeftLike ? '#000000' : YELLOW} />
    </Tappable>
  );
  // Separate from the heart on purpose of the tap: the count opens the list of voters, and
  // touching it does not vote.
  const firstCount = (
    <Tappable testId="vote-count-first" onTap={() => host.openVoters(record, 'first')}>
      <AppText text={txt(record.total_vote)} color={YELLOW} fontFamily="Hellix-SemiBold" fontSize={sp(14)} />
    </Tappable>
  );
  // The weight becomes the flex factor: 3 and 1 split the space three quarters to one quarter,
  // after the gap is taken off. A side with weight 0 is left out entirely, so the other fills the
  // bar and no gap is kept for an empty piece.
  const bar = (weight: number, color: string, radius: string, testId: string) =>
    weight > 0 ? (
      <div
        data-testid={testId}
        data-weight={weight}
        style={{ flex: weight, height: h(0.65), background: color, borderRadius: radius }}
      />
    ) : null;
  // The second side's votes go through LikeContainer, where the two taps are again kept apart: the
  // count opens the voters and the picture votes. Its selected state swaps the picture and passes
  // no colour, so the selected drawing gets no tint from here.
  return (
    <div data-testid="vote-bar" style={{ display: 'flex', alignItems: 'center', gap }}>
      {firstHeart}
      {firstCount}
      <div style={{ flex: 1, display: 'flex', gap: h(0.5), alignItems: 'center' }}>
        {bar(w1, YELLOW, '8px 0 0 8px', 'vote-bar-first')}
        {!solo && bar(w2, '#333333', '0 8px 8px 0', 'vote-bar-second')}
      </div>
      {!solo && (
        <div data-testid="vote-second">
          <LikeContainer
            count={txt(record.second_dtl?.total_vote)}
            image={record.isRightLike ? 'assets/images/ic_selected_like.png' : 'assets/images/ic_like.png'}
            {...(record.isRightLike ? {} : { color: '#FFFFFF' })}
            backgroundColor="#242424"
            onCountTap={() => host.openVoters(record, 'second')}
            onTap={() => host.vote(record, 'second')}
          />
        </div>
      )}
      {solo && <div style={{ width: gap }} />}
    </div>
  );
}
