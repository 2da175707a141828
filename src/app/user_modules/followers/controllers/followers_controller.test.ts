/*
 * Drives the followers controller with an API whose replies the test hands out by hand, so each
 * step can be checked between request and answer. A signed-in user with id 1 is stored first,
 * because the controller reads its own id and token from there on each load. Most checks then open
 * a list, answer the request and look at the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/toolkit/registry';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { FollowersController, rowAction } from './followers_controller';
import { flush, heldReplies } from './held_replies.test_support';

const { calls, api } = heldReplies();
const row = (id: string, following: string) => ({ user_id: id, username: `u${id}`, is_following: following });

let c: FollowersController;
beforeEach(async () => {
  calls.length = 0;
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '1', token: 'tok' }));
});
afterEach(() => {
  Get.reset();
});

/**
 * onInit reaches apiCall before its first await, so the request is already the last entry in calls
 * when the reply is given. The flush lets the controller finish handling it.
 */
const open = async (args: Record<string, string>, rows: unknown[]) => {
  c = new FollowersController(args, api as never);
  c.onInit();
  calls.at(-1)!.reply({ ResponseCode: 1, ResponseMsg: '', data: rows });
  await flush();
};

describe('follower lists', () => {
  it.each([
    [0, { buttonName: 'Follow', is_following: '0' }, 'follow'],
    [0, { buttonName: 'Following', is_following: '1' }, 'none'],
    [1, { buttonName: 'Following', is_following: '1' }, 'askUnfollow'],
    [1, { buttonName: 'Follow', is_following: '0' }, 'follow'],
  ])('tab %i, row %o: %s', (tab, r, action) => {
    expect(rowAction(tab, r as never)).toBe(action);
  });

  // Only the exact type Followers opens tab 0; x or a missing type falls to tab 1. Without
  // view_user_id the caller's own id, 1, is asked for.
  it.each([
    [{ type: 'Followers' }, 0, { user_id: '1', view_user_id: '1', type: 'Followers' }],
    [{ type: 'x', view_user_id: '9' }, 1, { user_id: '1', view_user_id: '9', type: 'Following' }],
    [{}, 1, { user_id: '1', view_user_id: '1', type: 'Following' }],
  ])('opens %o on tab %i and asks %o', async (args, tab, form) => {
    await open(args, []);
    expect(c.selectedTab).toBe(tab);
    expect(calls[0]!.form).toEqual(form);
    expect(c.message).toBe('No data found');
  });

  it('on a Following tab a followed row goes after unfollowing; an unfollowed one is followed and stays', async () => {
    await open({ type: 'Following', view_user_id: '9' }, [row('2', '1'), row('3', '0')]);
    void c.followUnfollowAPI('3', 1);
    calls.at(-1)!.reply({ ResponseCode: 1, ResponseMsg: '' });
    await flush();
    expect(c.followList.map((r) => [r.user_id, r.buttonName])).toEqual([
      ['2', 'Following'],
      ['3', 'Following'],
    ]);
    // User 2 was followed, so this toggle is an unfollow and the row leaves the Following tab.
    void c.followUnfollowAPI('2', 0);
    calls.at(-1)!.reply({ ResponseCode: 1, ResponseMsg: '' });
    await flush();
    expect(c.followList.map((r) => r.user_id)).toEqual(['3']);
    // With user 2 gone, user 3 has moved from index 1 to 0. The old index would find no row and
    // change nothing.
    void c.followUnfollowAPI('3', 0);
    calls.at(-1)!.reply({ ResponseCode: 1, ResponseMsg: '' });
    await flush();
    expect([c.followList.length, c.message]).toEqual([0, 'No data found']);
  });

  it('a refused toggle changes nothing', async () => {
    await open({ type: 'Followers' }, [row('2', '0')]);
    // ResponseCode 0 makes the controller return before it touches the row.
    void c.followUnfollowAPI('2', 0);
    calls.at(-1)!.reply({ ResponseCode: 0, ResponseMsg: 'no' });
    await flush();
    expect(c.followList[0]!.buttonName).toBe('Follow');
  });
});
