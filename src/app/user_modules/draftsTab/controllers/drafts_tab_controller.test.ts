/*
 * Checks the drafts tab and the draft picker through real navigation and controllers, with only
 * apiCall replaced. Each request is recorded in calls and answered from replies, which a test may
 * change at any point. With holding on, answers queue up in held and the test releases them in the
 * order it wants, which is how late replies are produced. Most tests call open(), act on the
 * controller, wait with settle(), then compare rows, routes and recorded forms. beforeEach
 * rebuilds the shared state, so no test sees another's calls.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { APIFunction } from '../../../api_repository/api_function';
import type { ApiForm } from '../../../api_repository/form_data';
import { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { DraftsController } from '../../drafts/controllers/drafts_controller';
import { freshApp, reply, routes, showStack, snack, user } from '../../login/entering.test_support';
import { localDraftTime } from './draft_dates';
import {
  DraftsTabController,
  NO_DATA,
  randomJudgesMap,
  recordTextMap,
  selectAnotherMap,
  textEditMap,
  trackEditMap,
} from './drafts_tab_controller';

// The drafts tabs against a fake server whose replies a test can hold back.

const beat = { beats_id: '4', song_name: 'Neon Drift', song: 'http://h/beats/4.mp3' };
const track = (id: string, name: string) => ({
  battle_id: id,
  track_name: name,
  track_description: `${name} bars`,
  battle_type: 'Audio',
  created_at: 'January 5, 2024 11:30 PM',
});
/**
 * Text drafts are told apart by text_id, as battle_id is empty. Without a beat, both beats_id and
 * beatsDtl are blanked.
 */
const text = (id: string, lyrics: string, at: string, withBeat = true) => ({
  battle_id: '',
  text_id: id,
  description: lyrics,
  created_at: at,
  beats_id: withBeat ? beat.beats_id : '',
  beatsDtl: withBeat ? beat : null,
});

/**
 * The text drafts carry three different dates, so a date left beside the wrong row shows up, and
 * '22' is the one without a beat.
 */
const TRACKS = [track('11', 'First'), track('12', 'Second')];
const TEXTS = [
  text('21', 'one', 'January 1, 2024 10:00 AM'),
  text('22', 'two', 'February 2, 2024 02:15 PM', false),
  text('23', 'three', 'March 3, 2024 09:45 PM'),
];

/**
 * The value given to resolve is ignored; the answer is built from the recorded form at the moment
 * of release.
 */
type Held = { resolve: (v: unknown) => void };
let calls: { endpoint: string; form: ApiForm }[];
let replies: Record<string, (form: ApiForm) => unknown>;
let held: Held[];
/** While true, every reply waits for the test to release it. */
let holding: boolean;

/**
 * A zero timer fires after the promise callbacks already queued, so answered requests have reached
 * the controller by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  freshApp();
  // The saved login supplies the user_id '7' that the recorded forms are compared with.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  calls = [];
  held = [];
  holding = false;
  replies = {
    // Both tabs use this endpoint, so the form's type decides which list comes back.
    getDraftList: (form) => reply(1, { data: form.type === 'Tracks' ? TRACKS : TEXTS }),
    deleteBattle: () => reply(1, { ResponseMsg: 'Draft deleted successfully' }),
    deleteDraftText: () => reply(1, { ResponseMsg: 'Draft deleted successfully' }),
    randomUser: () => reply(1, { data: { user_id: '9', username: 'rival' } }),
  };
  // Patched on the prototype because the controllers create their own APIFunction instances.
  vi.spyOn(APIFunction.prototype, 'apiCall').mockImplementation(async (endpoint, _c, sent) => {
    const form = sent as ApiForm;
    // Recorded before any waiting, so a held request is already visible in calls.
    calls.push({ endpoint, form });
    const answer = replies[endpoint];
    if (!answer) throw new Error(`unexpected call ${endpoint}`);
    // Read at the time of the call: switching holding on affects later requests, not those already
    // answered.
    if (!holding) return answer(form);
    return new Promise((resolve) => held.push({ resolve: () => resolve(answer(form)) }));
  });
});

/**
 * Puts the tab above a base route and returns its controller. Unless holding is on, the first
 * Tracks load has finished by then.
 */
