/*
 * Drives the preview controller without real media: a fake engine records the commands, a fake
 * player stands in for the beat, and the video player's methods are mocked. The open helper enters
 * the screen with given route arguments and waits for loading to finish. The tests then tap NEXT
 * and compare the commands, the route stack, the arguments handed on and the message shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { MemoryFileStore, setFileStore, writeFile } from '../../../../platform/file_store';
import { setMediaEngine } from '../../../../platform/media_engine';
import { FakeMediaEngine } from '../../../../platform/media_engine.fake';
import { loaderStore } from '../../../../platform/overlays/loader';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { VideoPlayerController } from '../../../../platform/video_player';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { freshApp, routes, snack, user } from '../../login/entering.test_support';
import {
  clipLength,
  getTime,
  MERGE_FAILED,
  mergedPath,
  NO_CLIP,
  NOT_READY,
  TRIM_FAILED,
  VideoPreviewController,
} from './video_preview_controller';

// The video preview against a fake engine: the clip, the NEXT chain and its two hand-overs, and
// the mended failures and guards.

const VIDEO = '/temporary/REC1.mp4';
/**
 * The escaped space and the query are there on purpose: the cut file is expected to be named
 * beat_1.wav.
 */
const BEAT = 'http://h/beats/beat%201.mp3?v=2';
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the controller's
 * loading time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let engine: FakeMediaEngine;
let player: FakeStreamingPlayer;
let videoSeconds = 60;

beforeEach(async () => {
  freshApp();
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  setFileStore(new MemoryFileStore());
  await writeFile(VIDEO, new Blob(['video']));
  engine = new FakeMediaEngine();
  // Without this entry the controller's probe of the video would not have the sound details that
  // choose the form of the MERGE command.
  engine.probes.set(VIDEO, {
    durationSeconds: 60,
    formatName: 'mov,mp4',
    audioCodec: 'opus',
    sampleRate: 48000,
    channels: 2,
    videoCodec: 'h264',
    width: 1280,
    height: 720,
    frameRate: 30,
  });
  setMediaEngine(engine);
  player = new FakeStreamingPlayer();
  videoSeconds = 60;
  // Patched on the prototype because the controller creates its video player itself, unlike the
  // beat player, which its constructor accepts. The length is read from videoSeconds at call time,
  // in seconds.
  vi.spyOn(VideoPlayerController.prototype, 'initialize').mockImplementation(async function (
    this: VideoPlayerController,
  ) {
    this.duration = videoSeconds;
    this.isInitialized = true;
  });
  vi.spyOn(VideoPlayerController.prototype, 'play').mockResolvedValue();
});

afterEach(() => {
  // The spies sit on a shared prototype and the engine is module-wide, so both must be undone or
  // they would leak into the next test.
  vi.restoreAllMocks();
  setMediaEngine(null);
});

/**
 * Values the preview does not use itself but has to pass on unchanged to the publish screen.
 */
const chain = {
  judges_userId: '11,12',
  opponent_id: '5',
  battle_mode: '',
  type: 'Video',
  beat_id: '3',
  is_admin: '1',
  battle_id: '40',
};

async function open(args: RouteArguments, beatMs: number | null = 45_000): Promise<VideoPreviewController> {
  // Puts a screen below the preview, so the route checks can tell replacing the preview from
  // stacking on top of it.
  void Nav.offAllNamed('/select-beat');
  // Milliseconds, and sent before the controller exists, so the beat's length is already known
  // when the clip is worked out. With null the beat has no length.
  if (beatMs !== null) player.durationStream.add(beatMs);
  Get.lazyPut(VideoPreviewController, () => new VideoPreviewController(player));
  // The route comes before the lookup below, since onInit reads its fields from Nav.arguments.
  void Nav.toNamed('/video-preview', { arguments: args });
  const c = Get.find(VideoPreviewController);
  await settle();
  return c;
}

const withBeat = { filePath: VIDEO, thumbnail: '/temporary/t.jpg', songFile: BEAT, ...chain };

describe('the clip', () => {
  // Columns are video, beat, clip and text. The rows cover a shorter beat, a shorter video, equal
  // lengths, and a clip above one minute: 130 s is 2 minutes and 10 seconds.
  it.each([
    [60, 45, 45, '00:45'],
    [30, 120, 30, '00:30'],
    [50, 50, 50, '00:50'],
    [130, 200, 130, '02:10'],
  ])('a %i-s video with a %i-s beat clips at %i s, "%s"', (v, b, clip, text) => {
    expect(clipLength(v, b)).toBe(clip);
    expect(getTime(clip)).toBe(text);
  });

  it('is set once both are loaded, and the beat plays clipped with the video', async () => {
    const c = await open(withBeat);
    expect(c.clipSeconds).toBe(45);
    expect(c.clipText).toBe('00:45');
    // The order matters: the clip, given in milliseconds, has to be set before play. No stop
    // appears because the beat was not yet playing.
    expect(player.calls).toEqual([`setUrl ${BEAT}`, 'setClip 0 45000', 'play']);
  });

  it("the merged video never takes the video's own path", () => {
    // Here the target would equal the source, so the name gets a prefix; below, the folders differ
    // and the name stays.
    expect(mergedPath('/temporary', '/temporary/REC1.mp4')).toBe('/temporary/merged_REC1.mp4');
    expect(mergedPath('/temporary', '/temporary/video_compress/VID_1.mp4')).toBe('/temporary/VID_1.mp4');
  });
});

