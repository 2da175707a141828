/*
 * Drives the beat browser's gallery flow from addVideoFromGallery to the route it ends on, with
 * fakes for the picker, the file store, the compressor and the API. The fakes are installed
 * through setters before each test and read the module variables below, so a test changes the flow
 * by reassigning picked or the compressor factory. Compressor calls collect in log, instances in
 * made and loader texts in progressSeen, and the assertions compare these records with the open
 * routes and the last navigation arguments.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { MemoryFileStore, setFileStore, writeFile } from '../../../../platform/file_store';
import { setImagePicker, type XFile } from '../../../../platform/image_picker';
import { loaderStore } from '../../../../platform/overlays/loader';
import { snackbarStore } from '../../../../platform/overlays/snackbar';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { setVideoCompressorFactory } from '../../../../platform/video_compressor';
import { type FakeCompressorCall, FakeVideoCompressor } from '../../../../platform/video_compressor.fake';
import { APIFunction } from '../../../api_repository/api_function';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { freshApp, reply, routes, snack, user } from '../../login/entering.test_support';
import { COMPRESSION_FAILED, progressText, SelectBeatController } from './select_beat_controller';

// The gallery video on the beat browser: the pick, the compressor's preparation and progress,
// the thumbnail and the preview's map; a failed compression is told.

const PICKED: XFile = { path: '/temporary/image_picker_1.mp4', name: 'image_picker_1.mp4' };
let picked: XFile | null;
let log: FakeCompressorCall[];
let made: FakeVideoCompressor[];
let progressSeen: string[];
let stopWatching = () => {};

beforeEach(async () => {
  freshApp();
  snackbarStore.closeAll();
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  setFileStore(new MemoryFileStore());
  // The picked file is written after setFileStore, because a write before it would land in the
  // store being replaced.
  await writeFile(PICKED.path, new Blob(['a big video']));
  picked = PICKED;
  setImagePicker({ pickImage: async () => null, pickVideo: async () => picked });
  log = [];
  made = [];
  // A new fake is built on each factory call, but they share one log, so the order of operations
  // can be checked across instances.
  setVideoCompressorFactory(() => {
    const c = new FakeVideoCompressor(log);
    made.push(c);
    return c;
  });
  progressSeen = [];
  // reaction runs its effect on a change of status, not on setup, so progressSeen starts empty; a
  // status cleared to undefined is skipped.
  stopWatching = reaction(
    () => loaderStore.progress?.status,
    (status) => {
      if (status) progressSeen.push(status);
    },
  );
  vi.spyOn(APIFunction.prototype, 'apiCall').mockImplementation(async () =>
    reply(1, { data: [{ beats_id: '3', song_name: 'Beat', song: 'http://h/b/3.mp3' }] }),
  );
});

// Without stopWatching, reactions from earlier tests would keep pushing into the shared
// progressSeen.
afterEach(() => {
  stopWatching();
  setImagePicker(null);
  setVideoCompressorFactory(null);
});

async function browser(): Promise<SelectBeatController> {
  void Nav.offAllNamed('/custom-bottombar');
  // The factory is registered before the route opens, so that Get.find below yields a controller
  // built on the fake player.
  Get.lazyPut(SelectBeatController, () => new SelectBeatController(new FakeStreamingPlayer()));
  void Nav.toNamed('/select-beat', {
    arguments: {
      type: 'Video',
      judges_userId: '11',
      opponent_id: '5',
      battle_id: '40',
      is_admin: '1',
      battle_mode: '',
    },
  });
  const c = Get.find(SelectBeatController);
  // One timer turn lets the mocked beat list arrive; getBeatList[0] is read right after this.
  await new Promise((r) => setTimeout(r, 0));
  return c;
}

describe('Add video from Gallery', () => {
  it('compresses with a fresh compressor, shows its progress, and hands the video and the tapped beat on', async () => {
    const c = await browser();
    // This tap is where beat_id 3 and the songFile in the expected arguments come from.
    c.onRowTap(c.getBeatList[0]!, 0);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    setVideoCompressorFactory(() => {
      const k = new FakeVideoCompressor(log);
      k.gate = held;
      made.push(k);
      return k;
    });
    // Not awaited yet: the compressor is held by the gate, and release() is called further down,
    // so awaiting here would hang.
    const going = c.addVideoFromGallery();
    await vi.waitFor(() => expect(log.map((k) => k.op)).toContain('compress'));
    // Percentages are rounded to whole numbers: 42.4 shows as 42%, and 99.6 as 100%.
    made.at(-1)!.progress(42.4);
    release();
    await going;
    expect(progressSeen).toEqual(['0% \n processing...', '42% \n processing...']);
    expect(progressText(99.6)).toBe('100% \n processing...');
    expect(log.map((k) => k.op)).toEqual(['cancel', 'deleteCache', 'logLevel', 'compress', 'thumbnail']);
    expect(log[2]).toEqual({ op: 'logLevel', level: 0 });
    expect(log[3]).toEqual({
      op: 'compress',
      path: PICKED.path,
      options: {
        quality: 1,
        deleteOrigin: false,
        startTime: 0,
        duration: null,
        includeAudio: true,
        frameRate: 24,
      },
    });
    expect(log[4]).toMatchObject({ options: { quality: 50, position: -1 } });
    expect(loaderStore.visible).toBe(false);
    expect(routes()).toEqual(['/custom-bottombar', '/select-beat', '/video-preview']);
    // Comparing entries instead of the object also checks the order of the keys, which toEqual on
    // an object ignores.
    expect(Object.entries(Nav.arguments!)).toEqual([
      ['filePath', '/temporary/video_compress/VID_1.mp4'],
      ['thumbnail', '/temporary/video_compress/THUMB_2.jpg'],
      ['songFile', 'http://h/b/3.mp3'],
      ['judges_userId', '11'],
      ['opponent_id', '5'],
      ['type', 'Video'],
      ['beat_id', '3'],
      ['battle_id', '40'],
      ['is_admin', '1'],
      ['battle_mode', ''],
    ]);
  });

  it('a cancelled pick does nothing; a failed compression is told and stays', async () => {
    const c = await browser();
    picked = null;
    await c.addVideoFromGallery();
    // An empty log means that not even cancel or deleteCache ran, so the null pick ended the flow
    // before the compressor was touched.
    expect(log).toEqual([]);
    picked = PICKED;
    setVideoCompressorFactory(() =>
      Object.assign(new FakeVideoCompressor(log), { outcome: 'fail' as const }),
    );
    await c.addVideoFromGallery();
    expect(snack()).toBe(COMPRESSION_FAILED);
    expect(loaderStore.visible).toBe(false);
    expect(routes()).toEqual(['/custom-bottombar', '/select-beat']);
  });
});
