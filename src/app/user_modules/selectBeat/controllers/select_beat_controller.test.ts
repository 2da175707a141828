/*
 * Drives the controller directly, with no view, through a replaced request method that logs every
 * call and answers from a table. Each test starts with a stored user, an empty log, default
 * replies and a new fake player, then overrides only the replies it needs. A reply can be a value,
 * a promise that the test resolves later, or an Error that becomes a rejection. Outcomes are read
 * from the visible rows, the route stack and its arguments, the player's log and the loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { setFilePicker } from '../../../../platform/file_picker';
import { FakeFilePicker } from '../../../../platform/file_picker.fake';
import { MemoryFileStore, setFileStore } from '../../../../platform/file_store';
import { loaderStore } from '../../../../platform/overlays/loader';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { APIFunction } from '../../../api_repository/api_function';
import type { ApiForm, MultipartFile } from '../../../api_repository/form_data';
import { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { freshApp, reply, routes, snack, user } from '../../login/entering.test_support';
import { NO_DATA, SelectBeatController } from './select_beat_controller';

// The beat browser against a fake server whose replies a test can hold back: what it loads per
// tab, what Select hands on from each tab and flag, and the mended cases.

const beat = (id: string, name: string, favourite = false) => ({
  beats_id: id,
  song_name: name,
  song: `http://h/beats/${id}.mp3`,
  cover_image: `http://h/beats/${id}.png`,
  artist: 'Artist',
  description: '90 BPM',
  is_favorite: favourite ? '1' : '0',
});

/**
 * Keyed by the is_beats value sent with the request, which is the tab index plus one. "My beat 2"
 * sits at index 2 in the first list and at index 1 in the second, so a test can tell a row's
 * identity from its position.
 */
const LISTS: Record<string, ReturnType<typeof beat>[]> = {
  '1': [beat('1', 'Midnight Cypher', true), beat('2', 'Gold Chain'), beat('3', 'My beat 2')],
  '2': [beat('1', 'Midnight Cypher', true), beat('3', 'My beat 2', true), beat('4', 'Neon Drift', true)],
  '3': [beat('20', 'Own One')],
};

type Calls = { endpoint: string; form: ApiForm }[];
/**
 * Requests in the order they were made, emptied before each test.
 */
let calls: Calls;
/** Replies per endpoint; a function may hold its reply back. */
let replies: Record<string, (form: ApiForm) => unknown>;
let player: FakeStreamingPlayer;

/**
 * A zero timeout runs after the promise callbacks already queued, so a reply that is ready has
 * been applied by the time this resolves. A reply held back by a test stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  freshApp();
  // The stored user is where the id 7 in the expected forms comes from.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  setFileStore(new MemoryFileStore());
  calls = [];
  // Rebuilt for every test, because tests assign their own replies into this object.
  replies = {
    getBeatsList: (form) => reply(1, { data: LISTS[String(form.is_beats)], total_data: 3 }),
    viewBeats: () => reply(1),
    beatsfollowUnfollow: () => reply(1, { ResponseMsg: 'Unfollow successfully.' }),
    addUpdateText: () => reply(1, { text_id: '31' }),
    uploadBeat: () => reply(1, { ResponseMsg: 'Beat uploaded successfully' }),
  };
  // Spying on the prototype catches the calls of every instance, whichever one the controller
  // creates.
  vi.spyOn(APIFunction.prototype, 'apiCall').mockImplementation(async (endpoint, _c, sent) => {
    // The browser's forms are maps.
    const form = sent as ApiForm;
    calls.push({ endpoint, form });
    const answer = replies[endpoint];
    // An endpoint without an entry fails the request, so an unplanned call does not get a made-up
    // answer.
    if (!answer) throw new Error(`unexpected call ${endpoint}`);
    // Awaiting the answer lets an entry return either a plain value or a promise that a test
    // resolves later.
    const value = await answer(form);
    // A returned Error stands for a failed request, so a test can describe a failure as a value.
    if (value instanceof Error) throw value;
    return value;
  });
  player = new FakeStreamingPlayer();
});

afterEach(() => {
  // Removes the fake picker, so one test's picks cannot reach the next.
  setFilePicker(null);
});

/**
 * The first entry of "below" resets the stack and the others are pushed on top, so the browser
 * always opens over known routes. The final settle lets the first list load, unless the test holds
 * that reply back.
 */