describe('NEXT', () => {
  it('with a beat: TRIM to the clip, MERGE, then the publish screen with its ten keys in order', async () => {
    const c = await open(withBeat);
    c.onNext();
    // It is ignored because the first call sets isProcessing before reaching its first await.
    c.onNext(); // a second tap while the chain runs does nothing
    await vi.waitFor(() => expect(routes()).toEqual(['/select-beat', '/track-description']));
    expect(engine.commands.map((k) => k.name)).toEqual(['TRIM (video)', 'MERGE']);
    // The end of the cut, 45.0, is the clip: the smaller of the 60 s video and the 45 s beat.
    expect(engine.commands[0]!.text).toBe(`-y -i "${BEAT}" -vn -ss 0.0 -to 45.0 "/temporary/beat_1.wav"`);
    expect(engine.commands[1]!.text).toBe(
      '-i /temporary/REC1.mp4 -i /temporary/beat_1.wav -filter_complex "[0:a]aresample=async=1:first_pts=0[sound];[sound][1:a]amix=inputs=2" -c:v copy -movflags +faststart /temporary/merged_REC1.mp4',
    );
    expect(Nav.arguments).toEqual({
      type: 'Video',
      judges_userId: '11,12',
      opponent_id: '5',
      battle_mode: '',
      beat_id: '3',
      path: VIDEO,
      thumbnail: '/temporary/t.jpg',
      battle_id: '40',
      merge_file: '/temporary/merged_REC1.mp4',
      is_admin: '1',
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(Nav.arguments!)).toEqual([
      'type',
      'judges_userId',
      'opponent_id',
      'battle_mode',
      'beat_id',
      'path',
      'thumbnail',
      'battle_id',
      'merge_file',
      'is_admin',
    ]);
    expect(loaderStore.visible).toBe(false);
  });

  it('without a beat: nothing plays or runs, and the video goes on with "is_not_file"', async () => {
    const c = await open({ filePath: VIDEO, thumbnail: '/temporary/t.jpg', songFile: '', ...chain }, null);
    expect(player.calls).toEqual([]);
    expect(c.clipText).toBeNull();
    c.onNext();
    // No waiting is needed here, as this path hands over synchronously.
    expect(engine.commands).toEqual([]);
    expect(Object.entries(Nav.arguments!)).toEqual([
      ['type', 'Video'],
      ['judges_userId', '11,12'],
      ['opponent_id', '5'],
      ['battle_mode', ''],
      ['beat_id', '3'],
      ['path', VIDEO],
      ['thumbnail', '/temporary/t.jpg'],
      ['battle_id', '40'],
      ['is_admin', '1'],
      ['is_not_file', 'no_Data'],
    ]);
  });

  it('a video without sound takes the beat as its sound', async () => {
    // An empty audioCodec marks a video without sound. The command then maps the picture from the
    // first input and the sound from the second, instead of mixing two sounds.
    engine.probes.set(VIDEO, { ...engine.probes.get(VIDEO)!, audioCodec: '' });
    const c = await open(withBeat);
    c.onNext();
    await vi.waitFor(() => expect(routes()).toContain('/track-description'));
    expect(engine.commands[1]!.text).toBe(
      '-i /temporary/REC1.mp4 -i /temporary/beat_1.wav -map 0:v -map 1:a -c:v copy -movflags +faststart /temporary/merged_REC1.mp4',
    );
  });

  it.each([
    ['TRIM fails', 'TRIM (video)', TRIM_FAILED],
    ['MERGE fails', 'MERGE', MERGE_FAILED],
  ])('%s: told, the loader gone, the user stays and may tap again', async (_name, failing, message) => {
    // Fails a single step by its name. When TRIM fails, MERGE is not reached.
    engine.returnCodeFor = (k) => (k.name === failing ? 1 : 0);
    const c = await open(withBeat);
    c.onNext();
    await vi.waitFor(() => expect(snack()).toBe(message));
    expect(routes()).toEqual(['/select-beat', '/video-preview']);
    expect(loaderStore.visible).toBe(false);
    // The second tap gets through because the failure reset isProcessing.
    engine.returnCodeFor = () => 0;
    c.onNext();
    await vi.waitFor(() => expect(routes()).toEqual(['/select-beat', '/track-description']));
  });

  it('says so before the lengths are known, and when the beat has none', async () => {
    const c = await open(withBeat, null);
    // Set by hand to reproduce the moment before the lengths are known. The 0 further down is what
    // clipLength gives when one of them is missing.
    c.clipSeconds = null;
    c.onNext();
    expect(snack()).toBe(NOT_READY);
    c.clipSeconds = 0;
    c.onNext();
    expect(snack()).toBe(NO_CLIP);
    expect(engine.commands).toEqual([]);
  });
});
