import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { unawaited } from '../../../utils/unawaited';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { downloadFile } from '../controllers/draft_download';
import type { TrackDescriptionController } from '../controllers/track_description_controller';

const ACCENT_YELLOW = '#F7E850';

function SheetPanel({
  children,
  testId,
  onClose,
}: {
  children: ReactNode;
  testId: string;
  onClose: () => void;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        background: '#121212',
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        padding: `${h(2)} ${h(2.5)} ${h(3)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(1.5),
      }}
    >
      <Tappable onTap={onClose} testId={`${testId}-close`} label="Close" style={{ alignSelf: 'flex-end' }}>
        <AssetImage path="assets/images/ic_close_popup.png" width={h(3)} height={h(3)} />
      </Tappable>
      {children}
    </div>
  );
}

function Dot({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: h(1.2), width: '100%' }}>
      <div style={{ width: 6, height: 6, borderRadius: '50%', background: '#FFFFFF', flex: 'none' }} />
      <AppText text={text} fontSize={sp(13)} fontFamily="Hellix-Medium" />
    </div>
  );
}

/** The sheet before a battle goes out: its state, "Save to Drafts" and "Call to battle". */
const CallToBattleSheet = observer(function CallToBattleSheet({ c }: { c: TrackDescriptionController }) {
  return (
    <SheetPanel testId="call-to-battle-sheet" onClose={() => Nav.back()}>
      <AppText
        text={`You are going to challenge  ${c.opponentName}`}
        fontSize={sp(16)}
        fontFamily="Hellix-SemiBold"
        textAlign="center"
        maxLines={2}
      />
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: h(1.2), width: '100%', margin: `${h(1)} 0` }}
      >
        <Dot text={`Make challenge blind? - ${c.isBlind ? 'Yes' : 'No'}`} />
        <Dot text={`Battle Judges - ${c.judgesCount} Judges selected`} />
        <Dot text="Voters are visible to community? -Yes" />
      </div>
      {!c.isDraft && (
        <AppButton
          text="Save to Drafts"
          onTap={() => unawaited(c.createBattleAPI(1))}
          testId="save-to-drafts"
        />
      )}
      <AppButton
        text="Call to battle"
        isOutlined
        onTap={() => unawaited(c.isDraft ? c.createDraftBattleAPI() : c.createBattleAPI(0))}
        testId="sheet-call-to-battle"
      />
    </SheetPanel>
  );
});

export function callToBattleSheet(c: TrackDescriptionController): ReactNode {
  return <CallToBattleSheet c={c} />;
}

/** Over the main shell after a draft was saved: offers the stored recording as a download. */
export function saveDraftSheet(fileUrl: string): ReactNode {
  return (
    <SheetPanel
      testId="draft-saved-sheet"
      onClose={() => {
        Nav.back();
        Nav.back();
      }}
    >
      <AppText
        text="Track save successfully to drafts"
        fontSize={sp(17)}
        fontFamily="Hellix-SemiBold"
        color={ACCENT_YELLOW}
        textAlign="center"
      />
      <AppText
        text="Would you like to save the recorded track to your device as.wav file?"
        fontSize={sp(13)}
        fontFamily="Hellix-Medium"
        textAlign="center"
        maxLines={3}
      />
      <div style={{ height: h(1) }} />
      <AppButton text="SAVE" onTap={() => unawaited(downloadFile(fileUrl))} testId="draft-save" />
    </SheetPanel>
  );
}
