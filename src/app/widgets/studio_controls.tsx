/*
 * Turns levels, ranges and player state supplied by the caller into controls, and hands gestures
 * back through callbacks. State kept here is short-lived: the drag value of the upright slider,
 * the grabbed thumb of the range and the latest value read from a stream. Larger pieces are
 * assembled from smaller ones: a level column feeds one level to both its meter and its slider,
 * the second voice's column wraps that column, and the transport subscribes to two streams and
 * passes the results to its play button and position bar.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { StreamingPlayer } from '../../platform/audio_player';
import { h, sp } from '../../platform/toolkit/sizing';
import type { Stream } from '../../platform/value_stream';
import type { PositionData } from '../utils/position_data';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { AudioSlider, AudioSliderr, playControlFor } from './audio_seek_bar';
import { RoundSliderThumbShape, ShapedSlider } from './slider_shapes';
import { Tappable } from './tappable';
import { VerticalWaveSlider } from './wave_slider';

// Controls of the studio's effect screens: level columns with upright sliders, the transport's
// play control, switches, the two-thumb range and the labelled effect card.

const YELLOW = '#F7E850';
const DARK_TRACK = '#3A3A44';
export const CARD = '#1A1A22';

/** The latest value of a stream, redrawn on every change. */
export function useStream<T>(stream: Stream<T>): T {
  // Reading the current value on mount gives the first render real data, before the effect has
  // subscribed.
  const [value, setValue] = useState(() => stream.value);
  // What `listen` returns serves as the effect's cleanup, so it has to be the function that ends
  // the subscription. Callers should pass a stable stream: a new object on every render would
  // resubscribe every time.
  useEffect(() => stream.listen(setValue), [stream]);
  return value;
}

const clamp = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));

/**
 * Steps are counted from `min`, not from zero: with min 2 and step 5, the value 10 is 1.6 steps
 * up, rounds to 2 and becomes 12. A missing or zero step returns the value untouched.
 */
function snapped(v: number, min: number, step: number | undefined): number {
  return step ? min + Math.round((v - min) / step) * step : v;
}

export interface VerticalSliderProps {
  value: number;
  min?: number;
  max: number;
  /** Discrete steps; continuous without. */
  step?: number;
  /**
   * A number is taken as pixels, a string as a CSS length.
   */
  height: string | number;
  onChanged?: (value: number) => void;
  /** The end of a drag, a tap on the track, or a key press. */
  onChangeEnd?: (value: number) => void;
  testId?: string;
  label?: string;
}

/**
 * An upright slider, minimum at the bottom: yellow below the thumb, dark above, a yellow bar as
 * thumb. A value beyond the range puts the thumb at that end and is kept until the slider moves.
 */
