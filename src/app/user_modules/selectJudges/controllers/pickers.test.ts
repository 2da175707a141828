/*
 * Exercises the opponent and judge pickers through their controllers, with apiCall replaced by a
 * fake that records each form. A test fills pages, opens a picker through openScreen, then
 * scrolls, searches or taps rows and checks calls, the lists and the routes. Replies come at once
 * unless hold is set, in which case the test resolves them itself through calls, in whatever order
 * it needs. Searches are debounced, so those tests switch to fake timers once the screen has
 * loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { APIFunction } from '../../../api_repository/api_function';
import type { ApiForm } from '../../../api_repository/form_data';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { ChooseOpponentController } from '../../chooseOpponent/controllers/choose_opponent_controller';
import { SEARCH_DEBOUNCE_MS } from '../../chooseOpponent/controllers/user_list_pager';
import { freshApp, reply, routes, snack, user } from '../../login/entering.test_support';
import { NO_DATA, SelectJudgesController } from './select_judges_controller';

// The opponent and judge pickers against a fake server whose replies a test can hold back: the
// forms they send, paging and searching (with the current search text, one page at a time, only
// the latest search applied), the ticking order, and every hand-over map.

const person = (id: string, over: Record<string, string> = {}) => ({
  user_id: id,
  username: `user${id}`,
  profile: '',
  crowne: '0',
  total_battles: '3',
  is_ban: '0',
  ...over,
});

/**
 * One recorded request: the form as sent, and the function that resolves its promise. Entries are
 * in sending order, so calls[0] is the load on opening the screen.
 */
type Pending = { form: ApiForm; answer: (r: unknown) => void };
let calls: Pending[];
/** When set, each request waits for the test to answer it. */
let hold: boolean;
/**
 * Rows by page number as a string. A page without an entry is answered with an empty list.
 */
let pages: Record<string, ReturnType<typeof person>[]>;

/**
 * Waits one real timer turn so that pending promise callbacks can run. Under fake timers it would
 * hang, since nobody advances the clock while it is awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  freshApp();
  vi.useRealTimers();
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  calls = [];
  hold = false;
  pages = { '1': [person('1'), person('2')], '2': [person('3')] };
  // An assertion inside the mock makes a request to another endpoint reject instead of being
  // answered with user rows.
  vi.spyOn(APIFunction.prototype, 'apiCall').mockImplementation(async (endpoint, _c, sent) => {
    expect(endpoint).toBe('getUserList');
    const form = sent as ApiForm;
    return new Promise((resolve) => {
      const answer = (r: unknown) => resolve(r);
      // Recorded before any answer, so calls holds held and answered requests alike.
      calls.push({ form, answer });
      // The total is 3 whatever the page holds: with the default pages, page 1 brings two rows and
      // the third is left for page 2.
      if (!hold) answer(reply(1, { data: pages[String(form.page)] ?? [], total_data: 3 }));
    });
  });
});

// Restores the real clock even after a test failed halfway, because opening the next screen
// depends on it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resets the stack to the bottom bar, then opens the route, which is why the expected routes start
 * with /custom-bottombar. The controller is looked up after toNamed so that the route's arguments
 * are already in place, and settle() lets the first page arrive.
 */
async function openScreen<T>(klass: new () => T, route: string, args?: RouteArguments): Promise<T> {
  void Nav.offAllNamed('/custom-bottombar');
  void Nav.toNamed(route, args ? { arguments: args } : {});
  const c = Get.find(klass);
  await settle();
  return c;
}
const opponentPicker = (args?: RouteArguments) =>
  openScreen(ChooseOpponentController, '/choose-opponent', args);
const judgePicker = (args?: RouteArguments) => openScreen(SelectJudgesController, '/select-judges', args);

/**
 * Reduces each request to its search text and page, in sending order.
 */
const sent = () => calls.map((c) => [c.form.search_text, c.form.page]);

describe('the forms', () => {
  it('ask as each picker does: the opponent picker with other_user_id, the judges with is_premium 2', async () => {
    await opponentPicker({ friend_id: '44' });
    await judgePicker();
    // Entries are compared as pairs, so the order of the fields counts too. The judges' form has
    // no other_user_id field at all, rather than an empty one.
    expect(calls.map((c) => Object.entries(c.form))).toEqual([
      [
        ['user_id', '7'],
        ['is_premium', ''],
        ['is_block', ''],
        ['search_text', ''],
        ['other_user_id', '44'],
        ['limit', '10'],
        ['page', '1'],
      ],
      [
        ['user_id', '7'],
        ['is_premium', 2],
        ['is_block', ''],
        ['search_text', ''],
        ['limit', '10'],
        ['page', '1'],
      ],
    ]);
  });
});

