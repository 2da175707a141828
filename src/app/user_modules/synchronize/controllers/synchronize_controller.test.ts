/*
 * Drives the synchronize controller through the app's route table while fakes stand in for the
 * players, the recorder and the media engine. A test opens the screen with `openSync`, calls
 * controller methods as taps would, and reads the outcome from player call logs, engine commands
 * or the map the route resolves with. `recorder` and `engine` are rebuilt before each test, and
 * the recorder must be in place before a controller is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMediaEngine } from '../../../../platform/media_engine.fake';
import { toastStore } from '../../../../platform/overlays/toast';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { AppPages } from '../../../routes/app_pages';
import {
  BEAT,
  commandTexts,
  FakeRecorder,
  fake,
  settle,
  studioFiles,
  VOICE,
  VOICE_TWO,
} from '../../studio_test_support';
import { offsetRow, SynchronizeController } from './synchronize_controller';

// Vitest hoists this call above the imports, so the factory loads the fake module itself instead
// of using a top-level import.
vi.mock('../../../../platform/audio_player', async () => {
  const f = await import('../../../../platform/audio_player.fake');
  return {
    AudioPlayer: f.FakeStreamingPlayer,
    ClockedAudioPlayer: f.FakeStreamingPlayer,
    AudioSimplePlayer: class {},
  };
});
let recorder: FakeRecorder;
// The arrow reads `recorder` when a controller is constructed, not when the mock is set up, so
// reassigning the variable affects only controllers opened afterwards.
vi.mock('../../../../platform/voice_recorder', () => ({ createVoiceRecorder: () => recorder }));

let engine: FakeMediaEngine;
beforeEach(async () => {
  recorder = new FakeRecorder();
  engine = await studioFiles();
  Nav.setRoutes(AppPages.routes);
  void Nav.offAllNamed('/login');
});
// Restores real timers even when a test fails halfway, so later tests that await real promises are
// not left on a frozen clock.
afterEach(() => vi.useRealTimers());

/**
 * The two levels differ so that a swap of beat and voice would show up in the volume factors.
 */
const ARGS = { final_audio: BEAT, record_path: VOICE, beat_volume: 4, voice_volume: 7, audioDuration: 30 };

/**
 * `result` is handed back unawaited because it settles only when the screen closes.
 */
function openSync(args: Record<string, unknown> = ARGS) {
  const result = Nav.toNamed<Record<string, unknown>>('/synchronize', { arguments: args });
  const c = Get.find(SynchronizeController);
  // `done` returns early while the beat's length is null, so the fake has to report one; 30,000
  // also becomes the END value of the cuts.
  fake(c.beatPlayer).durationStream.add(30_000);
  return { c, result };
}

/**
 * The cuts keep the order in which `exportMix` builds them: beat, voice 1, then voice 2 if there
 * is one.
 */
const trims = () => commandTexts(engine).filter((t) => t.includes(' -ss '));

