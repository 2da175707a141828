/*
 * Draws the live chat screen: a background picture, an app bar with the online count, the message
 * list and the composer. LiveChatView gets one LiveChatController and hands it down as `c`, so the
 * list, the header and the mention strip all read the same state. Input travels the other way,
 * through controller methods given as callbacks. The parts are separate observers, so a change to
 * the message list need not redraw the composer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { keyboard } from '../../../../platform/keyboard';
import { useRouteEntry } from '../../../../platform/toolkit/app_shell';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, screenSize, sp, w } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { useControllerText } from '../../../widgets/text_editing_controller';
import { WindowedList } from '../../../widgets/windowed_list';
import { asText } from '../controllers/chat_text';
import { LiveChatController } from '../controllers/live_chat_controller';
import { bindChatViews } from './chat_dialogs';
import { ChatMessageRow } from './chat_message_row';

type Props = { c: LiveChatController };

export const LiveChatView = observer(function LiveChatView() {
  const c = useController(LiveChatController);
  const entry = useRouteEntry();
  useEffect(() => {
    bindChatViews(c);
    // Without a route entry there is no id to guard, so the effect stops after the binding and
    // leaves no cleanup behind.
    if (!entry) return;
    // Written in an effect, so the id is set only after the first render; nothing drawn in that
    // render can count on it.
    c.entryId = entry.id;
    // The system back does what the back arrow does.
    Nav.setBackGuard(entry.id, () => {
      c.backMethod();
      return false;
    });
    // Runs on unmount and also before the effect runs again for another controller or entry, so
    // the old entry's guard does not go on calling the old controller.
    return () => Nav.setBackGuard(entry.id, null);
  }, [c, entry]);
  return (
    <div
      data-testid="live-chat"
      // A touch outside the field takes the keyboard focus away.
      onPointerDown={(e) => {
        // `closest` tests the touched element and its ancestors. The Send and photo buttons are
        // not inside a textarea or input element, so pressing them drops the focus too.
        if (!(e.target as HTMLElement).closest('textarea, input')) keyboard.hide();
      }}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <AssetImage path="assets/images/chat_bg.png" width="100%" height="100%" fit="cover" />
      </div>
      <AppCommonScreen
        backgroundColor="transparent"
        appBar={
          <CustomAppBar
            isBack
            onBack={c.backMethod}
            backgroundColor="#0D0D0D"
            titleView={<Header c={c} />}
            trailing={
              <Tappable
                label="Add photo"
                testId="chat-attach"
                onTap={c.addPhoto}
                style={{ padding: `0 ${h(1.5)}` }}
              >
                <AssetImage
                  path="assets/images/chat_attach.png"
                  width={h(3.5)}
                  height={h(3.5)}
                  color="#FFFFFF"
                />
              </Tappable>
            }
          />
        }
        body={
          // The composer belongs to the body, so it stays above the keyboard.
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <Messages c={c} />
            <Composer c={c} />
          </div>
        }
      />
    </div>
  );
});

const Header = observer(function Header({ c }: Props) {
  const online = c.messageListModel?.totalOnline;
  // One fallback covers three cases: no model yet, a null count and an undefined count. A real 0
  // does not take it and goes through `asText`.
  const count = online === null || online === undefined ? '0' : asText(online);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(1) }}>
        <AssetImage path="assets/images/group_icon.png" width={h(3)} height={h(3)} />
        <AppText text="Live Chat" fontSize={sp(18)} fontFamily="Hellix-SemiBold" />
      </div>
      <AppText
        text={`${count} Online Friends`}
        fontSize={sp(13)}
        fontFamily="Hellix-Medium"
        testId="chat-online"
      />
    </div>
  );
});

const Messages = observer(function Messages({ c }: Props) {
  // Handed to each row as a prop, so a row receives a changed value even when its message object
  // and index have stayed the same.
  const version = c.listVersion;
  // The empty box still takes the free height of the column, which holds the composer at the foot
  // before the first message is there.
  if (c.messages.length === 0) return <div style={{ flex: 1 }} data-testid="chat-empty" />;
  // Oldest first in a box laid out from its foot: it opens at the newest message, older pages
  // load at the top, and only the messages near the screen are drawn.
  const count = c.messages.length;
  // `reverse` works in place, so it is applied to a copy; on the controller's own array it would
  // flip the newest-first order at every render.
  const oldestFirst = [...c.messages].reverse();
  // Rows are drawn oldest first but get their index in `c.messages`: of 5 messages, row 0 is the
  // oldest and gets 5 - 1 - 0 = 4, and row 4 is the newest and gets 0. In a column-reverse box
  // scrollTop is 0 at the bottom and negative above it, hence the absolute value. With a
  // scrollHeight of 3000 and a clientHeight of 800, the top is at -2200, reported as 2200 of a
  // possible 2200.
  return (
    <WindowedList
      testId="chat-list"
      items={oldestFirst}
      itemKey={(m) => asText(m.msg_id)}
      estimatedHeight={screenSize.hPx(10)}
      renderItem={(m, i) => (
        <div style={{ paddingTop: i === 0 ? 0 : h(1) }}>
          <ChatMessageRow c={c} m={m} index={count - 1 - i} version={version} />
        </div>
      )}
      onScroll={(el) => {
        // Drawn reversed: the newest end is at the bottom, and older pages load at the top.
        c.onScroll(Math.abs(el.scrollTop), el.scrollHeight - el.clientHeight);
      }}
      style={{
        display: 'flex',
        flexDirection: 'column-reverse',
        padding: `${h(1)} 0`,
      }}
    />
  );
});

const Suggestions = observer(function Suggestions({ c }: Props) {
  // This hook has to stay above the early return, because React needs the same hooks to run in the
  // same order on each render.
  const text = useControllerText(c.messageController);
  // The text is checked as well as the list, so users left in `userList` are not offered once the
  // field is empty. Only "" counts as empty here; a single space keeps the strip.
  if (c.userList.length === 0 || text === '') return null;
  return (
    <div
      data-testid="mention-strip"
      style={{ height: h(13), display: 'flex', gap: h(3), overflowX: 'auto', padding: `${h(1)} ${w(3)}` }}
    >
      {c.userList.map((u) => (
        <Tappable
          key={u.user_id}
          testId="mention-suggestion"
          onTap={() => c.pickSuggestion(u)}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}
        >
          <CachedNetworkImage
            imageUrl={u.profile}
            width={h(9)}
            height={h(9)}
            fit="cover"
            style={{ borderRadius: '50%' }}
            placeholder={<ShimmerWidget shape="circle" />}
            errorWidget={
              <AssetImage path="assets/images/dummy4.png" width={h(9)} height={h(9)} fit="cover" />
            }
          />
          <div style={{ height: h(1) }} />
          <AppText text={u.username} fontSize={sp(11)} color="#979797" maxLines={1} />
        </Tappable>
      ))}
    </div>
  );
});

/**
 * The strip and the field share `c.messageController`, so the strip can follow the typed text
 * without the composer passing it on. The strip sits above the field in the same block and takes
 * no room while it returns null. The keyboard's action is a line break in a field of one to five
 * lines, so sending is left to the Send button.
 */
const Composer = observer(function Composer({ c }: Props) {
  return (
    <div style={{ background: 'transparent' }}>
      <Suggestions c={c} />
      <div
        style={{ background: '#000000', padding: `${h(1)} ${w(3)}`, display: 'flex', alignItems: 'center' }}
      >
        <AppTextField
          hint="Comments"
          testId="chat-composer"
          controller={c.messageController}
          textSize={sp(15)}
          keyboardType="multiline"
          minLines={1}
          maxLines={5}
          textInputAction="newline"
          inputFormatters={c.inputFilters}
          onChange={c.handleOnChange}
          fillColor="#000000"
          suffixIcon={
            <Tappable
              label="Send"
              testId="chat-send"
              onTap={c.handleSend}
              style={{ padding: h(0.5), flex: 'none' }}
            >
              <AssetImage path="assets/images/ic_send.png" width={h(4)} height={h(4)} />
            </Tappable>
          }
        />
      </div>
    </div>
  );
});
