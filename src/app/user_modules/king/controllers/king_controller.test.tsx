/*
 * Tests the King ladder at two levels. The first group calls the pure helpers with hand-made
 * holder rows; the second mounts the app's screens over a fake server and checks requests, routes,
 * toasts and cards. In the second group `holders` and `profile` feed the server's replies, so a
 * test sets them before calling `open`, which returns the live controller.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loaderStore } from '../../../../platform/overlays/loader';
import { toastStore } from '../../../../platform/overlays/toast';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { KingUserData, KingUserResponseModel } from '../../../models/king_response_model';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import {
  type Call,
  fakeServer,
  freshApp,
  reply,
  routes,
  showStack,
  snack,
  user,
} from '../../login/entering.test_support';
import { cardControl, challengeLabel, hintMessage, KingController, myPositionIn } from './king_controller';

// The King ladder: which control each card shows, the labels and toasts, the challenge's
// hand-over, the reward path, and what the screen shows for short lists.

const holder = (user_id: string, rung: string, over: Record<string, string> = {}) =>
  KingUserData.fromJson({ user_id, username: `u${user_id}`, is_king_position: rung, ...over });

// The three holders; the user (id "7") holds the rung named by myPosition, or none.
const ladderFor = (myPosition: number) =>
  ['1', '2', '3'].map((rung) => holder(Number(rung) === myPosition ? '7' : `10${rung}`, rung));

describe('the control of each card', () => {
  // Each row lists the controls for rungs 1 to 3. With position 1, the user's own card shows none,
  // rung 2 equals 1 + 1 and is the challenge, and rung 3 lies further up and gets the hint.
  it.each([
    [0, ['challenge', 'hint', 'hint']],
    [1, ['none', 'challenge', 'hint']],
    [2, ['none', 'none', 'challenge']],
    [3, ['none', 'none', 'none']],
  ] as const)('with myPosition %i', (myPosition, expected) => {
    const list = ladderFor(myPosition);
    expect(list.map((k, page) => cardControl(k, page, myPosition, '7', '0'))).toEqual(expected);
  });

  it("offers the King's own card the reward claim only while a reward is unpaid", () => {
    const list = ladderFor(3);
    expect(list.map((k, page) => cardControl(k, page, 3, '7', '250'))).toEqual(['none', 'none', 'reward']);
    // An amount of zero, a blank text and a text that is not a number all count as 0, so no claim
    // is offered.
    for (const reward of ['0', '', 'x']) expect(cardControl(list[2]!, 2, 3, '7', reward)).toBe('none');
  });

  // The user holds rungs 1 and 2, so the position is max(1, 2) = 2 and rung 3 is the one to
  // challenge.
  it('ranks a user holding two rows by the higher', () => {
    const list = [holder('7', '1'), holder('7', '2'), holder('103', '3')];
    const me = myPositionIn(list, '7');
    expect(me).toBe(2);
    expect(list.map((k, page) => cardControl(k, page, me, '7', '0'))).toEqual(['none', 'none', 'challenge']);
  });

  it('labels the button and the hint', () => {
    expect([challengeLabel('1'), challengeLabel(''), challengeLabel('0')]).toEqual([
      'UPLOAD CHALLENGE',
      'CHALLENGE',
      'CHALLENGE',
    ]);
    // Page index 1 alone selects the mayor text. A rung 1 card cannot carry a hint: a user at
    // position 0 gets the challenge there, and a higher one gets nothing.
    expect([0, 1, 2].map(hintMessage)).toEqual([
      'Please challenge the governor first.',
      'Please challenge the mayor first.',
      'Please challenge the governor first.',
    ]);
  });

  // `Object.keys` follows insertion order, so these comparisons fix the order of the encoded
  // fields as well as their names.
  it('decodes and encodes the records in their orders, with their defaults', () => {
    const r = KingUserResponseModel.fromJson({ ResponseCode: 1, data: [{ user_id: '3' }] });
    expect(r.data![0]!.username).toBe('RMX user');
    expect(Object.keys(r.toJson())).toEqual([
      'data',
      'ResponseCode',
      'ResponseMsg',
      'Result',
      'is_king_payment',
      'ServerTime',
    ]);
    expect(Object.keys(r.data![0]!.toJson())).toEqual([
      'user_id',
      'username',
      'is_king_position',
      'profile',
      'is_block',
      'king_position',
    ]);
  });
});

describe('the King screen', () => {
  let calls: Call[];
  let holders: unknown[];
  let profile: Record<string, string>;

  // A stored user is needed: without one `getData` returns before any request. The handlers read
  // `holders` and `profile` when a request arrives, so reassigning either variable changes later
  // replies.
  beforeEach(async () => {
    freshApp();
    await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
    holders = [
      { user_id: '101', username: 'mayor', is_king_position: '1', is_block: '0' },
      { user_id: '102', username: 'governor', is_king_position: '2', is_block: '1' },
      { user_id: '103', username: 'king', is_king_position: '3', is_block: '0' },
    ];
    profile = user({ reward: '0' });
    calls = fakeServer({
      getKingList: () => reply(1, { data: holders, is_king_payment: '' }),
      getUserProfile: () => reply(1, { data: profile }),
      rewardPayOut: () => reply(1, { ResponseMsg: 'Reward paid out successfully' }),
    });
  });

  afterEach(cleanup);

  /** The calls since the King screen opened (the main shell beneath makes its own first). */
  let mark = 0;
  // A function rather than a stored array, so each use includes the requests made up to that
  // moment.
  const mine = () => calls.slice(mark);

  // The shell is opened first and its requests are left to settle before `mark` is taken. The last
  // `act` lets the list and then the profile arrive, since `getData` asks for them one after the
  // other.
  async function open(): Promise<KingController> {
    void Nav.offAllNamed('/custom-bottombar');
    showStack();
    await act(async () => {});
    mark = calls.length;
    await act(async () => {
      void Nav.toNamed('/king');
    });
    const c = Get.find(KingController);
    await act(async () => {});
    return c;
  }

  // The cards of all rungs are in the DOM together, so queries are limited to one card by its page
  // index.
  const page = (i: number) => within(screen.getAllByTestId('king-page')[i]!);

  it('loads the list without the client loader, then the profile, and shows a card per rung', async () => {
    const c = await open();
    expect(mine().map((x) => x.endpoint)).toEqual(['getKingList', 'getUserProfile']);
    expect(mine()[0]).toMatchObject({ form: { user_id: '7' }, token: 'tok-7' });
    // The list load raises the loader and the profile load lowers it in its `finally`, so it is
    // down only once both are finished.
    expect(loaderStore.visible).toBe(false);
    expect(c.myPosition).toBe(0);
    expect(page(0).getByTestId('king-challenge').textContent).toBe('CHALLENGE');
    expect(page(1).queryByTestId('king-challenge')).toBeNull();
    expect(page(1).getByTestId('king-hint')).toBeTruthy();
    expect(page(2).getByText('Player 3')).toBeTruthy();
    expect(page(2).getByText('@king')).toBeTruthy();
    expect(screen.getByTestId('king-indicator').children).toHaveLength(3);
  });

  it('toasts the hint by page, and only toasts for a holder who blocked the user', async () => {
    // Swaps the first two holders and renumbers the rungs, which puts the blocking holder on rung
    // 1, the one a user at position 0 may challenge.
    holders = [holders[1], holders[0], holders[2]].map((h, i) => ({
      ...(h as object),
      is_king_position: String(i + 1),
    }));
    const c = await open();
    // `hintTap` words its message by `currentPage`, not by the card clicked, so the page must be
    // set first.
    act(() => c.setPage(1));
    fireEvent.click(page(1).getByTestId('king-hint'));
    expect(toastStore.message).toBe('Please challenge the mayor first.');
    act(() => c.setPage(0));
    fireEvent.click(page(0).getByTestId('king-challenge'));
    expect(toastStore.message).toBe('This user has blocked you; you cannot challenge them.');
    expect(routes().at(-1)).toBe('/king');
  });

  it('opens the battle-type screen as a ladder challenge of the current page', async () => {
    await open();
    fireEvent.click(page(0).getByTestId('king-challenge'));
    await act(async () => {});
    expect(routes().at(-1)).toBe('/audio-video');
    // `king_position` is the page index as text, so rung 1 is sent as "0".
    expect(Nav.arguments).toEqual({ opponent_id: '101', is_king: true, king_position: '0' });
  });

  // With two holders the controller leaves `noDataText` blank, so the second text comes from the
  // screen itself.
  it.each([
    [[], 'No data found'],
    [
      [
        { user_id: '101', is_king_position: '1' },
        { user_id: '102', is_king_position: '2' },
      ],
      'All Position Required',
    ],
  ])('with %j holders says %s', async (list, text) => {
    holders = list;
    await open();
    expect(screen.getByTestId('king-empty').textContent).toBe(text);
  });

  it('shows nothing until the profile has arrived, and keeps the list after a refused load', async () => {
    fakeServer({
      getKingList: () => reply(0, { ResponseMsg: 'Refused' }),
      getUserProfile: () => reply(0, { ResponseMsg: 'No profile' }),
    });
    const c = await open();
    // A refused list does not throw, so the profile is still requested and its message is the last
    // one shown. The list stays at its initial empty value.
    expect([snack(), c.userProfile, c.kingList.length]).toEqual(['No profile', null, 0]);
    expect(screen.queryByTestId('king-empty')).toBeNull();
  });

  describe('the reward', () => {
    // Runs after the outer setup and puts user 7 on rung 3, which makes the position 3 and page
    // index 2 the reward card.
    beforeEach(() => {
      holders = [
        { user_id: '101', is_king_position: '1' },
        { user_id: '102', is_king_position: '2' },
        { user_id: '7', is_king_position: '3' },
      ];
    });

    it('sends a King without a payout account to the bank details', async () => {
      profile = user({ reward: '250', stripe_acc_id: '' });
      const c = await open();
      act(() => c.setPage(2));
      fireEvent.click(page(2).getByTestId('king-reward'));
      await act(async () => {});
      expect(routes().at(-1)).toBe('/bank-details');
      // The reward of 250 passes the amount check, then the missing account ends the claim before
      // any payout request.
      expect(mine().some((x) => x.endpoint === 'rewardPayOut')).toBe(false);
    });

    it('pays the profile reward out and goes back; a refusal only shows its message', async () => {
      profile = user({ reward: '250', stripe_acc_id: 'acct_1' });
      const c = await open();
      // Swapped in after the screen has loaded, so only the claim meets the refusal. `claimReward`
      // asks for the profile again, so that handler is needed too.
      fakeServer({
        getUserProfile: () => reply(1, { data: profile }),
        rewardPayOut: () => reply(0, { ResponseMsg: 'No reward' }),
      });
      await act(() => c.claimReward());
      expect([snack(), routes().at(-1)]).toEqual(['No reward', '/king']);
      // `calls` now points at the new server's log, which the check on the last request reads.
      calls = fakeServer({
        getUserProfile: () => reply(1, { data: profile }),
        rewardPayOut: () => reply(1, { ResponseMsg: 'Reward paid out successfully' }),
      });
      await act(() => c.claimReward());
      // The amount is the profile's own text, passed on without conversion to a number.
      expect(calls.at(-1)).toMatchObject({ endpoint: 'rewardPayOut', form: { user_id: '7', amount: '250' } });
      // Success closes the King screen's own entry, which uncovers the shell beneath; the refusal
      // returned before that step.
      expect(routes().at(-1)).toBe('/custom-bottombar');
    });
  });
});
