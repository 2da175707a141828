/*
 * Covers the best battles screen in two parts: the card rules as its variant sets them, and the
 * controller's paging and playback. In the second part, requests wait in a shared array until a
 * test answers them, and a flush then lets the controller take the reply in. Each of those tests
 * starts with the page 1 request already pending, because onInit sends it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { Get } from '../../../../platform/toolkit/registry';
import { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { battleRow } from '../../../widgets/battle_card/battle_rows.test_support';
import { statusLineOf, voteWeights } from '../../../widgets/battle_card/battle_rules';
import { DbHelper } from '../../../widgets/db_helper';
import { flush, heldReplies } from '../../followers/controllers/held_replies.test_support';
import { BEST_BATTLES_VARIANT, BestBattlesController } from './best_battles_controller';

const row = (json: Record<string, unknown>) => GetHomeListData.fromJson(json);
/**
 * Different user_id and opponent make this a two-sided battle; equal ids would make it a solo one.
 * The second side's votes live in second_dtl.
 */
const pair = (first: unknown, second: unknown) =>
  row({
    user_id: '1',
    opponent: '2',
    total_vote: first,
    second_dtl: { battle_id: '11', total_vote: second },
  });

describe('the best battles card', () => {
  // Flex values are the first and second side's shares. A missing count weighs 0, and 0 against 0
  // becomes 1 to 1 so that both halves show. With soloBar set to "full", a solo battle gives 1 and
  // 0 whether it has 0 votes or 7.
  it.each([
    ['both "0": equal halves', pair('0', '0'), [1, 1]],
    ['"3" and "0": the gold side alone', pair('3', '0'), [3, 0]],
    ['"1" and "3"', pair('1', '3'), [1, 3]],
    ['side 1 absent', pair(null, '2'), [0, 2]],
    ['side 2 absent', pair('4', null), [4, 0]],
    ['no second side', row({ user_id: '1', opponent: '2', total_vote: '5' }), [5, 0]],
    [
      'a solo battle without votes: the whole row',
      row({ user_id: '1', opponent: '1', total_vote: '0' }),
      [1, 0],
    ],
    [
      'a solo battle with votes: the whole row',
      row({ user_id: '1', opponent: '1', total_vote: '7' }),
      [1, 0],
    ],
  ])('vote bar flex, %s', (_name, record, flex) => {
    expect(voteWeights(record, BEST_BATTLES_VARIANT.soloBar)).toEqual(flex);
  });

  // Only Live gives a line, with the time part of start_date as stored; a missing start leaves the
  // clock blank. The second side is a Draw in each case, to show that it adds no line of its own.
  it.each([
    ['Live', '2024-05-01 13:05:09', { clock: '13:05:09' }],
    ['Live', '13:05', { clock: '13:05' }],
    ['Live', null, { clock: '' }],
    ['Winner', '2024-05-01 13:05:09', null],
    ['Draw', '2024-05-01 13:05:09', null],
    ['Pending', '2024-05-01 13:05:09', null],
  ])('a %s battle started %j shows %j over the bar', (status, start, line) => {
    const record = row({ status, start_date: start, second_dtl: { status: 'Draw' } });
    // The current time is fixed at 20:00, yet a 13:05:09 start still reads 13:05:09: the clock
    // shows the start, not the time elapsed.
    expect(statusLineOf(record, BEST_BATTLES_VARIANT, Date.parse('2024-05-01T20:00:00Z'))).toEqual(line);
  });
});

describe('the best battles list', () => {
  const { calls, api } = heldReplies();
  const battle = battleRow;
  // 1000 - 499.2 - 500 leaves 0.8 pixels, which must still count as the end, since scrollTop can
  // be fractional.
  const end = { scrollTop: 499.2, scrollHeight: 1000, clientHeight: 500 };
  let c: BestBattlesController;

  beforeEach(async () => {
    // Emptied in place because the fake api keeps adding to this same array; calls[0] is then the
    // page 1 request of the current test.
    calls.length = 0;
    // Saved before the controller starts, since its first request already carries this user's id.
    await DbHelper().saveUserModel(
      LoginSignUpData.fromJson({ user_id: '1', token: 'tok', user_type: 'User' }),
    );
    c = new BestBattlesController(api, new FakeStreamingPlayer());
    c.onInit();
  });
  afterEach(() => {
    c.onClose();
    Get.reset();
  });

  it('asks one page at a time, appends it with closed panels, and keeps a vote the page does not know', async () => {
    expect(calls.map((x) => x.form)).toEqual([{ user_id: '1', page: 1, limit: 20 }]);
    calls[0]!.reply({ ResponseCode: 1, data: [battle(10, { is_vote: '1' }), battle(20)], total_records: 4 });
    await flush();
    c.startSide(c.newsFeedList[1]!, 1, 'first', 'cover');
    // The vote is withdrawn locally although page 1 reported it. Loading page 2 must mark only the
    // new rows, so this one stays false while battle 30 becomes true.
    c.newsFeedList[0]!.isLeftLike = false;
    c.onScroll(end);
    // The second scroll arrives while page 2 is still loading, and the isLoading check drops it.
    c.onScroll(end);
    expect(calls.filter((x) => x.endpoint === 'bestBattles').map((x) => x.form.page)).toEqual([1, 2]);
    calls
      .at(-1)!
      .reply({ ResponseCode: 1, data: [battle(30, { is_vote: '1' }), battle(40)], total_records: 4 });
    await flush();
    expect(c.openPlayerList).toEqual([false, true, false, false]);
    expect(c.newsFeedList.map((r) => r.isLeftLike)).toEqual([false, false, true, false]);
    // Four rows are loaded and total_records is 4, so reaching the end asks for nothing more.
    c.onScroll(end);
    expect(calls.filter((x) => x.endpoint === 'bestBattles')).toHaveLength(2);
  });

  it('counts plays only from previous and next, and a side 2 that is not there starts nothing', async () => {
    calls[0]!.reply({
      ResponseCode: 1,
      data: [battle(10), battle(20, { second_dtl: null })],
      total_records: 2,
    });
    await flush();
    const plays = () => calls.filter((x) => x.endpoint === 'playBattle').map((x) => x.form);
    c.startSide(c.newsFeedList[0]!, 0, 'first', 'cover');
    // Going back to the first side, which the cover tap has already started, is expected to report
    // no play either.
    c.startSide(c.newsFeedList[0]!, 0, 'first', 'previous');
    expect(plays()).toEqual([]);
    c.startSide(c.newsFeedList[0]!, 0, 'second', 'next');
    // The play is reported under the battle's own id, 10, with the second side's user, 2. The
    // second side's battle id, 11, goes to playBattleId instead.
    expect(plays()).toEqual([{ user_id: '1', battle_id: '10', battle_user_id: '2' }]);
    // This row has no second side, so row 0 keeps its open panel and playBattleId still holds 11
    // from the earlier next.
    c.startSide(c.newsFeedList[1]!, 1, 'second', 'cover');
    expect(c.openPlayerList).toEqual([true, false]);
    expect(c.playBattleId).toBe('11');
  });
});
