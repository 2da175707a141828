/*
 * Shows the positions as a single-choice list and hands the chosen one to the caller on save. The
 * choice lives in the sheet as an index; closing the sheet and sending the request are left to
 * onSave.
 */
import { useState } from 'react';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { SheetPanel } from '../../admin_NewsFeed/views/admin_setting_sheet';

/**
 * The order matters, because index 0 is the default choice. These strings also go to the server as
 * king_position.
 */
export const KING_POSITIONS = ['Mayor', 'Governor', 'King'] as const;

/** "Choose Position": the three rungs, the first ticked on every opening, and "SAVE". */
export function SelectKingSheet({ onSave }: { onSave: (position: string) => void }) {
  // Holds 0 or an index from the map below, so the lookup on save finds an entry: tapping
  // "Governor" stores 1 and saves 'Governor'.
  const [chosen, setChosen] = useState(0);
  return (
    <SheetPanel testId="select-king-sheet">
      <AppText text="Choose Position" fontSize={sp(17)} fontFamily="Hellix-SemiBold" textAlign="center" />
      {KING_POSITIONS.map((p, i) => (
        <Tappable
          key={p}
          testId={`king-position-${p}`}
          onTap={() => setChosen(i)}
          style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1)} 0` }}
        >
          <AssetImage
            path={i === chosen ? 'assets/images/ic_Check1.png' : 'assets/images/ic_Check_box1.png'}
            width={h(2.6)}
            height={h(2.6)}
          />
          <AppText text={p} fontSize={sp(14)} fontFamily="Hellix-Medium" />
        </Tappable>
      ))}
      <AppButton text="SAVE" testId="king-save" onTap={() => onSave(KING_POSITIONS[chosen]!)} />
    </SheetPanel>
  );
}
