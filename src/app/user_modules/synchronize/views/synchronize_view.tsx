/*
 * Draws the synchronize screen and turns taps and slider moves into calls on a single controller,
 * which holds the state. The components that read that state are MobX observers, so a changed
 * level, offset or switch redraws them without local state here. Once a second voice exists, its
 * column changes and a second offset row appears. DONE and the latency switch start asynchronous
 * work that the view does not wait for; the controller closes the screen itself when the export
 * succeeds.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import {
  CARD,
  LevelColumn,
  StudioTransport,
  SwitchImage,
  VoiceTwoColumn,
} from '../../../widgets/studio_controls';
import { Tappable } from '../../../widgets/tappable';
import { offsetRow, SynchronizeController, type Voice } from '../controllers/synchronize_controller';

/**
 * Reads no observable, so it needs no `observer` wrapper; the row that owns it supplies the voice
 * through the `onTap` closure.
 */
function StepButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <Tappable
      testId={testId}
      onTap={onTap}
      style={{ border: '1px solid #F7E850', borderRadius: 6, padding: `${h(0.6)} ${h(1.2)}`, flex: 'none' }}
    >
      <AppText text={text} fontSize={sp(12)} fontFamily="Hellix-SemiBold" color="#F7E850" />
    </Tappable>
  );
}

/**
 * The offset is read here and not in the parent, so a step redraws this row without depending on
 * the whole screen. The button labels are fixed text: they match `OFFSET_STEP_MS` (50 ms = 0.05
 * s), and changing that constant means changing them and the hint under the switch too. The minus
 * button stays tappable at 0, where the controller ignores the tap.
 */
const OffsetRow = observer(function OffsetRow({ c, voice }: { c: SynchronizeController; voice: Voice }) {
  // Whole milliseconds; `offsetRow` does the conversion, so 50 shows as 0.050 sec.
  const ms = voice === 1 ? c.voiceOneOffsetMs : c.voiceTwoOffsetMs;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: h(1.2),
        background: CARD,
        borderRadius: 8,
        padding: h(1.2),
        marginTop: h(1.5),
      }}
    >
      <StepButton text="-0.05" onTap={() => c.stepDown(voice)} testId={`sync-minus-${voice}`} />
      <div style={{ width: 6, height: 6, borderRadius: 3, background: '#F7E850', flex: 'none' }} />
      <div style={{ flex: 1 }}>
        <AppText
          text={offsetRow(voice, ms)}
          fontSize={sp(12)}
          fontFamily="Hellix-Medium"
          textAlign="center"
          testId={`sync-row-${voice}`}
        />
      </div>
      <StepButton text="+0.05" onTap={() => c.stepUp(voice)} testId={`sync-plus-${voice}`} />
    </div>
  );
});

/**
 * Handlers such as `c.back` and `c.setBeatLevel` can be passed bare because the controller
 * declares them `actionBound`; `done` is not bound, so it needs its arrow. The sliders' `max` of 9
 * goes with the controller's volume of level / 9: level 9 is full volume, and a larger maximum
 * would push it above 1. In the transport, `onRestart` only rewinds to the offsets, while
 * `onRewind` rewinds and plays.
 */
export const SynchronizeView = observer(function SynchronizeView() {
  const c = useController(SynchronizeController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack onBack={c.back} title="Synchronize" />}
      body={
        <div style={{ overflowY: 'auto', height: '100%', padding: `${h(1)} ${h(2)} ${h(3)}` }}>
          <div style={{ display: 'flex', gap: h(1) }}>
            <LevelColumn
              title="Beat"
              level={c.beatLevel}
              max={9}
              bars={16}
              onChanged={c.setBeatLevel}
              testId="sync-beat"
            />
            <LevelColumn
              title="Voice 1"
              level={c.voiceOneLevel}
              max={9}
              bars={16}
              label="+6dB"
              onChanged={c.setVoiceOneLevel}
              testId="sync-voice-1"
            />
            <VoiceTwoColumn
              exists={c.hasVoiceTwo}
              recording={c.isRecordingVoiceTwo}
              onRecord={c.startOrStopRecording}
              level={c.voiceTwoLevel}
              max={9}
              bars={16}
              label="+6dB"
              onChanged={c.setVoiceTwoLevel}
              testId="sync-voice-2"
            />
          </div>
          <StudioTransport
            player={c.beatPlayer}
            positions={c.positionDataStream}
            onRestart={c.rewindToOffsets}
            onPause={c.pause}
            onPlay={c.play}
            onRewind={c.restartFromOffsets}
            readOnly
          />
          <OffsetRow c={c} voice={1} />
          {c.hasVoiceTwo && <OffsetRow c={c} voice={2} />}
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              marginTop: h(2),
              padding: `0 ${h(0.5)}`,
            }}
          >
            <AppText text="Auto Latency Fix" fontSize={sp(13)} fontFamily="Hellix-Medium" />
            <SwitchImage on={c.isAutoLatency} onTap={() => void c.autoLatency()} testId="sync-auto-latency" />
          </div>
          <div style={{ margin: `${h(2)} ${h(1)}` }}>
            <AppText
              text="Shift the voice tracks relative to the beat by tapping the buttons (each tap = 0.05 sec.)"
              fontSize={sp(11)}
              color="#979797"
              textAlign="center"
            />
          </div>
          <AppButton text="DONE" onTap={() => void c.done()} testId="sync-done" />
        </div>
      }
    />
  );
});
