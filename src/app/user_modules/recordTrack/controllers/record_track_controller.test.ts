/*
 * Drives RecordTrackController through its taps, with fakes in place of files, media engine,
 * recorder, permissions and players. beforeEach installs the fakes and the routes, and only then
 * may openRecorder navigate and fetch the controller. Time is faked, so takes and countdowns move
 * just when a test advances the clock, while settle lets pending promises finish in between. The
 * helpers recordTake, preview and backFromMixing make up the usual round from a take to the mixing
 * screen and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSimplePlayer } from '../../../../platform/audio_player.fake';
import { MemoryFileStore, setFileStore } from '../../../../platform/file_store';
import { setMediaEngine } from '../../../../platform/media_engine';
import { FakeMediaEngine } from '../../../../platform/media_engine.fake';
import { toastStore } from '../../../../platform/overlays/toast';
import { FakePermissions, setPermissions } from '../../../../platform/permissions';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { setVoiceRecorderMaker } from '../../../../platform/voice_recorder';
import { FakeVoiceRecorder } from '../../../../platform/voice_recorder.fake';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { Routes } from '../../../routes/app_routes';
import { DbHelper } from '../../../widgets/db_helper';
import { lyricsText } from '../../studio_arguments';
import { RecordTrackBinding } from '../bindings/record_track_binding';
import {
  JOIN_FAILED,
  MEASURE_FAILED,
  NO_TAKE,
  RecordTrackController,
  START_FAILED,
} from './record_track_controller';

// The lengths the duration player reports, per file; a test may hold a measurement back.
const lengths = new Map<string, number>();
let holdMeasuring: Promise<void> | null = null;

// Vitest hoists this call above the imports, so the fake is imported inside the factory. The map
// and the hold are touched only when setFilePath runs, by which time they are initialised.
vi.mock('../../../../platform/audio_player', async () => {
  const fake = await import('../../../../platform/audio_player.fake');
  class MeasuringPlayer extends fake.FakeStreamingPlayer {
    override async setFilePath(path: string): Promise<number | null> {
      if (holdMeasuring) await holdMeasuring;
      // Lengths are in milliseconds. A file without an entry measures 3500, and a negative entry
      // stands for a file whose length cannot be read, which is reported as null.
      const length = lengths.get(path) ?? 3500;
      this.durationStream.add(length < 0 ? null : length);
      return super.setFilePath(path);
    }
  }
  return { AudioPlayer: MeasuringPlayer, AudioSimplePlayer: fake.FakeSimplePlayer };
});

const BEAT = 'http://127.0.0.1/public/beats/night.wav';
/**
 * Prefix of the expected recording paths; it has to equal the appDirectory that the controller
 * hands to the mixing screen.
 */
const D = '/documents';

let engine: FakeMediaEngine;
let recorder: FakeVoiceRecorder;
let perms: FakePermissions;

/** Lets every pending promise chain run (files, engine, recorder) without moving the clock. */
async function settle(): Promise<void> {
  // One round may not be enough for a chain of several awaits, so the rounds are repeated. A much
  // longer chain would need more of them.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The given arguments are spread last, so they add to the defaults or replace them. The controller
 * is looked up before settling, so the binding must have registered it by the time toNamed
 * returns.
 */
async function openRecorder(args: Record<string, unknown> = {}): Promise<RecordTrackController> {
  void Nav.toNamed(Routes.RECORD_TRACK, {
    arguments: { type: 'Audio', beat_id: '7', song_file: BEAT, song_name: 'Night', battle_id: '', ...args },
  });
  const c = Get.find(RecordTrackController);
  await settle();
  return c;
}

/**
 * The module mock makes this player a fake at run time, but its type is still the real one; the
 * cast opens up calls and complete.
 */
const beat = (c: RecordTrackController) => c.beatPlayer as unknown as FakeSimplePlayer;
const top = () => Nav.top!;

/** Start (or Resume), the countdown, and a take of `seconds` seconds. */
async function recordTake(c: RecordTrackController, seconds = 2): Promise<void> {
  // The wait of 4000 ms covers the countdown, and settling lets the recorder start before the
  // take's own time runs. A take of 2 seconds thus moves the clock by 6000 ms.
  await c.onMainTap();
  await vi.advanceTimersByTimeAsync(4000);
  await settle();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

/** "Preview": ends the take; resolves when the mixing screen is on top (or the attempt is over). */
async function preview(c: RecordTrackController): Promise<void> {
  c.onPreviewTap();
  await settle();
}

async function backFromMixing(): Promise<void> {
  // Checked first, so a handover that failed shows up here and not as an odd state later on.
  expect(top().name).toBe(Routes.MIXING);
  Nav.back();
  await settle();
}

beforeEach(async () => {
  // The clock is faked before any controller exists, so the timers it starts are under the test's
  // control.
  vi.useFakeTimers();
  setFileStore(new MemoryFileStore());
  engine = new FakeMediaEngine();
  setMediaEngine(engine);
  recorder = new FakeVoiceRecorder();
  // The maker returns the same recorder each time, so its call list covers the whole test.
  setVoiceRecorderMaker(() => recorder);
  perms = new FakePermissions();
  setPermissions(perms);
  lengths.clear();
  holdMeasuring = null;
  lyricsText.set(null);
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '3', token: 't' }));
  // The pages draw nothing, as the tests need just the stack. The recorder's route carries the
  // binding, without which Get.find would have no controller.
  Nav.setRoutes([
    { name: '/before', page: () => null },
    { name: Routes.RECORD_TRACK, page: () => null, binding: new RecordTrackBinding() },
    { name: Routes.MIXING, page: () => null },
  ]);
  // Leaves an entry below the recorder, so closing it has somewhere to land.
  void Nav.toNamed('/before');
});

