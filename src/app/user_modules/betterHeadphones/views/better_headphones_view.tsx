/*
 * Draws the recorder: the camera picture with its clock, the beat bar, the record control and a
 * lyrics sheet opened from below. State comes from the controller in two ways. Its observable
 * fields redraw the observer components, while the beat player's state and position arrive through
 * streams that BeatControl and BeatWave keep in local state. Taps go back to the controller or
 * straight to its beat player. The screen and the sheet share BeatBar, and what differs between
 * them, the bar count and whether the control is inert, is passed in.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { PlayerState } from '../../../../platform/audio_player';
import { CameraPreview } from '../../../../platform/camera';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import type { PositionData } from '../../../utils/position_data';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { playControlFor } from '../../../widgets/audio_seek_bar';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { ProgressSpinner } from '../../../widgets/progress_spinner';
import { Tappable } from '../../../widgets/tappable';
import { WaveSlider } from '../../../widgets/wave_slider';
import {
  type BetterHeadphonesController,
  BetterHeadphonesController as Ctrl,
  screenWaveBars,
  sheetWaveBars,
} from '../controllers/better_headphones_controller';

/**
 * There is no entry for the spinner, because BeatControl returns before it looks here in that
 * case.
 */
const ICONS = { restart: 'ic_restart.png', pause: 'ic_pause.png', play: 'ic_play1.png' } as const;

/** The beat control: inert during a take, otherwise it follows the beat player's state. */
function BeatControl({ c, inert }: { c: BetterHeadphonesController; inert: boolean }) {
  // Null until the player first reports a state; playControlFor is given that null as well.
  const [state, setState] = useState<PlayerState | null>(null);
  // listen returns the function that ends the subscription, and the arrow passes it on as the
  // effect's cleanup. With braces and no return, the subscription would outlive the component.
  useEffect(() => c.beatPlayer.playerStateStream.listen(setState), [c]);
  const size = h(4.8);
  // No Tappable is drawn during a take, so the beat cannot be paused or restarted while the camera
  // films along with it.
  if (inert) {
    return (
      <span data-testid="beat-control" data-state="inert" style={{ flex: 'none' }}>
        <AssetImage path="assets/images/ic_pause.png" width={size} height={size} />
      </span>
    );
  }
  const shown = playControlFor(state);
  if (shown === 'spinner') {
    return (
      <div
        data-testid="beat-control"
        data-state="spinner"
        style={{ width: size, height: size, display: 'grid', placeItems: 'center' }}
      >
        <ProgressSpinner size={h(3)} color="#F6ED56" />
      </div>
    );
  }
  const player = c.beatPlayer;
  // Looks the handler up by state. The spinner has already been returned, so shown is one of these
  // three keys.
  const act = {
    restart: () => {
      const first = player.effectiveIndices?.[0];
      // A missing index becomes 0 here, whereas the controller's countdown leaves it out of the
      // seek.
      void player.seek(0, { index: first ?? 0 });
    },
    pause: () => void player.pause(),
    // A play that fails is ignored here, and the catch keeps it from surfacing as an unhandled
    // rejection.
    play: () => void player.play().catch(() => {}),
  }[shown];
  return (
    <Tappable testId="beat-control" label={shown} onTap={act} style={{ flex: 'none' }}>
      <span data-state={shown} style={{ display: 'block' }}>
        <AssetImage path={`assets/images/${ICONS[shown]}`} width={size} height={size} />
      </span>
    </Tappable>
  );
}

/** The wave over the beat: its position in whole seconds, its bars by the beat's length. */
function BeatWave({ c, bars }: { c: BetterHeadphonesController; bars: (seconds: number) => number }) {
  const [p, setP] = useState<PositionData | null>(null);
  // As in BeatControl, the value returned by listen is the effect's cleanup.
  useEffect(() => c.positionDataStream().listen(setP), [c]);
  // The empty box takes up the wave's room until the first position arrives, so the control beside
  // it does not move.
  if (!p) return <div style={{ flex: 1 }} />;
  // Milliseconds are cut to whole seconds before counting: a duration of 20900 is 20 s, which
  // makes 40 bars on the screen and 10 in the sheet. The count is also the slider's key, so React
  // builds a new WaveSlider when the length of the beat changes it.
  const count = bars(Math.trunc(p.duration / 1000));
  return (
    <div data-testid="beat-wave" data-bars={count} style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <WaveSlider key={count} value={Math.trunc(p.position / 1000)} count={count} />
    </div>
  );
}

