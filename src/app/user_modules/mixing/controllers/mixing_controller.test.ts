/*
 * Drives the real mixing controller through its route and binding, with fakes for the players,
 * media engine, recorder, permissions and file store. A test opens the screen, taps or returns a
 * result as an effect screen would, lets pending promises finish, then checks the engine's command
 * texts, the players' call logs and the route stack. Time is faked, so recording lengths and the
 * beat's delay pass only when a test moves the clock. The fakes are module-wide, so they are
 * installed before each test, ahead of the controller whose constructor picks them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { setDeviceEqualizer } from '../../../../platform/device_equalizer';
import { FakeDeviceEqualizer } from '../../../../platform/device_equalizer.fake';
import { fileExists, MemoryFileStore, setFileStore, writeFile } from '../../../../platform/file_store';
import { setMediaEngine } from '../../../../platform/media_engine';
import { FakeMediaEngine } from '../../../../platform/media_engine.fake';
import { loaderStore } from '../../../../platform/overlays/loader';
import { toastStore } from '../../../../platform/overlays/toast';
import { FakePermissions, setPermissions } from '../../../../platform/permissions';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { setVoiceRecorderMaker } from '../../../../platform/voice_recorder';
import { FakeVoiceRecorder } from '../../../../platform/voice_recorder.fake';
import { Routes } from '../../../routes/app_routes';
import { hz910 } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { MIX_FAILED } from '../../studio_voices';
import { MixingBinding } from '../bindings/mixing_binding';
import { BEAT_CUT_FAILED, MixingController } from './mixing_controller';

// Vitest hoists this call above the imports, so the factory loads the fakes with a dynamic import
// instead of relying on a top-level one. The controller's ClockedAudioPlayer thereby becomes a
// FakeStreamingPlayer that logs its calls.
vi.mock('../../../../platform/audio_player', async () => {
  const fake = await import('../../../../platform/audio_player.fake');
  return {
    AudioPlayer: fake.FakeStreamingPlayer,
    ClockedAudioPlayer: fake.FakeStreamingPlayer,
    AudioSimplePlayer: fake.FakeSimplePlayer,
  };
});

/**
 * The escaped space and the query string are deliberate input for the file naming: the cut must
 * land in Night_Beat.wav, with an underscore and without the query.
 */
const BEAT = 'http://127.0.0.1/public/beats/Night%20Beat.wav?v=2';
const VOICE = '/documents/rmxRecordingF1.m4a';
const TRIMMED = '/documents/Night_Beat.wav';
const PROBE = {
  durationSeconds: 30,
  formatName: 'mov,mp4,m4a',
  audioCodec: 'aac',
  sampleRate: 44100,
  channels: 1,
  videoCodec: '',
  width: 0,
  height: 0,
  frameRate: 0,
};

let engine: FakeMediaEngine;
let recorder: FakeVoiceRecorder;

/**
 * Thirty rounds of a zero-length advance let chained promises and timers already due run, while
 * the fake clock stays where it is. A longer delay, such as the beat's 100 ms, is still pending
 * afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Opens the screen with a full argument map; args is spread last, so a test can override single
 * keys. The toNamed promise is not awaited because it delivers the result of the screen when that
 * is left. On return the entry cut has finished, so commands[0] is the beat's trim.
 */
async function openMixing(args: Record<string, unknown> = {}): Promise<MixingController> {
  void Nav.toNamed(Routes.MIXING, {
    arguments: {
      type: 'Audio',
      judges_userId: '4,5',
      opponent_id: '9',
      beat_id: '7',
      path: VOICE,
      appDirectory: '/documents',
      battle_id: '',
      battle_mode: '',
      song_file: BEAT,
      is_king: false,
      king_position: '',
      audioDuration: 30,
      is_admin: '',
      opponent_userName: 'rival',
      ...args,
    },
  });
  const c = Get.find(MixingController);
  await settle();
  return c;
}

/**
 * Only a compile-time cast: it exposes the fake's call log on a player the controller types as a
 * StreamingPlayer.
 */