export function VerticalSlider({
  value,
  min = 0,
  max,
  step,
  height,
  onChanged,
  onChangeEnd,
  testId,
  label,
}: VerticalSliderProps) {
  const box = useRef<HTMLDivElement>(null);
  // The value under the finger, or null when no drag is running. Keeping it here lets the thumb
  // follow the pointer even if the caller is slow to update `value` or does not update it.
  const [drag, setDrag] = useState<number | null>(null);
  // The test is for null, not falsiness, because 0 is a valid drag value.
  const shown = drag ?? value;
  const range = max - min;
  const fraction = range > 0 ? clamp((shown - min) / range, 0, 1) : 0;
  const valueAt = (clientY: number): number => {
    const r = box.current!.getBoundingClientRect();
    // Screen y grows downwards, so the distance is taken from the bottom edge. With the bottom at
    // 400, a height of 200 and the pointer at 350, the fraction is 0.25, or 4 on a range of 0 to
    // 16.
    const f = r.height > 0 ? clamp((r.bottom - clientY) / r.height, 0, 1) : 0;
    return snapped(min + f * range, min, step);
  };
  const move = (v: number) => {
    setDrag(v);
    onChanged?.(v);
  };
  // Dropping the drag value hands the thumb back to `value`, so a caller that has not stored the
  // reported changes sees it return to where it was.
  const end = (v: number) => {
    setDrag(null);
    onChangeEnd?.(v);
  };
  // A continuous slider moves a sixteenth of its range per key press, for example 2 on a range of
  // 0 to 32.
  const keyStep = step ?? range / 16;
  // Each entry maps the current value to the wanted one; snapping and limiting are left to the key
  // handler.
  const keys: Record<string, (v: number) => number> = {
    ArrowUp: (v) => v + keyStep,
    ArrowRight: (v) => v + keyStep,
    ArrowDown: (v) => v - keyStep,
    ArrowLeft: (v) => v - keyStep,
    Home: () => min,
    End: () => max,
  };
  return (
    <div
      ref={box}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={clamp(shown, min, max)}
      data-testid={testId}
      data-value={shown}
      style={{ position: 'relative', width: 28, height, touchAction: 'none', flex: 'none', outline: 'none' }}
      onPointerDown={(e) => {
        // With the pointer captured, the drag goes on when the finger strays off this 28 px wide
        // strip.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        move(valueAt(e.clientY));
      }}
      onPointerMove={(e) => {
        // A non-null drag value doubles as the pressed flag, which filters out hovering.
        if (drag !== null) move(valueAt(e.clientY));
      }}
      onPointerUp={(e) => {
        // Pressing already sets the drag value, so a plain tap ends here too and reports its final
        // value.
        if (drag !== null) end(valueAt(e.clientY));
      }}
      onPointerCancel={() => setDrag(null)}
      onKeyDown={(e) => {
        const next = keys[e.key];
        // Keys outside the table, such as Tab, keep their normal behaviour.
        if (!next) return;
        // Arrow keys, Home and End would otherwise scroll the page as well.
        e.preventDefault();
        // The inner clamp makes an out-of-range value start from the nearest end: 20 on a range of
        // 0 to 16 with step 1 goes down to 15. The outer one is needed because snapping can
        // overshoot: on 0 to 10 with step 4, End snaps 10 to 12 and is brought back to 10.
        const v = clamp(snapped(next(clamp(shown, min, max)), min, step), min, max);
        // A key press is a complete change, so both callbacks fire. No drag value is set, and the
        // thumb moves only once the caller updates `value`.
        onChanged?.(v);
        onChangeEnd?.(v);
      }}
    >
      <div style={{ position: 'absolute', left: 12, width: 4, top: 0, bottom: 0, background: DARK_TRACK }} />
      <div
        style={{
          position: 'absolute',
          left: 12,
          width: 4,
          bottom: 0,
          height: `${fraction * 100}%`,
          background: YELLOW,
        }}
      />
      <div
        data-part="thumb"
        style={{
          position: 'absolute',
          left: 2,
          width: 24,
          height: 6,
          borderRadius: 2,
          bottom: `calc(${fraction * 100}% - 3px)`,
          background: YELLOW,
        }}
      />
    </div>
  );
}

/** A flat yellow slider with a round thumb; continuous. */
export function LineSlider({
  value,
  min = 0,
  max,
  onChanged,
  testId,
}: {
  value: number;
  min?: number;
  max: number;
  onChanged: (value: number) => void;
  testId?: string;
}) {
  // There is no end-of-drag callback here, so the caller acts on each `onChanged`. Building the
  // thumb shape on every render is harmless, as it holds nothing but its radius.
  return (
    <ShapedSlider
      {...(testId ? { testId } : {})}
      value={value}
      min={min}
      max={max}
      trackHeight={3}
      thumbShape={new RoundSliderThumbShape(7)}
      overlayRadius={12}
      activeColor={YELLOW}
      inactiveColor={DARK_TRACK}
      overlayColor="rgba(247,232,80,0.15)"
      onChanged={onChanged}
    />
  );
}