async function open(): Promise<DraftsTabController> {
  void Nav.offAllNamed('/custom-bottombar');
  void Nav.toNamed('/drafts-tab');
  const c = Get.find(DraftsTabController);
  await settle();
  return c;
}

describe('dates', () => {
  it.each([
    ['January 5, 2024 11:30 PM', 'Etc/GMT-2', 'January 6, 2024 1:30 AM'],
    ['January 5, 2024 11:30 PM', 'UTC', 'January 5, 2024 11:30 PM'],
    ['March 5, 2024 04:07 PM', 'UTC', 'March 5, 2024 4:07 PM'],
    ['March 5, 2024 12:07 AM', 'America/New_York', 'March 4, 2024 7:07 PM'],
    ['December 31, 2024 12:00 PM', 'Asia/Kolkata', 'December 31, 2024 5:30 PM'],
    ['2024-01-05 23:30:00', 'UTC', ''],
    ['February 30, 2024 10:00 AM', 'UTC', ''],
    ['January 5, 2024 13:30 PM', 'UTC', ''],
    ['', 'UTC', ''],
  ])('%s in %s shows "%s"', (at, zone, shown) => {
    expect(localDraftTime(at, zone)).toBe(shown);
  });
});

describe('loading the tabs', () => {
  it('opens on Tracks, and a switch to Text loads the text drafts with their dates', async () => {
    const c = await open();
    expect(calls.map((x) => [x.endpoint, x.form.type])).toEqual([['getDraftList', 'Tracks']]);
    expect(c.trackRows.map((r) => r.battle_id)).toEqual(['11', '12']);
    c.onTabTap(1);
    await settle();
    expect(calls.at(-1)?.form).toEqual({ user_id: '7', type: 'Text' });
    expect(c.trackRows).toEqual([]);
    expect(c.textRows.map((r) => r.text_id)).toEqual(['21', '22', '23']);
    expect(c.localTimeList).toHaveLength(3);
  });

  it('a Tracks reply that arrives after the switch to Text leaves the Text list in place', async () => {
    // Set before open(), so the first Tracks request is held too: held[0] is Tracks and held[1] is
    // Text.
    holding = true;
    const c = await open();
    c.onTabTap(1);
    await settle();
    // Two waiting requests show that the switch did not wait for the first load to end.
    expect(held).toHaveLength(2);
    held[1]!.resolve(null); // Text first
    await settle();
    held[0]!.resolve(null); // then the late Tracks reply
    await settle();
    expect(c.listType).toBe('Text');
    expect(c.textRows.map((r) => r.text_id)).toEqual(['21', '22', '23']);
    expect(c.localTimeList).toHaveLength(3);
    expect(c.noDataText).toBe('');
  });

  it('a failed reload keeps the list and its dates; an empty reply shows "No data found"', async () => {
    const c = await open();
    c.onTabTap(1);
    await settle();
    // Replies are looked up on each call, so this refusal applies from the next request on.
    replies.getDraftList = () => reply(0, { ResponseMsg: 'Try again' });
    await c.getDraftAPI('Text');
    expect(snack()).toBe('Try again');
    expect(c.textRows).toHaveLength(3);
    expect(c.localTimeList).toHaveLength(3);
    replies.getDraftList = () => reply(1, { data: [] });
    await c.getDraftAPI('Text');
    expect(c.textRows).toEqual([]);
    expect(c.noDataText).toBe(NO_DATA);
  });

  it('an unreadable date shows empty and the rows still show', async () => {
    replies.getDraftList = () => reply(1, { data: [text('21', 'one', 'yesterday'), TEXTS[2]] });
    const c = await open();
    c.onTabTap(1);
    await settle();
    expect(c.textRows).toHaveLength(2);
    expect(c.localTimeList[0]).toBe('');
    // The zone is that of the machine running the test. 21:45 UTC on March 3 is 09:45 the same day
    // at twelve hours behind and 11:45 on March 4 at fourteen ahead; the minutes stay 45 for
    // whole-hour offsets.
    expect(c.localTimeList[1]).toMatch(/^March [34], 2024 \d{1,2}:45 [AP]M$/);
  });

  it('reloads the tab shown when a screen opened above it has gone', async () => {
    const c = await open();
    c.onTabTap(1);
    await settle();
    // A function, so each check filters the calls made up to that moment.
    const loads = () => calls.filter((x) => x.endpoint === 'getDraftList').map((x) => x.form.type);
    expect(loads()).toEqual(['Tracks', 'Text']);
    c.editDraft(c.textRows[0]!);
    await settle();
    expect(routes()).toEqual(['/custom-bottombar', '/drafts-tab', '/edit-draft1']);
    Nav.back();
    await settle();
    expect(loads()).toEqual(['Tracks', 'Text', 'Text']);
    // A sheet over the screen is no screen: closing it reloads nothing.
    c.deleteBottomSheet('', 0, 'Text', { textId: '21' });
    Nav.back();
    await settle();
    expect(loads()).toEqual(['Tracks', 'Text', 'Text']);
  });
});

