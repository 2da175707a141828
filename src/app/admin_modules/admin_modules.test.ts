/*
 * Drives the feed controller, the blue-check controller with its user pager, the badge decoder and
 * the user row. The fake api records each request and leaves its promise pending, so a test
 * triggers an action, inspects the form, calls `reply` and then lets the promise callbacks run
 * before it looks at the state. That makes it possible to interleave requests, such as a reload
 * landing before an older reply. The call list, stored user, registry and overlays are shared by
 * the tests, so the hooks set them up or clear them around each one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../main_controller';
import { FakeStreamingPlayer } from '../../platform/audio_player.fake';
import { snackbarStore } from '../../platform/overlays/snackbar';
import { toastStore } from '../../platform/overlays/toast';
import { Nav } from '../../platform/toolkit/navigator';
import { Get } from '../../platform/toolkit/registry';
import type { ApiForm } from '../api_repository/form_data';
import { BadgeModel } from '../models/badge_model';
import { DecodeError } from '../models/json_decode';
import { LoginSignUpData } from '../models/login_signup_model';
import { isAdmin } from '../utils/admin_flag';
import { DbHelper } from '../widgets/db_helper';
import {
  AdminNewsFeedController,
  FEATURE,
  FEATURED,
  REMOVE_CONTENT,
} from './admin_NewsFeed/controllers/admin_news_feed_controller';
import { SEARCH_DEBOUNCE_MS } from './admin_user_pager';
import { AdminUserRow } from './admin_user_row';
import {
  BLUE_CHECK,
  BlueCheckController,
  REMOVE_CHECK,
  userIdText,
} from './BlueCheck/controllers/blue_check_controller';

// The administrator's controllers against a fake server whose replies a test releases.

interface Call {
  endpoint: string;
  form: ApiForm;
  /**
   * Resolves the promise the controller is awaiting. There is no way to reject it, so a refusal is
   * played as a `ResponseCode` other than 1.
   */
  reply: (json: unknown) => void;
}
let calls: Call[] = [];
/**
 * The promise executor runs at once, so the call is already in `calls` when `apiCall` returns. The
 * fourth argument, which carries the token, is not recorded.
 */
const api = {
  apiCall: (endpoint: string, _c: unknown, form: ApiForm) =>
    new Promise<unknown>((reply) => calls.push({ endpoint, form, reply })),
};
/**
 * A zero timer fires after the queued promise callbacks, so the awaits behind a reply have run by
 * then. Under fake timers it would never resolve; those tests advance the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Takes the newest call, because a reload asks the same endpoint again and answered calls stay in
 * the list.
 */
const last = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).at(-1)!;

/**
 * The second side takes `id + 1`, which is why the tests use odd ids: battle 1 covers 1 and 2 and
 * does not collide with battle 3. `extra` is spread last, so it replaces a default whole, nested
 * sides included.
 */
const battle = (id: number, extra: Record<string, unknown> = {}) => ({
  battle_id: String(id),
  user_id: '1',
  opponent: '2',
  status: 'Live',
  battle_type: 'Audio',
  is_featured: '0',
  user_dtl: { user_id: '1', username: 'one' },
  opponent_dtl: { user_id: '2', username: 'two' },
  second_dtl: { battle_id: String(id + 1), user_id: '2', status: 'Live', is_vote: '0' },
  ...extra,
});
/**
 * The default total of 30 is far above the rows a test sends, which leaves further pages to ask
 * for.
 */
const feedPage = (rows: Record<string, unknown>[], total = 30) => ({
  ResponseCode: 1,
  ResponseMsg: '',
  data: rows,
  total_records: total,
});

// Runs before the nested hooks, so the user is stored by the time a controller's `onInit` sends
// its first request. The '9' in the expected forms comes from here.
beforeEach(async () => {
  calls = [];
  await DbHelper().saveUserModel(
    LoginSignUpData.fromJson({ user_id: '9', token: 'tok', user_type: 'Admin' }),
  );
});

afterEach(() => {
  Get.reset();
  toastStore.hide();
  snackbarStore.closeAll();
  // Restores the clock even when a fake-timer test fails midway; otherwise the next `flush` would
  // hang.
  vi.useRealTimers();
});

