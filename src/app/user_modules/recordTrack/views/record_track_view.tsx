/*
 * Draws the recorder screen from the controller's observable state and sends taps and typing back
 * to it. The upper area switches between the lyrics and the countdown, while the lower panel holds
 * the position slider, three buttons and the remaining time. No recording state is kept here:
 * labels, icons and ranges come from the controller, and the components are observers, so they
 * redraw when the values they read change. Handlers are mostly passed as bare method references,
 * which relies on those methods being bound to the controller.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { keyboard } from '../../../../platform/keyboard';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import '../../../widgets/app_text_field.css';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { useLeaveGuard } from '../../../widgets/leave_guard';
import { HiddenThumbComponentShape, ShapedSlider } from '../../../widgets/slider_shapes';
import { Tappable } from '../../../widgets/tappable';
import { useControllerText } from '../../../widgets/text_editing_controller';
import { RecordTrackController } from '../controllers/record_track_controller';

/**
 * Shared by the app bar and the control panel, so both ends of the screen match.
 */
const PANEL = '#121212';
/**
 * Layers of this add up: the countdown disc lies on the shaded overlay, so together they cover
 * about 91% (1 - 0.3 × 0.3) of what is behind.
 */
const SHADE = 'rgba(0,0,0,0.7)';

/**
 * A controlled field: its value comes from the text controller, so clearing the lyrics there
 * empties the box. The caller makes it read-only while a take is recording.
 */
const LyricsField = observer(function LyricsField({ readOnly }: { readOnly: boolean }) {
  const c = useController(RecordTrackController);
  const text = useControllerText(c.lyricsController);
  return (
    <textarea
      className="rmx-field"
      data-testid="lyrics-field"
      placeholder="Begin rhyming..."
      value={text}
      readOnly={readOnly}
      spellCheck={false}
      onChange={(e) => {
        // Both calls are needed. The first updates the text shown here, the second the shared
        // lyrics; without the first, typed characters would not stay in the box.
        c.lyricsController.setText(e.target.value);
        c.onLyricsChanged(e.target.value);
      }}
      style={
        {
          flex: 1,
          minHeight: 0,
          fontFamily: 'Hellix-Regular',
          fontSize: sp(15),
          lineHeight: 1.4,
          '--rmx-hint-color': '#979797',
          '--rmx-hint-size': sp(15),
        } as CSSProperties
      }
    />
  );
});

const CountdownOverlay = observer(function CountdownOverlay() {
  const c = useController(RecordTrackController);
  // In units of the 100 × 100 view box. With a stroke of 2 the ring reaches 47 from the centre at
  // 50, so it is not clipped.
  const r = 46;
  // The red arc is a dash of countdown / 4 of this length, followed by a gap of the full length.
  // The circumference is about 289, so at 3 the dash is about 217, three quarters of the ring.
  // Turning the circle by -90 degrees makes the arc begin at the top.
  const circumference = 2 * Math.PI * r;
  return (
    <div data-testid="countdown" style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          top: h(5),
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <AssetImage path="assets/images/ic_mic.png" width={h(12)} height={h(12)} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: SHADE,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            position: 'relative',
            width: h(20),
            height: h(20),
            borderRadius: '50%',
            background: SHADE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg viewBox="0 0 100 100" style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
            <circle cx="50" cy="50" r={r} fill="none" stroke="#FFFFFF" strokeWidth="2" />
            <circle
              cx="50"
              cy="50"
              r={r}
              fill="none"
              stroke="#F44336"
              strokeWidth="2"
              strokeDasharray={`${(c.countdown / 4) * circumference} ${circumference}`}
              transform="rotate(-90 50 50)"
            />
          </svg>
          <AppText
            testId="countdown-digit"
            text={String(c.countdown)}
            fontSize={sp(50)}
            fontFamily="Hellix-SemiBold"
          />
        </div>
        <div style={{ height: h(2) }} />
        <AppText
          text="Plug in headphones for better recording quality"
          fontSize={sp(13)}
          textAlign="center"
        />
      </div>
    </div>
  );
});

const Body = observer(function Body() {
  const c = useController(RecordTrackController);
  // The lyrics field is unmounted during a countdown. Its text survives because it lives in the
  // controller, not in the component.
  if (c.isCountdown) return <CountdownOverlay />;
  // While recording, the bin and the space under it disappear, so the lyrics take the whole area
  // and cannot be deleted in the middle of a take.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(2)} ${h(2.5)}`,
      }}
    >
      {!c.isRecording && (
        <>
          <Tappable
            testId="lyrics-bin"
            label="Delete text"
            onTap={c.deleteLyrics}
            style={{ alignSelf: 'flex-end' }}
          >
            <AssetImage path="assets/images/ic_bin.png" width={h(3.5)} height={h(3.5)} />
          </Tappable>
          <div style={{ height: h(8), flex: 'none' }} />
        </>
      )}
      <LyricsField readOnly={c.isRecording} />
    </div>
  );
});

