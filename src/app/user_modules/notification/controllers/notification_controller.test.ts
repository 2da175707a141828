/*
 * Drives a real NotificationController whose server, players and equalizer device are fakes that
 * record what they are asked. The set-up before each test signs in user 7 and builds new fakes;
 * open() then creates the controller and waits for its first load. From there a test calls the
 * controller as a view would, lets pending replies arrive with settle(), and compares rows,
 * routes, messages and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSimplePlayer, FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { setDeviceEqualizer } from '../../../../platform/device_equalizer';
import { FakeDeviceEqualizer } from '../../../../platform/device_equalizer.fake';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { GetNotificationTabData, Mention } from '../../../models/get_notification_model';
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
import { lenientLevel, mentionPieces, NotificationController, Tab } from './notification_controller';

// The notification tabs against a fake server: the mention text, the follow and decline answers
// that act on the row itself after a reload, Accept's hand-over, and the previews' players.

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A follow notice from user 12, whose #12# reference is resolved through the mention list. The
 * overrides are spread last and shallowly: a passed mention or sender_details replaces the whole
 * default value.
 */
const notice = (id: string, over: Record<string, unknown> = {}) => ({
  noti_id: id,
  noti_type: 'Following',
  message: '#12# started following you',
  mention: [{ user_id: '12', username: 'flow', is_block: '0' }],
  is_following: '0',
  sender_details: { user_id: '12', username: 'flow', profile: '', presence: 'online' },
  ...over,
});

/**
 * By default user 12 challenges the signed-in user 7, so the row is incoming and pending. Passing
 * user_id '7' alone makes it the user's own, because the side is decided by that field and not by
 * user_dtl. The file and image addresses contain the id, which ties a player call to its row.
 */
const challenge = (id: string, over: Record<string, unknown> = {}) => ({
  battle_id: id,
  user_id: '12',
  judges: '30',
  battle_type: 'Audio',
  is_accept: '0',
  is_admin: '0',
  status: 'Pending',
  is_blind_challenge: '0',
  quil_lionz: '20',
  battle_file: `http://h/${id}.wav`,
  track_image: `http://h/${id}.png`,
  track_name: 'verse',
  total_comment: '0',
  hz60: '300',
  hz230: '-150',
  hz910: '0',
  hz3600: '0',
  hz14000: '0',
  user_dtl: { user_id: '12', username: 'flow', profile: '' },
  opponent_dtl: { user_id: '7', username: 'lyricist', profile: '' },
  ...over,
});

let calls: Call[];
let mentions: unknown[];
let challenges: unknown[];
let player: FakeStreamingPlayer;
let sound: FakeSimplePlayer;
let device: FakeDeviceEqualizer;

beforeEach(async () => {
  freshApp();
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  mentions = [notice('1'), notice('2', { noti_type: 'Battle', message: 'x' })];
  challenges = [challenge('40'), challenge('41')];
  // The list handlers read the two arrays when a request arrives, not now. A test can therefore
  // assign new rows before open() or between two loads and get them in the next reply.
  calls = fakeServer({
    getNotificationList: () => reply(1, { data: mentions }),
    getChallengeList: () => reply(1, { data: challenges }),
    followUnfollow: () => reply(1),
    declineBattle: () => reply(1, { ResponseMsg: 'Challenge declined successfully' }),
  });
  player = new FakeStreamingPlayer();
  sound = new FakeSimplePlayer();
  device = new FakeDeviceEqualizer();
  setDeviceEqualizer(device);
});

// The equalizer is set globally rather than passed to the controller, so it is cleared to keep one
// test's fake from outlasting it.
afterEach(() => setDeviceEqualizer(null));

/**
 * The lookup builds the controller with the two fake players, and the first load starts with it.
 * No view is mounted here, so the equalizer state is assigned by hand; without it a preview would
 * play but send no levels.
 */
async function open(): Promise<NotificationController> {
  void Nav.offAllNamed('/custom-bottombar');
  Get.lazyPut(NotificationController, () => new NotificationController(player, sound));
  void Nav.toNamed('/notification');
  const c = Get.find(NotificationController);
  c.equalizer = new EqualizerProvider(device);
  await settle();
  return c;
}

describe('the mention text', () => {
  const m = (user_id: string, username: string) => Mention.fromJson({ user_id, username, is_block: '1' });

  it.each([
    ['a mentioned reference', '#12# is here', [m('12', 'flow')], ['flow *', 'is ', 'here ']],
    ['a reference without a mention entry', '#12# is here', [m('13', 'other')], ['#12# ', 'is ', 'here ']],
    ['no mention list', '#12# is here', null, ['#12# ', 'is ', 'here ']],
    ['two spaces in a row', 'a  b', [], ['a ', ' ', 'b ']],
    ['a reference inside a word', 'x#12#', [m('12', 'flow')], ['x#12# ']],
    ['an empty message', '', [m('12', 'flow')], []],
  ])('%s', (_name, message, list, expected) => {
    const pieces = mentionPieces(message, list);
    // A star marks a piece that carries a mention. It follows the piece's own trailing space, so a
    // resolved #12# reads 'flow *' while plain words stay 'is ' and 'here '.
    expect(pieces.map((p) => (p.mention ? `${p.text}*` : p.text))).toEqual(expected);
  });

  it('reads level texts leniently', () => {
    // Signs and surrounding spaces are accepted, but '1.5' gives 0 and is not cut down to 1.
    expect(['300', '-150', '+20', ' 7 ', '', '1.5', 'abc'].map(lenientLevel)).toEqual([
      300, -150, 20, 7, 0, 0, 0,
    ]);
  });
});

