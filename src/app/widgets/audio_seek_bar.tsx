import { runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import type { PlayerState, StreamingPlayer } from '../../platform/audio_player';
import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { h, sp } from '../../platform/toolkit/sizing';
import { ShimmerWidget } from '../utils/shimmer_widget';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { isBuffering, isBufferingBeat } from './buffering_flags';
import {
  CustomTrackShape,
  HiddenThumbComponentShape,
  RoundSliderThumbShape,
  ShapedSlider,
} from './slider_shapes';
import { Tappable } from './tappable';

// The seek bars draw what their caller hands them at every position value (milliseconds); they
// never listen to the position themselves. Only the mini player bar's play control listens to
// its player's state.

const RED = '#F44336';
const RED_30 = 'rgba(244,67,54,0.3)';
const GREY = '#979797';

const CD = 'assets/images/ic_uploaded_cd.png';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** A span's standard text: optional "-", hours, ":", MM, ":", SS, ".", six digits of microseconds. */
export function durationText(ms: number): string {
  const micros = Math.trunc(ms * 1000);
  const a = Math.abs(micros);
  const hours = Math.floor(a / 3_600_000_000);
  const minutes = Math.floor(a / 60_000_000) % 60;
  const seconds = Math.floor(a / 1_000_000) % 60;
  return `${micros < 0 ? '-' : ''}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(a % 1_000_000, 6)}`;
}

const LABEL = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** MM:SS under an hour, H:MM:SS from one hour on; the fraction is cut, the sign dropped. */
export function timeLabel(ms: number): string {
  const text = durationText(ms);
  return LABEL.exec(text)?.[1] ?? text;
}

/** Slider values are whole milliseconds (truncated) as reals. */
const sliderMs = (ms: number): number => Math.trunc(ms);

/** A drag released at a real value reports the nearest whole millisecond, halves away from zero. */
export function releasedPosition(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

interface LayerStyle {
  trackHeight: number;
  thumbRadius: number;
  overlayRadius: number;
}

/** The buffered layer under the position layer; only the upper one takes touches. */
function TwoLayerSlider(props: {
  duration: number;
  position: number;
  bufferedPosition: number;
  dragValue: number | null;
  look: LayerStyle;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
}) {
  const max = sliderMs(props.duration);
  const trackShape = new CustomTrackShape();
  const shown = Math.min(props.dragValue ?? sliderMs(props.position), max);
  return (
    <div style={{ position: 'relative', width: '100%' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ShapedSlider
          testId="buffered-layer"
          hidden
          value={Math.min(sliderMs(props.bufferedPosition), max)}
          max={max}
          trackHeight={props.look.trackHeight}
          trackShape={trackShape}
          thumbShape={new HiddenThumbComponentShape()}
          overlayRadius={props.look.overlayRadius}
          activeColor={RED_30}
          inactiveColor={GREY}
        />
      </div>
      <ShapedSlider
        testId="position-layer"
        value={shown}
        max={max}
        trackHeight={props.look.trackHeight}
        trackShape={trackShape}
        thumbShape={new RoundSliderThumbShape(props.look.thumbRadius)}
        overlayRadius={props.look.overlayRadius}
        activeColor={RED}
        inactiveColor="transparent"
        onChanged={props.onChanged}
        onChangeEnd={props.onChangeEnd}
      />
    </div>
  );
}

const setBuffering = (value: boolean): void =>
  runInAction(() => {
    if (isBuffering.get() !== value) isBuffering.set(value);
    if (isBufferingBeat.get() !== value) isBufferingBeat.set(value);
  });

/** What the play control shows for a state, and what it does to the shared buffering flags. */
export function playControlFor(state: PlayerState | null): 'spinner' | 'restart' | 'pause' | 'play' {
  const processing = state?.processingState;
  if (processing === 'loading' || processing === 'buffering') return 'spinner';
  if (state?.playing) return processing === 'completed' ? 'restart' : 'pause';
  return 'play';
}

function PlayControl({ player }: { player: StreamingPlayer }) {
  const [state, setState] = useState<PlayerState | null>(null);
  useEffect(
    () =>
      player.playerStateStream.listen((s) => {
        const shown = playControlFor(s);
        if (shown === 'spinner') setBuffering(true);
        else if (shown !== 'restart') setBuffering(false);
        setState(s);
      }),
    [player],
  );
  const shown = playControlFor(state);
  if (shown === 'spinner') {
    return (
      <div data-testid="play-control" data-state="spinner" style={{ margin: 5, width: h(4), height: h(4) }}>
        <svg className="rmx-loader-spin" viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="10"
            fill="none"
            stroke="#F6ED56"
            strokeWidth="2"
            strokeDasharray="47 16"
          />
        </svg>
      </div>
    );
  }
  const act = {
    restart: () => {
      const first = player.effectiveIndices?.[0];
      void player.seek(0, first === undefined ? {} : { index: first });
    },
    pause: () => void player.pause(),
    play: () => void player.play().catch(() => {}),
  }[shown];
  const icon = { restart: 'ic_restart.png', pause: 'ic_pause.png', play: 'ic_play1.png' }[shown];
  return (
    <Tappable testId="play-control" label={shown} onTap={act} style={{ display: 'block', flex: 'none' }}>
      <span data-state={shown} style={{ display: 'block' }}>
        <AssetImage path={`assets/images/${icon}`} width={h(4.8)} height={h(4.8)} />
      </span>
    </Tappable>
  );
}

function CirclePicture({ url, style }: { url: string; style?: React.CSSProperties }) {
  return (
    <div
      data-testid="seek-bar-picture"
      data-url={url}
      style={{
        width: h(4),
        height: h(4),
        borderRadius: '50%',
        border: '1.5px solid #fff',
        overflow: 'hidden',
        flex: 'none',
        ...style,
      }}
    >
      <CachedNetworkImage
        imageUrl={url}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={<ShimmerWidget />}
        errorWidget={<AssetImage path={CD} width="100%" height="100%" fit="cover" />}
      />
    </div>
  );
}

export interface AudioSeekBarProps {
  player: StreamingPlayer;
  bufferedPosition: number;
  duration: number;
  visible: boolean;
  onDragEnd: (position: number) => void;
  position: number;
  songImage: string;
  title: string;
  oppSongImage?: string | undefined;
}

/**
 * A grey label of the mini player; the two times sit centred in boxes 5 % of the height wide,
 * which grow with a longer time, so "00:03" and "1:02:03" stay whole at any width.
 */
function TimeLabel({
  ms,
  text,
  boxed,
  testId,
}: {
  ms?: number;
  text?: string;
  boxed?: boolean;
  testId?: string;
}) {
  return (
    <div style={boxed ? { minWidth: h(5), flex: 'none' } : { flex: 'none', whiteSpace: 'pre' }}>
      <AppText
        {...(testId ? { testId } : {})}
        text={text ?? timeLabel(ms ?? 0)}
        fontSize={sp(11)}
        fontFamily="Hellix-Medium"
        color={GREY}
        textAlign="center"
        style={{ whiteSpace: 'pre' }}
      />
    </div>
  );
}

/** The mini player bar at the foot of a screen that plays one battle or beat at a time. */
export function AudioSeekBar(props: AudioSeekBarProps) {
  // The drag value lives until the next position value arrives.
  const [drag, setDrag] = useState<{ value: number; at: number } | null>(null);
  if (!props.visible) return <div data-testid="audio-seek-bar" data-visible="false" />;
  const dragValue = drag && drag.at === props.position ? drag.value : null;
  const remaining = props.duration - props.position;
  const opp = props.oppSongImage;
  return (
    <div data-testid="audio-seek-bar" style={{ width: '100%' }}>
      <TwoLayerSlider
        duration={props.duration}
        position={props.position}
        bufferedPosition={props.bufferedPosition}
        dragValue={dragValue}
        look={{ trackHeight: 0.8, thumbRadius: 5, overlayRadius: 5 }}
        onChanged={(value) => setDrag({ value, at: props.position })}
        onChangeEnd={(value) => {
          props.onDragEnd(releasedPosition(value));
          setDrag(null);
        }}
      />
      <div
        style={{
          height: h(8),
          background: 'rgba(0,0,0,0.3)',
          backdropFilter: 'blur(5px)',
          padding: `0 ${h(1.5)}`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-end', width: '100%' }}>
          <PlayControl player={props.player} />
          <div style={{ width: h(2), flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppText
              testId="seek-bar-title"
              text={props.title.toUpperCase()}
              fontSize={sp(13)}
              fontFamily="Hellix-Bold"
              maxLines={1}
            />
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <TimeLabel testId="position-label" ms={props.position} boxed />
              <TimeLabel text=" - " />
              <TimeLabel testId="remaining-label" ms={remaining} boxed />
            </div>
          </div>
          {opp !== undefined && opp !== '' ? (
            <div style={{ position: 'relative', flex: 'none' }}>
              <CirclePicture url={opp} />
              {/* The first side over the opposing one, its right edge 23 px left of the other's. */}
              <CirclePicture url={props.songImage} style={{ position: 'absolute', top: 0, right: 23 }} />
            </div>
          ) : (
            <CirclePicture url={props.songImage} />
          )}
          <div style={{ width: h(1), flex: 'none' }} />
        </div>
      </div>
    </div>
  );
}

interface SliderInputs {
  duration: number;
  position: number;
  bufferedPosition: number;
}

function SliderWithDrag({ inputs, onRelease }: { inputs: SliderInputs; onRelease: (value: number) => void }) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  return (
    <TwoLayerSlider
      {...inputs}
      dragValue={dragValue}
      look={{ trackHeight: 2, thumbRadius: 8, overlayRadius: 10 }}
      onChanged={setDragValue}
      onChangeEnd={(value) => {
        onRelease(value);
        setDragValue(null);
      }}
    />
  );
}

/** The two-layer slider with the position at its left and the remaining time at its right. */
export function AudioSlider(props: SliderInputs & { onDragEnd?: (position: number) => void }) {
  const { onDragEnd, ...inputs } = props;
  return (
    <div data-testid="audio-slider" style={{ width: '100%' }}>
      <SliderWithDrag inputs={inputs} onRelease={(v) => onDragEnd?.(releasedPosition(v))} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <AppText
          testId="position-label"
          text={timeLabel(props.position)}
          fontSize={sp(9)}
          fontFamily="Hellix-Medium"
        />
        <AppText
          testId="remaining-label"
          text={timeLabel(props.duration - props.position)}
          fontSize={sp(9)}
          fontFamily="Hellix-Medium"
        />
      </div>
    </div>
  );
}

/** The same slider as a progress display: drags are shown but never reported. */
export function AudioSliderr(props: SliderInputs) {
  return (
    <div data-testid="audio-sliderr" style={{ width: '100%' }}>
      <SliderWithDrag inputs={props} onRelease={() => {}} />
    </div>
  );
}

/** The two lines alone (buffered under position), which a drag does not move. */
export function PositionLines(props: SliderInputs) {
  const ignore = () => {};
  return (
    <div data-testid="position-lines" style={{ width: '100%' }}>
      <TwoLayerSlider
        {...props}
        dragValue={null}
        look={{ trackHeight: 2, thumbRadius: 8, overlayRadius: 10 }}
        onChanged={ignore}
        onChangeEnd={ignore}
      />
    </div>
  );
}
