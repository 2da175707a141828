/*
 * Renders the reverb, duet and auto-tune screens through the real routes, with fake audio players
 * that log their calls. The reverb and duet screens run through one shared suite, because the duet
 * controller offers the same fields and methods. Tests act through clicks, keys or emitted player
 * events, then compare three things: what the screen shows, what the controller holds and what the
 * players were told. The range label and the auto-tune screen have suites of their own.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { AppPages } from '../../../routes/app_pages';
import { AutoTuneController } from '../../auto_tune/controllers/auto_tune_controller';
import { DuetController } from '../../duet/controllers/duet_controller';
import { showStack } from '../../login/entering.test_support';
import { ReverbController } from '../controllers/reverb_controller';

// Vitest moves this call above the imports, so the factory loads the fake by a dynamic import
// instead of using an imported name. The controllers then create fakes through their ordinary
// constructor calls.
vi.mock('../../../../platform/audio_player', async () => {
  const fake = await import('../../../../platform/audio_player.fake');
  return {
    AudioPlayer: fake.FakeStreamingPlayer,
    ClockedAudioPlayer: fake.FakeStreamingPlayer,
    AudioSimplePlayer: class {},
  };
});

beforeEach(() => {
  // The real route table is installed, so opening a route also runs its binding.
  Nav.setRoutes(AppPages.routes);
  void Nav.offAllNamed('/login');
});

// Unmounts what was drawn, so that a test id of one test cannot be found by the next.
afterEach(cleanup);

const variants = [
  { route: '/reverb', klass: ReverbController, title: 'Reverb' },
  { route: '/duet', klass: DuetController, title: 'Duet' },
] as const;

/**
 * Both controllers fit the reverb type. The players are cast because the controller's fields
 * expose only the streaming interface, while the tests need the fake's log and its emit method.
 */
function open(route: string, klass: typeof ReverbController, args?: Record<string, unknown>) {
  void Nav.toNamed(route, args ? { arguments: args } : {});
  showStack();
  const c = Get.find(klass);
  return {
    c,
    beat: c.beatPlayer as unknown as FakeStreamingPlayer,
    voice: c.voicePlayer as unknown as FakeStreamingPlayer,
  };
}

const BOTH = { final_audio: '/documents/beat.wav', record_path: '/documents/voice.m4a' };
/**
 * An empty async act lets pending promises run, which the two awaited loads need before play is
 * reached. React updates caused by them are applied too.
 */
const flush = () => act(async () => {});