// These fakes and stores live outside the single test, so what one test leaves behind would
// otherwise reach the next.
afterEach(async () => {
  Nav.reset();
  Get.reset();
  setMediaEngine(null);
  setVoiceRecorderMaker(null);
  setPermissions(null);
  toastStore.hide();
  await DbHelper().saveUserModel(null);
  vi.useRealTimers();
});

describe('entry', () => {
  it('plays the beat at 0.2, reads 01 : 30 and "Start", and "Preview" does nothing yet', async () => {
    const c = await openRecorder();
    expect(beat(c).calls).toEqual([`play ${BEAT} volume 0.2 from 0`]);
    expect(c.buildTime()).toBe('01 : 30');
    expect(c.mainLabel).toBe('Start');
    expect(c.previewIcon).toBe('assets/images/ic_next_rounded.png');
    c.onPreviewTap();
    await settle();
    expect(recorder.calls).toEqual([]);
    expect(top().name).toBe(Routes.RECORD_TRACK);
  });

  it('a text draft fills the field and the lyrics; otherwise the lyrics keep their value', async () => {
    lyricsText.set('old verse');
    const plain = await openRecorder();
    expect(plain.lyricsController.text).toBe('');
    expect(lyricsText.get()).toBe('old verse');
    // Both the stack and the registry are reset, so the second opening builds a new controller and
    // does not find the first one again.
    Nav.reset();
    Get.reset();
    void Nav.toNamed('/before');
    const draft = await openRecorder({ text_id: '12', description: 'draft bars' });
    expect(draft.lyricsController.text).toBe('draft bars');
    expect(lyricsText.get()).toBe('draft bars');
  });

  it('a refused microphone explains itself and closes the screen', async () => {
    // Set before opening, because the microphone is asked for while the screen opens.
    perms.microphone = 'permanentlyDenied';
    await openRecorder();
    expect(perms.settingsOpened).toBe(1);
    expect(top().name).toBe('/before');
  });
});

