/*
 * Drives the battle controller through its public methods, with fakes for the server, the audio
 * player, the device equalizer and, where needed, the video player. Before each test the app is
 * reset, a user is saved and default replies are set up. open then registers the controller with
 * the fake player, finds it through the registry and waits for the first load. Tests steer the
 * replies by assigning challenges or by calling fakeServer again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { setDeviceEqualizer } from '../../../../platform/device_equalizer';
import { FakeDeviceEqualizer } from '../../../../platform/device_equalizer.fake';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { VideoPlayerController } from '../../../../platform/video_player';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { isVadaduzir } from '../../../utils/app_constant';
import { DbHelper } from '../../../widgets/db_helper';
import { EqualizerProvider, hz60 } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import {
  type Call,
  fakeServer,
  freshApp,
  reply,
  routes,
  snack,
  user,
} from '../../login/entering.test_support';
import { BattleController, BattleTab, kingPositionOf } from './battle_controller';

// The battle queue against a fake server: which reply applies, the decline by id, Accept's
// hand-over and the reload on return, and the previews' players.

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * By default a pending challenge from user 12 to user 7, the signed-in one, so it counts as
 * incoming. over is spread last, so its fields win over the defaults.
 */
const ladder = (id: string, over: Record<string, unknown> = {}) => ({
  battle_id: id,
  user_id: '12',
  judges: '',
  battle_type: 'Audio',
  round: 'Mayor',
  status: 'Pending',
  battle_file: `http://h/${id}.wav`,
  track_image: `http://h/${id}.png`,
  track_name: `verse ${id}`,
  total_comment: '0',
  hz60: '300',
  hz230: '',
  hz910: 'loud',
  hz3600: '0',
  hz14000: '0',
  user_dtl: { user_id: '12', username: 'rookie', profile: 'http://h/rookie.png' },
  opponent_dtl: { user_id: '7', username: 'lyricist', profile: '' },
  ...over,
});

/**
 * Carries a noti_id but no battle_id, unlike a ladder entry, so the ids in queueList reveal which
 * list was applied.
 */
const notice = (id: string) => ({
  noti_id: id,
  message: '#12# challenged you for the Mayor position',
  mention: [{ user_id: '12', username: 'rookie' }],
  sender_details: { user_id: '12', username: 'rookie', profile: '', presence: 'online' },
});

let calls: Call[];
let player: FakeStreamingPlayer;
let device: FakeDeviceEqualizer;
/**
 * The getKingChallenge reply reads this variable when the request comes in, so a test can assign a
 * new list and load again without setting up the server anew.
 */
let challenges: unknown[];

beforeEach(async () => {
  freshApp();
  // Saved before a controller is opened, because its requests carry this user's id and token.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  challenges = [ladder('40'), ladder('41', { battle_type: 'Video' })];
  calls = fakeServer({
    getQueue: () => reply(1, { data: [notice('1')] }),
    getKingChallenge: () => reply(1, { data: challenges }),
    declineBattle: () => reply(1, { ResponseMsg: 'Challenge declined successfully' }),
  });
  player = new FakeStreamingPlayer();
  device = new FakeDeviceEqualizer();
  setDeviceEqualizer(device);
});

// The equalizer is set for the whole module, so it is taken out again and does not outlive the
// test.
afterEach(() => setDeviceEqualizer(null));

/**
 * The factory must be registered before the route opens and Get.find runs, so that the lookup
 * yields the controller built around the fake player. The previews' equalizer is swapped for one
 * on the fake device, where tests can read the levels back.
 */
async function open(): Promise<BattleController> {
  void Nav.offAllNamed('/custom-bottombar');
  Get.lazyPut(BattleController, () => new BattleController(player));
  void Nav.toNamed('/battle');
  const c = Get.find(BattleController);
  c.previews.equalizer = new EqualizerProvider(device);
  await settle();
  return c;
}

/**
 * Leaves two requests in the log: getQueue from opening and getKingChallenge from the tab change.
 */
async function onChallenges(): Promise<BattleController> {
  const c = await open();
  c.changeTab(BattleTab.challenges);
  await settle();
  return c;
}

/** A video player whose initialisation ends when the test says so. */
function fakeVideo() {
  // Does nothing until initialize has run and stored its promise's resolve here.
  let ready: () => void = () => {};
  const video = {
    initialize: () =>
      new Promise<void>((r) => {
        ready = r;
      }),
    play: vi.fn(async () => {}),
    setLooping: vi.fn(),
    dispose: vi.fn(),
    isPlaying: false,
  };
  // Wrapped in a function because the variable is reassigned later; returning it directly would
  // hand out the initial function that does nothing.
  return { video, ready: () => ready() };
}