/** Two thumbs on one horizontal track; each change hands back both values, lower first. */
export function RangeSlider({
  start,
  end,
  min,
  max,
  onChanged,
  testId,
}: {
  start: number;
  end: number;
  min: number;
  max: number;
  onChanged: (start: number, end: number) => void;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The thumb being dragged: 0 for the start, 1 for the end. Since 0 is falsy, checks must compare
  // with null.
  const [active, setActive] = useState<0 | 1 | null>(null);
  const range = max - min;
  // Position along the track in percent, held between 0 and 100; an empty range puts everything at
  // the left.
  const at = (v: number) => (range > 0 ? clamp((v - min) / range, 0, 1) * 100 : 0);
  const valueAt = (clientX: number): number => {
    const r = box.current!.getBoundingClientRect();
    return min + (r.width > 0 ? clamp((clientX - r.left) / r.width, 0, 1) : 0) * range;
  };
  // Keeps the pair in order by stopping the moved thumb at the other one, which stays unchanged.
  // With 20 and 60, dragging the start to 75 reports 60 and 60.
  const set = (thumb: 0 | 1, v: number) => {
    if (thumb === 0) onChanged(Math.min(v, end), end);
    else onChanged(start, Math.max(v, start));
  };
  const thumb = (i: 0 | 1, v: number) => (
    <div
      key={i}
      role="slider"
      tabIndex={0}
      aria-label={i === 0 ? 'Range start' : 'Range end'}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={v}
      data-testid={testId ? `${testId}-${i === 0 ? 'start' : 'end'}` : undefined}
      onKeyDown={(e) => {
        // An arrow key moves by one unit of the value whatever the range; other keys find no entry
        // and are left alone.
        const d = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
        if (d === undefined) return;
        e.preventDefault();
        // The range is enforced here and the order of the two values in `set`.
        set(i, clamp(v + d, min, max));
      }}
      style={{
        position: 'absolute',
        left: `calc(${at(v)}% - 8px)`,
        top: 2,
        width: 16,
        height: 16,
        borderRadius: '50%',
        background: YELLOW,
        outline: 'none',
      }}
    />
  );
  return (
    <div
      ref={box}
      data-testid={testId}
      // The thumbs, 8 px round their value, reach past the track's ends: the margin keeps them off what stands beside.
      style={{ position: 'relative', flex: 1, height: 20, touchAction: 'none', margin: '0 12px' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const v = valueAt(e.clientX);
        // The nearer thumb takes the press, and a tie goes to the start: with 20 and 60, a press
        // at 40 is 20 away from both and picks the start.
        const i = Math.abs(v - start) <= Math.abs(v - end) ? 0 : 1;
        // The choice holds for the whole drag, so passing close to the other thumb does not switch
        // to it.
        setActive(i);
        // Uses `i` because the new `active` is not visible until the next render.
        set(i, v);
      }}
      onPointerMove={(e) => {
        if (active !== null) set(active, valueAt(e.clientX));
      }}
      onPointerUp={() => setActive(null)}
      onPointerCancel={() => setActive(null)}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: 8, height: 4, background: DARK_TRACK }} />
      <div
        style={{
          position: 'absolute',
          left: `${at(start)}%`,
          width: `${at(end) - at(start)}%`,
          top: 8,
          height: 4,
          background: YELLOW,
        }}
      />
      {thumb(0, start)}
      {thumb(1, end)}
    </div>
  );
}

/**
 * The circle's circumference is about 62.8, so a dash of 47 and a gap of 16 leave one arc of
 * roughly three quarters.
 */
export function Spinner({ size = h(4) }: { size?: string }) {
  return (
    <svg className="rmx-loader-spin" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#F6ED56" strokeWidth="2" strokeDasharray="47 16" />
    </svg>
  );
}