describe('the take chain', () => {
  it('hands the first take alone, joins the second into rmxRecordingFinal.m4a and the third into a new file', async () => {
    const c = await openRecorder();
    await c.onMainTap();
    expect(c.mainLabel).toBe('Pause');
    // The count reads 4 at the tap and 1 after three seconds; the recorder starts when the fourth
    // second has passed.
    expect(c.countdown).toBe(4);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.countdown).toBe(1);
    expect(recorder.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(recorder.calls).toEqual([`record ${D}/rmxRecordingF1.m4a`]);
    // the beat starts from its beginning with the take
    expect(beat(c).calls.at(-1)).toBe(`play ${BEAT} volume 0.2 from 0`);

    // Pause and Resume continue the same file and the clock.
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds were recorded, so 90 - 3 = 87 seconds remain, shown as 01 : 27. The five
    // paused seconds below take nothing off, and two more recorded ones give 01 : 25.
    await c.onMainTap();
    expect(c.mainLabel).toBe('Resume');
    expect(c.buildTime()).toBe('01 : 27');
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.buildTime()).toBe('01 : 27');
    await recordTake(c, 2);
    expect(beat(c).calls.at(-1)).toBe('resume');
    expect(c.buildTime()).toBe('01 : 25');
    // Set before the preview, which measures the file. The 5900 ms arrive at the mixing screen as
    // audioDuration 5, so the part second is dropped.
    lengths.set(`${D}/rmxRecordingF1.m4a`, 5900);
    await preview(c);
    expect(recorder.calls).toEqual([
      `record ${D}/rmxRecordingF1.m4a`,
      'pause',
      `record ${D}/rmxRecordingF1.m4a`,
      'stop',
    ]);
    // A single take is handed over as it is; a join needs an earlier voice to add to.
    expect(engine.commands).toEqual([]);
    expect(top().arguments).toEqual({
      type: 'Audio',
      judges_userId: '',
      opponent_id: '',
      beat_id: '7',
      path: `${D}/rmxRecordingF1.m4a`,
      appDirectory: D,
      battle_id: '',
      battle_mode: '',
      song_file: BEAT,
      is_king: false,
      king_position: '',
      audioDuration: 5,
      is_admin: '',
      opponent_userName: '',
    });
    // toEqual ignores keys whose value is undefined, so the count also catches an extra key of
    // that kind.
    expect(Object.keys(top().arguments!)).toHaveLength(14);

    await backFromMixing();
    expect(c.mainLabel).toBe('Resume');
    expect(c.showsRestart).toBe(true);
    await recordTake(c);
    await preview(c);
    expect(recorder.calls.at(-2)).toBe(`record ${D}/rmxRecordingF2.m4a`);
    expect(engine.commands.map((x) => x.text)).toEqual([
      `-i ${D}/rmxRecordingF1.m4a -i ${D}/rmxRecordingF2.m4a -filter_complex concat=n=2:v=0:a=1 -y ${D}/rmxRecordingFinal.m4a`,
    ]);
    expect(top().arguments?.path).toBe(`${D}/rmxRecordingFinal.m4a`);

    await backFromMixing();
    await recordTake(c);
    await preview(c);
    // The second join reads rmxRecordingFinal.m4a, so it must write to another name: ffmpeg cannot
    // safely overwrite a file that it is still reading.
    const third = engine.commands[1]!.text;
    expect(third).toBe(
      `-i ${D}/rmxRecordingFinal.m4a -i ${D}/rmxRecordingF3.m4a -filter_complex concat=n=2:v=0:a=1 -y ${D}/rmxRecordingFinal_2.m4a`,
    );
    expect(top().arguments?.path).toBe(`${D}/rmxRecordingFinal_2.m4a`);
  });

  it('a failed JOIN keeps the voice recorded so far and says so', async () => {
    const c = await openRecorder();
    await recordTake(c);
    await preview(c);
    await backFromMixing();
    // Exit code 1 is given to JOIN alone. The first take was handed over without a join, so the
    // failure strikes the second, and the voice stays at the first file.
    engine.returnCodeFor = (cmd) => (cmd.name === 'JOIN' ? 1 : 0);
    await recordTake(c);
    await preview(c);
    expect(top().name).toBe(Routes.RECORD_TRACK);
    expect(toastStore.message).toBe(JOIN_FAILED);
    expect(c.voiceFile).toBe(`${D}/rmxRecordingF1.m4a`);
    // Resume and Preview still work from the kept voice.
    expect(c.mainLabel).toBe('Resume');
    c.onPreviewTap();
    await settle();
    expect(top().arguments?.path).toBe(`${D}/rmxRecordingF1.m4a`);
  });

  it('Restart after a take: 01 : 30, "Start", and the next take goes on alone', async () => {
    const c = await openRecorder();
    await recordTake(c, 5);
    await preview(c);
    await backFromMixing();
    // The left button acts as Restart here. It empties voiceFile, so the next take has nothing to
    // be joined to, yet the file number goes on to F2.
    await c.onLeftTap();
    await settle();
    expect(c.buildTime()).toBe('01 : 30');
    expect(c.mainLabel).toBe('Start');
    expect(c.voiceFile).toBe('');
    await recordTake(c);
    // the beat starts from its beginning again
    expect(beat(c).calls.at(-1)).toBe(`play ${BEAT} volume 0.2 from 0`);
    await preview(c);
    expect(engine.commands).toEqual([]);
    expect(top().arguments?.path).toBe(`${D}/rmxRecordingF2.m4a`);
  });

  it('reopens mixing with the same voice when "Preview" is tapped after coming back', async () => {
    const c = await openRecorder();
    await recordTake(c);
    await preview(c);
    await backFromMixing();
    c.onPreviewTap();
    await settle();
    expect(top().name).toBe(Routes.MIXING);
    expect(top().arguments?.path).toBe(`${D}/rmxRecordingF1.m4a`);
    // One stop in all: the second preview reuses the finished voice and does not end the take
    // again.
    expect(recorder.calls.filter((x) => x === 'stop')).toHaveLength(1);
  });
});

