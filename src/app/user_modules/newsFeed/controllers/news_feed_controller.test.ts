/*
 * Tests the news feed controller along with the bottom bar shell and the voters list that share
 * its fakes. Requests collect in calls, and a test answers each one by hand, so it decides the
 * order in which replies arrive; flush then lets the pending promises run before the expectations.
 * Each test starts with a stored login and a feed that has already sent its first request. Timers,
 * toasts, registry and spies are reset afterwards, because they outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { setDeviceEqualizer } from '../../../../platform/device_equalizer';
import { FakeDeviceEqualizer } from '../../../../platform/device_equalizer.fake';
import { lifecycleForTests } from '../../../../platform/lifecycle';
import { toastStore } from '../../../../platform/overlays/toast';
import { setProcessExit } from '../../../../platform/process_exit';
import { Get } from '../../../../platform/toolkit/registry';
import { ApiProvider } from '../../../api_repository/api_provider';
import { LoginAndSignUpResponseModel, LoginSignUpData } from '../../../models/login_signup_model';
import { battleRow } from '../../../widgets/battle_card/battle_rows.test_support';
import { DbHelper } from '../../../widgets/db_helper';
import {
  CustomBottombarController,
  EXIT_MESSAGE,
} from '../../custom_bottombar/controllers/custom_bottombar_controller';
import { EqualizerProvider } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { flush, heldReplies } from '../../followers/controllers/held_replies.test_support';
import { VotersController, votersRequest } from '../../voters/controllers/voters_controller';
import { NewsFeedController } from './news_feed_controller';

// The feed's controller against a fake server whose replies a test releases one by one.

const { calls, api } = heldReplies();

const battle = battleRow;
/**
 * Builds a successful feed reply with one row per id; the default total of 30 exceeds the rows
 * given, so more pages seem to remain.
 */
const page = (ids: number[], total = 30) => ({
  ResponseCode: 1,
  ResponseMsg: '',
  data: ids.map((id) => battle(id)),
  total_records: total,
  noti_count: '2',
});

let feed: NewsFeedController;
let player: FakeStreamingPlayer;

// The array is emptied in place because the fake server keeps pushing to the same one. The login
// must be saved before onInit, whose first request already carries user_id '1'.
beforeEach(async () => {
  calls.length = 0;
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '1', token: 'tok', user_type: 'User' }));
  player = new FakeStreamingPlayer();
  feed = new NewsFeedController(api, player);
  feed.onInit();
});