describe('loading', () => {
  it('loads the mentions on start and each tab on its change, labelling the follow rows', async () => {
    mentions = [notice('1', { is_following: '1' }), notice('2')];
    const c = await open();
    expect(c.mentionsList.map((r) => r.buttonName)).toEqual(['Following', 'Follow']);
    c.onTabTap(Tab.challenges);
    await settle();
    // The way back adds no player call: the exact list below has room only for the tap's pause and
    // the challenge load's stop.
    c.changeTab(Tab.mentions);
    await settle();
    expect(calls.map((x) => x.endpoint)).toEqual([
      'getNotificationList',
      'getChallengeList',
      'getNotificationList',
    ]);
    expect(calls[0]).toMatchObject({ form: { user_id: '7' }, token: 'tok-7' });
    // The tap pauses the preview; the challenges' reload stops it.
    expect(player.calls).toEqual(['pause', 'stop']);
  });

  it('says "No data found" after an empty load; code 5 shows the dialog whose Done goes to the login', async () => {
    challenges = [];
    const c = await open();
    c.changeTab(Tab.challenges);
    await settle();
    expect([c.isLoaded, c.emptyText]).toEqual([true, 'No data found']);
    calls.length = 0;
    fakeServer({ getNotificationList: () => reply(5, { ResponseMsg: 'Session ended' }) });
    c.changeTab(Tab.mentions);
    await settle();
    expect(Nav.top?.kind).toBe('dialog');
    // A load clears isLoaded, and the code 5 reply does not set it again, whereas the empty reply
    // above did.
    expect(c.isLoaded).toBe(false);
  });

  it('plays the fight sound for a battle notice each time from the start, nothing for a follow', async () => {
    const c = await open();
    c.onNoticeTap(c.mentionsList[1]!);
    c.onNoticeTap(c.mentionsList[1]!);
    c.onNoticeTap(c.mentionsList[0]!);
    c.onNoticeTap(GetNotificationTabData.fromJson(notice('3', { noti_type: 'victory' })));
    // Four taps leave three plays: both Battle taps start the sound anew and the follow adds
    // nothing. The victory row was never in the list, so the notice's type alone picks the sound.
    expect(sound.calls).toEqual([
      'play assets/audio/fight.mpeg volume 1 from start',
      'play assets/audio/fight.mpeg volume 1 from start',
      'play assets/audio/victory.mpeg volume 1 from start',
    ]);
  });
});

describe('answers act on the row itself', () => {
  it('a follow changes the notice it was asked from, even after the list was reloaded', async () => {
    const c = await open();
    const asked = c.mentionsList[0]!;
    // A reload brings the rows back in another order before the answer arrives.
    mentions = [notice('2', { noti_type: 'Battle' }), notice('1')];
    // After this load notice 1 sits at index 1 instead of 0. Changing the row by the position it
    // was asked from would label notice 2 as followed.
    await c.getNotificationAPI(Tab.mentions);
    await c.followUnfollowAPI(asked, 'Follow', null);
    expect(c.mentionsList.map((r) => [r.noti_id, r.buttonName, r.is_following])).toEqual([
      ['2', '', '0'],
      ['1', 'Following', '1'],
    ]);
    // This is still the last request, so the new label comes from changing the row and not from
    // another load.
    expect(calls.at(-1)).toMatchObject({
      endpoint: 'followUnfollow',
      form: { user_id: '7', friend_id: '12' },
    });
  });

  it('a refused follow keeps the row and shows the message', async () => {
    const c = await open();
    fakeServer({ followUnfollow: () => reply(0, { ResponseMsg: 'No' }) });
    await c.followUnfollowAPI(c.mentionsList[0]!, 'Follow', null);
    expect([snack(), c.mentionsList[0]!.buttonName]).toEqual(['No', 'Follow']);
  });

  it('a decline removes the declined challenge by its id and reloads', async () => {
    const c = await open();
    c.changeTab(Tab.challenges);
    await settle();
    // A reload put the rows in another order since the sheet was opened.
    challenges = [challenge('41'), challenge('40'), challenge('42')];
    await c.getNotificationAPI(Tab.challenges);
    // The reload is stubbed only now, after the real one has set the new order. The fake server
    // still lists 41, so a real reload would bring it back and hide whether the decline removed
    // the row itself.
    const reload = vi.spyOn(c, 'getNotificationAPI').mockResolvedValue();
    await c.declineBattleAPI('41');
    expect(snack()).toBe('Challenge declined successfully');
    expect(reload).toHaveBeenCalledWith(Tab.challenges);
    expect(c.challengesList.map((r) => r.battle_id)).toEqual(['40', '42']);
    expect(calls.filter((x) => x.endpoint === 'declineBattle')[0]!.form).toEqual({
      user_id: '7',
      battle_id: '41',
    });
  });
});