describe.each(variants)('the $title screen', ({ route, klass, title }) => {
  it('opened without arguments shows levels 5, the switch on, the range 10 to 80, and loads nothing', () => {
    const { c, beat, voice } = open(route, klass);
    // Several screens of the stack may be in the document, so the last title belongs to the top
    // one.
    expect(screen.getAllByTestId('app-bar-title').at(-1)!.textContent).toBe(title);
    expect([c.beatLevel, c.voiceOneLevel]).toEqual([5, 5]);
    expect(screen.getByTestId('effect-beat-slider').getAttribute('aria-valuenow')).toBe('5');
    expect(screen.getByTestId('effect-switch').querySelector('[data-on]')!.getAttribute('data-on')).toBe(
      'true',
    );
    expect(screen.getByTestId('effect-range-start').getAttribute('aria-valuenow')).toBe('10');
    expect(screen.getByTestId('effect-range-end').getAttribute('aria-valuenow')).toBe('80');
    expect([beat.calls, voice.calls]).toEqual([[], []]);
  });

  // Either path alone must leave both logs empty. With both, each player gets its own file and
  // then one play.
  it.each([
    [{ record_path: BOTH.record_path }, false],
    [{ final_audio: BOTH.final_audio }, false],
    [BOTH, true],
  ])('with %j the players load and start: %s', async (args, loads) => {
    const { beat, voice } = open(route, klass, args);
    await flush();
    // The fake logs a local file under the name setUrl.
    expect(beat.calls).toEqual(loads ? [`setUrl ${BOTH.final_audio}`, 'play'] : []);
    expect(voice.calls).toEqual(loads ? [`setUrl ${BOTH.record_path}`, 'play'] : []);
  });

  it('absent texts and levels read as empty and 5; given levels shape the cards, not the players', () => {
    // The number 12 is read as the text "12". The level 3.5 reaches the card only, so the volume
    // below is still 1.
    const { c, beat } = open(route, klass, { beat_volume: 3.5, battle_id: 12 });
    expect([c.beatLevel, c.voiceOneLevel, c.battleId, c.opponentUserName]).toEqual([3.5, 5, '12', '']);
    expect(beat.volume).toBe(1);
  });

  it('a slider at 8 sets 8/9 on its own player only; a level of 9 stands at the end until moved', () => {
    const { c, beat, voice } = open(route, klass, { voice_volume: 9 });
    const voiceSlider = screen.getByTestId('effect-voice-slider');
    // The slider's scale ends at 8, so it reports 8 while the controller still holds the 9 it was
    // given.
    expect([voiceSlider.getAttribute('aria-valuenow'), c.voiceOneLevel]).toEqual(['8', 9]);
    // The End key jumps to the slider's maximum, 8, and the setter turns that into 8/9. The voice
    // player keeps its volume of 1.
    fireEvent.keyDown(screen.getByTestId('effect-beat-slider'), { key: 'End' });
    expect([c.beatLevel, beat.volume, voice.volume]).toEqual([8, 8 / 9, 1]);
    fireEvent.keyDown(voiceSlider, { key: 'End' });
    expect([c.voiceOneLevel, voice.volume]).toEqual([8, 8 / 9]);
  });

  it('the play control follows the beat player and acts on both; rewind seeks both to 0', async () => {
    const { beat, voice } = open(route, klass);
    const control = () => screen.getByTestId('play-control');
    // A playing voice alone must not change the icon, because the control listens to the beat
    // player.
    act(() => voice.emit(true, 'ready'));
    expect(control().querySelector('[data-state]')!.getAttribute('data-state')).toBe('play');
    act(() => beat.emit(true, 'ready'));
    fireEvent.click(control());
    expect([beat.calls, voice.calls]).toEqual([['pause'], ['pause']]);
    act(() => beat.emit(false, 'buffering'));
    expect(control().getAttribute('data-state')).toBe('spinner');
    // At the end of the beat, the control restarts instead of pausing. Its click and the rewind
    // click each give one seek, hence two equal entries once the earlier pause is cut off by
    // slice(1).
    act(() => beat.emit(true, 'completed'));
    fireEvent.click(control());
    fireEvent.click(screen.getByTestId('studio-rewind'));
    expect(beat.calls.slice(1)).toEqual(['seek 0 current', 'seek 0 current']);
    expect(voice.calls.slice(1)).toEqual(['seek 0 current', 'seek 0 current']);
  });

  it('DONE stops both and the screen stays; the switch flips; back stops and releases both', async () => {
    const { c, beat, voice } = open(route, klass, BOTH);
    await flush();
    fireEvent.click(screen.getByTestId('effect-done'));
    // The route is compared as well, to show that DONE does not navigate.
    expect([beat.calls.at(-1), voice.calls.at(-1), Nav.currentRoute]).toEqual(['stop', 'stop', route]);
    const sw = () => screen.getByTestId('effect-switch').querySelector('[data-on]')!.getAttribute('data-on');
    fireEvent.click(screen.getByTestId('effect-switch'));
    expect([sw(), c.isEffectOn]).toEqual(['false', false]);
    fireEvent.click(screen.getByTestId('effect-switch'));
    expect(sw()).toBe('true');
    fireEvent.click(screen.getByTestId('effect-settings'));
    expect(c.isSettingsOpen).toBe(true);
    fireEvent.click(screen.getAllByTestId('app-bar-back').at(-1)!);
    // The order matters here: the log must end with stop and then dispose.
    expect(beat.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(voice.calls.slice(-2)).toEqual(['stop', 'dispose']);
    // Going back also removes the controller from the registry, so a later visit does not find
    // this instance.
    expect(Get.isRegistered(klass)).toBe(false);
  });
});

// On the duet screen the label is the beat's length: 205,000 ms is 205 s, or 3 min 25 s, and
// 3,723,000 ms is 3600 + 120 + 3 s, which adds an hour part. An unknown length reads as 0. The
// reverb label ignores the length.
describe('the range label left of the time range', () => {
  it.each([
    ['/duet', DuetController, null, '00:00'],
    ['/duet', DuetController, 205_000, '03:25'],
    ['/duet', DuetController, 3_723_000, '1:02:03'],
    ['/reverb', ReverbController, 205_000, '30:00'],
  ] as const)('on %s a beat of %s ms reads %s', (route, klass, ms, text) => {
    const { beat } = open(route, klass);
    act(() => beat.durationStream.add(ms));
    expect(screen.getByTestId('effect-range-left').textContent).toBe(text);
  });
});

describe('the auto-tune screen', () => {
  // Opens the route without arguments, and leaves out the players because these tests do not look
  // at them.
  function openAutoTune() {
    void Nav.toNamed('/autotune');
    showStack();
    return Get.find(AutoTuneController);
  }

  it('"Time Range" and "Smoothness" show one value', () => {
    const c = openAutoTune();
    // The value is set before the settings are opened, so the slider has to read it from the
    // controller when it appears.
    act(() => c.setSmoothness(12));
    fireEvent.click(screen.getByTestId('autotune-settings'));
    expect(screen.getByTestId('autotune-smoothness').getAttribute('aria-valuenow')).toBe('12');
    const chips = (id: string) =>
      within(screen.getByTestId(id))
        .getAllByTestId('autotune-chip')
        .map((e) => e.textContent);
    expect(chips('autotune-scales')).toEqual([
      'Major',
      'Major pentatonic',
      'Minor blues',
      'Harmonic minor',
      'Major',
      'Whole tone',
      'Chromatic',
      'Melodic minor',
    ]);
    // The keys row holds twelve chips, five reading C# followed by seven reading C.
    expect(chips('autotune-keys')).toEqual([...Array(5).fill('C#'), ...Array(7).fill('C')]);
  });

  it('"Remove" changes nothing and "Apply" closes without a result', async () => {
    // The promise is kept because it settles with the screen's result when the screen closes.
    const closed = Nav.toNamed('/autotune');
    showStack();
    const c = Get.find(AutoTuneController);
    act(() => c.setBeatLevel(7));
    // The controller is compared as JSON text, so a change to any field that is serialised would
    // show up. Setting the level to 7 first means that a reset to defaults would be noticed too.
    const before = JSON.stringify(c);
    fireEvent.click(screen.getByTestId('autotune-remove'));
    expect([JSON.stringify(c), Nav.currentRoute]).toEqual([before, '/autotune']);
    fireEvent.click(screen.getByTestId('autotune-apply'));
    expect(await closed).toBeUndefined();
    expect(Nav.currentRoute).toBe('/login');
  });
});