describe('deleting', () => {
  it('removes the row with that id and its date; the next row keeps its own date', async () => {
    const c = await open();
    c.onTabTap(1);
    await settle();
    // Kept before the delete, because the third row's date moves from index 2 to index 1.
    const third = c.localTimeList[2];
    c.deleteBottomSheet('', 1, 'Text', { textId: '22' });
    expect(routes().at(-1)).toBe('/bottom-sheet');
    const deleted = await c.deleteBattleTextAPI(1, '22');
    expect(deleted).toBe(true);
    expect(calls.at(-1)).toEqual({ endpoint: 'deleteDraftText', form: { user_id: '7', text_id: '22' } });
    expect(c.textRows.map((r) => r.text_id)).toEqual(['21', '23']);
    expect(c.localTimeList[1]).toBe(third);
    expect(snack()).toBe('Draft deleted successfully');
  });

  it('a delete answered after a switch to the other tab leaves that tab rows alone', async () => {
    const c = await open();
    // Switched on after open(), so the first list is already in; held[0] is the delete and held[1]
    // the Text list.
    holding = true;
    // Not awaited here: the promise cannot settle until held[0] is released further down.
    const deleting = c.deleteBattleAPI('11', 0);
    c.onTabTap(1);
    await settle();
    held[1]!.resolve(null); // the Text list arrives
    await settle();
    held[0]!.resolve(null); // then the track delete succeeds
    expect(await deleting).toBe(true);
    // The delete was asked for index 0, which is now text draft '21'. Its presence shows that the
    // index alone does not remove a row.
    expect(c.textRows.map((r) => r.text_id)).toEqual(['21', '22', '23']);
    expect(c.localTimeList).toHaveLength(3);
  });

  it('deleting the only track draft shows "No data found"; a refusal keeps the row and the sheet', async () => {
    replies.getDraftList = () => reply(1, { data: [TRACKS[0]] });
    const c = await open();
    replies.deleteBattle = () => reply(0, { ResponseMsg: 'Draft not found' });
    c.deleteBottomSheet('11', 0, 'Tracks');
    // A refused delete resolves to false instead of throwing, and the sheet stays on top so the
    // user can try again.
    expect(await c.deleteBattleAPI('11', 0)).toBe(false);
    expect(c.trackRows).toHaveLength(1);
    expect(routes().at(-1)).toBe('/bottom-sheet');
    expect(snack()).toBe('Draft not found');
    replies.deleteBattle = () => reply(1);
    expect(await c.deleteBattleAPI('11', 0)).toBe(true);
    expect(c.trackRows).toEqual([]);
    expect(c.hasTrackDrafts).toBe(false);
    expect(c.noDataText).toBe(NO_DATA);
  });
});