describe('challenges', () => {
  it('tell mine from theirs: the other party, the line and the buttons', async () => {
    challenges = [
      challenge('40'),
      challenge('41', { user_id: '7' }),
      challenge('42', { status: 'Live' }),
      challenge('43', { user_id: '7', is_admin: '1' }),
      challenge('44', { user_id: '7', is_admin: '1', is_accept: '1' }),
    ];
    const c = await open();
    c.changeTab(Tab.challenges);
    await settle();
    // Row 40 is pending from user 12, so it waits on the user. Row 41 was sent by the user, and 42
    // is no longer pending, so neither shows buttons. Rows 43 and 44 are the user's own with
    // is_admin '1': the buttons show while is_accept is '0' and go once it is '1'.
    expect(
      c.challengesList.map((r) => [c.otherParty(r).username, c.isIncoming(r), c.showsButtons(r)]),
    ).toEqual([
      ['flow', true, true],
      ['lyricist', false, false],
      ['flow', false, false],
      ['lyricist', false, true],
      ['lyricist', false, false],
    ]);
  });

  it("Accept sets the flag, opens the beat browser with the challenge's map and reloads on return", async () => {
    const c = await open();
    c.changeTab(Tab.challenges);
    await settle();
    // The flag is app-wide, so it is lowered first; a value left over from earlier could otherwise
    // satisfy the check below.
    isVadaduzir.set(false);
    // The promise is kept, not awaited: it settles only after the beat browser closes, so awaiting
    // it before Nav.back() would hang the test.
    const accepted = c.accept(c.challengesList[0]!);
    await settle();
    expect(isVadaduzir.get()).toBe(true);
    expect(routes().at(-1)).toBe('/select-beat');
    expect(Nav.arguments).toEqual({
      type: 'Audio',
      judges_userId: '30',
      opponent_id: '12',
      battle_id: '40',
      is_admin: '0',
    });
    // Counting the requests here leaves only those made by the return in the slice below.
    const before = calls.length;
    Nav.back();
    await accepted;
    expect(calls.slice(before).map((x) => x.endpoint)).toEqual(['getChallengeList']);
  });

  it("plays an audio preview on its own session with the challenger's levels; the studio's stay", async () => {
    const c = await open();
    c.changeTab(Tab.challenges);
    await settle();
    // The fake player needs a session id first, because an audio preview ends without playing when
    // the id is null. The levels are later looked up under this same 9.
    player.audioSessionIdStream.add(9);
    // This is the published level. It must still be 111 afterwards, although the challenge's own
    // 300 goes to the device.
    hz60.set(111);
    c.startPreview(c.challengesList[0]!);
    await settle();
    expect(c.challengesList[0]!.isBigVideo).toBe(true);
    expect(c.coverUrl).toBe('http://h/40.png');
    // The leading stop belongs to the load of the challenges. Starting the preview adds none, as
    // no row was expanded and the player was idle.
    expect(player.calls).toEqual(['stop', 'setUrl http://h/40.wav', 'play']);
    expect(device.requests).toContain('init 9');
    expect(device.levels.get(9)?.slice(0, 2)).toEqual([300, -150]);
    expect(hz60.get()).toBe(111);
  });

  it('plays a level text that is not a number as 0 instead of stopping; a reload stops the preview', async () => {
    challenges = [challenge('40', { hz60: 'loud', hz230: '' })];
    const c = await open();
    c.changeTab(Tab.challenges);
    await settle();
    player.audioSessionIdStream.add(9);
    c.startPreview(c.challengesList[0]!);
    await settle();
    expect(player.calls.at(-1)).toBe('play');
    // Both 'loud' and the empty text arrive as 0, and the play checked above still follows them.
    expect(device.levels.get(9)?.slice(0, 2)).toEqual([0, 0]);
    await c.getNotificationAPI(Tab.challenges);
    expect(player.calls.at(-1)).toBe('stop');
    expect(c.challengesList[0]!.isBigVideo).toBe(false);
  });

  it('starting a second preview collapses the first and stops its player first', async () => {
    const c = await open();
    c.changeTab(Tab.challenges);
    await settle();
    player.audioSessionIdStream.add(9);
    c.startPreview(c.challengesList[0]!);
    await settle();
    // Emptying the record drops the first preview's calls, so the first entry afterwards is the
    // stop made while collapsing its row, ahead of the second row's setUrl.
    player.calls.length = 0;
    c.startPreview(c.challengesList[1]!);
    await settle();
    expect(c.challengesList.map((r) => r.isBigVideo)).toEqual([false, true]);
    expect(player.calls[0]).toBe('stop');
  });
});