/**
 * testId is spread in only when given, so the property is absent rather than undefined for labels
 * without one. Two lines at most keep a long beat name from pushing the panel apart.
 */
function ControlLabel({ text, testId }: { text: string; testId?: string }) {
  return (
    <AppText
      {...(testId ? { testId } : {})}
      text={text}
      fontSize={sp(11)}
      fontFamily="Hellix-Medium"
      textAlign="center"
      maxLines={2}
    />
  );
}

const ControlPanel = observer(function ControlPanel() {
  const c = useController(RecordTrackController);
  const icon = h(6.5);
  // Shared by the three buttons so they get equal widths. The zero minimum width lets a column
  // shrink below its content, so a long beat name cannot squeeze its neighbours.
  const column: CSSProperties = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: h(0.6),
    minWidth: 0,
  };
  // The slider value is capped at the maximum because a beat can run past the 90-second range used
  // while recording. During a countdown a 10-pixel spacer takes the slider's place. showsRestart
  // picks the left button's label, icon and caption together, so they cannot disagree. The clock
  // text is split with a capturing group, which keeps the separator: "01 : 30" gives "01", " : "
  // and "30", and preserved white space keeps the blanks around the colon.
  return (
    <div
      data-testid="record-panel"
      style={{
        position: 'relative',
        height: h(22),
        flex: 'none',
        background: PANEL,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {c.isCountdown ? (
        <div style={{ height: 10 }} />
      ) : (
        <ShapedSlider
          testId="record-position"
          value={Math.min(c.beatPosition, c.sliderMax)}
          max={c.sliderMax}
          trackHeight={2}
          thumbShape={new HiddenThumbComponentShape()}
          activeColor="#F44336"
          inactiveColor="#333333"
        />
      )}
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: `${h(1.5)} ${h(1)} 0`, flex: 1 }}>
        {/* Each control is its icon and its words together: a tap on either acts. */}
        <Tappable
          testId="record-left"
          label={c.showsRestart ? 'Restart' : 'Beat'}
          onTap={c.onLeftTap}
          style={column}
        >
          <AssetImage
            path={
              c.showsRestart
                ? 'assets/images/ic_restart.png'
                : c.isBeatPlaying
                  ? 'assets/images/ic_pause.png'
                  : 'assets/images/ic_play1.png'
            }
            width={icon}
            height={icon}
          />
          {c.showsRestart ? (
            <ControlLabel text="Restart" />
          ) : (
            <div style={{ display: 'flex', alignItems: 'center', gap: h(0.5), maxWidth: '100%' }}>
              <AssetImage path="assets/images/ic_music.png" width={h(1.8)} height={h(1.8)} />
              <ControlLabel testId="beat-name" text={c.beatName} />
            </div>
          )}
        </Tappable>
        <Tappable testId="record-main" label={c.mainLabel} onTap={() => void c.onMainTap()} style={column}>
          <AssetImage path={c.mainIcon} width={h(8)} height={h(8)} />
          <AppText
            testId="record-main-label"
            text={c.mainLabel}
            fontSize={sp(15)}
            fontFamily="Hellix-Medium"
          />
        </Tappable>
        <Tappable testId="record-preview" label="Preview" onTap={c.onPreviewTap} style={column}>
          <AssetImage path={c.previewIcon} width={icon} height={icon} />
          <ControlLabel text="Preview" />
        </Tappable>
      </div>
      <div
        style={{ position: 'absolute', right: h(2), bottom: h(1.2), display: 'flex' }}
        data-testid="record-clock"
      >
        {c
          .buildTime()
          .split(/( : )/)
          .map((piece, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the three pieces never move
            <AppText key={i} text={piece} fontSize={sp(10)} style={{ whiteSpace: 'pre' }} />
          ))}
      </div>
      {c.isCountdown && <div style={{ position: 'absolute', inset: 0, background: SHADE }} />}
    </div>
  );
});

/** "/record-track": the audio recorder. */
export const RecordTrackView = observer(function RecordTrackView() {
  const c = useController(RecordTrackController);
  // The guard and the app bar's arrow share one handler, so both ways back ask the same question
  // before the recording is given up.
  useLeaveGuard(c.backEvent);
  // The control panel is drawn only while the keyboard inset is 0, which leaves the space above an
  // open keyboard to the lyrics.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Record Track" backgroundColor={PANEL} onBack={c.backEvent} />}
      body={
        <div
          data-testid="record-track"
          style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          onPointerDown={(e) => {
            // A press anywhere but in a text area closes the keyboard. Without the check, tapping
            // inside the lyrics to move the cursor would close it too.
            if (!(e.target instanceof HTMLTextAreaElement)) keyboard.hide();
          }}
        >
          <div
            style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <Body />
          </div>
          {keyboard.inset === 0 && <ControlPanel />}
        </div>
      }
    />
  );
});
