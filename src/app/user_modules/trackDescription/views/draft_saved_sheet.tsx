/*
 * Draws the rounded dark panel shared by this screen's bottom sheets and, on it, the offer to
 * download a saved draft. SheetPanel lays out its children and reports a tap on the close icon;
 * what closing means is left to the caller's onClose. saveDraftSheet takes just the address of the
 * stored recording, so it does not depend on the publish screen's controller.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { unawaited } from '../../../utils/unawaited';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { downloadFile } from '../controllers/draft_download';

const ACCENT_YELLOW = '#F7E850';

export function SheetPanel({
  children,
  testId,
  onClose,
}: {
  children: ReactNode;
  testId: string;
  onClose: () => void;
}) {
  // The close button's id is derived from the panel's: 'draft-saved-sheet' gives
  // 'draft-saved-sheet-close'. Renaming a panel therefore renames its button too.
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

/** Over the main shell after a draft was saved: offers the stored recording as a download. */
export function saveDraftSheet(fileUrl: string): ReactNode {
  // SAVE starts the download without closing the sheet itself.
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