async function open(
  args?: RouteArguments,
  below: string[] = ['/custom-bottombar'],
): Promise<SelectBeatController> {
  void Nav.offAllNamed(below[0]!);
  for (const r of below.slice(1)) void Nav.toNamed(r);
  // The screen's own binding would make a browser player; this one is driven by the test.
  Get.lazyPut(SelectBeatController, () => new SelectBeatController(player));
  void Nav.toNamed('/select-beat', args ? { arguments: args } : {});
  const c = Get.find(SelectBeatController);
  await settle();
  return c;
}

async function onTab(c: SelectBeatController, tab: number): Promise<void> {
  // The tap itself returns nothing to wait for, so the helper waits for the list request by
  // settling.
  c.onTabTap(tab);
  await settle();
}

/**
 * Reads the rows as currently shown, that is, after any search.
 */
const names = (c: SelectBeatController) => c.rows.map((r) => r.song_name);
/**
 * The arguments of an audio battle. Only is_king is a boolean; the other values are texts.
 */
const battle = {
  type: 'Audio',
  judges_userId: '11,12',
  opponent_id: '5',
  battle_id: '40',
  opponent_userName: 'five',
  battle_mode: 'random',
  is_admin: '1',
  is_king: true,
  king_position: '1',
};

describe('loading the tabs', () => {
  it('loads All Beats on open and each tab on its tap, without the loader', async () => {
    const c = await open(battle);
    expect(names(c)).toEqual(['Midnight Cypher', 'Gold Chain', 'My beat 2']);
    // The flags run parallel to the rows, and is_favorite "1" becomes true.
    expect(c.likeList).toEqual([true, false, false]);
    await onTab(c, 1);
    await onTab(c, 2);
    // The three requests show that each tab is loaded when it is tapped, not ahead of time.
    expect(calls.map((x) => [x.endpoint, x.form.is_beats])).toEqual([
      ['getBeatsList', 1],
      ['getBeatsList', 2],
      ['getBeatsList', 3],
    ]);
    expect(names(c)).toEqual(['Own One']);
  });

  it('says "No Data Found" after a load without rows, and nothing while loading', async () => {
    let release: () => void = () => {};
    // The resolver is stored in "release", so the load stays pending until the test calls it. That
    // separates the text while loading from the text after an empty list.
    replies.getBeatsList = () => new Promise((r) => (release = () => r(reply(1, { data: [] }))));
    const c = await open();
    expect(c.noDataText).toBe('');
    release();
    await settle();
    expect(c.noDataText).toBe(NO_DATA);
  });

  it('searches the favourites by name only, ignoring case', async () => {
    const c = await open();
    await onTab(c, 1);
    // Upper case still finds "My beat 2".
    c.filterData('BEAT');
    expect(names(c)).toEqual(['My beat 2']);
    // Every row has the artist "Artist", so an empty result proves that the artist is not
    // searched.
    c.filterData('artist');
    expect(names(c)).toEqual([]);
    // An empty search brings back all three rows, so filtering must not discard the loaded list.
    c.filterData('');
    expect(names(c)).toEqual(['Midnight Cypher', 'My beat 2', 'Neon Drift']);
  });
});

describe('preview', () => {
  it('plays one beat at a time, counts the view and blocks touches until it is counted', async () => {
    let counted: () => void = () => {};
    // Holding back the view count keeps the controller in the state in which it blocks touches.
    replies.viewBeats = () => new Promise((r) => (counted = () => r(reply(1))));
    const c = await open(battle);
    player.emit(true, 'ready');
    c.onRowTap(c.rows[1]!, 1);
    // Checked before anything is awaited, so the block and the fields below must be set during the
    // tap itself.
    expect(c.isAbsorbing).toBe(true);
    expect([c.beatName, c.coverUrl, c.isPlaying, c.selectedIndex]).toEqual([
      'Gold Chain',
      'http://h/beats/2.png',
      true,
      1,
    ]);
    expect([c.selectedSongFile, c.selectedBeatId]).toEqual(['http://h/beats/2.mp3', '2']);
    await settle();
    // The previous sound is stopped before the new address is set, which keeps two beats from
    // overlapping.
    expect(player.calls).toEqual(['stop', 'setUrl http://h/beats/2.mp3', 'play']);
    expect(calls.at(-1)).toEqual({ endpoint: 'viewBeats', form: { user_id: '7', beats_id: '2' } });
    counted();
    await settle();
    expect(c.isAbsorbing).toBe(false);
  });

  it('lets touches back when the view cannot be counted', async () => {
    // The count is rejected here, and the block must still be lifted or the list would stay
    // untouchable.
    replies.viewBeats = () => new Error('offline');
    const c = await open();
    c.onRowTap(c.rows[0]!, 0);
    await settle();
    expect(c.isAbsorbing).toBe(false);
  });

  it('hides the bar once the preview reaches its end', async () => {
    const c = await open();
    c.onRowTap(c.rows[0]!, 0);
    // With a length of 6000, position 3000 is halfway and the bar stays. Position 6000 equals the
    // length, which counts as the end.
    player.durationStream.add(6000);
    player.positionStream.add(3000);
    expect(c.isPlaying).toBe(true);
    player.positionStream.add(6000);
    expect(c.isPlaying).toBe(false);
  });
});