describe('the administrator’s feed', () => {
  let feed: AdminNewsFeedController;
  // `onInit` already asks for page 1, so each test below starts with one `getNewsFeed` call
  // waiting for its reply.
  beforeEach(() => {
    feed = new AdminNewsFeedController(api as never, new FakeStreamingPlayer());
    feed.onInit();
  });
  afterEach(() => feed.onClose());

  it('asks "getNewsFeed" page by page; page 1 replaces, later pages append', async () => {
    expect(last('getNewsFeed').form).toEqual({ user_id: '9', page: 1, limit: 10 });
    last('getNewsFeed').reply(feedPage([battle(1), battle(3)]));
    await flush();
    expect(feed.newsFeedList.map((r) => r.battle_id)).toEqual(['1', '3']);
    expect(feed.totalRecords).toBe(30);
    // Called without arguments, it asks for the page after the one just accepted.
    void feed.getHomeListAPI();
    expect(last('getNewsFeed').form.page).toBe(2);
    last('getNewsFeed').reply(feedPage([battle(5)]));
    await flush();
    expect(feed.newsFeedList.map((r) => r.battle_id)).toEqual(['1', '3', '5']);
    // A reload after a tool closes: page 1 again, replacing (a removed battle does not stay).
    void feed.getNewsFeedListAPI({ isLoading: false });
    expect(last('getNewsFeed').form.page).toBe(1);
    last('getNewsFeed').reply(feedPage([battle(3)]));
    await flush();
    expect(feed.newsFeedList.map((r) => r.battle_id)).toEqual(['3']);
  });

  it('labels rows from "is_featured", sets vote flags and never clears them, and keeps an empty page blank', async () => {
    last('getNewsFeed').reply(
      feedPage([battle(1, { is_featured: '1', is_vote: '1' }), battle(3, { is_featured: '0' })]),
    );
    await flush();
    const [a, b] = feed.newsFeedList;
    expect([a!.buttonName, b!.buttonName]).toEqual([FEATURED, FEATURE]);
    expect(a!.isLeftLike).toBe(true);
    void feed.getNewsFeedListAPI();
    last('getNewsFeed').reply(feedPage([battle(1, { is_vote: '0' })]));
    await flush();
    // A fresh record: its flag comes from its own reply.
    expect(feed.newsFeedList[0]!.isLeftLike).toBe(false);
    // An accepted page with no rows sets `emptyMessage`.
    void feed.getNewsFeedListAPI();
    last('getNewsFeed').reply(feedPage([], 0));
    await flush();
    expect(feed.emptyMessage).toBe('No data found');
  });

  it('shows any other code in the snack bar and keeps its rows', async () => {
    last('getNewsFeed').reply(feedPage([battle(1)]));
    await flush();
    void feed.getNewsFeedListAPI();
    // Code 5 ends in `listRefused`, which only shows the message. The row from the first reply
    // stays, although an accepted page 1 would have replaced it.
    last('getNewsFeed').reply({ ResponseCode: 5, ResponseMsg: 'Your session has ended.' });
    await flush();
    expect(snackbarStore.current?.message ?? '').toContain('Your session has ended.');
    expect(feed.newsFeedList).toHaveLength(1);
  });

  it('flips the row with the replied battle id, whichever index it stands at', async () => {
    last('getNewsFeed').reply(feedPage([battle(1), battle(3)]));
    await flush();
    // The row is labelled FEATURE, so the request asks for '1'. Its reply is held back until the
    // order has changed: index 1 then holds battle 1, and only a match on battle id 3 marks the
    // right row.
    feed.toggleFeature(feed.newsFeedList[1]!);
    // The list reloads before the reply: the battle moved to the top.
    void feed.getNewsFeedListAPI();
    last('getNewsFeed').reply(feedPage([battle(3), battle(1)]));
    await flush();
    const tag = last('featuredTag');
    expect(tag.form).toEqual({ user_id: '9', other_id: '3', is_featured: '1', type: 'Battle' });
    tag.reply({ ResponseCode: 1, ResponseMsg: 'Battle featured successfully' });
    await flush();
    expect(feed.newsFeedList.map((r) => [r.battle_id, r.buttonName, r.is_featured])).toEqual([
      ['3', FEATURED, '1'],
      ['1', FEATURE, '0'],
    ]);
  });

  it('has one menu action, and opens a profile with the tools (side 2 from its shown user)', async () => {
    last('getNewsFeed').reply(feedPage([battle(1, { second_dtl: null })]));
    await flush();
    const row = feed.newsFeedList[0]!;
    expect(feed.menuItems(row)).toEqual([REMOVE_CONTENT]);
    Nav.setRoutes(['/admin-news-feed', '/user-details'].map((name) => ({ name, page: () => null })));
    void Nav.toNamed('/admin-news-feed');
    // Cleared first, so the `true` checked below can only come from `openUser`.
    isAdmin.set(false);
    // With `second_dtl` null the id falls back to `opponent_dtl`, hence '2'. The call is not
    // awaited, as it would wait for the profile to close; everything up to the navigation runs
    // synchronously and can be checked at once.
    void feed.openUser(row, 'second');
    expect(Nav.stack.at(-1)?.name).toBe('/user-details');
    expect(Nav.arguments).toEqual({ view_user_id: '2' });
    expect(isAdmin.get()).toBe(true);
    Nav.back();
    // With both sources gone the id is '' and `openUser` returns before it navigates, so the stack
    // holds the feed alone.
    row.opponent_dtl = null;
    void feed.openUser(row, 'second');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/admin-news-feed']);
  });

  it('focuses a linked battle: the link is used once and the scroll waits one second', async () => {
    vi.useFakeTimers();
    // Registered and given its link before the reply lands, because the feed looks for the linked
    // battle when the rows arrive.
    const main = Get.put(MainController, new MainController());
    main.linkBattleId = '5';
    const box = document.createElement('div');
    const scrolled = vi.fn();
    box.scrollTo = scrolled as never;
    feed.scrollElement = box;
    last('getNewsFeed').reply(feedPage([battle(1), battle(3), battle(5)]));
    await vi.advanceTimersByTimeAsync(0);
    // Battle 5 is the third row, so its index is 2. The emptied link keeps a later reload from
    // focusing it again.
    expect(feed.focusIndex).toBe(2);
    expect(main.linkBattleId).toBe('');
    // 999 ms without a scroll and one more with it pin the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(scrolled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });
});

describe('blue checks and badges', () => {
  let c: BlueCheckController;
  // Unless a total is given it equals the rows sent, so the pager sees nothing left to ask for.
  const users = (rows: [string, string, string][], total = rows.length) => ({
    ResponseCode: 1,
    ResponseMsg: '',
    total_data: total,
    data: rows.map(([user_id, username, is_featured]) => ({ user_id, username, is_featured })),
  });
  beforeEach(() => {
    c = new BlueCheckController(api as never);
    c.onInit();
  });
  afterEach(() => c.onClose());

  it('labels users from "is_featured" and pages with the active search text', async () => {
    vi.useFakeTimers();
    last('getUserList').reply(
      users(
        [
          ['1', 'ace', '1'],
          ['2', 'bo', '0'],
        ],
        25,
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(c.userList.map((u) => u.isAdminButtonName)).toEqual([REMOVE_CHECK, BLUE_CHECK]);
    // Both keystrokes share one debounce slot, so 'a' is dropped and 'ac' goes out 600 ms after
    // the second. The single call counted at 599 ms is the one from `onInit`.
    c.pager.search('a');
    c.pager.search('ac');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(calls.filter((x) => x.endpoint === 'getUserList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(last('getUserList').form).toMatchObject({ search_text: 'ac', page: '1', limit: '10' });
    last('getUserList').reply(users([['1', 'ace', '1']], 12));
    await vi.advanceTimersByTimeAsync(0);
    // The next page keeps the text.
    c.pager.onScroll({ scrollTop: 99.5, scrollHeight: 200, clientHeight: 100 });
    expect(last('getUserList').form).toMatchObject({ search_text: 'ac', page: '2' });
  });

  it('SELECT keeps tick order and drops a user searched away', async () => {
    last('getUserList').reply(
      users([
        ['1', 'ace', '0'],
        ['2', 'bo', '0'],
        ['3', 'cy', '0'],
      ]),
    );
    await flush();
    c.openPickerState();
    // User 2 is ticked and unticked, which leaves 3 and 1 in the order they were ticked, not in
    // list order.
    c.toggleTick('3');
    c.toggleTick('1');
    c.toggleTick('2');
    c.toggleTick('2');
    c.selectTicked();
    expect(c.selectedUsers.map((u) => u.user_id)).toEqual(['3', '1']);
    expect(c.userFieldText).toBe('cy, ace');
    c.toggleTick('2');
    // Calling the pager directly skips the debounce, so the request is out at once. Its reply
    // leaves user 2 alone in the list, and the selection that follows no longer holds 3 and 1.
    void c.pager.getUserListAPI({ searchText: 'bo' });
    last('getUserList').reply(users([['2', 'bo', '0']]));
    await flush();
    c.selectTicked();
    expect(c.selectedUsers.map((u) => u.user_id)).toEqual(['2']);
  });

  it('checks the picture, then the users, before "addBadge" posts "[12, 57]"', async () => {
    c.submit();
    expect(snackbarStore.current?.message).toBe('Please select badge');
    // A picture gets past the first check, so the second one now stops the submit.
    c.setBadgeImage('/temporary/badge.png');
    c.submit();
    expect(snackbarStore.current?.message).toBe('Please select user');
    expect(calls.some((x) => x.endpoint === 'addBadge')).toBe(false);
    // No `addBadge` call is made here, so the text form of the ids is checked on its own: comma
    // and space between them, brackets even around a single id.
    expect(userIdText(['12', '57'])).toBe('[12, 57]');
    expect(userIdText(['8'])).toBe('[8]');
  });

  it('pages badged users while badgePage ≤ badgeTotalPages and removes one award', async () => {
    c.startBadgeList();
    const user = (id: number, badges: number[]) => ({
      user_id: String(id),
      username: `u${id}`,
      badges: badges.map((b) => ({
        id: b,
        user_id: id,
        badge: 'uploads/b.png',
        created_at: '',
        updated_at: '',
      })),
    });
    // `page` and `limit` are strings while the totals are numbers, the same kinds the `BadgeModel`
    // tests below insist on.
    const reply = (rows: unknown[], page: string) => ({
      ResponseCode: 1,
      ResponseMsg: '',
      users: rows,
      total: 21,
      page,
      limit: '20',
      total_pages: 2,
    });
    last('badge').reply(reply([user(1, [10, 11])], '1'));
    await flush();
    const end = { scrollTop: 100, scrollHeight: 200, clientHeight: 100 };
    c.scrollUserListener(end);
    expect(last('badge').form).toMatchObject({ page: '2', limit: '20' });
    last('badge').reply(reply([user(2, [12])], '2'));
    await flush();
    // Page 2 of 2 has been loaded, so another scroll to the end must leave the number of calls
    // unchanged.
    const asked = calls.length;
    c.scrollUserListener(end);
    expect(calls.length).toBe(asked);
    // Kept as a promise and awaited only after the reply; awaiting it here would wait forever.
    const removing = c.deleteBadge(10);
    last('remove-badge').reply({ ResponseCode: 1, ResponseMsg: 'Badge removed successfully' });
    expect(await removing).toBe(true);
    // Only award 10 goes; the user stays in the list with award 11.
    expect(c.badgeUserList[0]!.badges!.map((b) => b.id)).toEqual([11]);
  });
});

describe('BadgeModel', () => {
  const good = {
    users: [{ user_id: '1', username: 'a', badges: [{ id: 3, user_id: 1, badge: 'uploads/x.png' }] }],
    total: 1,
    page: '1',
    limit: '20',
    total_pages: 1,
    ResponseCode: 1,
    ResponseMsg: 'ok',
    Result: 'True',
    ServerTime: 't',
  };
  it('decodes strict kinds and writes users only when present', () => {
    const m = BadgeModel.fromJson(good);
    expect(m.users?.[0]?.badges?.[0]?.id).toBe(3);
    // With `users` null the key is left out of the output instead of being written as null.
    expect(Object.keys(BadgeModel.fromJson({ ...good, users: null }).toJson())).not.toContain('users');
    expect(Object.keys(m.toJson())[0]).toBe('users');
  });
  // Each case swaps one field of a good reply for the other kind: a number where a string is
  // expected, or a string where a number is. Nothing is converted; decoding throws.
  it.each([
    ['page', 1],
    ['limit', 20],
    ['total', '1'],
    ['total_pages', '1'],
  ])('refuses "%s" of the wrong kind', (key, value) => {
    expect(() => BadgeModel.fromJson({ ...good, [key]: value })).toThrow(DecodeError);
  });
});

describe('a user row of the administrator’s lists', () => {
  // Unmounts the row of the previous case; otherwise `getByTestId` would find several and throw.
  afterEach(cleanup);
  // Only '0' hides the crown: an empty `crowne` still draws it with blank text. An empty presence
  // shows the online dot just as 'online' does. The count is null where there is no crown to read.
  it.each([
    ['3', 'online', true, '3', true],
    ['', 'online', true, '', true],
    ['0', 'offline', false, null, false],
    ['2', '', true, '2', false],
  ])('crowne "%s", presence "%s": crown %s (%s), online dot %s', (crowne, presence, crown, count, dot) => {
    render(
      createElement(AdminUserRow, {
        user: { username: 'ace', profile: '', presence, crowne, total_battles: '7' },
      }),
    );
    const crowns = screen.queryByTestId('admin-user-crowns');
    expect(crowns !== null).toBe(crown);
    if (crowns) expect(crowns.textContent).toBe(count);
    expect(screen.queryByTestId('online-dot') !== null).toBe(dot);
    expect(screen.getByTestId('admin-user-battles').textContent).toBe('7');
  });
});
