/*
 * Lays out the equalizer screen in two modes chosen by the controller's edit flags. Normal mode
 * has level columns, a transport and a card per voice; band mode takes its place while either flag
 * is set and shows the band editor with a preview transport. State is read from the controller and
 * taps are handed back to it. The components are MobX observers, and one that lost its wrapper
 * would no longer redraw when the observable fields it reads change.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import {
  IconButton,
  LabelledCard,
  LevelColumn,
  StudioTransport,
  SwitchImage,
  VoiceTwoColumn,
} from '../../../widgets/studio_controls';
import { EqualizerController } from '../controllers/equalizer_controller';
import { CustomEqualizer } from '../src/CustomEqualizer/CustomEqualizer';

/**
 * Takes the whole controller and picks the fields by voice number, so that the observable reads
 * happen inside this observer and not in the parent.
 */
const VoiceCard = observer(function VoiceCard({ c, voice }: { c: EqualizerController; voice: 1 | 2 }) {
  const on = voice === 1 ? c.voiceOneOn : c.voiceTwoOn;
  // This is the stored setting; the switch below combines it with the voice's own. With the filter
  // true and the voice off, it is drawn as off, though the setting itself is still true.
  const filter = voice === 1 ? c.voiceOneFilter : c.voiceTwoFilter;
  return (
    <LabelledCard label={`Voice ${voice}`} testId={`eq-voice-${voice}-card`}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <SwitchImage
          on={on}
          onTap={voice === 1 ? c.toggleVoiceOne : c.toggleVoiceTwo}
          testId={`eq-voice-${voice}-switch`}
        />
        <IconButton
          path="assets/images/ic_setting_rounded.png"
          label={`Equalize voice ${voice}`}
          onTap={() => void c.mergeFiles(voice)}
          testId={`eq-voice-${voice}-settings`}
        />
      </div>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: h(1.5) }}
      >
        <AppText
          text="High Pass Filter 60 Hz"
          fontSize={sp(12)}
          fontFamily="Hellix-Medium"
          color={on ? '#FFFFFF' : '#7F7F7F'}
        />
        <SwitchImage
          on={filter && on}
          onTap={voice === 1 ? c.toggleFilterOne : c.toggleFilterTwo}
          testId={`eq-voice-${voice}-filter`}
        />
      </div>
    </LabelledCard>
  );
});

/**
 * Handlers such as c.play are passed detached from c, so the controller has to provide them
 * already bound. Restart and rewind are the same call here. Voice 2 always has its column, because
 * recording starts from there, but its card appears only once isRecorded is true.
 */
const NormalMode = observer(function NormalMode({ c }: { c: EqualizerController }) {
  // Voice 2's column has a fixed 14 bars. Once that voice is recorded, the other two drop from 16
  // to 14, so all three columns get the same count.
  const bars = c.isRecorded ? 14 : 16;
  return (
    <>
      <div style={{ display: 'flex', gap: h(1) }}>
        <LevelColumn
          title="Beat"
          level={c.beatLevel}
          max={c.levelMax}
          bars={bars}
          onChanged={c.setBeatLevel}
          testId="eq-beat"
        />
        <LevelColumn
          title="Voice 1"
          level={c.voiceOneLevel}
          max={c.levelMax}
          bars={bars}
          onChanged={c.setVoiceOneLevel}
          testId="eq-voice-1"
        />
        <VoiceTwoColumn
          exists={c.isRecorded}
          recording={c.isRecordingVoiceTwo}
          onRecord={c.startOrStopRecording}
          level={c.voiceTwoLevel}
          max={8}
          bars={14}
          onChanged={c.setVoiceTwoLevel}
          testId="eq-voice-2"
        />
      </div>
      <StudioTransport
        player={c.beatPlayer}
        positions={c.positionDataStream}
        onRestart={c.rewind}
        onPause={c.pause}
        onPlay={c.play}
        onRewind={c.rewind}
        onSeek={c.seekAll}
      />
      <VoiceCard c={c} voice={1} />
      {c.isRecorded && <VoiceCard c={c} voice={2} />}
      <div style={{ display: 'flex', gap: h(1.5), marginTop: h(3) }}>
        <AppButton
          text="REMOVE"
          isOutlined
          onTap={() => void c.remove()}
          width={`calc(50% - ${h(0.75)})`}
          testId="eq-remove"
        />
        <AppButton
          text="APPLY"
          onTap={() => void c.apply()}
          width={`calc(50% - ${h(0.75)})`}
          testId="eq-apply"
        />
      </div>
    </>
  );
});

/**
 * Showing this mode mounts CustomEqualizer on session 0, the whole output, which also enables the
 * equalizer. Slider changes therefore go to the device straight away and do not wait for APPLY.
 * Leaving the mode resets nothing, since the levels live in the provider and the device. The
 * preview has its own player and position stream, separate from those of normal mode.
 */
const BandEditMode = observer(function BandEditMode({ c }: { c: EqualizerController }) {
  return (
    <>
      <LabelledCard label={c.editVoiceOne ? 'Voice 1' : 'Voice 2'} testId="eq-band-card">
        <div style={{ height: h(37) }}>
          <CustomEqualizer audioSessionId={0} labelSize={sp(10)} />
        </div>
      </LabelledCard>
      <StudioTransport
        player={c.previewPlayer}
        positions={c.positionDataStreamE}
        onRestart={() => c.previewSeek(0)}
        onPause={c.previewPause}
        onPlay={c.previewPlay}
        onRewind={() => c.previewSeek(0)}
        onSeek={c.previewSeek}
        testId="eq-preview-transport"
      />
      <div style={{ marginTop: h(3) }}>
        <AppButton text="APPLY" onTap={c.applyBands} testId="eq-apply-bands" />
      </div>
    </>
  );
});

export const EqualizerView = observer(function EqualizerView() {
  const c = useController(EqualizerController);
  // Either flag opens band mode, but its card title tests editVoiceOne alone: Voice 2 is the title
  // whenever that flag is false.
  const editing = c.editVoiceOne || c.editVoiceTwo;
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack onBack={c.back} title="Equalizer" />}
      body={
        <div style={{ overflowY: 'auto', height: '100%', padding: `${h(1)} ${h(2)} ${h(3)}` }}>
          {editing ? <BandEditMode c={c} /> : <NormalMode c={c} />}
          {c.isMixing && (
            <div data-testid="eq-mixing" style={{ marginTop: h(2) }}>
              <AppText text="Mixing…" fontSize={sp(11)} color="#979797" textAlign="center" />
            </div>
          )}
        </div>
      }
    />
  );
});
