/*
 * Checks the label, focus and menu rules as plain functions, then walks the controllers through
 * loads, user switches, button taps and reloads. The usual path is `open`, which runs onInit and
 * leaves the first getUserProfile request pending; the test then picks that request with `of`,
 * replies, and flushes so that the code after the await has run before it asserts. The request
 * log, login record, toast and administrator flag are shared by the tests, so the hooks set or
 * clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { toastStore } from '../../../../platform/overlays/toast';
import { Get } from '../../../../platform/toolkit/registry';
import { screenSize } from '../../../../platform/toolkit/sizing';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { isAdmin } from '../../../utils/admin_flag';
import type { BattleRecord } from '../../../widgets/battle_card/battle_rules';
import { otherProfileMenuItems, ownProfileMenuItems } from '../../../widgets/battle_card/profile_battles';
import { DbHelper } from '../../../widgets/db_helper';
import { flush, heldReplies } from '../../followers/controllers/held_replies.test_support';
import { MyProfileController } from '../../myProfile/controllers/my_profile_controller';
import {
  BLUE_CHECK,
  FOLLOW,
  FOLLOWING,
  focusIndexOf,
  followTextOf,
  REMOVE_CHECK,
  UserDetailsController,
} from './user_details_controller';

// Both profile controllers against a fake server whose replies a test releases one by one.

const { calls, api } = heldReplies();
/**
 * Requests come back in the order they were sent, so index 1 is the second one to that endpoint in
 * the running test. The result is a snapshot: ask again after an action that sends another.
 */
const of = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint);

/**
 * The second side gets the next id, so battle(10) answers to '10' and '11'. Ids in one list
 * therefore need a gap of at least two. `extra` is spread last and overrides the defaults.
 */
const battle = (id: number, extra: Record<string, unknown> = {}) => ({
  battle_id: String(id),
  user_id: '7',
  opponent: '8',
  status: 'Live',
  battle_type: 'Audio',
  battle_file: `http://x/${id}.m4a`,
  user_dtl: { user_id: '7', username: 'seven' },
  opponent_dtl: { user_id: '8', username: 'eight' },
  second_dtl: {
    battle_id: String(id + 1),
    user_id: '8',
    status: 'Live',
    battle_type: 'Audio',
    battle_file: 'f',
  },
  ...extra,
});
/**
 * ResponseCode 1 together with `data` is what lets a load be applied. The flags default to '0',
 * and `extra` comes last, so a test can turn on a single one.
 */
const profileReply = (userId: string, battles: unknown[], extra: Record<string, unknown> = {}) => ({
  ResponseCode: 1,
  ResponseMsg: '',
  data: {
    user_id: userId,
    username: `user${userId}`,
    is_following: '0',
    is_block: '0',
    is_ban: '0',
    battles,
    ...extra,
  },
});

let c: UserDetailsController;
let player: FakeStreamingPlayer;

beforeEach(async () => {
  // Empties the array in place, because the fake API keeps adding to this same array.
  calls.length = 0;
  // The stored login has to exist before onInit reads it. Its id '1' is the `user_id` in the
  // expected forms and makes profile '1' the own one.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '1', token: 'tok', user_type: 'User' }));
  player = new FakeStreamingPlayer();
});

afterEach(() => {
  // `c` is still undefined during the first rule tests, hence the optional call. Closing also
  // cancels a scroll timer that a test left pending.
  c?.onClose();
  Get.reset();
  toastStore.hide();
  isAdmin.set(false);
  vi.useRealTimers();
});

/**
 * Passes the arguments directly, so no route is needed, and returns while the first load is still
 * waiting for its reply.
 */
const open = (args: Record<string, string>) => {
  c = new UserDetailsController(args, api as never, player);
  c.onInit();
};