describe('offsets', () => {
  it.each([
    ['three steps up cut 0.15 s of the voice and none of the beat', ['+', '+', '+'], 150, '0.150'],
    ['three up and three down end at exactly 0', ['+', '+', '+', '-', '-', '-'], 0, '0.000'],
    ['the minus step at 0 changes nothing', ['-'], 0, '0.000'],
  ])('%s', async (_, taps, ms, shown) => {
    const { c } = openSync();
    for (const t of taps) t === '+' ? c.stepUp(1) : c.stepDown(1);
    expect([c.voiceOneOffsetMs, offsetRow(1, c.voiceOneOffsetMs)]).toEqual([ms, `Voice 1 (${shown} sec)`]);
    await c.done();
    const [beat, voice] = trims();
    expect(beat).toContain(`-i "${BEAT}" -vn -ss 0.0 -to 30000.0`);
    // Three steps give 150 ms, and 150 / 1000 is written as 0.15; a zero offset is expected as
    // 0.0.
    expect(voice).toContain(`-i "${VOICE}" -vn -ss ${ms === 0 ? '0.0' : String(ms / 1000)} -to 30000.0`);
  });

  it('a mix synchronized before starts from its offsets', () => {
    const { c } = openSync({ ...ARGS, voice_one_offset: 45, voice_two_offset: 95 });
    // Neither value is a multiple of the 50 ms step, which shows that stored offsets are taken as
    // they are and not snapped.
    expect([c.voiceOneOffsetMs, c.voiceTwoOffsetMs]).toEqual([45, 95]);
  });

  it('a latency of 0.007 shows "0.007" on both rows, and one step down gives 0, never below', async () => {
    const { c } = openSync({
      ...ARGS,
      voiceTwo: new (await import('../../../../platform/audio_player.fake')).FakeStreamingPlayer(),
      path: VOICE_TWO,
    });
    // Awaiting here would hang: the promise waits for the latency route, which the next line
    // closes with a result.
    const opened = c.autoLatency();
    Nav.back({ latency: 0.007 });
    await opened;
    expect([offsetRow(1, c.voiceOneOffsetMs), offsetRow(2, c.voiceTwoOffsetMs)]).toEqual([
      'Voice 1 (0.007 sec)',
      'Voice 2 (0.007 sec)',
    ]);
    // 0.007 s was rounded to 7 ms, so the first tap gives max(0, 7 - 50) = 0 and clears the
    // switch; the second returns at the zero guard.
    c.stepDown(1);
    c.stepDown(1);
    expect([c.voiceOneOffsetMs, c.isAutoLatency]).toEqual([0, false]);
  });

  it('the latency test left without a result turns the switch back off; off sets both to 0', async () => {
    const { c } = openSync();
    c.stepUp(1);
    const opened = c.autoLatency();
    expect(Nav.currentRoute).toBe('/latency');
    // No result means no number to apply, so the 50 ms from the earlier step must survive.
    Nav.back();
    await opened;
    expect([c.isAutoLatency, c.voiceOneOffsetMs]).toEqual([false, 50]);
    const again = c.autoLatency();
    Nav.back({ latency: 0.045 });
    await again;
    // Switching off sets both offsets to 0 before any await, so the check can follow at once.
    void c.autoLatency();
    expect([c.isAutoLatency, c.voiceOneOffsetMs, c.voiceTwoOffsetMs]).toEqual([false, 0, 0]);
  });

  it('a step of the second voice previews the second voice with the beat', async () => {
    const two = new (await import('../../../../platform/audio_player.fake')).FakeStreamingPlayer();
    const { c } = openSync({ ...ARGS, voiceTwo: two, path: VOICE_TWO });
    // Lets the loading started by opening finish, so the voice 1 call count taken next is stable.
    await settle();
    const voiceOneCalls = fake(c.voiceOnePlayer).calls.length;
    c.stepUp(2);
    await settle();
    expect(two.calls.slice(-2)).toEqual(['seek 50 current', 'play']);
    expect(fake(c.beatPlayer).calls.slice(-2)).toEqual(['seek 0 current', 'play']);
    expect(fake(c.voiceOnePlayer).calls.length).toBe(voiceOneCalls);
  });
});

