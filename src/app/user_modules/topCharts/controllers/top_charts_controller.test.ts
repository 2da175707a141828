/*
 * Exercises the charts controller without network or audio: requests queue up as unresolved
 * promises that a test answers when it chooses, and a fake player records its calls. Before each
 * test a user is stored and onInit runs, so a request is already pending when the test body
 * starts. The first group covers load order, filters and search; the later ones cover the row
 * rules and the docked beat preview. Since no request resolves on its own, a test can answer them
 * out of order to show which reply wins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import type { ApiForm } from '../../../api_repository/form_data';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { isOwnBattle, NO_DATA, pointsDown, TopChartsController } from './top_charts_controller';

interface Call {
  form: ApiForm;
  loader: boolean;
  reply: (json: unknown) => void;
}
/**
 * Requests in the order they were sent, the newest last. The array is replaced before each test;
 * the fake pushes through the variable, so it writes to the current one.
 */
let calls: Call[] = [];
const api = {
  // An omitted isLoading counts as true here, so only an explicit false records the loader as off.
  // The promise stays pending until the stored reply function is called.
  apiCall: (_endpoint: string, _c: unknown, form: ApiForm, options: { isLoading?: boolean }) =>
    new Promise<unknown>((reply) => calls.push({ form, loader: options.isLoading !== false, reply })),
};
/**
 * A zero timeout is a macrotask, so promise continuations already queued run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const beat = (name: string) => ({ beats_id: name, song_name: name, song: `https://x/${name}.mp3` });
const good = (data: unknown[], extra: Record<string, unknown> = {}) => ({
  ResponseCode: 1,
  ResponseMsg: '',
  last_updated: '2024-05-01 10:00:00',
  data,
  ...extra,
});

/** Answers the latest request and lets its handling run. */
async function answer(json: unknown, call = calls.at(-1)!): Promise<void> {
  // Resolving only queues the controller's continuation, so the flushes must pass before a test
  // looks at state or at a follow-up request.
  call.reply(json);
  await flush();
  await flush();
}

let c: TopChartsController;
let player: FakeStreamingPlayer;
beforeEach(async () => {
  calls = [];
  // Must come before onInit, which reads the stored user at once; the first request carries this
  // id 7.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '7', token: 'tok' }));
  player = new FakeStreamingPlayer();
  c = new TopChartsController(api as never, player);
  c.onInit();
});

/** The user types: the field changes, then its change is handled. */
function type(text: string): void {
  // The field has to hold the text before the handler runs: when the reply lands, the controller
  // compares the searched text with the field and searches again if they differ.
  c.searchController.setText(text);
  c.onSearchChanged(text);
}