afterEach(() => {
  feed.onClose();
  Get.reset();
  toastStore.hide();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The newest request; it throws if used when none was sent.
 */
const last = () => calls.at(-1)!;
/**
 * Ids come back as strings, although page takes numbers.
 */
const ids = () => feed.newsFeedList.map((r) => r.battle_id);

describe('loading the feed', () => {
  it('opens on Audio, page 1 of 10, and pages on to the next page once', async () => {
    expect(last().form).toEqual({ user_id: '1', type: 'Audio', page: 1, limit: 10 });
    last().reply(page([1, 3]));
    await flush();
    expect(ids()).toEqual(['1', '3']);
    // 499.4 + 500 is 999.4, a fraction short of 1000: fractional scroll positions must still count
    // as the end.
    const end = { scrollTop: 499.4, scrollHeight: 1000, clientHeight: 500 };
    feed.onScroll(end);
    // The second event arrives while page 2 is loading and must not send another request, so the
    // total stays at two.
    feed.onScroll(end);
    expect(calls).toHaveLength(2);
    expect(last().form).toMatchObject({ type: 'Audio', page: 2 });
    last().reply(page([5]));
    await flush();
    expect(ids()).toEqual(['1', '3', '5']);
    // Holds the next page to request: 3 after pages 1 and 2 have loaded.
    expect(feed.page).toBe(3);
  });

  it('lists a battle once when a new one shifted the pages between two loads', async () => {
    last().reply(page([1, 3]));
    await flush();
    feed.onScroll({ scrollTop: 500, scrollHeight: 1000, clientHeight: 500 });
    // A battle published meanwhile pushes 3 onto page 2.
    last().reply(page([3, 5]));
    await flush();
    expect(ids()).toEqual(['1', '3', '5']);
  });

  it('a failed load leaves nothing stuck: a tab tap loads the tapped tab', async () => {
    last().reply({ ResponseCode: 26, ResponseMsg: 'Update' });
    await flush();
    // Covers a refusal by the server; the rejected request below covers a network failure. Both
    // must end the loading state, or later taps would be blocked.
    expect(feed.isLoadDone).toBe(true);
    feed.tabTap(2);
    expect(last().form).toMatchObject({ type: 'Video', page: 1 });
    last().fail(new Error('offline'));
    await flush();
    expect(feed.isLoadDone).toBe(true);
    feed.tabTap(3);
    expect(last().form).toMatchObject({ type: 'Following' });
  });

  it('a tab tap during a load shows the tapped tab, whatever order the replies come in', async () => {
    const audio = last();
    feed.tabTap(0);
    const hot = last();
    // The newer request is answered first, so the Audio reply arrives late and must be dropped.
    hot.reply(page([20]));
    audio.reply(page([1]));
    await flush();
    expect(ids()).toEqual(['20']);
    feed.onScroll({ scrollTop: 500, scrollHeight: 1000, clientHeight: 500 });
    // Page 2 shows that the late Audio reply did not advance the page count either.
    expect(last().form).toMatchObject({ type: 'Hot', page: 2 });
  });

  it('keeps the playing card open across a page, by its battle id', async () => {
    last().reply(page([1, 3]));
    await flush();
    feed.startSide(feed.newsFeedList[1]!, 1, 'first', 'cover');
    feed.onScroll({ scrollTop: 500, scrollHeight: 1000, clientHeight: 500 });
    // Found by endpoint and page, so the lookup doesn't depend on what else playing a card
    // requests.
    calls.find((c) => c.endpoint === 'getHomeDetails' && c.form.page === 2)!.reply(page([5]));
    await flush();
    // Only battle 3 at index 1 stays open; the appended row starts closed.
    expect(feed.newsFeedList.map((r) => r.isBigVideo)).toEqual([false, true, false]);
  });
});

describe('playing a side', () => {
  beforeEach(async () => {
    last().reply(page([1, 3]));
    await flush();
  });

  it('applies the side levels on its own session (unreadable as 0), never the studio levels', async () => {
    const device = new FakeDeviceEqualizer();
    setDeviceEqualizer(device);
    feed.equalizer = new EqualizerProvider(device);
    player.audioSessionIdStream.add(9);
    // Covers a positive, a negative, an empty, a non-numeric and a large level; the empty and the
    // non-numeric one must reach the device as 0.
    Object.assign(feed.newsFeedList[0]!, {
      hz60: '100',
      hz230: '-200',
      hz910: '',
      hz3600: 'x',
      hz14000: '1500',
    });
    feed.startSide(feed.newsFeedList[0]!, 0, 'first', 'cover');
    await flush();
    // The session has to be initialised and enabled before levels are applied.
    expect(device.requests.slice(0, 2)).toEqual(['init 9', 'enable true']);
    expect(device.levels.get(9)).toEqual([100, -200, 0, 0, 1500]);
    // The provider's own levels stay at zero, which shows that the card's values bypassed them.
    expect(feed.equalizer.bandLevels).toEqual([0, 0, 0, 0, 0]);
    expect(player.calls).toContain('play');
    expect(feed.isMiniPlayer).toBe(true);
    // afterEach does not reset the device, so the test does it itself.
    setDeviceEqualizer(null);
  });

  it('counts the play on the card with that battle id, also after the list moved', async () => {
    const card = feed.newsFeedList[1]!;
    feed.startSide(card, 1, 'second', 'cover');
    const play = calls.find((c) => c.endpoint === 'playBattle')!;
    // The second side of battle 3 has its own battle id, '4', and that is the one counted.
    expect(play.form).toEqual({ user_id: '1', battle_id: '4', battle_user_id: '2' });
    // Swaps the cards while the count is pending, so a reply applied by index would hit the wrong
    // one.
    feed.newsFeedList = [feed.newsFeedList[1]!, feed.newsFeedList[0]!];
    play.reply({ ResponseCode: 1, data: [{ battle_id: '4', total_plays: '7', total_play_user: '3' }] });
    await flush();
    // Id '4' is the card's second side, so total_play_user '3' lands in total_play_opponent; the
    // other card keeps '0'.
    expect([card.total_plays, card.total_play_opponent, feed.newsFeedList[1]!.total_plays]).toEqual([
      '7',
      '3',
      '0',
    ]);
  });

  it('guards previous and next on the loaded side', () => {
    const card = feed.newsFeedList[0]!;
    feed.startSide(card, 0, 'first', 'cover');
    const plays = () => calls.filter((c) => c.endpoint === 'playBattle').length;
    // The first side is already loaded, so previous must not count again; moving to the second
    // side does.
    feed.startSide(card, 0, 'first', 'previous');
    expect(plays()).toBe(1);
    feed.startSide(card, 0, 'second', 'next');
    expect(plays()).toBe(2);
    // Once the player is idle, the same side and direction start a new play, giving the third
    // count.
    player.emit(false, 'idle');
    feed.startSide(card, 0, 'second', 'next');
    expect(plays()).toBe(3);
  });

  it('offers the menu by tab and part taken', () => {
    const mine = feed.newsFeedList[0]!;
    const theirs = Object.assign(feed.newsFeedList[1]!, {});
    // Neither id is the signed-in user's '1', so this battle loses 'Hide battle'.
    theirs.user_dtl!.user_id = '5';
    theirs.opponent_dtl!.user_id = '6';
    expect(feed.menuItems(mine)).toEqual(['Send to HOT!', 'Report', 'Hide battle']);
    expect(feed.menuItems(theirs)).toEqual(['Send to HOT!', 'Report']);
    // Set directly, without tabTap, so no load starts; on the Hot tab 'Send to HOT!' disappears.
    feed.selectedTab = 0;
    expect(feed.menuItems(theirs)).toEqual(['Report']);
  });
});

describe('the main shell', () => {
  it('asks twice to exit within 3 seconds, and pauses the feed in the background', async () => {
    vi.useFakeTimers();
    // The shell requests the profile too; a rejection keeps that refresh from touching the stored
    // user.
    vi.spyOn(ApiProvider, 'UserProfileAPI').mockRejectedValue(new Error('offline'));
    const exits: number[] = [];
    setProcessExit({ exit: (code) => exits.push(code) });
    const shell = new CustomBottombarController();
    shell.onInit();
    shell.exitEvent();
    expect(toastStore.message).toBe(EXIT_MESSAGE);
    // 3100 ms is past the window, so the next call counts as a first request again. The one 2900
    // ms after that falls inside and exits with code 0.
    vi.advanceTimersByTime(3100);
    shell.exitEvent();
    expect(exits).toEqual([]);
    vi.advanceTimersByTime(2900);
    shell.exitEvent();
    expect(exits).toEqual([0]);

    // Registered by class so that the shell can find this very feed when the app is paused.
    Get.put(NewsFeedController, feed);
    lifecycleForTests.emit('paused');
    // The shell finds the feed through the feed's own module, imported on demand.
    await vi.dynamicImportSettled();
    expect(player.calls.at(-1)).toBe('pause');
    shell.onClose();
    setProcessExit(null);
  });
});

describe('the shell refresh', () => {
  it('stores the refreshed user, keeping the token, but not once the device signed out meanwhile', async () => {
    const reply = LoginAndSignUpResponseModel.fromJson({
      ResponseCode: 1,
      data: { user_id: '1', username: 'new' },
    });
    const spy = vi.spyOn(ApiProvider, 'UserProfileAPI').mockResolvedValue(reply);
    const shell = new CustomBottombarController();
    shell.getLoginData();
    await flush();
    // The reply carries no token, so 'tok' must come from the stored user.
    expect(DbHelper().getUserModel()).toMatchObject({ username: 'new', token: 'tok' });

    // Starts as a no-op so TypeScript sees it assigned; the Promise constructor runs its callback
    // at once, which puts the real resolver here before it is used.
    let release: (m: LoginAndSignUpResponseModel) => void = () => {};
    spy.mockReturnValue(new Promise((r) => (release = r)));
    shell.getLoginData();
    // Signs out while the request is still open; the reply released next must not store the user
    // again.
    await DbHelper().clearAll();
    release(reply);
    await flush();
    expect(DbHelper().getUserModel()).toBeNull();
  });
});

describe('the voters list', () => {
  // A message id selects the voters of a message; without one, a battle id with a comment id asks
  // for the comment's likes, and a battle id alone for the battle's voters. Empty keys are not
  // sent.
  it.each([
    [
      { msgId: '3', battleId: '', commentId: '9' },
      'getVotersList',
      [
        ['msg_id', '3'],
        ['comment_id', '9'],
      ],
    ],
    [
      { msgId: '', battleId: '5', commentId: '9' },
      'likedCommentUserList',
      [
        ['battle_id', '5'],
        ['comment_id', '9'],
      ],
    ],
    [{ msgId: '', battleId: '5', commentId: '' }, 'getBattleVoters', [['battle_id', '5']]],
  ])('%j asks %s', (keys, endpoint, fields) => {
    // Fields are a list of pairs, so their order is checked too.
    expect(votersRequest(keys)).toEqual({ endpoint, fields });
  });

  it('flips the follow button only after the server agreed', async () => {
    const voters = new VotersController({ battle_id: '5' }, api as never);
    voters.onInit();
    await flush();
    last().reply({ ResponseCode: 1, data: [{ user_id: '8', username: 'eight', is_following: '0' }] });
    await flush();
    voters.followTap(0);
    // A refusal must leave the button at 'Follow' and still let the next tap send a request.
    last().reply({ ResponseCode: 0, ResponseMsg: 'no' });
    await flush();
    expect(voters.votersList[0]!.buttonName).toBe('Follow');
    voters.followTap(0);
    expect(last().form).toEqual({ user_id: '1', friend_id: '8' });
    last().reply({ ResponseCode: 1, ResponseMsg: 'ok' });
    await flush();
    // Label and is_following must change together.
    expect([voters.votersList[0]!.buttonName, voters.votersList[0]!.is_following]).toEqual([
      'Following',
      '1',
    ]);
  });
});