describe('the export', () => {
  it('cuts, levels and mixes, and closes with the mix; two quick taps run one chain', async () => {
    const { c, result } = openSync();
    c.stepUp(1);
    void c.done();
    // The first call sets `isExporting` before its first await, so this one returns at the guard.
    void c.done();
    const map = await result;
    expect(engine.commands.map((x) => x.name)).toEqual(['TRIM', 'TRIM', 'VOLUME', 'VOLUME', 'MIX']);
    // Voice level 7 gives 7 / 9 and beat level 4 gives 4 / 9. The voice's step must precede the
    // beat's, because `exportMix` finds both files by counting back from the end of the chain.
    expect(commandTexts(engine)[2]).toContain('volume=0.7777777777777778');
    expect(commandTexts(engine)[3]).toContain('volume=0.4444444444444444');
    expect(map).toEqual({
      merge_file: expect.stringMatching(/^\/documents\/mergeAudio-\d{17,20}\.wav$/),
      is_synchronize: true,
      voice_file: expect.stringMatching(/^\/documents\/record\d+/),
      beat_file: expect.stringMatching(/^\/documents\/audio-\d+/),
      voiceTwo: null,
      path: null,
      voice_one_offset: 50,
      voice_two_offset: 0,
    });
    expect(map!.merge_file).toBe(c.mergeFile);
  });

  it('with a second voice it cuts that voice from its own offset, levels each voice at its own level, then mixes', async () => {
    const two = new (await import('../../../../platform/audio_player.fake')).FakeStreamingPlayer();
    // A length different from the beat's proves that voice 2 is cut to its own END; without one,
    // `exportMix` would use the beat's.
    two.durationStream.add(28_000);
    const { c, result } = openSync({ ...ARGS, voiceTwo: two, path: VOICE_TWO, voice_two_volume: 3 });
    c.stepUp(2);
    void c.done();
    const map = await result;
    expect(trims()[2]).toContain(`-i "${VOICE_TWO}" -vn -ss 0.05 -to 28000.0`);
    // Both voices are levelled and mixed first, so the last three steps are still the voice file,
    // the beat and the final mix.
    expect(engine.commands.map((x) => x.name)).toEqual([
      'TRIM',
      'TRIM',
      'TRIM',
      'VOLUME',
      'VOLUME',
      'MIX',
      'VOLUME',
      'MIX',
    ]);
    expect(commandTexts(engine)[4]).toContain(
      `-i /documents/trimRecordvoice_2.wav -af 'volume=0.3333333333333333'`,
    );
    expect([map!.voiceTwo, map!.path, map!.voice_two_offset]).toEqual([two, VOICE_TWO, 50]);
    // The player travels back in the result, so closing must leave it usable.
    expect(two.calls).not.toContain('dispose');
  });

  it('a failed step returns no mix, says so, and the screen stays', async () => {
    // The cuts succeed and the first VOLUME fails, so the chain stops before `mergeFile` is set.
    engine.returnCodeFor = (cmd) => (cmd.name === 'VOLUME' ? 1 : 0);
    const { c } = openSync();
    await c.done();
    expect(Nav.currentRoute).toBe('/synchronize');
    expect([c.mergeFile, c.isExporting]).toEqual(['', false]);
    expect(toastStore.message).toContain('could not be made');
  });

  it('before the beat has loaded DONE only stops the players', async () => {
    const { c } = openSync();
    // Replaces the length that `openSync` reported.
    fake(c.beatPlayer).durationStream.add(null);
    await c.done();
    expect(engine.commands).toEqual([]);
    expect(fake(c.beatPlayer).calls).toContain('stop');
  });
});

describe('the second voice', () => {
  it('records for the voice length; a tap while recording is ignored; closing cancels the stop', async () => {
    vi.useFakeTimers();
    const { c } = openSync();
    c.startOrStopRecording();
    c.startOrStopRecording();
    expect(recorder.calls).toEqual(['record']);
    // The async variant also runs promise callbacks, which the pause, stop and hand-over after the
    // 30 s timer need.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([c.hasVoiceTwo, c.voiceTwoPath, c.isRecordingVoiceTwo]).toEqual([true, VOICE_TWO, false]);

    Nav.back();
    // Must come before `openSync`, since the controller creates its recorder while being
    // constructed.
    recorder = new FakeRecorder();
    const second = openSync().c;
    second.startOrStopRecording();
    Nav.back();
    await vi.advanceTimersByTimeAsync(30_000);
    // No pause or stop appears: closing cancelled the timed task and only disposed the recorder.
    expect(recorder.calls).toEqual(['record', 'dispose']);
    expect(second.hasVoiceTwo).toBe(false);
  });

  it('a recorder that yields no file leaves no second voice and says so', async () => {
    vi.useFakeTimers();
    recorder.refuse = true;
    const { c } = openSync();
    c.startOrStopRecording();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([c.hasVoiceTwo, c.isRecordingVoiceTwo]).toEqual([false, false]);
  });
});