describe('Select', () => {
  // The key order is part of the expectation, because the tests compare entries as a list. The
  // beat's id and file come from the row, the name is passed in, and the rest repeats the battle's
  // arguments.
  const recorderMap = (row: ReturnType<typeof beat>, songName: string) => ({
    type: 'Audio',
    judges_userId: '11,12',
    opponent_id: '5',
    beat_id: row.beats_id,
    song_file: row.song,
    battle_id: '40',
    is_king: true,
    king_position: '1',
    song_name: songName,
    is_admin: '1',
    opponent_userName: 'five',
    battle_mode: 'random',
  });

  it('All Beats pushes the recorder with the twelve keys in order, and clears the highlight after it', async () => {
    const c = await open(battle);
    c.onRowTap(c.rows[2]!, 2);
    // The promise is kept and not awaited yet: it settles after the recorder closes, so awaiting
    // it here would block the test.
    const selected = c.onSelect(c.rows[2]!, 2);
    expect(routes()).toEqual(['/custom-bottombar', '/select-beat', '/record-track']);
    // Comparing entries checks the order of the keys as well, which toEqual on plain objects
    // ignores.
    expect(Object.entries(Nav.arguments!)).toEqual(Object.entries(recorderMap(LISTS['1']![2]!, 'My beat 2')));
    expect(c.isPlaying).toBe(false);
    Nav.back();
    await selected;
    // After a return from the recorder the highlight is -1, whereas a tab change sets it to null.
    expect(c.selectedIndex).toBe(-1);
    expect(routes()).toEqual(['/custom-bottombar', '/select-beat']);
  });

  it('Favorites replaces the browser with the recorder', async () => {
    const c = await open(battle);
    await onTab(c, 1);
    // Index 1 means "My beat 2" on this tab, though it means "Gold Chain" on the first one.
    c.onRowTap(c.rows[1]!, 1);
    void c.onSelect(c.rows[1]!, 1);
    // The browser is gone from the stack, so going back from the recorder leads to the bottom bar.
    expect(routes()).toEqual(['/custom-bottombar', '/record-track']);
    expect(Nav.arguments).toEqual(recorderMap(LISTS['2']![1]!, 'My beat 2'));
  });

  it('Uploaded counts the view and pushes the recorder without a preview', async () => {
    const c = await open(battle);
    await onTab(c, 2);
    // No row is tapped first, so Select has to take the beat from its own argument and count the
    // view itself.
    void c.onSelect(c.rows[0]!, 0);
    expect(routes()).toEqual(['/custom-bottombar', '/select-beat', '/record-track']);
    expect(Nav.arguments).toEqual(recorderMap(LISTS['3']![0]!, 'Own One'));
    expect(calls.some((x) => x.endpoint === 'viewBeats')).toBe(true);
    expect(player.calls).not.toContain('play');
  });

  it('a video battle replaces the browser with the headphones screen and eleven keys', async () => {
    const c = await open({ ...battle, type: 'Video' });
    c.onRowTap(c.rows[0]!, 0);
    void c.onSelect(c.rows[0]!, 0);
    expect(routes()).toEqual(['/custom-bottombar', '/better-headphones']);
    // Dropping song_name from the twelve keys leaves eleven. Overriding type keeps its place at
    // the front, because a key that already exists does not move.
    const { song_name: _n, ...video } = { ...recorderMap(LISTS['1']![0]!, ''), type: 'Video' };
    expect(Object.entries(Nav.arguments!)).toEqual(Object.entries(video));
  });

  it('another type leads nowhere, and opened without arguments too', async () => {
    // The type is matched with its case, so "audio" is not "Audio". The undefined entry covers
    // opening without arguments.
    for (const args of [{ ...battle, type: 'audio' }, undefined]) {
      const c = await open(args);
      c.onRowTap(c.rows[0]!, 0);
      await c.onSelect(c.rows[0]!, 0);
      expect(routes()).toEqual(['/custom-bottombar', '/select-beat']);
      expect(player.calls).toContain('pause');
      // Removes the controller so that the second pass builds a new one with its own arguments.
      Get.delete(SelectBeatController);
    }
  });

  // The first tab hands on five keys and the uploaded tab six, the extra one being is_admin
  // between the name and the mode.
  it.each([
    [
      0,
      {
        beat_id: '1',
        song_file: 'http://h/beats/1.mp3',
        record_track: true,
        opponent_userName: 'five',
        battle_mode: 'random',
      },
    ],
    [
      2,
      {
        beat_id: '20',
        song_file: 'http://h/beats/20.mp3',
        record_track: true,
        opponent_userName: 'five',
        is_admin: '1',
        battle_mode: 'random',
      },
    ],
  ])('with record_track, tab %i replaces the browser with the opponent picker', async (tab, expected) => {
    // The type is "Video" on purpose: record_track takes precedence, so the opponent picker opens
    // and not the headphones screen.
    const c = await open({ ...battle, type: 'Video', record_track: true });
    await onTab(c, tab);
    c.onRowTap(c.rows[0]!, 0);
    void c.onSelect(c.rows[0]!, 0);
    expect(routes()).toEqual(['/custom-bottombar', '/choose-opponent']);
    expect(Object.entries(Nav.arguments!)).toEqual(Object.entries(expected));
  });

  it('with record_track from a text draft, the lyrics and the chosen beat travel on in the record', async () => {
    // The draft starts with beat 9, so the test can tell the chosen beat 2 from the old one.
    const draft = GetHomeListData.fromJson({
      text_id: '30',
      description: 'bars',
      beats_id: '9',
      beatsDtl: { beats_id: '9', song_name: 'Old', song: 'http://h/beats/9.mp3' },
    });
    const c = await open({ record_track: true, text_id: '30', description: 'bars', draft_data: draft });
    c.onRowTap(c.rows[1]!, 1);
    void c.onSelect(c.rows[1]!, 1);
    expect(Nav.arguments).toMatchObject({ text_id: '30', description: 'bars', beat_id: '2' });
    const handed = Nav.arguments!.draft_data as GetHomeListData;
    // The receiver must get a real model instance, not a plain map with the same fields.
    expect(handed).toBeInstanceOf(GetHomeListData);
    expect(handed).toMatchObject({ text_id: '30', description: 'bars', beats_id: '2' });
    expect(handed.beatsDtl).toMatchObject({
      beats_id: '2',
      song_name: 'Gold Chain',
      song: 'http://h/beats/2.mp3',
    });
    // The list's own row keeps its beat.
    expect(draft.beatsDtl?.song_name).toBe('Old');
  });

  describe('a text draft changing its beat', () => {
    const draft = GetHomeListData.fromJson({ text_id: '30', description: 'bars' });
    const editArgs = { isEditDraft: true, Audio: true, text_id: '30', description: 'bars', song_name: 'Old' };
    // The keys stand in the order in which the result is built. The name is that of the chosen
    // beat, not the "Old" passed in with the arguments.
    const result = {
      song_file: 'http://h/beats/2.mp3',
      isEditDraft: true,
      Audio: true,
      text_id: '30',
      description: 'bars',
      draft_data: draft,
      beat_id: '2',
      song_name: 'Gold Chain',
    };

    it('saves the draft with the beat and closes with the result map', async () => {
      // Opened by hand instead of through open(), because the promise returned by toNamed carries
      // the result map.
      void Nav.offAllNamed('/custom-bottombar');
      Get.lazyPut(SelectBeatController, () => new SelectBeatController(player));
      const closed = Nav.toNamed('/select-beat', {
        arguments: {
          ...editArgs,
          draft_data: draft,
          select_another: true,
          record_track: true,
          type: 'Audio',
        },
      });
      const c = Get.find(SelectBeatController);
      await settle();
      c.onRowTap(c.rows[1]!, 1);
      await c.onSelect(c.rows[1]!, 1);
      // The draft is saved with the new beat id before the screen closes, under its existing text
      // id 30.
      expect(calls.at(-1)).toEqual({
        endpoint: 'addUpdateText',
        form: { user_id: '7', description: 'bars', beats_id: '2', text_id: '30' },
      });
      expect(Object.entries((await closed) as RouteArguments)).toEqual(Object.entries(result));
      expect(routes()).toEqual(['/custom-bottombar']);
    });

    it('without select_another pushes the editor without the draft record; a new draft goes on with its id', async () => {
      // An empty text id stands for a draft not saved yet, so the id 31 from the server's reply
      // has to travel on.
      const c = await open({ ...editArgs, text_id: '', draft_data: draft });
      c.onRowTap(c.rows[1]!, 1);
      await c.onSelect(c.rows[1]!, 1);
      expect(routes()).toEqual(['/custom-bottombar', '/select-beat', '/edit-draft1']);
      const { draft_data: _d, ...rest } = result;
      // Overriding text_id keeps its position among the keys, so the order is still checked.
      expect(Object.entries(Nav.arguments!)).toEqual(Object.entries({ ...rest, text_id: '31' }));
    });

    it('stays on a refusal with its message', async () => {
      replies.addUpdateText = () => reply(0, { ResponseMsg: 'Beat not found' });
      // select_another would close the screen on success, so staying open here is due to the
      // refusal.
      const c = await open({ ...editArgs, select_another: true });
      c.onRowTap(c.rows[1]!, 1);
      await c.onSelect(c.rows[1]!, 1);
      expect(routes()).toEqual(['/custom-bottombar', '/select-beat']);
      expect(snack()).toBe('Beat not found');
    });
  });
});

