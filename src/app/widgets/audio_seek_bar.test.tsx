/*
 * Renders the mini player bar and the sliders, fires pointer and click events at them, and reads
 * the outcome from attributes such as data-fraction and data-state. The time labels, the drag
 * rounding and the choice of play picture are also called directly with plain values. A fake
 * player drives the play control: emit pushes a state into the bar, and calls lists what the bar
 * asked of the player. The buffering flags live in a module shared by the tests, so they are reset
 * before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../platform/audio_player.fake';
import type { ProcessingState } from '../../platform/audio_player.shared';
import { imageCache } from '../../platform/image_cache/image_cache';
import {
  AudioSeekBar,
  type AudioSeekBarProps,
  AudioSlider,
  AudioSliderr,
  durationText,
  playControlFor,
  releasedPosition,
  timeLabel,
} from './audio_seek_bar';
import { isBuffering, isBufferingBeat } from './buffering_flags';

/**
 * Used by the mocked box and by drag alike, so a value and its x agree: 5000 of 10,000 ms lies at
 * x = 100.
 */
const WIDTH = 200;

beforeEach(() => {
  // Sliders read their box to turn a touch into a value: 200 px wide at the left edge.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: WIDTH,
    height: 10,
    right: WIDTH,
    bottom: 10,
    toJSON: () => ({}),
  });
  // Pictures stay in their placeholder: these tests are about the bar.
  vi.spyOn(imageCache, 'displayUrl').mockReturnValue(new Promise(() => {}));
  // The flags outlive a rendered bar; a test that ends on a spinner would otherwise leave them
  // true for the next.
  isBuffering.set(false);
  isBufferingBeat.set(false);
});
afterEach(() => {
  // Unmounts while the mocks still stand, then puts the real box and picture lookups back.
  cleanup();
  vi.restoreAllMocks();
});

const fraction = (testId: string, index = 0) =>
  Number(screen.getAllByTestId(testId)[index]!.getAttribute('data-fraction'));

/** Presses the position layer at a value (of a 10 s item), optionally moves, and releases. */
function drag(atMs: number, duration = 10_000, release = true) {
  const layer = screen.getByTestId('position-layer');
  // Inverse of the slider's own reading of a touch: 8000 of 10,000 ms gives x = 160, the same x
  // that a test uses when it fires the release itself.
  const x = (atMs / duration) * WIDTH;
  fireEvent.pointerDown(layer, { clientX: x, pointerId: 1 });
  fireEvent.pointerMove(layer, { clientX: x, pointerId: 1 });
  // With release false the pointer stays down, so a test can look at the bar in the middle of a
  // drag.
  if (release) fireEvent.pointerUp(layer, { clientX: x, pointerId: 1 });
}

/** The picture the play control shows (the spinner carries it itself, the icons inside). */
function controlState(): string | null | undefined {
  const el = screen.getByTestId('play-control');
  return el.getAttribute('data-state') ?? el.querySelector('[data-state]')?.getAttribute('data-state');
}

function seekBar(overrides: Partial<AudioSeekBarProps> = {}) {
  const player = new FakeStreamingPlayer();
  const props: AudioSeekBarProps = {
    player,
    position: 0,
    bufferedPosition: 0,
    duration: 10_000,
    visible: true,
    onDragEnd: vi.fn(),
    songImage: '',
    title: 'Night shift',
    ...overrides,
  };
  // Props are returned with the view so that a test can draw the bar again with one value changed
  // and the rest, the player included, the same.
  const view = render(<AudioSeekBar {...props} />);
  return { player, props, view };
}

describe('time labels', () => {
  it.each([
    [0, '00:00'],
    [83_456, '01:23'],
    [59_999.9, '00:59'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_900, '1:02:03'],
    [36_000_000, '10:00:00'],
    [-7_000, '00:07'],
    [-3_723_000, '02:03'],
  ])('%s ms reads %s', (ms, label) => {
    // The fraction is cut, not rounded: 59,999.9 ms stays at 00:59. For -3,723,000 ms the text
    // begins "-1:02:03"; the pattern accepts hours only at the very start, where the sign now
    // stands, so just 02:03 is left.
    expect(timeLabel(ms)).toBe(label);
  });

  it('starts from the standard text of a time span', () => {
    expect(durationText(83_456)).toBe('0:01:23.456000');
    expect(durationText(-7_000)).toBe('-0:00:07.000000');
  });
});

