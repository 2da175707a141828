/*
 * Draws one chat message and turns touches on it into controller calls. The row itself tracks a
 * leftward swipe that leads to the delete dialog, while the avatar, name, text pieces, picture and
 * likes each handle their own taps through a shared press helper. That helper stops its clicks
 * from bubbling, because a click that reaches the row's body opens the author's profile. Message
 * records are changed in place, so redraws depend on the row receiving a new version number.
 */
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type PointerEvent, useRef, useState } from 'react';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { h, sp, w } from '../../../../platform/toolkit/sizing';
import type { MessageList } from '../../../models/message_model';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { Utils } from '../../../utils/utils';
import { AssetImage } from '../../../widgets/asset_image';
import { asText, pieceKind, userMessage } from '../controllers/chat_text';
import type { LiveChatController } from '../controllers/live_chat_controller';
import { chatPictureUrl, deleteDialog } from './chat_dialogs';

const LONG_PRESS_MS = 500;
/** How far (a share of the row's width) a swipe must go to ask for the deletion. */
const SWIPE_SHARE = 0.3;

/** Tap and long-press handlers of an inner control; its taps never reach the row. */
function usePress(onTap: () => void, onLongPress?: () => void) {
  // Refs, not state: the timer and the flag must outlive a redraw in the middle of a press, and
  // changing them should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  return {
    onPointerDown: () => {
      // Each press starts as a short one; otherwise the flag of an earlier long press would
      // swallow the next tap.
      long.current = false;
      if (!onLongPress) return;
      // Released after 200 ms, the timer is cleared and the click runs onTap. Held past 500 ms,
      // onLongPress runs while the pointer is still down, and the flag keeps the click that
      // follows the release from running onTap as well.
      timer.current = setTimeout(() => {
        long.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => timer.current !== null && clearTimeout(timer.current),
    // Leaving the element ends the wait, so a press that turns into a swipe or scroll away from it
    // does not fire as a long press.
    onPointerLeave: () => timer.current !== null && clearTimeout(timer.current),
    onClick: (e: MouseEvent) => {
      // Stopped even after a long press, when onTap is skipped; otherwise that click would reach
      // the row's body and open the profile.
      e.stopPropagation();
      if (!long.current) onTap();
    },
  };
}

/**
 * A time that cannot be converted is drawn as empty text, so one bad record does not break the
 * rendering of its row.
 */
function chatTime(createdAt: string | null): string {
  try {
    return Utils.convertTime(createdAt ?? '');
  } catch {
    return '';
  }
}

/**
 * The row's body does not read version; it is there to change. observer also memoizes the
 * component, and a message edited in place is still the same object, so without a new version the
 * row would skip the redraw.
 */
type Props = { c: LiveChatController; m: MessageList; index: number; version: number };

/** One message: avatar, bubble and likes; swiped from its end to ask for its deletion. */
export const ChatMessageRow = observer(function ChatMessageRow({ c, m, index }: Props) {
  // The horizontal shift in pixels: 0 at rest, negative during a swipe.
  const [dx, setDx] = useState(0);
  // Where the swipe began, or null when none is under way. It is not drawn, so it lives in a ref.
  const start = useRef<{ x: number; y: number; width: number } | null>(null);
  const swipable = c.canDelete(m);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With no start recorded, the move handler returns early and the row stays still, so this one
    // check switches the swipe off.
    if (!swipable) return;
    start.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth };
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s) return;
    // Just leftward movement counts: from a start at 300, a pointer at 250 gives -50, while 340
    // gives 0 and the row does not move right.
    setDx(Math.min(0, e.clientX - s.x));
  };
  // Ends both released and cancelled swipes. On a row 400 pixels wide the limit is 120, so a shift
  // of -130 opens the delete dialog and -100 just springs back. The start is cleared first, so
  // later moves without a press are ignored.
  const end = () => {
    const s = start.current;
    start.current = null;
    // A completed swipe springs back at once and asks.
    if (s && -dx > s.width * SWIPE_SHARE) deleteDialog(c, m);
    setDx(0);
  };

  return (
    <div
      data-testid="chat-row"
      data-msg-id={asText(m.msg_id)}
      data-swipable={swipable ? '1' : '0'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      style={{
        // A swipe must not select the row's text: a later swipe over a selection drags it,
        // which cancels the pointer.
        userSelect: 'none',
        WebkitUserSelect: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(3)}`,
        transform: `translateX(${dx}px)`,
        transition: dx === 0 ? 'transform 150ms ease-out' : 'none',
        touchAction: 'pan-y',
      }}
    >
      <div
        data-testid="chat-row-body"
        onClick={() => c.openProfile(m.user_id)}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'flex-end',
          gap: h(1),
          cursor: 'pointer',
        }}
      >
        <Avatar c={c} m={m} />
        <Bubble c={c} m={m} index={index} />
      </div>
      <div style={{ width: h(1), flex: 'none' }} />
      <Likes c={c} m={m} />
    </div>
  );
});

/**
 * A plain component, like the other parts of the row: it reads the message when the row renders,
 * so a presence or like changed in place shows once the row redraws.
 */
function Avatar({ c, m }: { c: LiveChatController; m: MessageList }) {
  const address = chatPictureUrl(m.user?.profile);
  // A tap opens the author's profile and a long press shows the avatar full screen.
  const press = usePress(
    () => c.openProfile(m.user_id),
    () => c.fullScreenImage(address),
  );
  // The same picture stands in while the avatar loads and when it fails, so an avatar that cannot
  // be fetched causes no visible change.
  const fallback = <AssetImage path="assets/images/dummy4.png" width={h(6)} height={h(6)} fit="cover" />;
  return (
    <div
      {...press}
      data-testid="chat-avatar"
      style={{ position: 'relative', width: h(6), height: h(6), flex: 'none' }}
    >
      <CachedNetworkImage
        imageUrl={address}
        width={h(6)}
        height={h(6)}
        fit="cover"
        style={{ borderRadius: '50%' }}
        placeholder={fallback}
        errorWidget={fallback}
      />
      {asText(m.user?.presence) === 'online' && (
        <div
          data-testid="online-dot"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 6,
            width: h(1.5),
            height: h(1.5),
            borderRadius: '50%',
            background: '#64FE73',
            border: '1.5px solid #000',
            boxSizing: 'border-box',
          }}
        />
      )}
    </div>
  );
}

function Bubble({ c, m, index }: { c: LiveChatController; m: MessageList; index: number }) {
  const name =
    m.user?.username === null || m.user?.username === undefined ? 'RMX user' : asText(m.user.username);
  // A tap on the name appends the mention each time, even if the composer already holds it; a tap
  // on plain text goes through replyTo, which adds it once.
  const nameTap = usePress(() => c.appendMention(name, m.user_id));
  return (
    <div
      data-testid="chat-bubble"
      style={{
        position: 'relative',
        maxWidth: w(70),
        minWidth: w(30),
        background: '#FFFFFF',
        borderRadius: '14px 14px 14px 2px',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
        padding: `${h(1)} ${w(3)} ${h(0.5)}`,
      }}
    >
      {/* The tail, on the avatar's side. */}
      <div
        style={{
          position: 'absolute',
          left: -6,
          bottom: 0,
          width: 0,
          height: 0,
          borderTop: '8px solid transparent',
          borderRight: '8px solid #FFFFFF',
        }}
      />
      <div
        {...nameTap}
        data-testid="chat-name"
        style={{
          color: c.nameColor(index),
          fontFamily: 'Hellix-Medium',
          fontWeight: 700,
          fontSize: sp(14.5),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
      <div style={{ height: h(1) }} />
      {asText(m.type) === '0' ? <MessageText c={c} m={m} /> : <Picture c={c} m={m} />}
      {/* In the flow, so a narrow body (a picture) still leaves the bubble as wide as its time. */}
      <div
        data-testid="chat-time"
        style={{
          height: h(2),
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'flex-end',
          marginRight: `calc(${w(1)} * -1)`,
          whiteSpace: 'nowrap',
          fontSize: sp(10),
          lineHeight: 1.2,
          color: '#979797',
        }}
      >
        {chatTime(m.created_at)}
      </div>
    </div>
  );
}

/**
 * Drawn for messages whose type is not "0"; their message field holds a stored file name instead
 * of text.
 */
function Picture({ c, m }: { c: LiveChatController; m: MessageList }) {
  const address = chatPictureUrl(m.message);
  // The press helper keeps the click from the row's body, so the picture opens without the profile
  // opening too.
  const press = usePress(() => c.fullScreenImage(address));
  return (
    <div {...press} data-testid="chat-picture">
      <CachedNetworkImage
        imageUrl={address}
        width={h(15)}
        height={h(15)}
        fit="cover"
        style={{ borderRadius: 10 }}
        placeholder={<ShimmerWidget />}
        errorWidget={<ShimmerWidget />}
      />
    </div>
  );
}

/**
 * One run of text with its own tap: a mention opens the profile, a hashtag opens its page, and
 * plain text starts a reply to the author.
 */
function Piece({ c, m, piece }: { c: LiveChatController; m: MessageList; piece: string }) {
  const kind = pieceKind(piece);
  // Just mentions get a long-press action. For the other kinds no timer starts, so holding them
  // and letting go still counts as a tap.
  const press = usePress(
    () => {
      if (kind === 'mention') c.openMention(m, piece);
      else if (kind === 'hashtag') c.openHashtag(piece);
      else c.replyTo(m);
    },
    kind === 'mention' ? () => c.addMentionOf(m, piece) : undefined,
  );
  return (
    <span
      {...press}
      data-testid={`piece-${kind}`}
      style={{
        fontFamily: kind === 'plain' ? 'Hellix-Medium' : 'Hellix-Regular',
        color: kind === 'plain' ? '#000000' : '#0F0FF8',
        whiteSpace: 'pre-wrap',
        cursor: 'pointer',
      }}
    >
      {piece}
    </span>
  );
}

function MessageText({ c, m }: { c: LiveChatController; m: MessageList }) {
  // The names come from the message's mention details, the same records openMention and
  // addMentionOf later search for the tapped piece. A message without them is split with an empty
  // list.
  const names = (m.mentione_dtl ?? []).map((u) => asText(u.username));
  const pieces = userMessage(m.message ?? '', names);
  return (
    <div
      data-testid="chat-text"
      style={{
        fontSize: sp(13),
        fontWeight: 700,
        display: '-webkit-box',
        WebkitLineClamp: 8,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {pieces.map((p, i) => (
        // Pieces repeat; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no id of their own
        <Piece key={i} c={c} m={m} piece={p} />
      ))}
    </div>
  );
}

function Likes({ c, m }: { c: LiveChatController; m: MessageList }) {
  // A missing count is drawn as no number at all, which keeps it apart from a real 0.
  const count = m.total_likes === null || m.total_likes === undefined ? '' : asText(m.total_likes);
  // likeUnlikeMessage updates the flag and the count on this same record and then refreshes the
  // list, so the heart changes without waiting for a reply.
  const heart = usePress(() => c.likeUnlikeMessage(m));
  // A separate press from the heart, so asking who liked the message does not toggle the user's
  // own like.
  const likers = usePress(() => c.openLikers(m));
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        {...heart}
        data-testid="chat-heart"
        data-liked={m.likeDislike ? '1' : '0'}
        style={{ cursor: 'pointer' }}
      >
        <AssetImage
          path={m.likeDislike ? 'assets/images/ic_like_selected.png' : 'assets/images/ic_like_heart.png'}
          scale={2}
        />
      </div>
      <div style={{ height: h(0.9) }} />
      <div
        {...likers}
        data-testid="chat-likes"
        style={{ fontSize: sp(11), color: '#979797', cursor: 'pointer' }}
      >
        {`${count} likes`}
      </div>
    </div>
  );
}
