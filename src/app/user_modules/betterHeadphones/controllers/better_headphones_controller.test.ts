/*
 * Takes the recorder's controller through whole takes and checks the route stack, the clock text,
 * the calls made on the fakes and the snackbar. beforeEach builds new fakes for each test, open()
 * puts the screen on the stack and record() runs it through the countdown. A fake that affects
 * start-up, such as the camera's devices or the permissions, has to be changed before open(). Time
 * moves through tick(), so the expected times can be exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { setCamera } from '../../../../platform/camera';
import { FakeCamera } from '../../../../platform/camera.fake';
import { CameraError } from '../../../../platform/camera.shared';
import { MemoryFileStore, setFileStore } from '../../../../platform/file_store';
import { snackbarStore } from '../../../../platform/overlays/snackbar';
import { FakePermissions, setPermissions } from '../../../../platform/permissions';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { setVideoCompressorFactory } from '../../../../platform/video_compressor';
import { FakeVideoCompressor } from '../../../../platform/video_compressor.fake';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { freshApp, routes, snack, user } from '../../login/entering.test_support';
import { lyricsText } from '../../studio_arguments';
import {
  BetterHeadphonesController,
  NO_CAMERA,
  NO_RECORDING,
  NO_THUMBNAIL,
  RECORDING_FAILED,
  screenWaveBars,
  sheetWaveBars,
} from './better_headphones_controller';

// The video recorder on fake timers, camera, compressor and player: the countdown and the clock,
// the three ways a take ends (once), closing mid-take, and the mended failures.

const ARGS = {
  type: 'Video',
  judges_userId: '11',
  opponent_id: '5',
  beat_id: '3',
  song_file: 'http://h/beats/3.mp3',
  battle_id: '40',
  is_king: true,
  king_position: '2',
  is_admin: '1',
  opponent_userName: 'five',
  battle_mode: '',
};

let cam: FakeCamera;
let compressor: FakeVideoCompressor;
let player: FakeStreamingPlayer;
let perms: FakePermissions;

// The user model has to be stored before a controller opens, since getUserData fills the clock
// with 90 seconds only when it finds one.
beforeEach(async () => {
  freshApp();
  snackbarStore.closeAll();
  vi.useFakeTimers();
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  setFileStore(new MemoryFileStore());
  cam = new FakeCamera();
  setCamera(cam);
  compressor = new FakeVideoCompressor();
  setVideoCompressorFactory(() => compressor);
  perms = new FakePermissions();
  setPermissions(perms);
  player = new FakeStreamingPlayer();
  lyricsText.set(null);
});

// Real timers and the null settings undo what beforeEach installed, so nothing fake is carried
// into another test.
afterEach(() => {
  Nav.reset();
  vi.useRealTimers();
  setCamera(null);
  setVideoCompressorFactory(null);
  setPermissions(null);
});

/**
 * The async variant also lets promise callbacks run between timers, so tick(0) is enough to finish
 * awaits that need no time.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The factory is registered before the lookup and takes the test's fake player instead of a real
 * one. The 50 ms let the work queued with afterFrame run: the permission request, the camera and
 * the first play of the beat.
 */
async function open(): Promise<BetterHeadphonesController> {
  void Nav.offAllNamed('/select-beat');
  Get.lazyPut(BetterHeadphonesController, () => new BetterHeadphonesController(player));
  void Nav.toNamed('/better-headphones', { arguments: ARGS });
  const c = Get.find(BetterHeadphonesController);
  await tick(50);
  return c;
}

/** The back arrow: the route goes and its controller closes (registered here under the route below). */
function leave(): void {
  Nav.back();
  Get.delete(BetterHeadphonesController);
}

/** Taps record and runs the countdown; the camera has started when it resolves. */
async function record(c: BetterHeadphonesController): Promise<void> {
  // Four ticks of a second each: three lower the digit from 4 to 1, and the fourth starts the beat
  // and the camera.
  c.onRecordTap();
  await tick(4000);
}

