/*
 * Drives the block list controller with held replies, so a test decides when, and in which order,
 * the server answers. Each test opens the controller, picks a recorded request, releases its reply
 * through `answer`, then checks rows, page counter, message or the forms sent. The request log is
 * shared by the tests, so the setup empties it and saves a user before building a new controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackbarStore } from '../../../../platform/overlays/snackbar';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { flush, type HeldCall, heldReplies } from '../../followers/controllers/held_replies.test_support';
import { BlockUserController } from './block_user_controller';

// The block list against a stand-in server whose replies each test releases one by one.

const { calls, api } = heldReplies();
/**
 * Filters afresh on each use, so an index counts list requests only, in the order sent; block and
 * unblock requests do not shift it.
 */
const lists = () => calls.filter((c) => c.endpoint === 'getUserList');

/**
 * Ids run upward from `from`: rows(10, 3) gives '10', '11' and '12'. Pages of one list need
 * separate ranges, because the controller drops ids it already shows.
 */
const rows = (from: number, n: number, blocked: (id: number) => boolean = () => false) =>
  Array.from({ length: n }, (_, i) => ({
    user_id: String(from + i),
    username: `u${from + i}`,
    crowne: '0',
    is_block: blocked(from + i) ? '1' : '0',
  }));
/**
 * `total` counts the rows of the whole tab, not of `data`; the controller pages on while it shows
 * fewer.
 */
const page = (data: unknown[], total: number) => ({
  ResponseCode: 1,
  ResponseMsg: '',
  data,
  total_data: total,
});

/** A scroll box `gap` pixels short of its end. */
const box = (gap: number) => ({ scrollTop: 1000 - 300 - gap, scrollHeight: 1000, clientHeight: 300 });

let c: BlockUserController;
beforeEach(async () => {
  // Emptied in place, since `lists` reads this same array; leftovers would make lists()[0] a
  // request of an earlier test.
  calls.length = 0;
  // onInit reads the stored user, so it has to be saved before a test opens the controller.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '1', token: 'tok' }));
  c = new BlockUserController(api as never);
});
// Closing clears a pending recheck timer, so it cannot fire during the next test.
afterEach(() => c.onClose());

async function answer(call: HeldCall | undefined, json: unknown) {
  call!.reply(json);
  // The controller continues after its own await, so the test must let that run before looking at
  // the state.
  await flush();
}

describe('paging', () => {
  it('opens on page 1 of "All User", with "No data found" behind the loader', async () => {
    c.onInit();
    expect(lists().map((x) => x.form)).toEqual([
      { user_id: '1', is_premium: '', is_block: '', search_text: '', limit: '10', page: '1' },
    ]);
    expect(c.emptyMessage).toBe('No data found');
    await answer(lists()[0], page(rows(10, 10), 25));
    expect([c.userList.length, c.emptyMessage, c.page]).toEqual([10, '', 2]);
  });

  // The box is 1000 high with 300 in view: a gap of 2 puts scrollTop at 698 and still counts as
  // the end, a gap of 3 (697) does not.
  it.each([
    [0, true],
    [1.5, true],
    [2, true],
    [3, false],
    [40, false],
  ])('%s px short of the end asks for the next page: %s', async (gap, asks) => {
    c.onInit();
    await answer(lists()[0], page(rows(10, 10), 25));
    c.scrollListener(box(gap));
    expect(lists().length).toBe(asks ? 2 : 1);
  });

  it('asks one page at a time, appends it, and stops once every row is shown', async () => {
    c.onInit();
    await answer(lists()[0], page(rows(10, 10), 15));
    c.scrollListener(box(0));
    // Page 2 is still loading here, so this second event sends nothing.
    c.scrollListener(box(0));
    expect(lists().map((x) => x.form.page)).toEqual(['1', '2']);
    await answer(lists()[1], page(rows(20, 5), 15));
    expect(c.userList.map((r) => r.user_id)).toEqual(rows(10, 15).map((r) => r.user_id));
    expect(c.page).toBe(3);
    // 15 of 15 rows are shown, so reaching the end asks for nothing more.
    c.scrollListener(box(0));
    expect(lists()).toHaveLength(2);
  });

  it('the "Block User" tab starts at page 1 and pages with is_block "1"; a stale page is dropped', async () => {
    c.onInit();
    await answer(lists()[0], page(rows(10, 10), 30));
    c.scrollListener(box(0));
    // Page 2 of the first tab is still held. The tab change takes a newer sequence number, so that
    // reply, released last, no longer matches and is ignored.
    c.tabTap(1);
    expect(c.userList).toEqual([]);
    await answer(
      lists()[2],
      page(
        rows(50, 10, () => true),
        12,
      ),
    );
    await answer(lists()[1], page(rows(20, 10), 30));
    expect(c.userList.map((r) => r.user_id)).toEqual(rows(50, 10).map((r) => r.user_id));
    // 10 of 12 blocked users are shown, so this asks for page 2 of the same tab.
    c.scrollListener(box(0));
    expect(
      lists()
        .slice(2)
        .map((x) => [x.form.is_block, x.form.page]),
    ).toEqual([
      ['1', '1'],
      ['1', '2'],
    ]);
    c.tabTap(0);
    expect(lists().at(-1)!.form).toMatchObject({ is_block: '', page: '1' });
  });

  it('a refused page keeps the list and shows the message', async () => {
    c.onInit();
    await answer(lists()[0], page(rows(10, 10), 25));
    c.scrollListener(box(0));
    // A refused reply returns before the list or counter is assigned, so page 2 stays the next one
    // to ask for.
    await answer(lists()[1], { ResponseCode: 0, ResponseMsg: 'Try later' });
    expect([c.userList.length, c.page, snackbarStore.current?.message]).toEqual([10, 2, 'Try later']);
  });
});