const fake = (p: unknown) => p as FakeStreamingPlayer;
const top = () => Nav.top!;
const texts = () => engine.commands.map((x) => x.text);

// Everything the controller reaches for in its constructor and onInit must be in place before a
// test opens the route. The recorder maker returns one shared instance, so a test can change its
// behaviour and read its calls.
beforeEach(async () => {
  vi.useFakeTimers();
  setFileStore(new MemoryFileStore());
  await writeFile(VOICE, new Blob(['voice']));
  engine = new FakeMediaEngine();
  setMediaEngine(engine);
  recorder = new FakeVoiceRecorder();
  setVoiceRecorderMaker(() => recorder);
  setPermissions(new FakePermissions());
  Nav.setRoutes([
    { name: '/record-track', page: () => null },
    { name: Routes.MIXING, page: () => null, binding: new MixingBinding() },
    { name: Routes.TRACK_DESCRIPTION, page: () => null },
    { name: Routes.EQUALIZER, page: () => null },
    { name: Routes.SYNCHRONIZE, page: () => null },
  ]);
  // Gives the stack a screen below mixing, so that Nav.back has somewhere to land.
  void Nav.toNamed('/record-track');
});

// Passing null removes the installed fake. The file store needs no such step, since beforeEach
// puts in a new one.
afterEach(() => {
  Nav.reset();
  Get.reset();
  setMediaEngine(null);
  setVoiceRecorderMaker(null);
  setPermissions(null);
  toastStore.hide();
  vi.useRealTimers();
});

describe('entry', () => {
  it('cuts the beat to the voice to the millisecond, then loads the players at what the mix-down makes of their levels', async () => {
    // The probe's 30.7894 s is rounded to whole milliseconds, 30789, which gives the 30.789 in the
    // command.
    engine.probes.set(VOICE, { ...PROBE, durationSeconds: 30.7894 });
    const c = await openMixing();
    expect(texts()).toEqual([`-y -i "${BEAT}" -vn -ss 0.0 -to 30.789 ${TRIMMED}`]);
    expect(c.trimmedBeatPath).toBe(TRIMMED);
    expect(c.isNext).toBe(true);
    expect(loaderStore.visible).toBe(false);
    expect(fake(c.voiceOnePlayer).calls).toContain(`setUrl ${VOICE}`);
    expect(fake(c.beatPlayer).calls).toContain(`setUrl ${TRIMMED}`);
    // level / 9, halved by the MIX of voice and beat while both play
    for (const p of [c.beatPlayer, c.voiceOnePlayer]) expect(p.volume).toBe(4 / 9 / 2);
    // Level 9 is factor 9 / 9 = 1, and the mix of two inputs halves it, hence 1 / 2.
    c.setLevel('beat', 9);
    expect(c.beatPlayer.volume).toBe(1 / 2);
  });

  // No probe is set for the voice, so the length falls back to the audioDuration argument, 30,
  // written as 30.0.
  it('a voice that cannot be measured cuts the beat to its whole seconds', async () => {
    await openMixing();
    expect(texts()[0]).toContain('-ss 0.0 -to 30.0 ');
  });

  it('a failed cut says so and offers no NEXT', async () => {
    engine.returnCodeFor = () => 1;
    const c = await openMixing();
    expect(toastStore.message).toBe(BEAT_CUT_FAILED);
    expect(c.isNext).toBe(false);
    expect(loaderStore.visible).toBe(false);
    // isNext was never set, so onNext returns at its first check and the failed cut remains the
    // only command.
    await c.onNext();
    expect(engine.commands).toHaveLength(1);
  });

  // Until a second voice exists the controller's player list holds just the first voice and the
  // beat, so those two are checked.
  it('the transport plays the voices at once and the beat 100 ms later; the seek bar moves all three', async () => {
    const c = await openMixing();
    c.play();
    expect(fake(c.voiceOnePlayer).calls.at(-1)).toBe('play');
    expect(fake(c.beatPlayer).calls).not.toContain('play');
    await vi.advanceTimersByTimeAsync(100);
    expect(fake(c.beatPlayer).calls.at(-1)).toBe('play');
    c.seek(1234);
    await settle();
    for (const p of [c.beatPlayer, c.voiceOnePlayer]) expect(fake(p).calls.at(-1)).toBe('seek 1234 current');
  });
});