describe('loads', () => {
  it('the first load asks for the beats of all time, page 1 of 30, with the loader', async () => {
    expect(calls).toHaveLength(1);
    expect(calls[0]!.form).toEqual({
      user_id: '7',
      filter: 'All time',
      search_text: '',
      page: 1,
      limit: 30,
      type: 'Beats',
    });
    expect(calls[0]!.loader).toBe(true);
    await answer(good([]));
    expect([c.isLoaded, c.noDataMessage, c.lastUpdated]).toEqual([true, NO_DATA, '2024-05-01 10:00:00']);
  });

  it.each([
    [0, 'Beats'],
    [1, 'Battlers'],
    [2, 'Battles'],
    [5, 'Battles'],
  ])('tab %i asks for "%s", clearing the search', async (tab, chart) => {
    await answer(good([beat('a')]));
    type('a');
    c.tabTap(tab);
    expect(c.searchController.text).toBe('');
    expect(calls.at(-1)!.form).toMatchObject({ type: chart, filter: 'All time', search_text: '', page: 1 });
    expect(calls.at(-1)!.loader).toBe(true);
  });

  it('"Apply" asks for the chosen period on the current tab; the period counts once it loaded', async () => {
    await answer(good([]));
    c.tabTap(2);
    await answer(good([]));
    c.applyFilter('This week');
    expect(calls.at(-1)!.form).toMatchObject({ type: 'Battles', filter: 'This week', search_text: '' });
    expect(c.filter).toBe('All time');
    await answer(good([]));
    expect(c.filter).toBe('This week');
    // A refused load leaves the loaded period as it was.
    c.applyFilter('This year');
    // A code other than 1 yields no rows, so the load ends before applyReply: isLoaded stays false
    // from the start of the load and the filter is not touched.
    await answer({ ResponseCode: 0, ResponseMsg: 'no' });
    expect([c.filter, c.isLoaded]).toEqual(['This week', false]);
    // Searching then keeps to the loaded period.
    c.tabTap(2);
    // Needed because the refused load left isLoaded false, and typing is ignored in that state.
    await answer(good([]));
    type('x');
    expect(calls.at(-1)!.form).toMatchObject({ filter: 'This week', search_text: 'x', type: 'Battles' });
  });

  it('only the latest load applies: an earlier tab answered last changes nothing', async () => {
    await answer(good([beat('a')]));
    c.tabTap(1);
    const battlers = calls.at(-1)!;
    c.tabTap(2);
    const battles = calls.at(-1)!;
    // This request has the higher serial, so its reply applies; the battlers reply that follows
    // has a lower one and is dropped before it is decoded.
    await answer(good([{ battle_id: '9', user_id: '1', opponent: '2' }], { last_updated: 'late' }), battles);
    await answer(good([{ user_id: '3', username: 'x' }], { last_updated: 'early' }), battlers);
    expect(c.battleList.map((r) => r.battle_id)).toEqual(['9']);
    expect(c.battlerList).toEqual([]);
    expect(c.lastUpdated).toBe('late');
  });

  it('typing before a load has succeeded sends nothing; a failed load stops the search', async () => {
    type('ne');
    expect(calls).toHaveLength(1);
    // The refusal is noticed before the text comparison, so the "ne" in the field does not start a
    // follow-up search.
    await answer({ ResponseCode: 0, ResponseMsg: '' });
    type('neo');
    expect(calls).toHaveLength(1);
    expect(c.noDataMessage).toBe('');
  });

  it('a search reply for older text is dropped and the field’s text is searched, without loader', async () => {
    await answer(good([beat('a'), beat('b')]));
    type(' ne');
    expect(calls.at(-1)!.form).toMatchObject({ search_text: 'ne' });
    expect(calls.at(-1)!.loader).toBe(false);
    // Typed on while that search is on its way: nothing starts yet.
    type('neon ');
    expect(calls).toHaveLength(2);
    // The reply answers "ne" while the field trims to "neon", so both rows are thrown away and a
    // third request goes out.
    await answer(good([beat('nest'), beat('neon')]));
    expect(calls).toHaveLength(3);
    expect(calls.at(-1)!.form).toMatchObject({ search_text: 'neon', type: 'Beats' });
    expect(c.beatList).toEqual([]);
    await answer(good([beat('neon')]));
    expect(calls).toHaveLength(3);
    expect(c.beatList.map((r) => r.song_name)).toEqual(['neon']);
  });

  it.each([
    ['missing', undefined, ''],
    ['a number', 12, ''],
    ['a text', '2024-01-01 00:00:00', '2024-01-01 00:00:00'],
  ])('a "last_updated" that is %s reads %o', async (_name, value, shown) => {
    const json: Record<string, unknown> = good([beat('a')]);
    if (value === undefined) delete json.last_updated;
    else json.last_updated = value;
    await answer(json);
    expect([c.isLoaded, c.lastUpdated, c.beatList.length]).toEqual([true, shown, 1]);
  });

  it('a reply that does not decode leaves the tab empty and unloaded', async () => {
    c.tabTap(2);
    // Starting the load already emptied the lists and cleared isLoaded, so a reply that does not
    // reach applyReply leaves exactly that state.
    calls.at(-1)!.reply(good([{ battle_id: 9 }]));
    await flush();
    await flush();
    expect([c.isLoaded, c.battleList.length, c.noDataMessage]).toEqual([false, 0, '']);
  });
});

describe('rows', () => {
  it.each([
    ['-3', true],
    ['-1', true],
    [' -2 ', true],
    ['0', false],
    ['-0', false],
    ['2', false],
    ['+4', false],
    ['', false],
    ['-1.5', false],
    ['-x', false],
    ['new', false],
  ])('"%s" turns the marker down: %s', (value, down) => {
    // The text is trimmed and must then be digits with an optional sign: " -2 " counts as -2,
    // "-1.5" fails the pattern, and "-0" is not below zero.
    expect(pointsDown(value)).toBe(down);
  });

  it.each([
    ['7', '2', '7', true],
    ['2', '7', '7', true],
    ['7', '7', '7', true],
    ['2', '3', '7', false],
    ['', '', '', false],
  ])('a battle of %s and %s is the own battle of "%s": %s', (userId, opponent, me, own) => {
    // In the last case the empty id equals both empty sides; the controller's separate check for
    // an empty own id is what makes it false.
    expect(isOwnBattle({ user_id: userId, opponent }, me)).toBe(own);
  });
});

describe('preview', () => {
  it('stays docked while the length is unknown and goes when the beat has played to its end', async () => {
    await answer(good([beat('a')]));
    c.beatTap(c.beatList[0]!);
    await flush();
    expect(player.calls).toEqual(['setUrl https://x/a.mp3', 'play']);
    expect([c.showBottomPlayer, c.songName]).toEqual([true, 'a']);
    // Position 0 against a length read as 0 would satisfy "position >= duration", so the
    // controller also demands a length above zero.
    player.durationStream.add(null);
    player.positionStream.add(0);
    expect(c.showBottomPlayer).toBe(true);
    player.durationStream.add(30_000);
    player.positionStream.add(12_000);
    expect(c.showBottomPlayer).toBe(true);
    player.positionStream.add(30_000);
    expect(c.showBottomPlayer).toBe(false);
  });

  it('a tab other than Beat stops the preview and undocks it; the beat can play again after', async () => {
    await answer(good([beat('a')]));
    c.beatTap(c.beatList[0]!);
    await flush();
    c.tabTap(1);
    await flush();
    expect(player.calls.at(-1)).toBe('stop');
    expect(c.showBottomPlayer).toBe(false);
    c.tabTap(0);
    await answer(good([beat('a')]));
    c.beatTap(c.beatList[0]!);
    await flush();
    expect(player.calls.slice(-2)).toEqual(['setUrl https://x/a.mp3', 'play']);
    expect(c.showBottomPlayer).toBe(true);
  });
});
