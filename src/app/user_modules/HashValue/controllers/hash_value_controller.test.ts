/*
 * Checks the hashtag card's menu rules as a plain function, and the page's controller against an
 * api whose replies the test holds back. Each test starts with one request already pending, sent
 * by onInit, and answers it through calls[0] when it wants the reply to arrive. After a reply,
 * flush lets the awaiting code run before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { toastStore } from '../../../../platform/overlays/toast';
import { Get } from '../../../../platform/toolkit/registry';
import { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { flush, heldReplies } from '../../followers/controllers/held_replies.test_support';
import { HashValueController, hashtagMenuItems } from './hash_value_controller';

const { calls, api } = heldReplies();
let c: HashValueController;

beforeEach(async () => {
  // Emptied in place, because the fake api keeps adding to this same array; calls[0] is then the
  // request that onInit sends.
  calls.length = 0;
  // Saved before the controller is built, as its requests carry this user's id.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '1', token: 'tok', user_type: 'User' }));
  c = new HashValueController({ hash_value: ' #fire,' }, api, new FakeStreamingPlayer());
  c.onInit();
});

afterEach(() => {
  c.onClose();
  Get.reset();
  toastStore.hide();
});

/**
 * By default user "1" is neither participant nor opponent, so each case overrides only the field
 * it is about.
 */
const record = (extra: Record<string, unknown>) =>
  GetHomeListData.fromJson({ battle_id: '5', user_id: '2', opponent: '3', status: 'Live', ...extra });

describe('hashtag menu', () => {
  it.each([
    ['Live, a participant', { user_id: '1' }, ['Send to HOT!']],
    ['Live, the opponent', { opponent: '1' }, ['Send to HOT!']],
    ['Live, anyone else', {}, ['Send to HOT!', 'Report']],
    ['ended, anyone else', { status: 'Winner' }, ['Report']],
    ['ended, a participant', { status: 'Draw', user_id: '1' }, []],
  ])('%s', (_name, extra, items) => {
    expect(hashtagMenuItems(record(extra), '1')).toEqual(items);
  });
});

describe('hashtag page', () => {
  it('sends the tag unchanged; every tab tap, the shown one too, loads again', async () => {
    expect(calls.map((x) => x.form)).toEqual([{ user_id: '1', hashtag: ' #fire,', hashtag_type: 'Popular' }]);
    calls[0]!.reply({ ResponseCode: 1, ResponseMsg: '', data: [] });
    await flush();
    expect(c.emptyMessage).toBe('No data found');
    // The page opens on tab 0, so the first tap changes the tab and the second repeats it; each
    // sends its own "Recent" request.
    c.tabTap(1);
    c.tabTap(1);
    expect(calls.slice(1).map((x) => x.form.hashtag_type)).toEqual(['Recent', 'Recent']);
  });

  it('a user block with the default record shows the toast and opens nothing', async () => {
    calls[0]!.reply({
      ResponseCode: 1,
      ResponseMsg: '',
      data: [{ battle_id: '5', user_id: '2', opponent: '2' }],
    });
    await flush();
    // The row has no user details, so the id that openUser checks is empty and it stops at the
    // toast before navigating.
    c.openUser(c.battleList[0]!, 'first');
    expect(toastStore.message).toBe('This user is no more part of our app');
  });
});