describe('NEXT', () => {
  it('mixes down at level / 9 into the download folder and pushes the publish screen with thirteen keys', async () => {
    const c = await openMixing();
    c.setLevel('beat', 9);
    // The first call sets isMixing before it reaches an await, so the second one, made in the same
    // turn, already meets the guard.
    void c.onNext();
    void c.onNext();
    await settle();
    // The skipped first text is the entry cut; the voice level, the beat level and the mix follow
    // in that order.
    const [, v, b, m] = texts();
    const stamp = c.stamp!;
    expect(v).toBe(`-i ${VOICE} -af 'volume=0.4444444444444444' /documents/record${stamp}`);
    expect(b).toBe(`-i ${TRIMMED} -af 'volume=1.0' /documents/audio-${stamp}`);
    expect(m).toBe(
      `-i /documents/record${stamp} -i /documents/audio-${stamp} -filter_complex amix=inputs=2:duration=longest /download/mergeAudio-${stamp}`,
    );
    // the second tap waited: one chain only
    expect(engine.commands).toHaveLength(4);
    expect(top().name).toBe(Routes.TRACK_DESCRIPTION);
    // appDirectory has moved from /documents to /download because a finished mix switches it
    // before the map is built. song_file and audioDuration are not passed on.
    expect(top().arguments).toEqual({
      type: 'Audio',
      judges_userId: '4,5',
      opponent_id: '9',
      beat_id: '7',
      path: VOICE,
      appDirectory: '/download',
      battle_id: '',
      is_king: false,
      king_position: '',
      merge_file: `/download/mergeAudio-${stamp}`,
      is_admin: '',
      opponent_userName: 'rival',
      battle_mode: '',
    });
    expect(await fileExists(`/download/mergeAudio-${stamp}`)).toBe(true);
    // the mixing screen stays beneath
    expect(Nav.stack.map((e) => e.name)).toEqual(['/record-track', Routes.MIXING, Routes.TRACK_DESCRIPTION]);
  });

  it('a failed mix-down says so and hands nothing on', async () => {
    const c = await openMixing();
    // Set after opening, so the entry cut has succeeded and only the final MIX step fails; the
    // steps before it still return 0.
    engine.returnCodeFor = (cmd) => (cmd.name === 'MIX' ? 1 : 0);
    await c.onNext();
    await settle();
    expect(toastStore.message).toBe(MIX_FAILED);
    expect(c.mergeFile).toBe('');
    expect(top().name).toBe(Routes.MIXING);
    expect(c.isMixing).toBe(false);
  });

  it('back from the publish screen, NEXT hands the same mix on, unless a change came after it', async () => {
    const c = await openMixing();
    await c.onNext();
    await settle();
    const first = c.mergeFile;
    Nav.back();
    // mergeFile is still set, so this NEXT takes the offNamed branch: the mixing screen leaves the
    // stack and no command is added to the first four.
    await c.onNext();
    await settle();
    // replaced, not mixed again
    expect(Nav.stack.map((e) => e.name)).toEqual(['/record-track', Routes.TRACK_DESCRIPTION]);
    expect(top().arguments?.merge_file).toBe(first);
    expect(engine.commands).toHaveLength(4);
  });

  it.each([
    ['a level moves', (c: MixingController) => c.setLevel('voiceOne', 6)],
    [
      'a second voice is recorded',
      async (c: MixingController) => {
        // Not awaited, because the promise settles only once the take ends, and that needs the
        // clock moved by the voice's 30 seconds.
        void c.startOrStopRecording();
        await vi.advanceTimersByTimeAsync(30_000);
        await settle();
      },
    ],
  ])('after a mix, NEXT mixes afresh once %s; the old file stays', async (_name, change) => {
    const c = await openMixing();
    await c.onNext();
    await settle();
    const first = c.mergeFile;
    Nav.back();
    // Lets a millisecond pass between the two mixes, whose output names must differ because each
    // carries its own stamp.
    vi.advanceTimersByTime(1);
    await change(c);
    expect(c.mergeFile).toBe('');
    await c.onNext();
    await settle();
    // A lower bound, because the two cases run different numbers of steps: a second voice adds its
    // own level and mix commands.
    expect(engine.commands.length).toBeGreaterThan(4);
    expect(top().arguments?.merge_file).not.toBe(first);
    expect(await fileExists(first)).toBe(true);
  });
});

