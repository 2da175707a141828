/*
 * Draws two bottom sheets and exposes each through a function that returns its node for the caller
 * to open. The block sheet keeps the index of the chosen row, turns it into a "block_type" when
 * the request goes out, and on reply code 1 leaves both itself and the screen beneath. It must
 * therefore be opened on top of the blocked user's profile, because success goes back twice. The
 * promotion sheet sends no request itself: it closes and hands the battle id to the checkout
 * route.
 */
import { type ReactNode, useState } from 'react';
import { Nav } from '../../platform/toolkit/navigator';
import { h, sp } from '../../platform/toolkit/sizing';
import { Routes } from '../routes/app_routes';
import { utils } from '../utils/app_constant';
import { AppButton } from './app_button';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import {
  ChoiceRow,
  CloseButton,
  quietly,
  SheetFrame,
  sendSheetRequest,
  useSheetUser,
} from './report_bottom_sheet';

/** The block choices and the "block_type" each sends. */
export const BLOCK_CHOICES: readonly { text: string; blockType: string }[] = [
  { text: 'See your profile', blockType: 'full_block' },
  { text: 'Comment on your battles', blockType: 'comment_block' },
  { text: 'Challenge you', blockType: 'challenge_block' },
];

/** Any index past the table blocks challenges. */
export const blockTypeFor = (index: number): string => BLOCK_CHOICES[index]?.blockType ?? 'challenge_block';

/**
 * The choice is an index that starts at 0, so confirming without tapping a row sends "full_block".
 * It is local state, so a newly mounted sheet starts from the first row again.
 */
function BlockSheet({ userId }: { userId: string }) {
  const [selected, setSelected] = useState(0);
  const readUser = useSheetUser();

  // `reason` is the row's index, not a text: 1 goes out as "comment_block". The user is read
  // through `readUser()` when the request is made, not when the sheet is drawn.
  const blockUnblockAPI = async ({ friend_id, reason }: { friend_id: string; reason: number }) => {
    const reply = await sendSheetRequest(readUser(), 'blockUnblockUser', {
      friend_id,
      block_type: blockTypeFor(reason),
    });
    // Without a reply nothing closes, so the sheet keeps its choice and can be confirmed again.
    if (!reply) return;
    if (reply.ResponseCode === 1) {
      // The sheet, then the blocked user's profile beneath it.
      Nav.back();
      Nav.back();
    }
    // Reached for any reply: after both steps back on code 1, and with the sheet still open on
    // other codes.
    utils.showSnackBar(reply.ResponseMsg);
  };

  return (
    <SheetFrame testId="block-sheet">
      <div style={{ background: '#1C1C1C', borderRadius: '20px 20px 0 0', padding: `${h(2)} 0` }}>
        <AppText text="Block" fontSize={sp(18)} fontFamily="Hellix-SemiBold" textAlign="center" />
      </div>
      <div style={{ height: h(2) }} />
      <AppText text="Block this user if you don’t want them to" fontSize={sp(13)} textAlign="center" />
      <div style={{ height: h(2) }} />
      {BLOCK_CHOICES.map((choice, i) => (
        <ChoiceRow
          key={choice.blockType}
          text={choice.text}
          selected={i === selected}
          onTap={() => setSelected(i)}
          padding={`${h(1.3)} ${h(2)}`}
        />
      ))}
      <div
        style={{
          background: '#212121',
          padding: `${h(2)} ${h(2)} ${h(5)}`,
          display: 'flex',
          gap: h(1),
        }}
      >
        <div style={{ flex: 1 }}>
          <AppButton
            testId="block-cancel"
            text={'Cancel'.toUpperCase()}
            fontSize={sp(15)}
            isOutlined
            onTap={() => Nav.back()}
          />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            testId="block-confirm"
            text={'Block'.toUpperCase()}
            fontSize={sp(15)}
            onTap={() => quietly(blockUnblockAPI({ friend_id: userId, reason: selected }))}
          />
        </div>
      </div>
    </SheetFrame>
  );
}

/** Blocks another user in one of three ways; opened from that user's profile. */
export function blockBottomSheet(userId: string): ReactNode {
  return <BlockSheet userId={userId} />;
}

/**
 * Each text also serves as its row's React key, so the texts must differ from one another.
 */
const HOT_POINTS = [
  'Get to the front of the HOT feed',
  '1000s of fans will see your battle',
  'Get more Votes!',
];

/**
 * The empty square in the top row gives `space-between` a third item; without it the image would
 * move to the left edge.
 */
function SendToHotSheet({ battleId }: { battleId: string }) {
  return (
    <SheetFrame testId="send-to-hot-sheet">
      <div
        style={{ padding: h(2), display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}
      >
        <div style={{ width: h(5), height: h(5), flex: 'none' }} />
        <AssetImage path="assets/images/ic_hot.png" scale={4} />
        <CloseButton />
      </div>
      <div style={{ height: h(1) }} />
      <AppText
        text="Promote Your Battle!"
        fontSize={sp(18)}
        fontFamily="Hellix-SemiBold"
        textAlign="center"
      />
      <div style={{ height: h(3) }} />
      {HOT_POINTS.map((point) => (
        <div
          key={point}
          style={{ background: '#1E1D1D', marginBottom: h(0.5), padding: `${h(2.5)} ${h(2)}` }}
        >
          <AppText text={point} fontSize={sp(13)} />
        </div>
      ))}
      <div style={{ height: h(1) }} />
      <div style={{ padding: `0 ${h(2)}` }}>
        <AppButton
          testId="hot-pay"
          text="PAY $ 0.99"
          onTap={() => {
            // The sheet closes first, so going back from the checkout returns to its opener.
            Nav.back();
            // `void` drops the promise because nothing here waits for the checkout's result. The
            // id travels under the key `battle_id`, beside the `sendToHot` flag.
            void Nav.toNamed(Routes.DEBIT_CREDIT_CARD, {
              arguments: { sendToHot: true, battle_id: battleId },
            });
          }}
        />
      </div>
      <div style={{ height: h(3) }} />
    </SheetFrame>
  );
}

/** Offers to promote one of the user's live battles to the front of the HOT feed. */
export function sendToHotBottomSheet(battleId: string): ReactNode {
  return <SendToHotSheet battleId={battleId} />;
}
