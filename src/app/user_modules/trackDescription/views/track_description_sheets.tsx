/*
 * Asks the user to choose between sending a battle and keeping it as a draft, once publish() has
 * answered true. The sheet receives the controller itself, reads its state for the summary and
 * calls its request methods directly. Those methods do not validate again, so the sheet must be
 * opened only after publish() has passed the form.
 */
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { unawaited } from '../../../utils/unawaited';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import type { TrackDescriptionController } from '../controllers/track_description_controller';
import { SheetPanel } from './draft_saved_sheet';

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
  // For a new battle both buttons call createBattleAPI, with 1 to store a draft and 0 to send it.
  // For an existing draft the save button is left out and the other one calls
  // createDraftBattleAPI. The line about voters is fixed text and reads no state.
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

/** The choice between a battle and a draft, when the publish button leaves it to the user. */
export function openCallToBattleSheet(c: TrackDescriptionController): void {
  // Passing the controller rather than copied values lets the observer sheet follow changes while
  // it is open.
  void Nav.bottomSheet(<CallToBattleSheet c={c} />, { backgroundColor: 'transparent' });
}
