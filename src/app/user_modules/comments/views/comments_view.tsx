/*
 * Draws the comment screen from one CommentsController: the app bar, then either the empty message
 * or the windowed rows, then the composer, which is present in both cases. The screen, the row and
 * the composer are separate observers given the same controller, so each tracks just what its own
 * render reads. Taps, swipes and typed text go to the controller as method calls, and no component
 * here keeps state of its own. The screen's touch handler and the composer's root element depend
 * on each other through the data-composer attribute.
 */
import { observer } from 'mobx-react-lite';
import { h, screenSize, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { OnlineIndicator } from '../../../widgets/app_containers';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { recordVersion } from '../../../widgets/battle_card/battle_host';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { RoundPicture } from '../../../widgets/round_picture';
import { SwipeToDelete } from '../../../widgets/swipe_to_delete';
import { Tappable } from '../../../widgets/tappable';
import { WindowedList } from '../../../widgets/windowed_list';
import { buildPieces } from '../controllers/comment_pieces';
import { CommentsController } from '../controllers/comments_controller';

/**
 * Used for each piece whose kind is not 'plain'. Such a piece also takes the Regular face in place
 * of Medium, so it stands out from the white text by colour and weight together.
 */
const YELLOW = '#F7E850';

/**
 * The dot is placed absolutely in the bottom right corner, so it is laid out against the nearest
 * positioned ancestor and takes no room beside the picture. Leaving `online` out, as the mention
 * strip does, draws no dot; a row passes true just when the author's presence reads exactly
 * 'online'.
 */
function Avatar({ url, size, online }: { url: string; size: string; online?: boolean }) {
  return (
    <RoundPicture url={url} size={size}>
      {online && (
        <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <OnlineIndicator />
        </div>
      )}
    </RoundPicture>
  );
}

/** "Comments": the rows of one battle, newest first, and the composer with its mention strip. */
export const CommentsView = observer(function CommentsView() {
  // This one instance is handed down as a prop, so the rows and the composer act on the same state
  // as the screen. The list gets a fresh copy of commentList at each render: the spread reads
  // every element here, inside the observer, so with an observable array an added or removed row
  // redraws the screen. Passing the array itself would leave that tracking to whatever
  // WindowedList reads. Rows are keyed by comment_id, which keeps a row's identity when a newer
  // one is put in front of it.
  const c = useController(CommentsController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Comments" />}
      body={
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          onPointerDownCapture={(e) => {
            // A touch anywhere first takes the keyboard focus away (the composer keeps it).
            const active = document.activeElement as HTMLElement | null;
            // Capture handlers run before those of the touched element, so the focus is gone by
            // the time a row handles its tap. `closest` climbs from the touched element: a touch
            // on the send icon or on a suggestion finds the composer's root and leaves the focus
            // alone, while a touch on a row finds nothing and blurs the field.
            if (active && !(e.target as HTMLElement).closest('[data-composer]')) active.blur();
          }}
        >
          {c.commentList.length === 0 ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AppText text={c.emptyMessage} color="#979797" fontSize={sp(13)} testId="comments-empty" />
            </div>
          ) : (
            <WindowedList
              items={[...c.commentList]}
              itemKey={(row) => txt(row.comment_id)}
              estimatedHeight={screenSize.hPx(11)}
              renderItem={(row) => <CommentRow c={c} row={row} />}
            />
          )}
          <Composer c={c} />
        </div>
      }
    />
  );
});

/**
 * The swipe is enabled just for rows that isOwn accepts, and it ends in askDelete, not in a
 * removal done here. The comment is cut into pieces on each render, and a tap passes both the row
 * and the piece to tapPiece, since a piece alone does not say which comment it came from. The
 * likers link depends on total_like as text: '12' gives "12 likes", while '0' and an empty text
 * give no link. Line breaks in a comment are kept by pre-wrap, and the text is cut off after 100
 * lines.
 */