describe('the ladder round of an answer', () => {
  it.each([
    ['Mayor', '0'],
    ['Governor', '1'],
    ['King', '2'],
    ['', '2'],
  ])('%s → %s', (round, position) => {
    expect(kingPositionOf(round)).toBe(position);
  });
});

describe('loading', () => {
  it('loads the queue on start and each tab on every tap or swipe, with the own id and token', async () => {
    const c = await open();
    expect(c.queueList.map((r) => r.noti_id)).toEqual(['1']);
    c.changeTab(BattleTab.challenges);
    await settle();
    // The tab is already open, and the tap must still send a request, hence getKingChallenge twice
    // in the expected list.
    c.changeTab(BattleTab.challenges);
    await settle();
    expect(calls.map((x) => x.endpoint)).toEqual(['getQueue', 'getKingChallenge', 'getKingChallenge']);
    expect(calls[1]).toMatchObject({ form: { user_id: '7' }, token: 'tok-7' });
  });

  it('applies only the latest request: a late reply of the tab left behind is dropped', async () => {
    let answerQueue: (v: unknown) => void = () => {};
    const c = await open();
    // Set up after open has finished its first load, so the queue request held back is the one
    // from the tab change below.
    fakeServer({
      getQueue: () => new Promise((r) => (answerQueue = r)) as never,
      getKingChallenge: () => reply(1, { data: challenges }),
    });
    c.changeTab(BattleTab.queue);
    c.changeTab(BattleTab.challenges);
    await settle();
    // The queue answers last, when the challenges are already shown. Applying it would replace 40
    // and 41 with the single notice 9.
    answerQueue(reply(1, { data: [notice('9')] }));
    await settle();
    expect(c.queueList.map((r) => r.battle_id)).toEqual(['40', '41']);
  });

  it('says "No data found" for an empty list and shows a refusal, leaving the list empty', async () => {
    challenges = [];
    const c = await onChallenges();
    expect(c.noDataText).toBe('No data found');
    fakeServer({ getQueue: () => reply(0, { ResponseMsg: 'Nope' }) });
    c.changeTab(BattleTab.queue);
    await settle();
    // The list is empty in both cases, but a refusal puts the server's message in the snack bar
    // and leaves noDataText blank.
    expect([snack(), c.queueList.length, c.noDataText]).toEqual(['Nope', 0, '']);
  });
});

describe('challenges', () => {
  it('tell mine from theirs: the other party, the line and the buttons', async () => {
    // 40 comes from user 12, 41 from the signed-in user, and 42 from user 12 but already Live. The
    // last shows that isIncoming depends on the status as well as on the sender.
    challenges = [ladder('40'), ladder('41', { user_id: '7' }), ladder('42', { status: 'Live' })];
    const c = await onChallenges();
    expect(c.queueList.map((r) => [c.otherParty(r).username, c.isIncoming(r), c.showsButtons(r)])).toEqual([
      ['rookie', true, true],
      ['lyricist', false, false],
      ['rookie', false, false],
    ]);
  });

  it('a decline removes the card of that battle id, even after a reload reordered the list', async () => {
    const c = await onChallenges();
    // 40 moves from index 0 to index 2. Removing by the old index would drop 41; removing by id
    // leaves 41 and 42.
    challenges = [ladder('41'), ladder('42'), ladder('40')];
    await c.getQueueAPI(BattleTab.challenges);
    await c.declineBattleAPI('40');
    expect(c.queueList.map((r) => r.battle_id)).toEqual(['41', '42']);
    expect(snack()).toBe('Challenge declined successfully');
    expect(calls.at(-1)).toMatchObject({
      endpoint: 'declineBattle',
      form: { user_id: '7', battle_id: '40' },
    });
    // A refused decline must keep the card, so both entries remain.
    fakeServer({ declineBattle: () => reply(0, { ResponseMsg: 'Already answered' }) });
    await c.declineBattleAPI('41');
    expect([snack(), c.queueList.length]).toEqual(['Already answered', 2]);
  });

  it('Accept sets the flag, opens the beat browser as a ladder answer and reloads the challenges back here', async () => {
    challenges = [ladder('40', { round: 'Governor', judges: '30' })];
    const c = await onChallenges();
    // Starts from false, so the true expected below can only come from accept.
    isVadaduzir.set(false);
    // Kept as a promise and awaited after Nav.back, because the reload on return is part of what
    // accept does.
    const accepted = c.accept(c.queueList[0]!);
    await settle();
    expect(isVadaduzir.get()).toBe(true);
    expect(routes().at(-1)).toBe('/select-beat');
    // The round "Governor" becomes position '1', and the opponent is the challenger, 12, not the
    // own id.
    expect(Nav.arguments).toEqual({
      type: 'Audio',
      judges_userId: '30',
      opponent_id: '12',
      battle_id: '40',
      is_king: true,
      king_position: '1',
    });
    // Marks the end of the log, so only requests made after the return are compared.
    const before = calls.length;
    Nav.back();
    await accepted;
    expect(calls.slice(before).map((x) => x.endpoint)).toEqual(['getKingChallenge']);
  });
});

