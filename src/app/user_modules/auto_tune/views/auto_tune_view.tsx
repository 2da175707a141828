/*
 * Draws the pitch-correction screen as two pages, picked by the controller's showScales flag:
 * levels and switch first, scale and key after a tap on the settings button. The sliders show
 * controller fields and write back through its bound setters. The transport box and the smoothness
 * value appear on both pages, so what is set on one is still there on the other. Each page gets
 * the controller as a prop and is an observer itself, so it redraws on the fields it reads.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import {
  CARD,
  IconButton,
  LabelledCard,
  LineSlider,
  SwitchImage,
  VerticalSlider,
} from '../../../widgets/studio_controls';
import { WaveSlider } from '../../../widgets/wave_slider';
import { AutoTuneController } from '../controllers/auto_tune_controller';

/**
 * Used for the small captions, the chip borders and the hint on the scale page.
 */
const GREY = '#979797';

/**
 * The callers pass fixed texts, so these captions do not follow the sliders.
 */
function Small({ text }: { text: string }) {
  return <AppText text={text} fontSize={sp(9)} fontFamily="Hellix-Medium" color={GREY} />;
}

/**
 * Not an observer: it receives plain numbers, and MainPage, which reads them from the controller,
 * redraws it. The slider and the wave below it get the same value, so both follow one drag.
 */
function LevelBox({
  title,
  value,
  onChanged,
  testId,
}: {
  title: string;
  value: number;
  /**
   * Must store the new value, because the box keeps no state of its own. MainPage passes bound
   * setters, which work when handed over without their object.
   */
  onChanged: (v: number) => void;
  /**
   * Also the stem of the slider's id: "autotune-beat" gives "autotune-beat-slider", so renaming
   * one renames both.
   */
  testId: string;
}) {
  return (
    <div data-testid={testId} style={{ flex: 1, background: CARD, borderRadius: 8, overflow: 'hidden' }}>
      <div style={{ background: '#0D0D12', padding: `${h(0.8)} 0` }}>
        <AppText text={title} fontSize={sp(13)} fontFamily="Hellix-Medium" textAlign="center" />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: h(1) }}>
        <Small text="0dB" />
        <VerticalSlider
          value={value}
          max={9}
          height={h(16)}
          onChanged={onChanged}
          testId={`${testId}-slider`}
          label={title}
        />
        <div style={{ width: '80%', marginTop: h(1) }}>
          <WaveSlider value={value} count={16} />
        </div>
      </div>
    </div>
  );
}

/**
 * An observer of its own, so dragging the track redraws this box and not the page around it. That
 * holds as long as the pages pass on the controller without reading trackPosition themselves. The
 * slider starts at 50 with a maximum of 120, both taken from the controller.
 */