/** The transport's play control for a player state: spinner, rewind, pause or play. */
export function PlayStateButton({
  state,
  onRestart,
  onPause,
  onPlay,
  testId = 'play-control',
}: {
  state: Parameters<typeof playControlFor>[0];
  onRestart: () => void;
  onPause: () => void;
  onPlay: () => void;
  testId?: string;
}) {
  const shown = playControlFor(state);
  // The spinner is not wrapped in a `Tappable`, so none of the three callbacks can fire in this
  // state. Its box is as wide as the picture used otherwise, which keeps the neighbours from
  // shifting when the state changes.
  if (shown === 'spinner') {
    return (
      <div data-testid={testId} data-state="spinner" style={{ width: h(4.8), flex: 'none' }}>
        <Spinner />
      </div>
    );
  }
  // With the spinner handled above, `shown` is one of these three keys and both lookups find an
  // entry. A new kind of control needs an entry in each table.
  const act = { restart: onRestart, pause: onPause, play: onPlay }[shown];
  const icon = { restart: 'ic_restart.png', pause: 'ic_pause.png', play: 'ic_play1.png' }[shown];
  return (
    <Tappable testId={testId} label={shown} onTap={act} style={{ flex: 'none' }}>
      <span data-state={shown} style={{ display: 'block' }}>
        <AssetImage path={`assets/images/${icon}`} width={h(4.8)} height={h(4.8)} />
      </span>
    </Tappable>
  );
}

/** An on/off switch picture; a tap hands the change to the caller. */
export function SwitchImage({ on, onTap, testId }: { on: boolean; onTap?: () => void; testId?: string }) {
  // Holds no state of its own: the picture and label follow `on`, so nothing changes until the
  // caller passes the new value.
  return (
    <Tappable testId={testId} label={on ? 'Switch on' : 'Switch off'} onTap={onTap} style={{ flex: 'none' }}>
      <span data-on={on} style={{ display: 'block' }}>
        <AssetImage
          path={on ? 'assets/images/ic_switch_on.png' : 'assets/images/ic_switch_off.png'}
          width={h(5)}
          height={h(2.8)}
        />
      </span>
    </Tappable>
  );
}

export function IconButton({
  path,
  onTap,
  testId,
  label,
  size = h(4),
}: {
  path: string;
  onTap?: () => void;
  testId?: string;
  label: string;
  size?: string;
}) {
  return (
    <Tappable testId={testId} label={label} onTap={onTap} style={{ flex: 'none' }}>
      <AssetImage path={path} width={size} height={size} />
    </Tappable>
  );
}

/** One level column: a dark header, the meter turned to fill from the bottom, a label and a slider. */
export function LevelColumn({
  title,
  level,
  max,
  bars,
  label = '0dB',
  onChanged,
  testId,
  children,
}: {
  title: string;
  /**
   * Goes unscaled to both the meter and the slider. The meter gets `bars` beside it and the slider
   * gets `max`, so the caller chooses the two to suit the same level.
   */
  level: number;
  max: number;
  bars: number;
  label?: string;
  /**
   * Without it the slider can still be dragged, but it returns to `level` on release.
   */
  onChanged?: (value: number) => void;
  testId?: string;
  /** In place of the meter and slider (the second voice's add button). */
  children?: ReactNode;
}) {
  // The zero minimum width lets columns in a flex row shrink evenly instead of being held open by
  // their content. Only null or undefined `children` bring up the meter and slider; any other
  // value, even false, takes their place.
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, background: CARD, borderRadius: 8, overflow: 'hidden', minWidth: 0 }}
    >
      <div style={{ background: '#0D0D12', padding: `${h(0.8)} 0` }}>
        <AppText text={title} fontSize={sp(13)} fontFamily="Hellix-Medium" textAlign="center" />
      </div>
      <div
        style={{
          height: h(24),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(1.5),
          padding: `${h(1)} 0`,
        }}
      >
        {children ?? (
          <>
            <div style={{ transform: 'rotate(180deg)', height: '100%' }}>
              <VerticalWaveSlider value={level} count={bars} />
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
              <AppText text={label} fontSize={sp(9)} fontFamily="Hellix-Medium" color="#979797" />
              <VerticalSlider
                value={level}
                max={max}
                height={h(19)}
                label={title}
                {...(testId ? { testId: `${testId}-slider` } : {})}
                {...(onChanged ? { onChanged } : {})}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** The "Voice 2" column: its level once the voice exists, until then the button that records it. */
export function VoiceTwoColumn({
  exists,
  recording,
  onRecord,
  testId,
  ...level
}: {
  exists: boolean;
  recording: boolean;
  onRecord: () => void;
  testId: string;
  level: number;
  max: number;
  bars: number;
  label?: string;
  onChanged: (value: number) => void;
}) {
  // The rest properties carry the level, limits, label and callback straight through. Both
  // branches use the same title and test id, so the column keeps its identity when the voice
  // appears.
  if (exists) return <LevelColumn title="Voice 2" testId={testId} {...level} />;
  // The level of 0 only satisfies the required property: the button passed as a child replaces the
  // meter and slider that would show it.
  return (
    <LevelColumn title="Voice 2" level={0} max={level.max} bars={level.bars} testId={testId}>
      <IconButton
        path={recording ? 'assets/images/ic_record.png' : 'assets/images/ic_add.png'}
        label="Record voice 2"
        onTap={onRecord}
        testId={`${testId}-add`}
        size={h(6)}
      />
    </LevelColumn>
  );
}

/** A rounded card with a pill label across its top edge. */
export function LabelledCard({
  label,
  children,
  testId,
}: {
  label: string;
  children: ReactNode;
  testId?: string;
}) {
  // The card is the positioning anchor for the pill, which is shifted up by half its own height to
  // straddle the top edge. The top margin makes room for the half that sticks out, and the larger
  // top padding keeps the content clear of the other half.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        background: CARD,
        borderRadius: 10,
        padding: `${h(2.6)} ${h(1.8)} ${h(1.6)}`,
        marginTop: h(2),
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translate(-50%, -50%)',
          border: '1px solid #FFFFFF',
          borderRadius: 20,
          background: '#000000',
          padding: `${h(0.4)} ${h(2)}`,
        }}
      >
        <AppText text={label} fontSize={sp(13)} fontFamily="Hellix-Medium" />
      </div>
      {children}
    </div>
  );
}