/**
 * The inert flag reaches only the control. The wave goes on following the beat's position during a
 * take.
 */
function BeatBar({
  c,
  inert,
  bars,
}: {
  c: BetterHeadphonesController;
  inert: boolean;
  bars: (d: number) => number;
}) {
  return (
    <div
      style={{
        background: '#1E1E1E',
        borderRadius: 12,
        padding: `${h(1)} ${h(1.5)}`,
        display: 'flex',
        alignItems: 'center',
        gap: h(1.5),
      }}
    >
      <BeatControl c={c} inert={inert} />
      <BeatWave c={c} bars={bars} />
    </div>
  );
}

/**
 * An observer of its own, so that each second of the clock redraws this small box and not the
 * whole screen.
 */
const Clock = observer(function Clock({ c }: { c: BetterHeadphonesController }) {
  const [m, s] = c.clockParts;
  const part = (text: string) => <AppText text={text} fontSize={sp(10)} color="#FFFFFF" />;
  return (
    <div
      data-testid="clock"
      data-time={c.buildTime()}
      style={{
        position: 'absolute',
        right: h(1.5),
        bottom: h(1.5),
        background: 'rgba(0,0,0,0.5)',
        borderRadius: 8,
        padding: `${h(0.5)} ${h(1)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {part(m)}
      {part(' : ')}
      {part(s)}
    </div>
  );
});

/**
 * Lies over the whole body while the countdown runs, so the record control and the lyrics opener
 * below it get no clicks. Its own clicks are stopped from bubbling to the elements around it.
 */
const CountdownOverlay = observer(function CountdownOverlay({ c }: { c: BetterHeadphonesController }) {
  if (!c.isCountdown) return null;
  // Circumference of the circle with radius 45, about 282.7. The red dash is this length times
  // countdown / 4: the full ring at 4, about 212 at 3 and about 71 at 1. The rotation by -90
  // degrees makes it begin at the top.
  const ring = 2 * Math.PI * 45;
  return (
    <div
      data-testid="countdown-overlay"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 3,
        background: 'rgba(0,0,0,0.7)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(2),
      }}
    >
      <div
        style={{
          position: 'relative',
          width: h(14),
          height: h(14),
          borderRadius: '50%',
          background: 'rgba(0,0,0,0.7)',
        }}
      >
        <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
          <circle cx="50" cy="50" r="45" fill="none" stroke="#FFFFFF" strokeWidth="2" />
          <circle
            cx="50"
            cy="50"
            r="45"
            fill="none"
            stroke="#F44336"
            strokeWidth="2"
            strokeDasharray={`${(ring * c.countdown) / 4} ${ring}`}
            transform="rotate(-90 50 50)"
          />
        </svg>
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <AppText
            testId="countdown"
            text={String(c.countdown)}
            fontSize={sp(50)}
            fontFamily="Hellix-SemiBold"
          />
        </div>
      </div>
      <AppText
        text="Plug in headphones for better recording quality"
        fontSize={sp(13)}
        color="#FFFFFF"
        textAlign="center"
      />
    </div>
  );
});

/** The header that closes the sheet on a tap or a drag downwards. */
function SheetHeader({ onClose }: { onClose: () => void }) {
  // The height at which a press began, or null when none is under way. It is a ref because a
  // change to it needs no redraw.
  const start = useRef<number | null>(null);
  return (
    <div
      data-testid="lyrics-sheet-header"
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerUp={(e) => {
        // Read and cleared in one go, so that a later release without a press on the header does
        // not count as a drag.
        const from = start.current;
        start.current = null;
        // clientY grows downwards, so only a downward drag counts: from 100 to 131 closes the
        // sheet, to 130 or upwards does not.
        if (from !== null && e.clientY - from > 30) onClose();
      }}
    >
      <Tappable onTap={onClose} label="Close text editor" style={{ width: '100%' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(0.5) }}>
          <AssetImage path="assets/images/ic_down.png" width={h(3)} height={h(3)} />
          <AppText text="Swipe down to minimize text editor" fontSize={sp(13)} color="#FFFFFF" />
        </div>
      </Tappable>
    </div>
  );
}

/** The lyrics sheet: its record control and beat control show the state as the sheet opened. */
function LyricsSheet({ c, recording }: { c: BetterHeadphonesController; recording: boolean }) {
  const close = () => Nav.back();
  const onRecord = () => {
    // The sheet goes first, because the countdown and the changed record control are drawn on the
    // screen beneath it.
    close();
    c.onRecordTap();
  };
  return (
    <div
      data-testid="lyrics-sheet"
      style={{
        background: '#121212',
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        padding: `${h(1.5)} ${h(2)} ${h(2.5)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(1.2),
      }}
    >
      <SheetHeader onClose={close} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Tappable testId="lyrics-bin" label="Delete text" onTap={c.clearLyrics}>
          <AssetImage path="assets/images/ic_bin.png" width={h(3)} height={h(3)} />
        </Tappable>
      </div>
      <div style={{ height: 1, background: '#3A3A3A' }} />
      <AppTextField
        hint="Begin rhyming..."
        controller={c.lyricsController}
        keyboardType="multiline"
        minLines={1}
        maxLines={15}
        textSize={sp(15)}
        hintColor="#8A8A8A"
        fillColor="transparent"
        borderColor="transparent"
        onChange={c.onLyricsChanged}
        testId="lyrics-field"
      />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Tappable testId="sheet-record" label={recording ? 'Stop' : 'Record'} onTap={onRecord}>
          <AssetImage
            path={recording ? 'assets/images/ic_start_recording.png' : 'assets/images/ic_record_button.png'}
            width={h(8)}
            height={h(8)}
          />
        </Tappable>
      </div>
      <BeatBar c={c} inert={recording} bars={sheetWaveBars} />
    </div>
  );
}

/**
 * isRecording is read once, when the sheet is opened. LyricsSheet is not an observer, so a take
 * that ends while the sheet is open does not change its controls; the next opening reads the value
 * again.
 */
export function lyricsSheet(c: BetterHeadphonesController): ReactNode {
  return <LyricsSheet c={c} recording={c.isRecording} />;
}

const CameraArea = observer(function CameraArea({ c }: { c: BetterHeadphonesController }) {
  const cam = c.cameraController;
  // Both are needed: the controller is stored as soon as its initialisation begins, and
  // cameraReady follows only when that has gone well.
  if (!cam || !c.cameraReady) {
    return (
      <div data-testid="camera-spinner" style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <ProgressSpinner />
      </div>
    );
  }
  // The clock is placed absolutely against the inner relative box, so it sits in the corner of the
  // picture and appears only together with it.
  return (
    <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <div style={{ position: 'relative', width: '100%', aspectRatio: '0.75', maxHeight: '100%' }}>
        <CameraPreview controller={cam} />
        <Clock c={c} />
      </div>
    </div>
  );
});

/**
 * The body's outer box is relative because CountdownOverlay stretches over it. Of the controller's
 * observable fields this component itself reads only isRecording, so ready, countdown and clock
 * changes redraw the smaller observers instead.
 */
export const BetterHeadphonesView = observer(function BetterHeadphonesView() {
  // Ctrl is the controller class as a value, needed for the lookup; under its full name the class
  // is imported only as a type.
  const c = useController(Ctrl);
  return (
    <AppCommonScreen
      appBar={
        <CustomAppBar
          isBack
          titleView={
            // The bar's own 19 sp would cut this long title on a phone; drawn smaller it stays whole.
            <AppText
              text="Better with Headphones"
              fontSize={sp(15)}
              fontFamily="Hellix-SemiBold"
              maxLines={1}
              textAlign="center"
              testId="app-bar-title"
            />
          }
        />
      }
      body={
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
          <CameraArea c={c} />
          <div style={{ padding: `${h(1.5)} ${h(2)} 0`, flex: 'none' }}>
            <BeatBar c={c} inert={c.isRecording} bars={screenWaveBars} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(1.5)} 0`, flex: 'none' }}>
            <Tappable testId="record-control" label={c.isRecording ? 'Stop' : 'Record'} onTap={c.onRecordTap}>
              <AssetImage
                path={
                  c.isRecording
                    ? 'assets/images/ic_start_recording.png'
                    : 'assets/images/ic_record_button.png'
                }
                width={h(8)}
                height={h(8)}
              />
            </Tappable>
          </div>
          <Tappable
            testId="open-lyrics"
            onTap={() => void Nav.bottomSheet(lyricsSheet(c), { isScrollControlled: true })}
            style={{ flex: 'none', paddingBottom: h(2) }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: h(1) }}>
              <AssetImage path="assets/images/ic_up.png" width={h(2.5)} height={h(2.5)} />
              <AppText text="Swipe up to open text editor" fontSize={sp(13)} color="#FFFFFF" />
            </div>
          </Tappable>
          <CountdownOverlay c={c} />
        </div>
      }
    />
  );
});