describe('the clock', () => {
  it('counts down 4 to 1, waits 2 s after the camera, shows 00 : 00 for a second, then ends the take', async () => {
    const c = await open();
    expect(c.buildTime()).toBe('01 : 30');
    expect(c.cameraReady).toBe(true);
    c.onRecordTap();
    const digits = [c.countdown];
    // The first digit was read right after the tap, so three more seconds give the remaining three
    // digits.
    for (let i = 0; i < 3; i++) {
      await tick(1000);
      digits.push(c.countdown);
    }
    expect(digits).toEqual([4, 3, 2, 1]);
    expect(c.isCountdown).toBe(true);
    await tick(1000);
    expect(c.isCountdown).toBe(false);
    expect(c.isRecording).toBe(true);
    expect(c.isCameraRecording).toBe(true);
    // The beat is rewound to 0 at index 0 before it plays, so the take has it from the start.
    expect(player.calls.slice(-2)).toEqual(['seek 0 0', 'play']);
    expect(player.volume).toBe(0.4);
    // The clock is set up 2000 ms after the camera and its first tick comes 1000 ms later, so 01 :
    // 29 appears at exactly 3000 ms.
    await tick(1999);
    expect(c.buildTime()).toBe('01 : 30');
    await tick(1001);
    expect(c.buildTime()).toBe('01 : 29');
    // At 3 + 89 = 92 seconds the clock has used all its 90 ticks. The take ends on the next tick,
    // at 93 seconds, which the 999 ms and 1 ms steps pin down.
    await tick(89_000);
    expect(c.buildTime()).toBe('00 : 00');
    await tick(999);
    expect(routes()).toEqual(['/select-beat', '/better-headphones']);
    await tick(1);
    expect(routes()).toEqual(['/select-beat', '/better-headphones', '/video-preview']);
    expect(cam.controllers[0]!.stops).toBe(1);
    expect(c.isRecording).toBe(false);
    expect(c.buildTime()).toBe('01 : 30');
    expect(compressor.calls).toEqual([
      { op: 'thumbnail', path: '/temporary/REC1.mp4', options: { quality: 50, position: -1 } },
    ]);
    // Ten keys, in order; the ladder keys stay behind.
    expect(Object.entries(Nav.arguments!)).toEqual([
      ['filePath', '/temporary/REC1.mp4'],
      ['thumbnail', '/temporary/video_compress/THUMB_1.jpg'],
      ['songFile', 'http://h/beats/3.mp3'],
      ['judges_userId', '11'],
      ['opponent_id', '5'],
      ['battle_mode', ''],
      ['type', 'Video'],
      ['beat_id', '3'],
      ['battle_id', '40'],
      ['is_admin', '1'],
    ]);
  });

  // Five seconds in, the clock has ticked three times. The player's completed state then ends the
  // take by the same route as the clock does.
  it("a short beat's end ends the take, and the clock returns to 01 : 30", async () => {
    const c = await open();
    await record(c);
    await tick(5000);
    player.emit(true, 'completed');
    await tick(0);
    expect(routes()).toEqual(['/select-beat', '/better-headphones', '/video-preview']);
    expect(c.buildTime()).toBe('01 : 30');
    // The clock was cancelled with the take.
    await tick(100_000);
    expect(c.buildTime()).toBe('01 : 30');
    expect(cam.controllers[0]!.stops).toBe(1);
  });

  it('the clock and the beat ending together stop the camera and open the preview once', async () => {
    const c = await open();
    let release = () => {};
    // The gate holds the camera's stop open, so the other two ways of ending the take arrive while
    // the first is still under way.
    cam.stopGate = new Promise((r) => {
      release = r;
    });
    await record(c);
    // 93 seconds after the camera started the clock ends the take. The completed state and the tap
    // that follow must be swallowed by the stopping flag.
    await tick(2000 + 91_000);
    player.emit(true, 'completed');
    c.onRecordTap();
    release();
    await tick(0);
    expect(cam.controllers[0]!.stops).toBe(1);
    expect(routes()).toEqual(['/select-beat', '/better-headphones', '/video-preview']);
  });

  it('leaves nothing running when the screen closes during the countdown or before the clock starts', async () => {
    let c = await open();
    c.onRecordTap();
    // The countdown is at 3 here, so the camera must never be started.
    await tick(1500);
    leave();
    await tick(10_000);
    expect(cam.controllers[0]!.starts).toBe(0);
    expect(cam.controllers[0]!.disposed).toBe(true);

    c = await open();
    await record(c);
    // Half a second falls within the two-second wait before the clock, so this covers clockStart
    // and not the interval.
    await tick(500);
    leave();
    await tick(100_000);
    expect(c.buildTime()).toBe('01 : 30');
    expect(routes()).toEqual(['/select-beat']);
  });
});