describe('mended', () => {
  it('a tab change clears the highlight, so Favorites never offers a beat not tapped there', async () => {
    const c = await open(battle);
    // Index 2 is "My beat 2" here, but "Neon Drift" on the favourites tab. A kept index would
    // therefore highlight a beat that was not tapped there.
    c.onRowTap(c.rows[2]!, 2);
    await onTab(c, 1);
    expect(c.selectedIndex).toBeNull();
    // The preview bar keeps its beat across the tab change; only the highlight is cleared.
    expect(c.beatName).toBe('My beat 2');
  });

  it('the highlight follows its row through a search and a removal', async () => {
    const c = await open(battle);
    await onTab(c, 1);
    // "Neon Drift" starts at index 2, moves to 0 in the search, returns to 2 when the search is
    // cleared and ends at 1 once the first row is removed. The highlight has to follow the beat,
    // not the number.
    c.onRowTap(c.rows[2]!, 2);
    c.filterData('neon');
    expect(c.selectedIndex).toBe(0);
    c.filterData('');
    await c.likeDisLikeAPI(c.rows[0]!);
    expect(names(c)).toEqual(['My beat 2', 'Neon Drift']);
    expect(c.rows[c.selectedIndex!]!.song_name).toBe('Neon Drift');
  });

  it('drops a list reply that arrives after the tab changed, and still hides the loader', async () => {
    const held: Record<string, () => void> = {};
    replies.getBeatsList = (form) =>
      new Promise((r) => {
        // One resolver is stored per tab, so the test can answer the requests in the opposite
        // order.
        held[String(form.is_beats)] = () => r(reply(1, { data: LISTS[String(form.is_beats)] }));
      });
    const c = await open();
    await onTab(c, 1);
    held['2']!();
    await settle();
    // The loader is shown by hand just before the late reply, to prove that a dropped reply still
    // hides it.
    loaderStore.show();
    held['1']!();
    await settle();
    // The rows are still the favourites, although the reply for the first tab came last.
    expect(names(c)).toEqual(['Midnight Cypher', 'My beat 2', 'Neon Drift']);
    expect(c.tabIndex).toBe(1);
    expect(loaderStore.visible).toBe(false);
  });

  it.each([
    ['a refusal', () => reply(0, { ResponseMsg: 'Beat not found' })],
    ['a failure', () => new Error('offline')],
  ])('a heart puts its flag back after %s', async (_name, answer) => {
    replies.beatsfollowUnfollow = answer;
    const c = await open();
    // The call is not awaited yet, so the next check sees the flag flipped ahead of the reply. The
    // catch keeps a failed request from ending the test.
    const done = c.likeDisLikeAPI(c.rows[1]!).catch(() => {});
    expect(c.likeList).toEqual([true, true, false]);
    await done;
    // Row 1 is false again after both a refusal and a failure, and its neighbours are untouched.
    expect(c.likeList).toEqual([true, false, false]);
  });

  it('a removal on Favorites takes its row away; any other text leaves it', async () => {
    const c = await open();
    await onTab(c, 1);
    // The reply code is 1 in both halves of this test, so the message text alone decides whether
    // the row goes.
    replies.beatsfollowUnfollow = () => reply(1, { ResponseMsg: 'Follow successfully.' });
    await c.likeDisLikeAPI(c.rows[0]!);
    expect(names(c)).toHaveLength(3);
    replies.beatsfollowUnfollow = () => reply(1, { ResponseMsg: 'Unfollow successfully.' });
    await c.likeDisLikeAPI(c.rows[0]!);
    expect(names(c)).toEqual(['My beat 2', 'Neon Drift']);
  });
});