describe('rules', () => {
  // In the last three rows the two flags differ, so a label taken from the wrong flag would fail
  // the row.
  it.each([
    [false, { is_featured: '1', is_following: '1' }, FOLLOWING],
    [false, { is_featured: '1', is_following: '0' }, FOLLOW],
    [true, { is_featured: '1', is_following: '0' }, REMOVE_CHECK],
    [true, { is_featured: '0', is_following: '1' }, BLUE_CHECK],
  ])('followText for the administrator %s and %o is %s', (admin, profile, text) => {
    expect(followTextOf(admin, profile as never)).toBe(text);
  });

  it('finds the battle by either side; a miss gives none', () => {
    const list = [battle(10), battle(20), battle(30)] as unknown as BattleRecord[];
    // '31' is the second side of battle(30), which sits at index 2, and the result counts from
    // one: 3.
    expect(focusIndexOf(list, '31')).toBe(3);
    expect(focusIndexOf(list, '20')).toBe(2);
    expect(focusIndexOf(list, '99')).toBeNull();
    expect(focusIndexOf(list, '')).toBeNull();
  });

  it('menus: the administrator removes; anyone else promotes, then hides (a participant) or reports', () => {
    expect(otherProfileMenuItems(true, true)).toEqual(['Remove Content']);
    expect(otherProfileMenuItems(false, true)).toEqual(['Send to HOT!', 'Hide battle']);
    expect(otherProfileMenuItems(false, false)).toEqual(['Send to HOT!', 'Report']);
    expect(ownProfileMenuItems(false)).toEqual(['Send to HOT!', 'Hide battle']);
    expect(ownProfileMenuItems(true)).toEqual(['Remove Content']);
  });
});