/**
 * The studio's transport box: the play control following one player, its position slider
 * (seeking when given `onSeek`, a progress display when `readOnly`) and the rewind icon.
 */
export function StudioTransport({
  player,
  positions,
  onRestart,
  onPause,
  onPlay,
  onRewind,
  onSeek,
  readOnly = false,
  testId = 'studio-transport',
}: {
  player: StreamingPlayer;
  /**
   * Arrives separately from the player, so the caller must pass the positions belonging to that
   * same player, or the button and the bar will disagree.
   */
  positions: Stream<PositionData>;
  onRestart: () => void;
  onPause: () => void;
  onPlay: () => void;
  onRewind: () => void;
  /**
   * Passed to the seekable bar as its `onDragEnd`; it has no effect when `readOnly` is set.
   */
  onSeek?: (position: number) => void;
  readOnly?: boolean;
  testId?: string;
}) {
  // The player is only read, through its state stream. Playing, pausing and rewinding all go out
  // through the callbacks, and the button changes when the stream reports the result.
  const state = useStream(player.playerStateStream);
  const data = useStream(positions);
  // Both kinds of bar take the same three values, so switching `readOnly` changes the behaviour
  // and not the data.
  const inputs = {
    position: data.position,
    bufferedPosition: data.bufferedPosition,
    duration: data.duration,
  };
  return (
    <div
      data-testid={testId}
      style={{
        background: CARD,
        borderRadius: 10,
        padding: `${h(1.2)} ${h(1.5)}`,
        display: 'flex',
        alignItems: 'center',
        gap: h(1.2),
        marginTop: h(2),
      }}
    >
      <PlayStateButton state={state} onRestart={onRestart} onPause={onPause} onPlay={onPlay} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {readOnly ? (
          <AudioSliderr {...inputs} />
        ) : (
          <AudioSlider {...inputs} {...(onSeek ? { onDragEnd: onSeek } : {})} />
        )}
      </div>
      <IconButton
        path="assets/images/ic_restart.png"
        label="Rewind"
        onTap={onRewind}
        testId="studio-rewind"
      />
    </div>
  );
}