const CommentRow = observer(function CommentRow({ c, row }: { c: CommentsController; row: GetHomeListData }) {
  recordVersion(row);
  const pieces = buildPieces(txt(row.comment), row.mention_list);
  const total = txt(row.total_like);
  return (
    <SwipeToDelete enabled={c.isOwn(row)} onSwiped={() => c.askDelete(row)} testId="comment-row">
      <div style={{ display: 'flex', gap: h(1.5), padding: `${h(1.2)} ${h(2)}`, alignItems: 'flex-start' }}>
        <Tappable testId="comment-avatar" onTap={() => c.openAuthor(row)}>
          <Avatar
            url={txt(row.user_dtl?.profile)}
            size={h(8)}
            online={txt(row.user_dtl?.presence) === 'online'}
          />
        </Tappable>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText text={txt(row.user_dtl?.username)} fontFamily="Hellix-SemiBold" fontSize={sp(12)} />
          <div
            data-testid="comment-text"
            style={{
              fontSize: sp(11),
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
              display: '-webkit-box',
              WebkitLineClamp: 100,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {pieces.map((p, i) => (
              <span
                // Pieces are plain text; their order is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no other key
                key={i}
                data-testid={`piece-${p.kind}`}
                onClick={() => c.tapPiece(row, p)}
                style={{
                  cursor: 'pointer',
                  color: p.kind === 'plain' ? '#fff' : YELLOW,
                  fontFamily: p.kind === 'plain' ? 'Hellix-Medium' : 'Hellix-Regular',
                }}
              >
                {p.text}
              </span>
            ))}
          </div>
          <AppText text={txt(row.time)} color="#979797" fontSize={sp(9)} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <Tappable testId="comment-like" label="Like" onTap={() => void c.commentsLikeAPI(row)}>
            <AssetImage
              path={
                row.isLikeSelected ? 'assets/images/ic_like_selected.png' : 'assets/images/ic_like_heart.png'
              }
              width={h(2.5)}
              height={h(2.5)}
            />
          </Tappable>
          {total !== '0' && total !== '' && (
            <Tappable testId="comment-likes" onTap={() => c.openLikers(row)}>
              <AppText text={`${total} likes`} color="#979797" fontSize={sp(9)} />
            </Tappable>
          )}
        </div>
      </div>
    </SwipeToDelete>
  );
});

/**
 * The mention strip needs both a filled userList and some text in the field, so suggestions still
 * in the list disappear as soon as the field is empty. Typing goes to onTextChanged, which
 * receives the new text, and a tap on a suggestion goes to pick with the whole user.
 */
const Composer = observer(function Composer({ c }: { c: CommentsController }) {
  // The data-composer mark must stay on the element that encloses the strip, the field and the
  // send icon; on a narrower one, touching a suggestion would drop the keyboard focus. The
  // keyboard's action key is set to add a line, so sending is left to the icon.
  return (
    <div data-composer style={{ background: '#000', padding: `${h(1)} ${h(1.5)}`, flex: 'none' }}>
      {c.userList.length > 0 && c.commentController.text !== '' && (
        <div
          data-testid="mention-strip"
          style={{ display: 'flex', gap: h(1.5), overflowX: 'auto', paddingBottom: h(1) }}
        >
          {c.userList.map((u) => (
            <Tappable key={u.user_id} testId="mention-suggestion" onTap={() => c.pick(u)}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: h(10) }}>
                <Avatar url={u.profile} size={h(9)} />
                <AppText text={u.username} fontSize={sp(10)} maxLines={1} />
              </div>
            </Tappable>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: h(1) }}>
        <div style={{ flex: 1 }}>
          <AppTextField
            hint="Comments"
            controller={c.commentController}
            minLines={1}
            maxLines={2}
            keyboardType="multiline"
            textInputAction="newline"
            onChange={(t) => c.onTextChanged(t)}
            onTap={() => c.onComposerTap()}
            testId="comment-input"
          />
        </div>
        <Tappable testId="comment-send" label="Send" onTap={() => c.send()}>
          <AssetImage path="assets/images/ic_send.png" width={h(4)} height={h(4)} />
        </Tappable>
      </div>
    </div>
  );
});