describe('what goes wrong is told, and the screen is idle again', () => {
  it.each<[string, (cam: FakeCamera, compressor: FakeVideoCompressor) => void, string]>([
    [
      'the recording cannot start',
      (k) => (k.startError = new CameraError('RecordingError', 'busy')),
      RECORDING_FAILED,
    ],
    ['the camera yields no file', (k) => (k.writesFile = false), NO_RECORDING],
    ['no thumbnail can be made', (_k, v) => (v.thumbnailFails = true), NO_THUMBNAIL],
  ])('%s', async (_name, arrange, message) => {
    // Arranged before open(), though the faults only show once the take starts, stops or gets its
    // thumbnail.
    arrange(cam, compressor);
    const c = await open();
    await record(c);
    // For the last two rows this tap ends the take. In the first row the start has already failed
    // and the recorder is idle, so the tap begins a new countdown instead.
    c.onRecordTap();
    await tick(0);
    expect(snack()).toBe(message);
    expect(c.isRecording).toBe(false);
    expect(c.buildTime()).toBe('01 : 30');
    expect(routes()).toEqual(['/select-beat', '/better-headphones']);
    // Nothing of the take goes on: no clock, no second stop, no preview.
    await tick(100_000);
    expect(c.buildTime()).toBe('01 : 30');
    expect(routes()).toEqual(['/select-beat', '/better-headphones']);
  });

  it('no camera at all', async () => {
    cam.devices = [];
    const c = await open();
    expect(snack()).toBe(NO_CAMERA);
    expect(c.cameraController).toBeNull();
  });

  // The refusal leads to the explanation for the camera first and to the closing of the route
  // after it.
  it('a refused camera is explained and the screen closes', async () => {
    perms.camera = 'permanentlyDenied';
    await open();
    expect(perms.explained).toEqual(['camera']);
    expect(routes()).toEqual(['/select-beat']);
  });
});

describe('the screen', () => {
  // Each row is the beat's length, the bars on the screen and the bars in the sheet. The lengths
  // lie on both sides of the steps at 25 and 100 seconds.
  it.each([
    [20, 40, 10],
    [25, 50, 13],
    [26, 13, 13],
    [99, 50, 50],
    [100, 25, 25],
    [0, 0, 0],
  ])('a %i-s beat has %i bars on the screen and %i in the sheet', (d, screen, sheet) => {
    expect(screenWaveBars(d)).toBe(screen);
    expect(sheetWaveBars(d)).toBe(sheet);
  });

  // Text left from earlier is not copied into the field. Typing is imitated by two calls, one for
  // the field's text and one for its change handler.
  it('starts the lyrics empty; typing writes the lyrics text, the bin empties it', async () => {
    lyricsText.set('old verse');
    const c = await open();
    expect(c.lyricsController.text).toBe('');
    c.lyricsController.setText('abc');
    c.onLyricsChanged('abc');
    expect(lyricsText.get()).toBe('abc');
    c.clearLyrics();
    expect(c.lyricsController.text).toBe('');
    expect(lyricsText.get()).toBe('');
  });
});