describe('hand-overs', () => {
  const row = GetHomeListData.fromJson(text('21', 'one', 'January 1, 2024 10:00 AM'));
  const beatless = GetHomeListData.fromJson(text('22', 'two', 'January 1, 2024 10:00 AM', false));
  const draft = GetHomeListData.fromJson(track('11', 'First'));

  it.each([
    ['Edit description', trackEditMap(draft), { is_draft: true, draft_data: draft, is_update: true }],
    [
      'Random',
      randomJudgesMap(draft, '9', 'rival'),
      {
        opponent_id: '9',
        isDraft: true,
        draft_data: draft,
        text_id: '',
        beat_id: '',
        song_file: '',
        song_name: '',
        opponent_userName: 'rival',
      },
    ],
    [
      'Edit Draft',
      textEditMap(row),
      { text_id: '21', description: 'one', song_file: 'http://h/beats/4.mp3', draft_data: row },
    ],
    [
      'Edit Draft without a beat',
      textEditMap(beatless),
      { text_id: '22', description: 'two', draft_data: beatless },
    ],
    [
      'Select Another',
      selectAnotherMap('one', row, '21'),
      { Audio: true, text_id: '21', description: 'one', record_track: true, draft_data: row },
    ],
    [
      'YES',
      recordTextMap(row, '21', 'Neon Drift'),
      { draft_data: row, text_id: '21', song_name: 'Neon Drift' },
    ],
  ])('%s', (_name, map, expected) => {
    // Comparing entries makes the order of the keys count, and a key present with an undefined
    // value fails as well. The beatless draft, for instance, must have no song_file key at all.
    expect(Object.entries(map)).toEqual(Object.entries(expected));
  });

  it('"Random" asks for the draft kind of battle and replaces the screen with the judge picker', async () => {
    const c = await open();
    // battle_type comes after the spread and so replaces 'Audio'. The request is then expected to
    // carry it in lower case, 'video'.
    const video = GetHomeListData.fromJson({ ...track('13', 'Clip'), battle_type: 'Video' });
    await c.randomUserAPI(video);
    expect(calls.at(-1)?.form).toEqual({
      user_id: '7',
      type: 'premium',
      opponent_id: '',
      battle_type: 'video',
    });
    // The drafts tab is gone from the stack, so going back from the judge picker leads to the base
    // route.
    expect(routes()).toEqual(['/custom-bottombar', '/select-judges']);
    expect(Nav.arguments).toMatchObject({ opponent_id: '9', opponent_userName: 'rival', draft_data: video });
  });

  it('"YES" replaces the sheet with the opponent picker; a draft without a beat goes to the beat browser', async () => {
    const c = await open();
    // The "YES" button is clicked in the DOM, so the route stack has to be rendered for this test.
    showStack();
    for (const [draft, route] of [
      [row, '/choose-opponent'],
      [beatless, '/select-beat'],
    ] as const) {
      // act() lets React draw the sheet before its button is looked up.
      act(() => c.recordTrack(draft));
      expect(routes()).toEqual(['/custom-bottombar', '/drafts-tab', '/bottom-sheet']);
      fireEvent.click(screen.getByTestId('select-yes'));
      expect(routes()).toEqual(['/custom-bottombar', '/drafts-tab', route]);
      expect(Nav.arguments).toMatchObject({ text_id: draft.text_id, draft_data: draft });
      // Returns to the tab for the second draft; the wait after it lets the reload triggered by
      // the return finish.
      Nav.back();
      await settle();
    }
    cleanup();
  });
});

describe('the drafts picker', () => {
  it('"Use" on the second row opens the judge picker with that record, and the profile user when given', async () => {
    // The first pass opens the picker without arguments, the second with an opponent; extra lists
    // the keys expected on top of the draft.
    for (const [args, extra] of [
      [undefined, {}],
      [
        { opponent_id: '9', opponent_userName: 'rival' },
        { opponent_id: '9', opponent_userName: 'rival' },
      ],
    ] as const) {
      // Clears the judge picker left by the previous pass, so the route check starts from the same
      // base.
      void Nav.offAllNamed('/custom-bottombar');
      void Nav.toNamed('/drafts', args ? { arguments: args } : {});
      const c = Get.find(DraftsController);
      await settle();
      expect(calls.at(-1)?.form).toEqual({ user_id: '7', type: 'Tracks' });
      // Takes the second row, so handing on the first draft regardless of the choice would fail.
      c.use(c.draftList[1]!);
      expect(routes()).toEqual(['/custom-bottombar', '/drafts', '/select-judges']);
      // Comparing entries also proves that without an opponent the two opponent keys are absent,
      // not merely empty.
      expect(Object.entries(Nav.arguments!)).toEqual(
        Object.entries({ isDraft: true, draft_data: c.draftList[1], ...extra }),
      );
    }
  });
});
