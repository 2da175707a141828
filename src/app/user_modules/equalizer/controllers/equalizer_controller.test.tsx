/*
 * Drives the equalizer screen through its route and controller, with fakes for the players, media
 * engine, recorder and device equalizer. openEq pushes the route and yields the controller plus
 * the pending route result; the tests then check what the screen returns, which mix commands ran
 * and what reached the device. The shared fakes are module variables renewed before each test, so
 * recorded calls do not carry over. The last group covers the band labels and the message for a
 * failing device.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { setDeviceEqualizer } from '../../../../platform/device_equalizer';
import { FakeDeviceEqualizer } from '../../../../platform/device_equalizer.fake';
import type { FakeMediaEngine } from '../../../../platform/media_engine.fake';
import {
  type DevelopmentMethodChannel,
  rmxChannel,
  setRmxChannel,
} from '../../../../platform/native_channel';
import { NavigatorHost } from '../../../../platform/toolkit/app_shell';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { AppPages } from '../../../routes/app_pages';
import { BEAT, FakeRecorder, fake, settle, studioFiles, VOICE, VOICE_TWO } from '../../studio_test_support';
import { bandLabel } from '../src/CustomSlider/CustomSlider';
import {
  EqualizerContext,
  EqualizerProvider,
  hz60,
  hz230,
  hz910,
  hz3600,
  hz14000,
} from '../src/EqualizerProvider/EqualizerProvider';
import { EqualizerController } from './equalizer_controller';

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the import at the top.
vi.mock('../../../../platform/audio_player', async () => {
  const f = await import('../../../../platform/audio_player.fake');
  return {
    AudioPlayer: f.FakeStreamingPlayer,
    ClockedAudioPlayer: f.FakeStreamingPlayer,
    AudioSimplePlayer: class {},
  };
});
/**
 * The mocked factory reads this variable only when it is called, so beforeEach can assign a new
 * recorder long after the mock was registered.
 */
let recorder: FakeRecorder;
vi.mock('../../../../platform/voice_recorder', () => ({ createVoiceRecorder: () => recorder }));

let engine: FakeMediaEngine;
let device: FakeDeviceEqualizer;
let provider: EqualizerProvider;
beforeEach(async () => {
  recorder = new FakeRecorder();
  engine = await studioFiles();
  device = new FakeDeviceEqualizer();
  setDeviceEqualizer(device);
  provider = new EqualizerProvider(device);
  setRmxChannel(null);
  // The published levels are module state and would keep values from the test before, such as the
  // 1500 set at 910 Hz.
  for (const b of [hz60, hz230, hz910, hz3600, hz14000]) b.set(0);
  Nav.setRoutes(AppPages.routes);
  void Nav.offAllNamed('/login');
});
// Restores real timers here rather than in the recording test, so a failure halfway through it
// cannot leave later tests on fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The volumes are levels out of 9, so the mixes below expect 5/9 = 0.555… for the beat and 7/9 =
 * 0.777… for the voice. The duration is the 30 seconds the recording test waits.
 */
const ARGS = { record_path: VOICE, final_audio: BEAT, beat_volume: 5, voice_volume: 7, audioDuration: 30 };

/**
 * Passing null opens the route without arguments, whereas leaving the parameter out uses ARGS. The
 * result is returned as a pending promise inside an object, since it settles only once the screen
 * closes.
 */
function openEq(args: Record<string, unknown> | null = ARGS) {
  const result = Nav.toNamed<Record<string, unknown>>('/equalizer', args ? { arguments: args } : {});
  render(
    <EqualizerContext.Provider value={provider}>
      <NavigatorHost />
    </EqualizerContext.Provider>,
  );
  return { c: Get.find(EqualizerController), result };
}

const sliderMax = (id: string) => screen.getByTestId(id).getAttribute('aria-valuemax');