describe('the end of the road', () => {
  it('backing out puts the studio equalizer back to flat; replaced by the publish screen it stays', async () => {
    const device = new FakeDeviceEqualizer();
    setDeviceEqualizer(device);
    // Shared module state, set away from 0 so that a reset to flat is visible.
    hz910.set(600);
    const c = await openMixing();
    void c.openSynchronize();
    // The returned mix fills mergeFile, so the NEXT below replaces the mixing screen. That closes
    // the controller too, yet 600 must survive and the device must receive nothing.
    Nav.back({ is_synchronize: true, merge_file: '/documents/mergeAudio-sync.wav' });
    await settle();
    await c.onNext();
    await settle();
    expect([Nav.currentRoute, hz910.get(), device.requests]).toEqual([Routes.TRACK_DESCRIPTION, 600, []]);
    Nav.back();
    await openMixing();
    Nav.back();
    await settle();
    expect([Nav.currentRoute, hz910.get()]).toEqual(['/record-track', 0]);
    expect(device.requests).toEqual([
      'init 0',
      'set 0 0',
      'set 1 0',
      'set 2 0',
      'set 3 0',
      'set 4 0',
      'enable false',
    ]);
    // afterEach does not remove this fake, so the test does it.
    setDeviceEqualizer(null);
  });
});

describe('effect results', () => {
  it('a synchronized mix goes straight on; a later change mixes afresh and keeps its offsets', async () => {
    const c = await openMixing();
    void c.openSynchronize();
    expect(top().name).toBe(Routes.SYNCHRONIZE);
    // Compares an array, so the order of the keys counts as well. In this map record_path is the
    // first voice and path the second, whereas the publish screen's path is the first voice.
    expect(Object.keys(top().arguments!)).toEqual([
      'type',
      'judges_userId',
      'opponent_id',
      'beat_id',
      'record_path',
      'final_audio',
      'appDirectory',
      'battle_id',
      'song_file',
      'is_king',
      'king_position',
      'beat_volume',
      'voice_volume',
      'opponent_userName',
      'is_admin',
      'audioDuration',
      'voiceTwo',
      'path',
      'voice_two_volume',
      'voice_one_offset',
      'voice_two_offset',
    ]);
    Nav.back({
      is_synchronize: true,
      merge_file: '/documents/mergeAudio-sync.wav',
      voice_file: 'v',
      beat_file: 'b',
      voice_one_offset: 45,
      voice_two_offset: 0,
    });
    await settle();
    expect(c.isSynchronize).toBe(true);
    expect(c.mergeFile).toBe('/documents/mergeAudio-sync.wav');
    // the preview plays the voice from its offset
    expect(fake(c.voiceOnePlayer).calls).toContain('setClip 45 null');
    // Changing a level drops the finished mix but leaves the offsets, which the checks below rely
    // on.
    c.setLevel('beat', 2);
    expect(c.mergeFile).toBe('');
    // the equalizer's mix is to keep them too
    void c.openEqualizer();
    expect(top().arguments?.voice_one_offset).toBe(45);
    Nav.back();
    await settle();
    await c.onNext();
    await settle();
    // The 45 ms offset becomes -ss 0.045 in an extra cut, and the level step then reads that cut
    // file instead of the original recording.
    expect(texts().slice(1, 3)).toEqual([
      `-y -i "${VOICE}" -vn -ss 0.045 -to 86400.0 /documents/trimRecordrmxRecordingF1.wav`,
      `-i /documents/trimRecordrmxRecordingF1.wav -af 'volume=0.4444444444444444' /documents/record${c.stamp}`,
    ]);
  });

  it('an equalizer result without a mix clears an earlier one; its second voice is adopted', async () => {
    const c = await openMixing();
    void c.openSynchronize();
    Nav.back({ is_synchronize: true, merge_file: '/documents/mergeAudio-sync.wav' });
    await settle();
    void c.openEqualizer();
    expect(top().arguments?.voiceTwo).toBeNull();
    expect(top().arguments?.path).toBe('');
    // FakeStreamingPlayer is imported as a type only, so its constructor is taken from a player
    // that already exists.
    const voiceTwo = new (c.beatPlayer.constructor as new () => FakeStreamingPlayer)();
    // The map has no merge_file, which reads as an empty text and so clears the synchronized mix.
    // The returned player is a different object, so the controller disposes its old one before
    // adopting it.
    Nav.back({ is_equalizer: false, voiceTwo, path: '/documents/voice_two.m4a' });
    await settle();
    expect(c.isEqualizer).toBe(false);
    expect(c.mergeFile).toBe('');
    expect(c.hasVoiceTwo).toBe(true);
    expect(c.voiceTwoPlayer).toBe(voiceTwo);
    expect(c.voiceTwoPath).toBe('/documents/voice_two.m4a');
    // the preview starts again from the top
    expect(voiceTwo.calls).toEqual(['pause', 'setClip null null', 'seek 0 current', 'play']);
    // Level 4 gives 4 / 9; mixing the two voices halves it, and mixing that with the beat halves
    // it again.
    expect(voiceTwo.volume).toBe(4 / 9 / 4);
    // leaving by the back arrow (no map) changes nothing
    void c.openEqualizer();
    Nav.back();
    await settle();
    expect(c.hasVoiceTwo).toBe(true);
  });
});