describe('upload of an own beat', () => {
  let picker: FakeFilePicker;
  // Installed on top of the shared setup, which runs first, so each upload test has its own
  // picker.
  beforeEach(() => {
    picker = new FakeFilePicker();
    setFilePicker(picker);
  });

  it('picks one audio file, sends it under its name and reloads Uploaded, which hides the loader', async () => {
    let reloaded: () => void = () => {};
    const c = await open();
    await onTab(c, 2);
    // Replaced after the tab has loaded, so only the reload that follows the upload is held back.
    replies.getBeatsList = (form) =>
      new Promise((r) => (reloaded = () => r(reply(1, { data: LISTS[String(form.is_beats)] }))));
    picker.willPick('/temporary/file_picker_x/Summer Loop.mp3');
    await c.pickFile();
    expect(picker.picks).toEqual([{ type: 'audio', allowMultiple: false }]);
    const sent = calls.find((x) => x.endpoint === 'uploadBeat')!.form;
    expect(sent.user_id).toBe('7');
    // The file name is the last part of the picked path, with its space and extension kept.
    expect((sent.song as MultipartFile).filename).toBe('Summer Loop.mp3');
    expect(c.uploadFilePath).toBe('/temporary/file_picker_x/Summer Loop.mp3');
    expect(snack()).toBe('Beat uploaded successfully');
    // pickFile has finished while the list is still pending, so hiding the loader is left to the
    // reload.
    expect(loaderStore.visible).toBe(true);
    reloaded();
    await settle();
    expect(loaderStore.visible).toBe(false);
    // The last request asks for list 3, the uploaded beats.
    expect(calls.at(-1)!.form.is_beats).toBe(3);
  });

  it('does nothing on a cancelled pick', async () => {
    const c = await open();
    picker.willCancel();
    await c.pickFile();
    // The one call is the list loaded on opening, so a cancelled pick sends no upload and reloads
    // nothing.
    expect(calls.map((x) => x.endpoint)).toEqual(['getBeatsList']);
  });

  // The upload and the reload can each be refused or fail, and all four ways out must hide the
  // loader.
  it.each([
    ['the upload is refused', { uploadBeat: () => reply(0, { ResponseMsg: 'Please select an audio file' }) }],
    ['the upload fails', { uploadBeat: () => new Error('offline') }],
    ['the reload is refused', { getBeatsList: () => reply(0) }],
    ['the reload fails', { getBeatsList: () => new Error('offline') }],
  ])('hides the loader when %s', async (_name, override) => {
    const c = await open();
    await onTab(c, 2);
    // Applied after the tab has loaded, so the failing list reply affects the reload and not the
    // opening.
    Object.assign(replies, override);
    picker.willPick('/temporary/file_picker_y/b.wav');
    // A rejection is swallowed because only the loader's final state matters here.
    await c.pickFile().catch(() => {});
    await settle();
    expect(loaderStore.visible).toBe(false);
  });
});
