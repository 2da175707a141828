/*
 * Draws the lyrics editor: a bin and save label above a text area, with a player bar at the
 * bottom. The three components hold no state of their own; each looks up the same
 * EditDraft1Controller and, as an observer, redraws when the fields it reads change. Typing goes
 * into the controller's text and then marks it unsaved, while taps on the bar play, pause, seek,
 * change the beat or lead to a recording. Several controller methods are passed as bare
 * references, so they must stay bound to their instance.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { keyboard } from '../../../../platform/keyboard';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { unawaited } from '../../../utils/unawaited';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import '../../../widgets/app_text_field.css';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { RoundSliderThumbShape, ShapedSlider } from '../../../widgets/slider_shapes';
import { Tappable } from '../../../widgets/tappable';
import { useControllerText } from '../../../widgets/text_editing_controller';
import { EditDraft1Controller } from '../controllers/edit_draft1_controller';

const GREY = '#979797';

const LyricsField = observer(function LyricsField() {
  const c = useController(EditDraft1Controller);
  // The controller keeps lyricsController out of its observable fields, so observer alone would
  // miss a change of text. This hook supplies the current text, also when the bin clears it or a
  // draft is loaded.
  const text = useControllerText(c.lyricsController);
  return (
    <textarea
      className="rmx-field"
      data-testid="draft-lyrics"
      placeholder="Begin rhyming..."
      value={text}
      spellCheck={false}
      onChange={(e) => {
        c.lyricsController.setText(e.target.value);
        // The label is marked here and not by setText, so text set by code, such as the lyrics of
        // a draft being opened, does not show "Save".
        c.onLyricsChanged();
      }}
      style={
        {
          flex: 1,
          minHeight: 0,
          border: 'none',
          color: '#FFFFFF',
          fontFamily: 'Hellix-Regular',
          fontSize: sp(15),
          lineHeight: 1.4,
          '--rmx-hint-color': GREY,
          '--rmx-hint-size': sp(15),
        } as CSSProperties
      }
    />
  );
});

/**
 * The slider's maximum is the duration plus one, so its range is never empty before the duration
 * is known: with a duration of 0 and a position of 500 the maximum is 1 and the value is cut to 1.
 * Dragging reports nothing to the controller; a single seek, rounded to whole milliseconds,
 * follows on release. Without a beat, the slider, play and record are left out and the change-beat
 * icon stays, which is how a draft gets its first beat.
 */
const PlayerBar = observer(function PlayerBar() {
  const c = useController(EditDraft1Controller);
  // Three columns of equal width, drawn even when empty, keep the middle icon centred when play
  // and record are absent.
  const side: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' };
  return (
    <div
      data-testid="draft-player-bar"
      style={{ position: 'relative', height: h(20), flex: 'none', background: '#121212' }}
    >
      {c.isBeatSelected && (
        <div style={{ position: 'absolute', top: -8, left: 0, right: 0 }}>
          <ShapedSlider
            testId="draft-beat-slider"
            value={Math.min(c.position, c.totalDuration + 1)}
            max={c.totalDuration + 1}
            trackHeight={3}
            thumbShape={new RoundSliderThumbShape(6)}
            activeColor="#F44336"
            inactiveColor="#333333"
            thumbColor="#F44336"
            onChanged={() => {}}
            onChangeEnd={(v) => c.seekTo(Math.round(v))}
          />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: `0 ${h(2)}` }}>
        <div style={side}>
          {c.isBeatSelected && (
            <Tappable
              testId="draft-play"
              label={c.isPlaying ? 'Pause' : 'Play'}
              onTap={c.onPlayPauseTap}
              style={side}
            >
              <AssetImage
                path={c.isPlaying ? 'assets/images/ic_pause.png' : 'assets/images/ic_play1.png'}
                width={h(6.5)}
                height={h(6.5)}
              />
              <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: h(1) }}>
                <AssetImage path="assets/images/ic_music.png" width={h(1.8)} height={h(1.8)} />
                <AppText
                  text={c.beatName}
                  fontSize={sp(11)}
                  maxLines={2}
                  textAlign="center"
                  testId="draft-beat-name"
                />
              </div>
            </Tappable>
          )}
        </div>
        <div style={side}>
          <Tappable testId="draft-change-beat" label="Change beat" onTap={() => unawaited(c.changeBeat())}>
            <AssetImage path="assets/images/edit_draft.png" width={h(6.5)} height={h(6.5)} />
          </Tappable>
        </div>
        <div style={side}>
          {c.isBeatSelected && (
            <Tappable testId="draft-record" label="Record" onTap={c.selectAnotherPopup}>
              <AssetImage path="assets/images/round_mac.png" width={h(6.5)} height={h(6.5)} />
            </Tappable>
          )}
        </div>
      </div>
    </div>
  );
});

/** Lyrics over the draft's beat, with its save label, bin and player bar. */
export const EditDraft1View = observer(function EditDraft1View() {
  const c = useController(EditDraft1Controller);
  // A saved draft gets the bar even without a beat, so one can be chosen; new lyrics with neither
  // an id nor a beat get none. A keyboard inset other than 0 hides the bar, leaving its height to
  // the lyrics.
  const showsBar = (c.isBeatSelected || c.textId !== '') && keyboard.inset === 0;
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Edit Draft" />}
      body={
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: `${h(1.5)} ${h(2)}`,
          }}
          onPointerDown={(e) => {
            // The handler sits on the wrapper and presses bubble up to it, so a press on the bin
            // or the save label hides the keyboard too. Presses inside the textarea are excepted,
            // or tapping to move the cursor would dismiss it.
            if (!(e.target as HTMLElement).closest('textarea')) keyboard.hide();
          }}
        >
          <div
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flex: 'none' }}
          >
            <Tappable testId="draft-bin" label="Delete the text" onTap={c.onBinTap}>
              <AssetImage path="assets/images/ic_bin.png" width={h(3.2)} height={h(3.2)} />
            </Tappable>
            <Tappable testId="draft-save" onTap={c.onSaveTap}>
              <AppText text={c.saveStatus} fontSize={sp(13)} color={GREY} testId="draft-save-status" />
            </Tappable>
          </div>
          <LyricsField />
        </div>
      }
      bottomNavigationBar={showsBar ? <PlayerBar /> : undefined}
    />
  );
});
