/*
 * Draws the chat's picture and delete dialogs and connects them to the controller. bindChatViews
 * fills the controller's views object, which lets the controller open a sheet or dialog without
 * importing any JSX. The dialogs call back into the controller for the actual send or deletion,
 * then close their own route entry. Picture addresses for the send dialog, the message rows and
 * the avatars come from one shared function.
 */
import { config } from '../../../../config';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { useRouteEntry } from '../../../../platform/toolkit/app_shell';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp, w } from '../../../../platform/toolkit/sizing';
import type { MessageList } from '../../../models/message_model';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { showFullScreenImage } from '../../../widgets/full_screen_image';
import { photoSourceSheet } from '../../../widgets/photo_source_sheet';
import { Tappable } from '../../../widgets/tappable';
import type { LiveChatController } from '../controllers/live_chat_controller';

const BARRIER = 'rgba(151, 151, 151, 0.5)';

/**
 * Chat pictures and chat avatars: "profile/<name>" at the public file address. Without a name
 * there is nothing to fetch, so the address is empty and the placeholder is drawn at once.
 */
export function chatPictureUrl(name: unknown): string {
  // A name made of spaces counts as missing, but any other name is used untrimmed: "a.png" becomes
  // "profile/a.png".
  const file = name === null || name === undefined ? '' : String(name);
  return file.trim() === '' ? '' : config.publicFile(`profile/${file}`);
}

/** The round dark close button of the chat's picture dialogs. */
export function ChatCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <Tappable
      label="Close"
      testId="chat-picture-close"
      onTap={onTap}
      style={{
        position: 'absolute',
        left: w(3),
        top: h(3),
        zIndex: 2,
        width: h(4),
        height: h(4),
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={`${h(2.5)}`} height={`${h(2.5)}`} viewBox="0 0 16 16" aria-hidden="true">
        <path d="M3 3l10 10M13 3 3 13" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </Tappable>
  );
}

/**
 * One element built when the module loads and reused for each failed picture; React elements are
 * immutable, so sharing it is fine.
 */
const failedPicture = (
  <div style={{ width: '100%', height: '100%', background: '#000' }}>
    <AssetImage path="assets/images/dummy4.png" width="100%" height="100%" fit="cover" />
  </div>
);

/**
 * Takes a finished address, not a file name, so callers build it with chatPictureUrl first.
 */
export function fullScreenChatImage(address: string): void {
  showFullScreenImage(address, {
    closeButton: (close) => <ChatCloseButton onTap={close} />,
    errorWidget: failedPicture,
  });
}

function DeleteDialog({ c, message }: { c: LiveChatController; message: MessageList }) {
  const entry = useRouteEntry();
  // Closes by the dialog's own entry id, so another route on top would not be closed in its place.
  // Outside a route entry it does nothing.
  const close = () => entry && Nav.close(entry.id);
  return (
    <div
      data-testid="delete-dialog"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', padding: `0 ${w(6)}` }}
    >
      <div style={{ width: '100%', background: '#262626', borderRadius: 15, padding: h(2.5) }}>
        <AppText text="Do you want to delete the message?" fontSize={sp(13)} textAlign="center" />
        <div style={{ display: 'flex', gap: h(1), marginTop: h(2.5) }}>
          <div style={{ flex: 1 }}>
            <AppButton text="CANCEL" isOutlined fontSize={sp(15)} onTap={close} testId="delete-cancel" />
          </div>
          <div style={{ flex: 1 }}>
            <AppButton
              text="YES"
              fontSize={sp(15)}
              testId="delete-yes"
              onTap={() => {
                // The row leaves the list before the dialog closes, so the message is already gone
                // when the room shows again.
                c.confirmDelete(message);
                close();
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A tap beside the dialog dismisses it and deletes nothing, the same as CANCEL.
 */
export function deleteDialog(c: LiveChatController, message: MessageList): void {
  void Nav.dialog(<DeleteDialog c={c} message={message} />, { barrierDismissible: true });
}

/**
 * The picture is already uploaded when this opens, and the preview loads it from its public
 * address. Closing with the round button sends no message; it does not remove the uploaded file.
 */
function SendDialog({ c, fileName }: { c: LiveChatController; fileName: string }) {
  const entry = useRouteEntry();
  const close = () => entry && Nav.close(entry.id);
  return (
    <div
      data-testid="send-picture-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        padding: '0 15px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <div style={{ position: 'relative', width: '100%' }}>
        <CachedNetworkImage
          imageUrl={chatPictureUrl(fileName)}
          width="100%"
          height={h(50)}
          fit="cover"
          style={{ borderRadius: 10 }}
          placeholder={<ShimmerWidget />}
          errorWidget={<ShimmerWidget />}
          testId="send-picture"
        />
        <ChatCloseButton onTap={close} />
      </div>
      <div style={{ height: h(2) }} />
      <AppButton
        text="Send"
        width={100}
        testId="send-picture-button"
        onTap={() => {
          // sendPicture emits the stored file name as a message of type 1, which the rows later
          // draw as a picture.
          c.sendPicture(fileName);
          close();
        }}
      />
    </div>
  );
}

/** Puts the room's sheet and dialogs in the controller's hands. */
export function bindChatViews(c: LiveChatController): void {
  // Must run before the user reaches for a picture: until then views is an empty object, and the
  // controller's optional calls do nothing. The whole object is replaced, so a view added to the
  // controller's type has to be set here too.
  c.views = {
    addPhoto: () =>
      void Nav.bottomSheet(
        photoSourceSheet({
          onCamera: () => void c.getFromCamera(),
          onGallery: () => void c.getFromGallery(),
        }),
        { backgroundColor: 'transparent' },
      ),
    // Unlike the delete dialog, a tap on the barrier does not dismiss this one, so a stray touch
    // does not lose the picture just uploaded.
    uploadImageDialog: (fileName) =>
      void Nav.dialog(<SendDialog c={c} fileName={fileName} />, {
        barrierDismissible: false,
        barrierColor: BARRIER,
      }),
    fullScreenImage: fullScreenChatImage,
  };
}