describe("another user's profile", () => {
  it('loads, reports a view, and scrolls a second later to the second side of the third battle', async () => {
    // Fake time must be in place before the reply arrives, since applying the profile starts the
    // one-second scroll timer.
    vi.useFakeTimers();
    open({ view_user_id: '7', battle_id: '31' });
    const box = { scrollTo: vi.fn() };
    // No view is mounted here, so the test supplies the scroll box itself.
    c.scrollElement = box as never;
    expect(of('getUserProfile')[0]!.form).toEqual({ user_id: '1', view_user_id: '7' });
    of('getUserProfile')[0]!.reply(profileReply('7', [battle(10), battle(20), battle(30)]));
    // Advancing by zero runs the promise callbacks but leaves the 1000 ms timer pending, which
    // separates the load from the scroll.
    await vi.advanceTimersByTimeAsync(0);
    expect(of('viewUserProfile')).toHaveLength(1);
    expect(box.scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(box.scrollTo).toHaveBeenCalledWith({ top: 3 * screenSize.hPx(67), behavior: 'smooth' });
    // A reload whose id matches nothing keeps the earlier match.
    c.focusPosition('99');
    expect(c.focusIndex).toBe(3);
  });

  it('the own id reports no view', async () => {
    open({ view_user_id: '1' });
    of('getUserProfile')[0]!.reply(profileReply('1', []));
    await flush();
    expect(c.isOwnProfile).toBe(true);
    expect(of('viewUserProfile')).toHaveLength(0);
  });

  it('without a user id loads nothing and says so', () => {
    open({});
    expect(calls).toHaveLength(0);
    expect(c.missingUserId).toBe(true);
  });

  it('the block entry follows the loaded profile, the argument only before a load', async () => {
    open({ view_user_id: '7', block_user: '1' });
    expect(c.isBlocked).toBe(true);
    // The argument said '1' and the reply says '0'; the reply must win once it is applied.
    of('getUserProfile')[0]!.reply(profileReply('7', [battle(10)], { is_block: '0' }));
    await flush();
    expect(c.isBlocked).toBe(false);
  });

  it('a header tap switches in place; a failed switch keeps the shown user and its ids', async () => {
    open({ view_user_id: '7', battle_id: '10' });
    of('getUserProfile')[0]!.reply(profileReply('7', [battle(10)], { is_block: '1' }));
    await flush();
    const record = c.battleList[0]!;
    // The second side of battle(10) leads to user '8' and battle '11'.
    c.openUser(record, 'second');
    expect(of('getUserProfile')[1]!.form).toEqual({ user_id: '1', view_user_id: '8' });
    of('getUserProfile')[1]!.reply({ ResponseCode: 0, ResponseMsg: 'This profile is not available' });
    await flush();
    // A refused load ends before the ids are replaced, so the profile of user '7' stays consistent
    // with its block flag.
    expect([c.viewUserId, c.battleId, c.isBlocked]).toEqual(['7', '10', true]);
    c.openUser(record, 'second');
    of('getUserProfile')[2]!.reply(profileReply('8', [battle(10)]));
    await flush();
    expect([c.viewUserId, c.battleId, c.isBlocked]).toEqual(['8', '11', false]);
    // A user without an id: the toast, and no request.
    c.openUser({ ...record, opponent_dtl: null } as BattleRecord, 'second');
    // Still three requests: the check for a missing user returns before a fourth load could start.
    expect(of('getUserProfile')).toHaveLength(3);
    expect(toastStore.message).toBe('This user is no more part of our app');
  });

  it('the first button follows, or for the administrator gives and removes the blue check', async () => {
    open({ view_user_id: '7' });
    of('getUserProfile')[0]!.reply(profileReply('7', []));
    await flush();
    c.firstButton();
    of('followUnfollow')[0]!.reply({ ResponseCode: 0, ResponseMsg: 'no' });
    await flush();
    // A refused request must leave the label as it was; the accepted one below flips it.
    expect(c.followText).toBe(FOLLOW);
    c.firstButton();
    of('followUnfollow')[1]!.reply({ ResponseCode: 1, ResponseMsg: 'ok' });
    await flush();
    expect(c.followText).toBe(FOLLOWING);
    isAdmin.set(true);
    // The label is derived when a profile is applied, not when the flag changes, so the test sets
    // the text an administrator would have.
    c.setFollowText(BLUE_CHECK);
    c.firstButton();
    expect(of('featuredTag')[0]!.form).toEqual({
      user_id: '1',
      other_id: '7',
      is_featured: '1',
      type: 'User',
    });
    of('featuredTag')[0]!.reply({ ResponseCode: 1, ResponseMsg: '' });
    await flush();
    expect(c.followText).toBe(REMOVE_CHECK);
    c.firstButton();
    expect(of('featuredTag')[1]!.form).toMatchObject({ is_featured: '0' });
  });

  it('call to battle: blocked, then banned users are refused before anything else', async () => {
    isAdmin.set(true);
    open({ view_user_id: '7' });
    // Both flags are set, so the first answer shows which check comes first; clearing `is_block`
    // then exposes the ban check.
    of('getUserProfile')[0]!.reply(profileReply('7', [], { is_block: '1', is_ban: '1' }));
    await flush();
    expect(c.callToBattle()).toBe('blocked');
    c.profileData!.is_block = '0';
    expect(c.callToBattle()).toBe('banned');
  });

  it('a reload keeps the playing card open by its battle id, else stops the players', async () => {
    open({ view_user_id: '7' });
    of('getUserProfile')[0]!.reply(profileReply('7', [battle(10), battle(20)]));
    await flush();
    // Opens battle 20 at index 1. After the reload it sits at index 0, so the open flag has to
    // follow the id and not the position.
    c.startSide(c.battleList[1]!, 1, 'first', 'cover');
    await flush();
    void c.UserProfileAPI();
    of('getUserProfile')[1]!.reply(profileReply('7', [battle(20), battle(30)]));
    await flush();
    expect(c.battleList.map((r) => r.isBigVideo)).toEqual([true, false]);
    // Earlier steps may have stopped the player already, so the count serves as a baseline. The
    // next list lacks battle 20, leaving no card to keep open.
    const stops = player.calls.filter((x) => x === 'stop').length;
    void c.UserProfileAPI();
    of('getUserProfile')[2]!.reply(profileReply('7', [battle(30)]));
    await flush();
    expect(c.battleList[0]!.isBigVideo).toBe(false);
    expect(player.calls.filter((x) => x === 'stop').length).toBeGreaterThan(stops);
  });
});

describe('own profile', () => {
  it('applies only the latest load, and its guard keeps the loaded side from restarting', async () => {
    const own = new MyProfileController(api as never, new FakeStreamingPlayer());
    own.onInit();
    void own.UserProfileAPI();
    // onInit sent the first request and the explicit call the second. Replying in reverse order
    // makes the older data arrive last, where it must be dropped.
    const [first, second] = of('getUserProfile');
    second!.reply(profileReply('1', [battle(10)], { username: 'new name', token: 'tok' }));
    await flush();
    first!.reply(profileReply('1', [], { username: 'old name', token: 'tok' }));
    await flush();
    expect(own.profileData?.username).toBe('new name');
    own.startSide(own.battleList[0]!, 0, 'first', 'cover');
    own.startSide(own.battleList[0]!, 0, 'first', 'previous');
    expect(of('playBattle')).toHaveLength(1);
    own.onClose();
  });
});