describe('drag release', () => {
  it.each([
    [1234.5, 1235],
    [1234.4, 1234],
    [0.5, 1],
    [0, 0],
  ])('%s reports %s', (value, ms) => {
    expect(releasedPosition(value)).toBe(ms);
  });
});

describe('play control', () => {
  // The spinner wins over the playing flag, and completed gives restart only while playing is
  // true; a stopped player at its end shows play.
  const cases: [boolean, ProcessingState, string][] = [
    [false, 'idle', 'play'],
    [false, 'loading', 'spinner'],
    [true, 'loading', 'spinner'],
    [true, 'buffering', 'spinner'],
    [true, 'ready', 'pause'],
    [true, 'idle', 'pause'],
    [true, 'completed', 'restart'],
    [false, 'completed', 'play'],
    [false, 'ready', 'play'],
  ];
  it.each(cases)('playing %s, %s shows %s', (playing, processing, shown) => {
    expect(playControlFor({ playing, processingState: processing })).toBe(shown);
    const { player } = seekBar();
    // The same case goes through the stream as well, which proves that the drawn control follows
    // the helper. act lets React apply the new state before it is read.
    act(() => player.emit(playing, processing));
    expect(controlState()).toBe(shown);
  });

  it('shows the play picture before the player reports a state', () => {
    expect(playControlFor(null)).toBe('play');
  });

  it('plays, pauses and restarts at the first index of the play order', () => {
    const { player } = seekBar();
    fireEvent.click(screen.getByTestId('play-control'));
    expect(player.calls).toEqual(['play']);
    // The second click pauses because the fake has by then reported itself as playing.
    fireEvent.click(screen.getByTestId('play-control'));
    expect(player.calls).toEqual(['play', 'pause']);
    // The restart seeks to position 0 at the first entry of this list, here 0; with no list the
    // bar passes no index.
    player.effectiveIndices = [0];
    act(() => player.emit(true, 'completed'));
    fireEvent.click(screen.getByTestId('play-control'));
    expect(player.calls.at(-1)).toBe('seek 0 0');
  });

  it('writes the buffering flags: on while loading, kept at completion, off once playing', () => {
    const { player } = seekBar();
    const flags = () => [isBuffering.get(), isBufferingBeat.get()];
    act(() => player.emit(true, 'loading'));
    expect(flags()).toEqual([true, true]);
    // Completed while playing shows restart, the one picture for which the bar leaves the flags
    // alone, so they keep the true set by loading.
    act(() => player.emit(true, 'completed'));
    expect(flags()).toEqual([true, true]);
    act(() => player.emit(true, 'ready'));
    expect(flags()).toEqual([false, false]);
    act(() => player.emit(false, 'buffering'));
    expect(flags()).toEqual([true, true]);
    act(() => player.emit(false, 'ready'));
    expect(flags()).toEqual([false, false]);
  });
});