const TransportBox = observer(function TransportBox({ c }: { c: AutoTuneController }) {
  return (
    <div
      data-testid="autotune-transport"
      style={{
        background: CARD,
        borderRadius: 10,
        padding: `${h(1.2)} ${h(1.5)}`,
        display: 'flex',
        alignItems: 'center',
        gap: h(1.2),
      }}
    >
      <AssetImage path="assets/images/ic_pause.png" width={h(4.8)} height={h(4.8)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <LineSlider
          value={c.trackPosition}
          max={c.trackLength}
          onChanged={c.setTrackPosition}
          testId="autotune-track"
        />
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <Small text="30:10" />
          <Small text="30:18" />
        </div>
      </div>
      <AssetImage path="assets/images/ic_restart.png" width={h(4)} height={h(4)} />
    </div>
  );
});

/**
 * The test id is the same on each chip; the ids of the surrounding scale and key containers tell
 * the groups apart.
 */
function Chip({ text }: { text: string }) {
  return (
    <div
      data-testid="autotune-chip"
      style={{ border: `1px solid ${GREY}`, borderRadius: 16, padding: `${h(0.6)} ${h(1.6)}` }}
    >
      <AppText text={text} fontSize={sp(11)} fontFamily="Hellix-Medium" />
    </div>
  );
}

/**
 * Brings its own margins, larger above than below, so a heading sits closer to the control it
 * names and ScalesPage needs no spacers around it.
 */
function Title({ text }: { text: string }) {
  return (
    <div style={{ margin: `${h(2.5)} 0 ${h(1)}` }}>
      <AppText text={text} fontSize={sp(14)} fontFamily="Hellix-SemiBold" />
    </div>
  );
}

/**
 * Reads both levels, the switch and smoothness, so a change to one of them redraws the page. When
 * openScales swaps it for ScalesPage the values survive, because they live in the controller.
 */
const MainPage = observer(function MainPage({ c }: { c: AutoTuneController }) {
  // The gap between the two bottom buttons is h(1.5), so each gives up h(0.75), half of it, from
  // its 50% width. Change the gap and both widths together, or the buttons no longer fill the row
  // exactly.
  return (
    <>
      <div style={{ display: 'flex', gap: h(1.5) }}>
        <LevelBox title="Beat" value={c.beatLevel} onChanged={c.setBeatLevel} testId="autotune-beat" />
        <LevelBox
          title="Voice 1"
          value={c.voiceOneLevel}
          onChanged={c.setVoiceOneLevel}
          testId="autotune-voice"
        />
      </div>
      <div style={{ height: h(2) }} />
      <TransportBox c={c} />
      <LabelledCard label="Voice 1" testId="autotune-voice-card">
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <SwitchImage on={c.voiceOneOn} onTap={c.toggleVoiceOne} testId="autotune-switch" />
          <IconButton
            path="assets/images/ic_setting_rounded.png"
            label="Scale and key"
            onTap={c.openScales}
            testId="autotune-settings"
          />
        </div>
        <div style={{ marginTop: h(1.5) }}>
          <AppText text="Time Range" fontSize={sp(11)} fontFamily="Hellix-Medium" />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: h(1) }}>
          <Small text="30:00" />
          <div style={{ flex: 1 }}>
            <LineSlider
              value={c.smoothness}
              max={16}
              onChanged={c.setSmoothness}
              testId="autotune-time-range"
            />
          </div>
          <Small text="30:18" />
        </div>
      </LabelledCard>
      <div style={{ display: 'flex', gap: h(1.5), marginTop: h(4) }}>
        <AppButton
          text="REMOVE"
          isOutlined
          onTap={c.remove}
          width={`calc(50% - ${h(0.75)})`}
          testId="autotune-remove"
        />
        <AppButton text="APPLY" onTap={c.apply} width={`calc(50% - ${h(0.75)})`} testId="autotune-apply" />
      </div>
    </>
  );
});

/**
 * Its smoothness slider has the same maximum, 16, as the "Time Range" slider on MainPage. Keep the
 * two equal, since they show one value and should place it alike.
 */
const ScalesPage = observer(function ScalesPage({ c }: { c: AutoTuneController }) {
  // Texts cannot serve as React keys here: besides the scales, the key rows repeat one text five
  // and seven times. Positions work as long as the lists are fixed and are not reordered.
  const chips = (texts: readonly string[]) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: h(1) }}>
      {texts.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed chips, "Major" stands twice
        <Chip key={i} text={t} />
      ))}
    </div>
  );
  // The APPLY button shares its test id with the one on MainPage, which causes no clash because
  // only one page is mounted at a time.
  return (
    <>
      <TransportBox c={c} />
      <div style={{ marginTop: h(2.5) }}>
        <AppText
          text="Select the scale and the key settings that are most suitable for your type of voice."
          fontSize={sp(12)}
          fontFamily="Hellix-Medium"
          color={GREY}
        />
      </div>
      <Title text="Smoothness" />
      <LineSlider value={c.smoothness} max={16} onChanged={c.setSmoothness} testId="autotune-smoothness" />
      <Title text="Scale" />
      <div data-testid="autotune-scales">{chips(c.scales)}</div>
      <Title text="Key" />
      <div data-testid="autotune-keys" style={{ display: 'flex', flexDirection: 'column', gap: h(1) }}>
        {chips(Array.from({ length: 5 }, () => 'C#'))}
        {chips(Array.from({ length: 7 }, () => 'C'))}
      </div>
      <div style={{ marginTop: h(4) }}>
        <AppButton text="APPLY" onTap={c.apply} testId="autotune-apply" />
      </div>
    </>
  );
});

/**
 * Of the controller's observable fields it reads showScales alone, so slider moves leave this
 * frame untouched. Nothing in the controller sets the flag back to false, and APPLY on the scale
 * page leaves the screen instead of returning to the first page.
 */
export const AutoTuneView = observer(function AutoTuneView() {
  const c = useController(AutoTuneController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Autotune" />}
      body={
        <div style={{ overflowY: 'auto', height: '100%', padding: `${h(1)} ${h(2)} ${h(3)}` }}>
          {c.showScales ? <ScalesPage c={c} /> : <MainPage c={c} />}
        </div>
      }
    />
  );
});