describe('the equalizer screen', () => {
  it('without a second voice: the add button, sliders to 9; APPLY returns no voice', async () => {
    const { c, result } = openEq();
    expect(screen.getByTestId('eq-voice-2-add')).toBeTruthy();
    expect([sliderMax('eq-beat-slider'), sliderMax('eq-voice-1-slider')]).toEqual(['9', '9']);
    expect(screen.queryByTestId('eq-voice-2-card')).toBeNull();
    await act(() => c.apply());
    expect(await result).toEqual({ is_equalizer: true, voiceTwo: null, path: null });
  });

  it('with a second voice: three sliders to 8 and both cards; APPLY returns that player and its file', async () => {
    const two = new FakeStreamingPlayer();
    const { c, result } = openEq({ ...ARGS, voiceTwo: two, path: VOICE_TWO });
    await act(settle);
    expect(['eq-beat-slider', 'eq-voice-1-slider', 'eq-voice-2-slider'].map(sliderMax)).toEqual([
      '8',
      '8',
      '8',
    ]);
    expect(screen.getByTestId('eq-voice-2-card')).toBeTruthy();
    expect(two.calls[0]).toBe(`setUrl ${VOICE_TWO}`);
    await act(() => c.apply());
    expect(await result).toEqual({ is_equalizer: true, voiceTwo: two, path: VOICE_TWO });
    // The caller goes on using the player it gets back. handOver marks it as shared before
    // navigating, so closing the screen must leave it undisposed.
    expect(two.calls).not.toContain('dispose');
  });

  it('opened without arguments: levels 5, 5 and 4, nothing loaded; the channel handler answers', async () => {
    const { c } = openEq(null);
    // With no arguments onInit skips both the voice arguments and the loading, so these are the
    // initial levels.
    expect([c.beatLevel, c.voiceOneLevel, c.voiceTwoLevel, c.isRecorded]).toEqual([5, 5, 4, false]);
    expect(fake(c.beatPlayer).calls).toEqual([]);
    const channel = rmxChannel() as DevelopmentMethodChannel;
    expect(await channel.sendFromPlatform('audioDuration', { duration: 1.5 })).toBeNull();
    Nav.back();
    // Going back closes the controller, whose onClose sends this pause.
    expect(channel.sent).toEqual([{ method: 'playPauseMethod', arguments: { is_play: false } }]);
  });

  it('a voice card opens the band editor over a looped preview of beat 5/9 and voice 7/9', async () => {
    const { c, result } = openEq();
    // Two clicks in a row: the second arrives while isMixing is true and returns at once, so a
    // single chain of three commands runs.
    await act(async () => {
      fireEvent.click(screen.getByTestId('eq-voice-1-settings'));
      fireEvent.click(screen.getByTestId('eq-voice-1-settings'));
      await settle();
    });
    const texts = engine.commands.map((x) => x.text);
    expect(engine.commands.map((x) => x.name)).toEqual(['VOLUME', 'VOLUME', 'MIX']);
    expect(texts[0]).toContain(`-i ${VOICE} -af 'volume=0.7777777777777778'`);
    expect(texts[1]).toContain(`-i ${BEAT} -af 'volume=0.5555555555555556'`);
    const preview = fake(c.previewPlayer);
    expect([preview.calls, preview.loopMode]).toEqual([[`setUrl ${c.mergeFile}`], 'all']);
    expect(c.editVoiceOne).toBe(true);
    await act(settle);
    expect(screen.getAllByTestId(/^band-\d-label$/).map((e) => e.textContent)).toEqual([
      '60HZ',
      '230HZ',
      '910HZ',
      '3600HZ',
      '14000HZ',
    ]);
    expect(device.requests.slice(0, 2)).toEqual(['init 0', 'enable true']);
    // Raising 910 Hz publishes the studio's five levels; APPLY keeps them.
    fireEvent.keyDown(screen.getByTestId('band-2-slider'), { key: 'End' });
    // End moves the slider to its maximum, 1500 on this device; the four untouched bands stay at
    // 0.
    expect([hz60.get(), hz230.get(), hz910.get(), hz3600.get(), hz14000.get()]).toEqual([0, 0, 1500, 0, 0]);
    fireEvent.click(screen.getByTestId('eq-apply-bands'));
    // Without a second voice the band editor returns "" as path, while APPLY on the main screen
    // returns null.
    expect(await result).toEqual({ merge_file: c.mergeFile, voiceTwo: null, is_equalizer: true, path: '' });
    expect(hz910.get()).toBe(1500);
    expect(device.requests).not.toContain('enable false');
  });

  it('with a second voice the preview mix holds both voices, each at its own level and offset', async () => {
    const { c } = openEq({
      ...ARGS,
      voiceTwo: new FakeStreamingPlayer(),
      path: VOICE_TWO,
      voice_two_volume: 3,
      voice_one_offset: 45,
      voice_two_offset: 95,
    });
    await act(() => c.mergeFiles(2));
    // Both voices have an offset, so two trims come first: 45 becomes 0.045 seconds and 95 becomes
    // 0.095. The first two volumes are the voices' own, 7/9 and 3/9.
    expect(engine.commands.map((x) => x.name)).toEqual([
      'TRIM',
      'TRIM',
      'VOLUME',
      'VOLUME',
      'MIX',
      'VOLUME',
      'MIX',
    ]);
    const texts = engine.commands.map((x) => x.text);
    expect(texts[0]).toContain(`-i "${VOICE}" -vn -ss 0.045 `);
    expect(texts[1]).toContain(`-i "${VOICE_TWO}" -vn -ss 0.095 `);
    expect(texts[2]).toContain("-af 'volume=0.7777777777777778'");
    expect(texts[3]).toContain("-af 'volume=0.3333333333333333'");
    // The mix holds both voices either way; the argument 2 only decides whose editor opens.
    expect(c.editVoiceTwo).toBe(true);
  });

  it('a failed chain opens no band editor and says so; a voice switched off ignores its icon', async () => {
    // Failing MIX alone lets the volume steps pass, so the chain breaks at its last command and
    // previewChain returns before touching the preview player.
    engine.returnCodeFor = (cmd) => (cmd.name === 'MIX' ? 1 : 0);
    const { c } = openEq();
    await act(() => c.mergeFiles(1));
    expect([c.editVoiceOne, c.mergeFile, fake(c.previewPlayer).calls]).toEqual([false, '', []]);
    // Drops the failed chain's commands, so the empty list below proves that a switched-off voice
    // starts none.
    engine.commands.length = 0;
    act(() => c.toggleVoiceOne());
    await act(() => c.mergeFiles(1));
    expect(engine.commands).toEqual([]);
  });

  it('REMOVE returns is_equalizer false and leaves the band levels as they are', async () => {
    // Set before the screen opens, so the check at the end shows that neither opening nor REMOVE
    // resets the level.
    await provider.changeFreq(0, -300);
    const { c, result } = openEq();
    await act(() => c.remove());
    expect(await result).toEqual({ is_equalizer: false });
    expect([hz60.get(), provider.bandLevels[0]]).toEqual([-300, -300]);
  });

  it('a second voice is recorded for the voice length, then mixed into the preview', async () => {
    vi.useFakeTimers();
    const { c } = openEq();
    act(() => c.startOrStopRecording());
    act(() => c.startOrStopRecording());
    // The second call came while recording was under way and neither stopped it nor started
    // another.
    expect(recorder.calls).toEqual(['record']);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await act(() => vi.advanceTimersByTimeAsync(10));
    // mergeVoice2Files runs the chain without enterPreview, so the mix is ready while the band
    // editor stays closed.
    expect([c.isRecorded, c.path, c.editVoiceOne]).toEqual([true, VOICE_TWO, false]);
    expect(engine.commands.map((x) => x.name)).toEqual(['VOLUME', 'VOLUME', 'MIX', 'VOLUME', 'MIX']);
    expect(c.mergeFile).not.toBe('');
  });
});

describe('the band editor', () => {
  // The label rounds to whole hertz: 1500 mHz is 1.5 Hz and reads 2, and 999 mHz reads 1 where
  // cutting off would give 0.
  it.each([
    [1500, '2HZ'],
    [999, '1HZ'],
    [60_000, '60HZ'],
  ])('a centre frequency of %i mHz reads %s', (mhz, label) => {
    expect(bandLabel(mhz)).toBe(label);
  });

  it('a device that cannot report its range shows "AudioSessionId Not Found"', async () => {
    // Set before the editor opens. The mix still succeeds, so the editor appears and shows the
    // message in place of bands.
    device.failing = true;
    const { c } = openEq();
    await act(() => c.mergeFiles(1));
    await act(settle);
    expect(screen.getByTestId('eq-message').textContent).toBe('AudioSessionId Not Found');
  });
});
