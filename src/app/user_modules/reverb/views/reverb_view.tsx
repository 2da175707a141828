/*
 * Draws the reverb and duet screens from one component and a small variant record holding the
 * title, description and range label. The controller supplies the state, and its bound methods are
 * passed straight to the controls, so the screen keeps nothing itself. Level, switch and range
 * changes come back as observable updates. Playback position arrives separately through the
 * controller's stream, which the transport and the range label read.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { timeLabel } from '../../../widgets/audio_seek_bar';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import {
  IconButton,
  LabelledCard,
  LevelColumn,
  RangeSlider,
  StudioTransport,
  SwitchImage,
  useStream,
} from '../../../widgets/studio_controls';
import { ReverbController } from '../controllers/reverb_controller';

/** What tells the reverb and duet screens apart. */
export interface EffectVariant {
  title: string;
  description: string;
  /** The text left of the time range, given the beat's duration (0 while unknown). */
  rangeLabel: (durationMs: number) => { text: string; fontSize: string };
}

export const REVERB: EffectVariant = {
  title: 'Reverb',
  description:
    'Create a surround sound effect to enhance single phrases or make an authentic concert experience.',
  // Ignores the duration it is given, so this label stays the same for a beat of any length.
  rangeLabel: () => ({ text: '30:00', fontSize: sp(11) }),
};

export const DUET: EffectVariant = {
  title: 'Duet',
  description: 'Duet adds a sound voice track - a copy of your original track with the pitch effect applied.',
  // The label follows the beat: 205,000 ms reads 03:25, and an unknown length of 0 reads 00:00.
  // The type is smaller than on the reverb screen, where the text has a fixed width.
  rangeLabel: (ms) => ({ text: timeLabel(ms), fontSize: sp(9) }),
};

/**
 * Kept as a component of its own so that stream events redraw this label and not the whole screen
 * around it.
 */
const RangeLabel = observer(function RangeLabel({
  c,
  variant,
}: {
  c: ReverbController;
  variant: EffectVariant;
}) {
  // The duration comes from the beat player's stream, so the voice track's length has no effect on
  // the label.
  const data = useStream(c.positionDataStream);
  const label = variant.rangeLabel(data.duration);
  return (
    <AppText
      testId="effect-range-left"
      text={label.text}
      fontSize={label.fontSize}
      fontFamily="Hellix-Medium"
      color="#979797"
      style={{ flex: 'none' }}
    />
  );
});

/** The reverb and duet screens: one component, two variants. */
export const EffectScreen = observer(function EffectScreen({
  c,
  variant,
}: {
  /**
   * Typed as the reverb controller, but any controller of the same shape fits, which is how the
   * duet screen shares this component.
   */
  c: ReverbController;
  variant: EffectVariant;
}) {
  // The level sliders end at 8, so a stored level of 9 is drawn at the end and stays 9 until the
  // user moves the slider. The transport follows the beat player alone, but its callbacks act on
  // both players; restart serves the rewind button as well as the control shown when the beat has
  // ended. The range slider's limits, 10 and 80, equal the controller's starting values, so the
  // range opens fully stretched. The text on its right is fixed in both variants. DONE stops
  // playback and leaves the screen open.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title={variant.title} />}
      body={
        <div style={{ overflowY: 'auto', height: '100%', padding: `${h(1)} ${h(2)} ${h(3)}` }}>
          <div style={{ display: 'flex', gap: h(1.5) }}>
            <LevelColumn
              title="Beat"
              level={c.beatLevel}
              max={8}
              bars={14}
              onChanged={c.setBeatLevel}
              testId="effect-beat"
            />
            <LevelColumn
              title="Voice 1"
              level={c.voiceOneLevel}
              max={8}
              bars={14}
              onChanged={c.setVoiceOneLevel}
              testId="effect-voice"
            />
          </div>
          <StudioTransport
            player={c.beatPlayer}
            positions={c.positionDataStream}
            onRestart={c.restart}
            onPause={c.pause}
            onPlay={c.play}
            onRewind={c.restart}
            testId="effect-transport"
          />
          <LabelledCard label="Voice 1" testId="effect-card">
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <SwitchImage on={c.isEffectOn} onTap={c.toggleEffect} testId="effect-switch" />
              <IconButton
                path="assets/images/ic_setting_rounded.png"
                label="Effect settings"
                onTap={c.openSettings}
                testId="effect-settings"
              />
            </div>
            <div style={{ marginTop: h(1.5) }}>
              <AppText text="Time Range" fontSize={sp(11)} fontFamily="Hellix-Medium" />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', marginTop: h(0.8) }}>
              <RangeLabel c={c} variant={variant} />
              <RangeSlider
                start={c.timeRangeStart}
                end={c.timeRangeEnd}
                min={10}
                max={80}
                onChanged={c.setTimeRange}
                testId="effect-range"
              />
              <AppText
                testId="effect-range-right"
                text="30:18"
                fontSize={sp(11)}
                fontFamily="Hellix-Medium"
                color="#979797"
                style={{ flex: 'none' }}
              />
            </div>
          </LabelledCard>
          <div style={{ margin: `${h(2.5)} ${h(1)}` }}>
            <AppText
              testId="effect-description"
              text={variant.description}
              fontSize={sp(11)}
              color="#979797"
              textAlign="center"
            />
          </div>
          <AppButton text="DONE" onTap={c.done} testId="effect-done" />
        </div>
      }
    />
  );
});

export const ReverbView = observer(function ReverbView() {
  // The controller is obtained here rather than in the shared component, so EffectScreen does not
  // depend on which class was registered.
  return <EffectScreen c={useController(ReverbController)} variant={REVERB} />;
});