describe('the automatic end of a take', () => {
  it('ends 90 s after recording began, 00 : 01 showing during the last second', async () => {
    const c = await openRecorder();
    await c.onMainTap();
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    lengths.set(`${D}/rmxRecordingF1.m4a`, 90_400);
    // After 89 of the 90 seconds one is left and the recorder still runs; the next 1000 ms bring
    // the end without a tap.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(c.buildTime()).toBe('00 : 01');
    expect(recorder.state).toBe('recording');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(recorder.calls.at(-1)).toBe('stop');
    expect(top().name).toBe(Routes.MIXING);
    expect(top().arguments?.audioDuration).toBe(90);
  });

  it("ends when the beat completes, and the beat's end in the idle preview does nothing", async () => {
    const c = await openRecorder();
    // No take is running yet, so the end of the beat must leave the recorder untouched. The same
    // call after recordTake ends the take.
    beat(c).complete();
    await settle();
    expect(recorder.calls).toEqual([]);
    await recordTake(c, 3);
    beat(c).complete();
    await settle();
    expect(recorder.calls.at(-1)).toBe('stop');
    expect(top().name).toBe(Routes.MIXING);
  });
});

describe('guarded taps', () => {
  it('a recorder that cannot start stops the clock, says so and offers Start again', async () => {
    recorder.failStart = new Error('no microphone');
    const c = await openRecorder();
    await recordTake(c, 0);
    expect(toastStore.message).toBe(START_FAILED);
    // Five more seconds pass to show that the clock really stopped: had it run on, the time would
    // no longer read 01 : 30.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.buildTime()).toBe('01 : 30');
    expect(c.mainLabel).toBe('Start');
    expect(c.isRecording).toBe(false);
  });

  it('"Preview" during a countdown cancels it and returns to the state before', async () => {
    const c = await openRecorder();
    await c.onMainTap();
    await vi.advanceTimersByTimeAsync(2000);
    c.onPreviewTap();
    expect(c.isCountdown).toBe(false);
    expect(c.mainLabel).toBe('Start');
    expect(c.canPreview).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.calls).toEqual([]);
    // after a paused take, the cancelled Resume leads back to the paused take
    await recordTake(c);
    // The first tap pauses the take and the second starts the countdown for Resume, which the
    // preview tap then cancels.
    await c.onMainTap();
    await c.onMainTap();
    await vi.advanceTimersByTimeAsync(1000);
    c.onPreviewTap();
    expect(c.mainLabel).toBe('Resume');
    expect(c.showsRestart).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.state).toBe('paused');
  });

  it('taps while a take is being ended neither record again nor end it twice', async () => {
    const c = await openRecorder();
    await recordTake(c);
    let measured = () => {};
    // The promise runs its executor at once, so measured is the real release function before the
    // preview begins. Until it is called, the handover waits inside the measurement.
    holdMeasuring = new Promise((resolve) => {
      measured = resolve;
    });
    c.onPreviewTap();
    await settle();
    await c.onMainTap();
    c.onPreviewTap();
    await c.onLeftTap();
    // Six seconds outlast a countdown of four, so a tap that had wrongly started one would show up
    // as a new record call.
    await vi.advanceTimersByTimeAsync(6000);
    beat(c).complete();
    await settle();
    expect(recorder.calls).toEqual([`record ${D}/rmxRecordingF1.m4a`, 'stop']);
    // The pending call already holds the promise, so clearing the variable just keeps later
    // measurements from waiting; measured then lets the first one finish.
    holdMeasuring = null;
    measured();
    await settle();
    expect(Nav.stack.filter((e) => e.name === Routes.MIXING)).toHaveLength(1);
  });

  // The arrangements are functions because this table is built before beforeEach has made a
  // recorder.
  it.each([
    ['yields no file', () => (recorder.yieldsFile = false), NO_TAKE],
    ['gives a file the player cannot read', () => lengths.set(`${D}/rmxRecordingF1.m4a`, -1), MEASURE_FAILED],
  ])('a recorder that %s says so and leaves the user on the recorder', async (_name, arrange, message) => {
    arrange();
    const c = await openRecorder();
    await recordTake(c);
    await preview(c);
    expect(toastStore.message).toBe(message);
    expect(top().name).toBe(Routes.RECORD_TRACK);
    expect(c.isHandingOver).toBe(false);
  });

  it('closing the screen cancels both tickers and releases the recorder', async () => {
    const c = await openRecorder();
    await c.onMainTap();
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    Nav.back();
    // 100 seconds exceed the 90 of a full take, so a ticker that survived the closing would have
    // ended the take and added a stop to the calls.
    await vi.advanceTimersByTimeAsync(100_000);
    await settle();
    expect(recorder.calls).toEqual([`record ${D}/rmxRecordingF1.m4a`, 'dispose']);
    expect(c.recordingTimer).toBeNull();
  });
});