describe('AudioSeekBar', () => {
  it('draws nothing at all when not visible', () => {
    seekBar({ visible: false });
    expect(screen.queryByTestId('position-layer')).toBeNull();
    expect(screen.queryByTestId('play-control')).toBeNull();
    expect(screen.getByTestId('audio-seek-bar').childElementCount).toBe(0);
  });

  it('shows the title in upper case with the position and the remaining time', () => {
    // The remaining time is 3,723,900 - 83,456 = 3,640,444 ms, which has an hour in it and so
    // reads 1:00:40.
    seekBar({ position: 83_456, duration: 3_723_900 });
    expect(screen.getByTestId('seek-bar-title').textContent).toBe('NIGHT SHIFT');
    expect(screen.getByTestId('position-label').textContent).toBe('01:23');
    expect(screen.getByTestId('remaining-label').textContent).toBe('1:00:40');
  });

  it('keeps both thumbs at the end past the duration and shows the excess without a sign', () => {
    // Both values are held to the maximum of 10,000, while the label still takes 10,000 - 12,000 =
    // -2000 ms and drops the sign.
    seekBar({ position: 12_000, bufferedPosition: 15_000, duration: 10_000 });
    expect(fraction('position-layer')).toBe(1);
    expect(fraction('buffered-layer')).toBe(1);
    expect(screen.getByTestId('remaining-label').textContent).toBe('00:02');
  });

  it('with a zero duration sits at the start with 00:00 labels', () => {
    // A maximum of zero must not turn into a division of zero by zero; both layers report 0.
    seekBar({ duration: 0 });
    expect(fraction('position-layer')).toBe(0);
    expect(fraction('buffered-layer')).toBe(0);
    expect(screen.getByTestId('position-label').textContent).toBe('00:00');
    expect(screen.getByTestId('remaining-label').textContent).toBe('00:00');
  });

  it('reports a released drag rounded to the millisecond', () => {
    const onDragEnd = vi.fn();
    seekBar({ onDragEnd });
    drag(1234.5);
    drag(1234.4);
    expect(onDragEnd.mock.calls).toEqual([[1235], [1234]]);
  });

  it('forgets the drag value when the next position value arrives', () => {
    const { props, view } = seekBar({ position: 1000 });
    // The thumb moves to the held value, but the label stays on the play position of 1000 ms.
    drag(5000, 10_000, false);
    expect(fraction('position-layer')).toBe(0.5);
    expect(screen.getByTestId('position-label').textContent).toBe('00:01');
    // The drag was stored together with position 1000; at 1200 it no longer matches, so the thumb
    // goes to 1200 / 10,000 = 0.12 although the pointer was not released.
    view.rerender(<AudioSeekBar {...props} position={1200} />);
    expect(fraction('position-layer')).toBe(0.12);
  });

  it.each([
    [undefined, 1],
    ['', 1],
    ['http://127.0.0.1:1/b.png', 2],
  ])('opposing picture %s gives %s picture(s)', (opp, count) => {
    // An empty address counts as no opponent, just as an undefined one does.
    seekBar({ songImage: 'http://127.0.0.1:1/a.png', oppSongImage: opp });
    expect(screen.getAllByTestId('seek-bar-picture')).toHaveLength(count);
  });
});

describe('AudioSlider and AudioSliderr', () => {
  it('AudioSlider keeps the thumb under the finger through new position values', () => {
    const onDragEnd = vi.fn();
    const view = render(
      <AudioSlider duration={10_000} position={1000} bufferedPosition={0} onDragEnd={onDragEnd} />,
    );
    drag(5000, 10_000, false);
    // Unlike the bar, this slider stores the drag without the position it began at, so a new
    // position does not end it; only the release does.
    view.rerender(
      <AudioSlider duration={10_000} position={1200} bufferedPosition={0} onDragEnd={onDragEnd} />,
    );
    expect(fraction('position-layer')).toBe(0.5);
    fireEvent.pointerUp(screen.getByTestId('position-layer'), { clientX: 100, pointerId: 1 });
    expect(onDragEnd).toHaveBeenCalledWith(5000);
    expect(fraction('position-layer')).toBe(0.12);
  });

  it('AudioSlider without an action still ends the drag', () => {
    render(<AudioSlider duration={10_000} position={1000} bufferedPosition={0} />);
    // The callback is optional, yet the drag value must still be cleared, which brings the thumb
    // back to 1000 / 10,000.
    drag(5000);
    expect(fraction('position-layer')).toBe(0.1);
  });

  it('AudioSliderr reports nothing and returns to the play position', () => {
    render(<AudioSliderr duration={10_000} position={2000} bufferedPosition={4000} />);
    drag(8000, 10_000, false);
    expect(fraction('position-layer')).toBe(0.8);
    // The release clears the drag value, so the thumb falls from 0.8 back to the play position,
    // 2000 / 10,000.
    fireEvent.pointerUp(screen.getByTestId('position-layer'), { clientX: 160, pointerId: 1 });
    expect(fraction('position-layer')).toBe(0.2);
    expect(fraction('buffered-layer')).toBe(0.4);
    expect(screen.queryByTestId('position-label')).toBeNull();
  });
});