describe('second voice', () => {
  it('records over beat and voice for the voice length, once; a tap while it records is ignored', async () => {
    const c = await openMixing();
    void c.startOrStopRecording();
    await vi.advanceTimersByTimeAsync(10_000);
    void c.startOrStopRecording();
    // 10,000 + 19,999 ms is one short of the 30-second voice, so the recording must still be
    // running; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(c.isRecordingVoiceTwo).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(recorder.calls).toEqual(['record (own)', 'pause', 'stop']);
    expect(c.hasVoiceTwo).toBe(true);
    expect(c.isRecordingVoiceTwo).toBe(false);
    expect(fake(c.voiceTwoPlayer).calls).toContain(`setUrl ${c.voiceTwoPath}`);
    await c.onNext();
    await settle();
    const stamp = c.stamp!;
    // With two voices, each gets its level first and the pair is mixed into second-record; the
    // beat joins in a later step.
    expect(texts().slice(1, 4)).toEqual([
      `-i ${VOICE} -af 'volume=0.4444444444444444' /documents/record${stamp}`,
      `-i ${c.voiceTwoPath} -af 'volume=0.4444444444444444' /documents/record-two${stamp}`,
      `-i /documents/record${stamp} -i /documents/record-two${stamp} -filter_complex amix=inputs=2:duration=longest /documents/second-record${stamp}`,
    ]);
  });

  it('a recorder that yields nothing says so; a stop still pending when the screen closes is cancelled', async () => {
    recorder.yieldsFile = false;
    const c = await openMixing();
    void c.startOrStopRecording();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(c.hasVoiceTwo).toBe(false);
    expect(toastStore.message).toContain('second voice');

    // The failed take left hasVoiceTwo false and cleared the recording flag, so a new recording
    // may start on the same screen.
    recorder.yieldsFile = true;
    recorder.calls.length = 0;
    void c.startOrStopRecording();
    await settle();
    Nav.back();
    // Runs well past the 30 seconds at which the stop was due; had it survived the close, pause
    // and stop would appear in the log.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(recorder.calls).toEqual(['record (own)', 'dispose']);
    expect(fake(c.beatPlayer).calls.at(-1)).toBe('dispose');
  });
});