describe('paging and searching', () => {
  it('appends page 2 at the end of the list, and asks no page while one is on its way or all are in', async () => {
    const c = await opponentPicker();
    expect(c.opponentList.map((r) => r.user_id)).toEqual(['1', '2']);
    hold = true;
    // The second call comes while page 2 is still unanswered and must not send another request.
    c.onScrollEnd();
    c.onScrollEnd();
    expect(sent()).toEqual([
      ['', '1'],
      ['', '2'],
    ]);
    calls[1]!.answer(reply(1, { data: pages['2'], total_data: 3 }));
    await settle();
    expect(c.opponentList.map((r) => r.user_id)).toEqual(['1', '2', '3']);
    // Three rows are loaded and the total is 3, so a further scroll leaves the count of requests
    // at 2.
    c.onScrollEnd();
    expect(calls).toHaveLength(2);
  });

  it('pages a search with its own text, and applies only the latest search', async () => {
    const c = await opponentPicker();
    // The switch comes after the picker has opened, because settle() needs the real clock.
    vi.useFakeTimers();
    hold = true;
    c.onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    c.onSearchChanged('abc');
    // One millisecond short of the debounce: "ab" has gone out, "abc" has not. The single
    // millisecond below sends it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(sent()).toEqual([
      ['', '1'],
      ['ab', '1'],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    // "abc" answers first; the late reply to "ab" changes nothing.
    calls[2]!.answer(reply(1, { data: [person('9', { username: 'abcd' })], total_data: 2 }));
    await vi.advanceTimersByTimeAsync(0);
    calls[1]!.answer(reply(1, { data: [person('5', { username: 'abx' })], total_data: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.opponentList.map((r) => r.username)).toEqual(['abcd']);
    // One row is listed and the "abc" reply gave a total of 2, so page 2 is still due. Had the
    // late "ab" reply been applied, its total of 1 would have ended the paging.
    c.onScrollEnd();
    expect(sent().at(-1)).toEqual(['abc', '2']);
  });

  it('types three letters quickly into one request; the chosen opponent stays chosen', async () => {
    const c = await opponentPicker();
    vi.useFakeTimers();
    // Chosen before typing, so the final check shows that replacing the list by a search leaves
    // the choice alone.
    c.onRowTap(c.opponentList[1]!);
    // Each letter arrives 100 ms after the one before, inside the debounce time, and restarts the
    // wait. "a" and "ab" are therefore never sent.
    for (const t of ['a', 'ab', 'abc']) {
      c.onSearchChanged(t);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(sent()).toEqual([
      ['', '1'],
      ['abc', '1'],
    ]);
    expect([c.opponentId, c.opponentName]).toEqual(['2', 'user2']);
  });

  it('drops banned users, and says "No data found" only once a reply came', async () => {
    pages['1'] = [person('1', { is_ban: '1' }), person('2', { is_ban: '1' }), person('4')];
    const c = await opponentPicker();
    expect(c.opponentList.map((r) => r.user_id)).toEqual(['4']);
    hold = true;
    pages['1'] = [];
    vi.useFakeTimers();
    c.onSearchChanged('zz');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The request is out but held back. isLoaded has to be false here, or the empty-list message
    // would show before the server had answered.
    expect(c.isLoaded).toBe(false);
    calls.at(-1)!.answer(reply(1, { data: [], total_data: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.opponentList.length, c.isLoaded]).toEqual([0, true]);
  });

  it('shows a refusal in the snack bar and keeps list and page', async () => {
    const c = await judgePicker();
    // Held so that the scroll's request for page 2 can be answered with a refusal instead of rows.
    hold = true;
    c.onScrollEnd();
    calls.at(-1)!.answer(reply(0, { ResponseMsg: 'Nope' }));
    await settle();
    expect(snack()).toBe('Nope');
    expect(c.judgeList.map((r) => r.user_id)).toEqual(['1', '2']);
    // Page 2 was asked for and refused, so the pager must stay at 2; moving on to 3 would skip the
    // rows of page 2.
    expect(c.pager.page).toBe(2);
  });
});

describe('judges', () => {
  it('keep the order of ticking ("A,B,C"; unticking B gives "A,C") and survive a search', async () => {
    pages['1'] = [person('11'), person('12'), person('13')];
    const c = await judgePicker();
    const [a, b, cc] = c.judgeList;
    // Ticked as 11, 13, 12, which differs from the list order, so a result built by walking the
    // list would fail.
    c.onRowTap(a!);
    c.onRowTap(cc!);
    c.onRowTap(b!);
    expect(c.judgesId).toBe('11,13,12');
    // Unticking and ticking again moves a judge to the end: 11,13,12 becomes 11,12 and then
    // 11,12,13.
    c.onRowTap(cc!);
    c.onRowTap(cc!);
    expect(c.judgesId).toBe('11,12,13');
    c.onRowTap(b!);
    expect(c.judgesId).toBe('11,13');
    // The search loads the rows again, and the ticks for 11 and 13 must show on the reloaded list
    // while 12 stays unticked.
    vi.useFakeTimers();
    c.onSearchChanged('1');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(c.judgeList.map((r) => [r.user_id, r.isSelected])).toEqual([
      ['11', true],
      ['12', false],
      ['13', true],
    ]);
  });

  it('never offers the opponent, a banned user or oneself', async () => {
    pages['1'] = [person('5'), person('6', { is_ban: '1' }), person('7'), person('8')];
    // Of the four rows, 5 is the opponent from the arguments, 6 is banned and 7 is the logged-in
    // user, which leaves 8.
    const c = await judgePicker({ opponent_id: '5', opponent_userName: 'five' });
    expect(c.judgeList.map((r) => r.user_id)).toEqual(['8']);
    // The server does return a row here, but it is the opponent. The no-data text must therefore
    // follow the filtered list, not the size of the reply.
    pages['1'] = [person('5')];
    vi.useFakeTimers();
    c.onSearchChanged('x');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(c.noDataText).toBe(NO_DATA);
  });
});

describe('hand-overs', () => {
  const draft = { battle_id: '70' };

  // Each entry holds a title, the arguments the picker is opened with and the map it must pass on.
  // Missing values become empty strings. With record_track the map is narrower: friend_id and
  // battle_mode are left out, and the incoming opponent_userName "x" gives way to the chosen
  // "user2".
  it.each([
    [
      'a beat chosen first (record_track)',
      {
        beat_id: 'b1',
        song_file: 'http://s/b1.mp3',
        record_track: true,
        opponent_userName: 'x',
        battle_mode: '',
      },
      {
        opponent_id: '2',
        beat_id: 'b1',
        song_file: 'http://s/b1.mp3',
        record_track: true,
        song_name: '',
        opponent_userName: 'user2',
      },
    ],
    [
      'no arguments',
      undefined,
      {
        opponent_id: '2',
        friend_id: '',
        song_name: '',
        opponent_userName: 'user2',
        beat_id: '',
        song_file: '',
      },
    ],
    [
      'the top charts with a beat',
      { beat_id: 'b2', song_name: 'Gold', song_file: 'http://s/b2.mp3' },
      {
        opponent_id: '2',
        friend_id: '',
        song_name: 'Gold',
        opponent_userName: 'user2',
        beat_id: 'b2',
        song_file: 'http://s/b2.mp3',
      },
    ],
    [
      'a profile with friend_id',
      { friend_id: '44' },
      {
        opponent_id: '2',
        friend_id: '44',
        song_name: '',
        opponent_userName: 'user2',
        beat_id: '',
        song_file: '',
      },
    ],
    [
      'a text draft',
      { text_id: '31', song_name: 'Lyrics', draft_data: draft },
      {
        opponent_id: '2',
        isDraft: false,
        draft_data: draft,
        text_id: '31',
        beat_id: '',
        song_file: '',
        song_name: 'Lyrics',
        opponent_userName: 'user2',
      },
    ],
  ])('the opponent picker opened with %s', async (_name, args, expected) => {
    const c = await opponentPicker(args as RouteArguments | undefined);
    // Pressing Next with nobody chosen must not pick someone by default; opponentId is still null
    // afterwards.
    c.next();
    expect(c.opponentId).toBeNull();
    c.onRowTap(c.opponentList[1]!);
    expect(Object.entries(c.nextArguments())).toEqual(Object.entries(expected));
    c.next();
    await settle();
    // The opponent picker is gone from the stack: the judge picker replaces it instead of opening
    // on top.
    expect(routes()).toEqual(['/custom-bottombar', '/select-judges']);
    expect(Nav.arguments).toEqual(expected);
  });

  // Each tuple holds a title, the opening arguments, the target route, whether the picker stays on
  // the stack, and the maps expected from Next and from Skip. In these cases it stays for the two
  // drafts and is replaced for the other two.
  const judgeCases: [string, RouteArguments, string, boolean, RouteArguments, RouteArguments][] = [
    [
      'a track draft',
      { isDraft: true, draft_data: draft, opponent_id: '5', opponent_userName: 'five' },
      '/track-description',
      true,
      {
        is_draft: true,
        draft_data: draft,
        judges_id: '1,2',
        opponent_id: '5',
        song_name: '',
        opponent_userName: 'five',
      },
      {
        is_draft: true,
        draft_data: draft,
        judges_id: '',
        judges_userId: '',
        opponent_id: '5',
        song_name: '',
        opponent_userName: 'five',
      },
    ],
    [
      'a text draft',
      { opponent_id: '5', text_id: '31', draft_data: draft, beat_id: 'b', song_file: 'f', song_name: 'n' },
      '/audio-video',
      true,
      {
        draft_data: draft,
        judges_id: '1,2',
        text_id: '31',
        opponent_id: '5',
        beat_id: 'b',
        song_file: 'f',
        song_name: 'n',
        opponent_userName: '',
      },
      {
        draft_data: draft,
        judges_id: '',
        text_id: '31',
        opponent_id: '5',
        beat_id: 'b',
        song_file: 'f',
        song_name: 'n',
        opponent_userName: '',
      },
    ],
    [
      'a recorded beat',
      {
        opponent_id: '5',
        beat_id: 'b',
        song_file: 'f',
        record_track: true,
        song_name: 'n',
        opponent_userName: 'five',
      },
      '/audio-video',
      false,
      {
        judges_id: '1,2',
        opponent_id: '5',
        beat_id: 'b',
        song_file: 'f',
        record_track: true,
        song_name: 'n',
        opponent_userName: 'five',
      },
      {
        judges_id: '',
        opponent_id: '5',
        beat_id: 'b',
        song_file: 'f',
        record_track: true,
        song_name: 'n',
        opponent_userName: 'five',
      },
    ],
    [
      'a plain opponent with a chart beat (Next keeps the beat as Skip does)',
      {
        opponent_id: '5',
        friend_id: '',
        song_name: 'Gold',
        opponent_userName: 'five',
        beat_id: 'b2',
        song_file: 'f2',
      },
      '/audio-video',
      false,
      {
        judges_id: '1,2',
        opponent_id: '5',
        record_track: false,
        friend_id: '',
        song_name: 'Gold',
        opponent_userName: 'five',
        beat_id: 'b2',
        song_file: 'f2',
      },
      {
        judges_id: '',
        opponent_id: '5',
        record_track: false,
        friend_id: '',
        song_name: 'Gold',
        opponent_userName: 'five',
        beat_id: 'b2',
        song_file: 'f2',
      },
    ],
  ];

  it.each(judgeCases)('the judge picker for %s: Next and Skip', async (_n, args, route, push, next, skip) => {
    // Both buttons run in one test, and openScreen rebuilds the stack for each. Two judges are
    // ticked before Skip as well, so its empty judges_id shows that Skip discards the ticks rather
    // than finding none.
    for (const [press, expected] of [
      ['next', next],
      ['skip', skip],
    ] as const) {
      const c = await judgePicker(args);
      c.onRowTap(c.judgeList[0]!);
      c.onRowTap(c.judgeList[1]!);
      // Checks the map before navigating, including key order and extra keys. The track draft
      // needs this: its Skip map carries an additional judges_userId that its Next map lacks.
      expect(Object.entries(c.handOver(press === 'skip').arguments)).toEqual(Object.entries(expected));
      if (press === 'next') c.next();
      else c.skip();
      await settle();
      await settle();
      expect(routes()).toEqual(
        push ? ['/custom-bottombar', '/select-judges', route] : ['/custom-bottombar', route],
      );
      expect(Nav.arguments).toEqual(expected);
    }
  });
});