describe('previews', () => {
  it("play the challenger's levels leniently on their own session, never the published levels", async () => {
    const c = await onChallenges();
    // Announces session 9, under which the fake device is later asked for the preview's levels.
    player.audioSessionIdStream.add(9);
    // Differs from the challenge's own 300, so a preview that wrote to the shared hz60 would be
    // noticed.
    hz60.set(111);
    c.startPreview(c.queueList[0]!);
    await settle();
    expect(player.calls.slice(-2)).toEqual(['setUrl http://h/40.wav', 'play']);
    // The challenge sends '300', an empty text and 'loud'; whatever is not a number becomes 0 and
    // does not stop the preview.
    expect(device.levels.get(9)?.slice(0, 3)).toEqual([300, 0, 0]);
    expect(hz60.get()).toBe(111);
    expect([c.isPlayerVisible, c.playerTitle, c.playerImage]).toEqual([
      true,
      'verse 40',
      'http://h/rookie.png',
    ]);
    expect(c.queueList[0]!.isBigVideo).toBe(true);
  });

  it('a second play collapses the first and stops it; the seek bar stays through a video', async () => {
    challenges = [ladder('40'), ladder('41'), ladder('42', { battle_type: 'Video' })];
    const c = await onChallenges();
    player.audioSessionIdStream.add(9);
    c.startPreview(c.queueList[0]!);
    await settle();
    // Empties the log in place, so index 0 below is the first call of the second preview: the stop
    // has to come before anything else.
    player.calls.length = 0;
    c.startPreview(c.queueList[1]!);
    await settle();
    expect(c.queueList.map((r) => r.isBigVideo)).toEqual([false, true, false]);
    expect(player.calls[0]).toBe('stop');
    const { video } = fakeVideo();
    vi.spyOn(VideoPlayerController, 'networkUrl').mockReturnValue(video as unknown as VideoPlayerController);
    // This video never becomes ready, so the assertion also shows that the title changes without
    // waiting for initialisation.
    c.startPreview(c.queueList[2]!);
    expect([c.isPlayerVisible, c.playerTitle]).toEqual([true, 'verse 42']);
  });

  it('a play while a video initialises lets that video go; closing the screen releases both players', async () => {
    const c = await onChallenges();
    const first = fakeVideo();
    const second = fakeVideo();
    vi.spyOn(VideoPlayerController, 'networkUrl')
      .mockReturnValueOnce(first.video as unknown as VideoPlayerController)
      .mockReturnValueOnce(second.video as unknown as VideoPlayerController);
    // Both taps are on battle 41 while no video is ready. The first gets the first fake, the
    // second gets the other and must dispose the one before it.
    c.startPreview(c.queueList[1]!);
    c.startPreview(c.queueList[1]!);
    expect(first.video.dispose).toHaveBeenCalled();
    // The dropped video finishes initialising late; it must not start playing, while the second
    // one does.
    first.ready();
    second.ready();
    await settle();
    expect(first.video.play).not.toHaveBeenCalled();
    expect(second.video.play).toHaveBeenCalled();
    expect(c.queueList[1]!.isBigVideo).toBe(true);
    // Deleting the controller plays the part of closing the screen: the video is disposed, and the
    // audio player is stopped before it is disposed.
    Get.delete(BattleController);
    expect(second.video.dispose).toHaveBeenCalled();
    expect(player.calls.slice(-2)).toEqual(['stop', 'dispose']);
  });
});
