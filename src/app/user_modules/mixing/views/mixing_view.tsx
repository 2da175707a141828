/*
 * Draws the mixing page from MixingController's state and sends each tap, slider change and seek
 * straight back to it. The page stays blank until the controller knows both the voice path and the
 * app directory; then the level columns, the transport and the chips appear, with the Next button
 * depending on a further flag. Nothing is kept in component state here, so what the user sees
 * changes when the controller's fields do.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useLeaveGuard } from '../../../widgets/leave_guard';
import { CARD, LevelColumn, StudioTransport, VoiceTwoColumn } from '../../../widgets/studio_controls';
import { Tappable } from '../../../widgets/tappable';
import { MixingController } from '../controllers/mixing_controller';

/**
 * Handed to all three columns as max, so beat and both voices share one range.
 */
const LEVEL_MAX = 9;
const BARS = 16;

/**
 * A pill-shaped toggle without state of its own: a tap calls onTap, and the look changes once the
 * owner passes a new value for on.
 */
function Chip({
  label,
  on,
  onTap,
  testId,
}: {
  label: string;
  /**
   * Drives the border colour and the data-on attribute; the label looks the same either way.
   */
  on: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Tappable
      testId={testId}
      label={label}
      onTap={onTap}
      style={{
        flex: 'none',
        padding: `${h(1)} ${h(2.5)}`,
        borderRadius: 20,
        background: CARD,
        border: `1px solid ${on ? '#F7E850' : '#3A3A44'}`,
      }}
    >
      <span data-on={on} style={{ display: 'block' }}>
        <AppText text={label} fontSize={sp(13)} fontFamily="Hellix-Medium" />
      </span>
    </Tappable>
  );
}

/**
 * An observer of its own, so a level change re-renders this row and not MixingView, which reads
 * none of the levels.
 */
const Levels = observer(function Levels() {
  const c = useController(MixingController);
  // Spread last into each column, so a max or bars given on a single column would be overridden by
  // these.
  const common = { max: LEVEL_MAX, bars: BARS };
  return (
    <div style={{ display: 'flex', gap: h(1.2) }}>
      <LevelColumn
        title="Beat"
        level={c.beatLevel}
        label="0dB"
        onChanged={(v) => c.setLevel('beat', v)}
        testId="level-beat"
        {...common}
      />
      <LevelColumn
        title="Voice 1"
        level={c.voiceOneLevel}
        label="+6dB"
        onChanged={(v) => c.setLevel('voiceOne', v)}
        testId="level-voice-one"
        {...common}
      />
      <VoiceTwoColumn
        exists={c.hasVoiceTwo}
        recording={c.isRecordingVoiceTwo}
        onRecord={() => void c.startOrStopRecording()}
        level={c.voiceTwoLevel}
        label="+6dB"
        onChanged={(v) => c.setLevel('voiceTwo', v)}
        testId="level-voice-two"
        {...common}
      />
    </div>
  );
});

/** "/mixing": levels of beat and voices, a second voice, the effect chips and the mix-down. */
export const MixingView = observer(function MixingView() {
  const c = useController(MixingController);
  // Hooks must run on each render in the same order, so this stands before the ready check. It
  // gets the same handler as the app bar's back button, which gives both ways of leaving one path.
  useLeaveGuard(c.backEvent);
  // Both values must differ from null: with a voice path but no directory yet, the page still
  // shows the empty div. An empty string would count as present.
  const ready = c.voicePath !== null && c.appDirectory !== null;
  // The transport receives the controller's methods without wrappers, so they have to work when
  // called detached from c. Restart and rewind share one handler.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Mixing" onBack={c.backEvent} />}
      body={
        ready ? (
          <div
            data-testid="mixing"
            style={{ overflowY: 'auto', height: '100%', padding: `${h(1)} ${h(2)} ${h(3)}` }}
          >
            <Levels />
            <StudioTransport
              player={c.beatPlayer}
              positions={c.positionDataStream}
              onRestart={c.rewind}
              onPause={c.pause}
              onPlay={c.play}
              onRewind={c.rewind}
              onSeek={c.seek}
              testId="mixing-transport"
            />
            <div style={{ display: 'flex', gap: h(1.2), overflowX: 'auto', marginTop: h(2.5) }}>
              <Chip
                label="Equalizer"
                on={c.isEqualizer}
                onTap={() => void c.openEqualizer()}
                testId="chip-equalizer"
              />
              <Chip
                label="Synchronize"
                on={c.isSynchronize}
                onTap={() => void c.openSynchronize()}
                testId="chip-synchronize"
              />
            </div>
            <div style={{ marginTop: h(1.5) }}>
              <AppText
                text="Use this feature to match the voice to the beat"
                fontSize={sp(11)}
                color="#979797"
              />
            </div>
            {c.isNext && (
              <div style={{ marginTop: h(4) }}>
                <AppButton text={'Next'.toUpperCase()} onTap={() => void c.onNext()} testId="mixing-next" />
              </div>
            )}
          </div>
        ) : (
          <div />
        )
      }
    />
  );
});