describe('block and unblock', () => {
  const sent = () => calls.filter((x) => x.endpoint === 'blockUnblockUser').map((x) => x.form.block_type);

  it('an "All User" row flips on each success, and the next tap sends the opposite', async () => {
    c.onInit();
    await answer(
      lists()[0],
      page(
        rows(10, 3, (id) => id === 11),
        3,
      ),
    );
    expect(c.userList.map((r) => r.isBlockButtonName)).toEqual(['BLOCK', 'UNBLOCK', 'BLOCK']);
    for (const _ of [1, 2, 3]) {
      // Not awaited, because the promise settles only after the next line releases the reply.
      void c.blockUnblockAPI('10', 0, false);
      await answer(calls.at(-1), { ResponseCode: 1, ResponseMsg: '' });
    }
    void c.blockUnblockAPI('11', 1, false);
    await answer(calls.at(-1), { ResponseCode: 1, ResponseMsg: '' });
    expect(sent()).toEqual(['full_block', 'unblock', 'full_block', 'unblock']);
    expect(c.userList.map((r) => [r.isBlockButtonName, r.is_block])).toEqual([
      ['UNBLOCK', '1'],
      ['BLOCK', '0'],
      ['BLOCK', '0'],
    ]);
  });

  it('a flipped label survives a later page', async () => {
    c.onInit();
    await answer(lists()[0], page(rows(10, 10), 12));
    void c.blockUnblockAPI('12', 2, false);
    await answer(calls.at(-1), { ResponseCode: 1, ResponseMsg: '' });
    c.scrollListener(box(0));
    await answer(lists()[1], page(rows(20, 2), 12));
    // Only incoming rows get their label computed, so user 12 keeps the one set by the flip.
    expect(c.userList[2]!.isBlockButtonName).toBe('UNBLOCK');
    expect(c.userList).toHaveLength(12);
  });

  it('a refused request leaves the row as it was', async () => {
    c.onInit();
    await answer(lists()[0], page(rows(10, 1), 1));
    void c.blockUnblockAPI('10', 0, false);
    await answer(calls.at(-1), { ResponseCode: 0, ResponseMsg: 'No' });
    expect([c.userList[0]!.isBlockButtonName, snackbarStore.current?.message]).toEqual(['BLOCK', 'No']);
  });

  it('"Block User" sends "unblock" and drops the row; the last one leaves "No data found"', async () => {
    c.onInit();
    c.tabTap(1);
    await answer(
      lists()[1],
      page(
        rows(10, 2, () => true),
        2,
      ),
    );
    void c.blockUnblockAPI('10', 0, true);
    await answer(calls.at(-1), { ResponseCode: 1, ResponseMsg: '' });
    expect([c.userList.map((r) => r.user_id), c.emptyMessage]).toEqual([['11'], '']);
    // Index 0 again: dropping user 10 moved user 11 up, and a call whose id and index disagree is
    // ignored.
    void c.blockUnblockAPI('11', 0, true);
    await answer(calls.at(-1), { ResponseCode: 1, ResponseMsg: '' });
    expect([c.userList.length, c.emptyMessage, sent()]).toEqual([0, 'No data found', ['unblock', 'unblock']]);
  });
});
