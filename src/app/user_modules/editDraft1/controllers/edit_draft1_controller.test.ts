/*
 * Drives the lyrics editor's controller through real navigation, against a fake audio player and a
 * fake server. Most tests enter through open(), which puts the editor above the shell route and
 * fills the shared player; calls collects the requests and is set anew before each test. A test
 * then acts on the controller or on a rendered dialog, and checks three kinds of trace: the
 * ordered player calls, the forms sent, and the route stack with its arguments. Since playing and
 * saving run unawaited in the controller, settle() has to come between such an action and its
 * check.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeStreamingPlayer } from '../../../../platform/audio_player.fake';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import { textEditMap } from '../../draftsTab/controllers/drafts_tab_controller';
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
import { EditDraft1Controller } from './edit_draft1_controller';

// The lyrics editor with a fake player: what it opens with, saves, plays and hands on.

vi.mock('../../../../platform/audio_player', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads the fake itself. The
  // controller's default `new AudioPlayer()` then builds a FakeStreamingPlayer, which is what
  // makes the cast in open() hold.
  const f = await import('../../../../platform/audio_player.fake');
  return { AudioPlayer: f.FakeStreamingPlayer, AudioSimplePlayer: class {} };
});

const OLD = { beats_id: '4', song_name: 'Neon Drift', song: 'http://h/beats/4.mp3' };
/**
 * The two beats differ in their keys on purpose: OLD has the shape of a beat inside a draft record
 * (beats_id, song), NEW that of a beat browser result (beat_id, song_file), which is what
 * beatChosen reads.
 */
const NEW = { beat_id: '6', song_name: 'Crown Heavy', song_file: 'http://h/beats/6.mp3' };
const draft = (withBeat = true) =>
  GetHomeListData.fromJson({
    text_id: '21',
    description: 'old bars',
    beats_id: withBeat ? OLD.beats_id : '',
    beatsDtl: withBeat ? OLD : null,
  });

let calls: Call[];
let player: FakeStreamingPlayer;
/**
 * A zero timeout fires only after the promise callbacks already queued, so chains such as setUrl
 * then play, or reply then saved, have run by the time it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
// The editor's own requests (the shell drawn beneath it makes its own).
const edits = () => calls.filter((x) => x.endpoint === 'addUpdateText');

beforeEach(async () => {
  freshApp();
  // The user_id "7" expected in the forms comes from this stored user, which getLoginData reads at
  // each save.
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  calls = fakeServer({
    addUpdateText: reply(1, { ResponseMsg: 'Text updated successfully', text_id: '21' }),
  });
});
afterEach(() => cleanup());

/**
 * The shell route goes in first so that closing the editor leaves a route to land on. The wait at
 * the end lets the opening play() get past its awaited setUrl, so both player calls are recorded
 * before the test looks.
 */
async function open(args?: RouteArguments): Promise<EditDraft1Controller> {
  void Nav.offAllNamed('/custom-bottombar');
  void Nav.toNamed('/edit-draft1', args ? { arguments: args } : {});
  const c = Get.find(EditDraft1Controller);
  player = c.audioPlayer as FakeStreamingPlayer;
  await settle();
  return c;
}

describe('opening', () => {
  it('from "Edit Draft" with a beat: the draft beat plays at once, under its id and name', async () => {
    const c = await open(textEditMap(draft()));
    expect([c.textId, c.beatId, c.beatName, c.songFile]).toEqual(['21', '4', 'Neon Drift', OLD.song]);
    expect(c.lyricsController.text).toBe('old bars');
    expect(c.isBeatSelected && c.isPlaying).toBe(true);
    expect(player.calls).toEqual([`setUrl ${OLD.song}`, 'play']);
  });

  it('from "Edit Draft" without a beat: no beat, nothing plays, the bar offers only a new beat', async () => {
    const c = await open(textEditMap(draft(false)));
    expect([c.textId, c.beatId, c.beatName, c.songFile, c.isBeatSelected]).toEqual(['21', '', '', '', false]);
    // isPlaying starts out true even when there is no beat, so the empty call list, not that flag,
    // shows that nothing was played.
    expect(player.calls).toEqual([]);
  });
});

describe('saving', () => {
  it('new lyrics: typing shows Save, an empty label sends nothing, Save creates the draft and closes', async () => {
    calls = fakeServer({
      addUpdateText: reply(1, { ResponseMsg: 'Text saved successfully', text_id: '30' }),
    });
    // Without arguments readArguments returns early: textId stays "" and draftRecord null, which
    // is what marks the lyrics as new.
    const c = await open();
    c.onSaveTap();
    expect(calls).toEqual([]);
    c.lyricsController.setText('fresh bars');
    c.onLyricsChanged();
    expect(c.saveStatus).toBe('Save');
    c.onSaveTap();
    await settle();
    expect(calls.map((x) => x.form)).toEqual([
      { user_id: '7', description: 'fresh bars', beats_id: '', text_id: '' },
    ]);
    // The draft had no id and the save named no beat, so saved() closes the editor by its entry id
    // and does not take over the "30" from the reply.
    expect(routes()).toEqual(['/custom-bottombar']);
    expect(snack()).toBe('Text saved successfully');
  });

  it('a saved draft: Save keeps the editor open and shows Saved; typing again shows Save', async () => {
    const c = await open(textEditMap(draft()));
    c.lyricsController.setText('new bars');
    c.onLyricsChanged();
    await c.saveUpdateTextAPI();
    expect(calls.at(-1)?.form).toEqual({
      user_id: '7',
      description: 'new bars',
      beats_id: '',
      text_id: '21',
    });
    expect(c.saveStatus).toBe('Saved');
    // textId is already "21", so saved() skips the branch that closes the editor and only the
    // label changes.
    expect(routes()).toEqual(['/custom-bottombar', '/edit-draft1']);
    // The text is the same as before: onLyricsChanged compares nothing, so any call of it turns
    // "Saved" back into "Save".
    c.onLyricsChanged();
    expect(c.saveStatus).toBe('Save');
  });

  it('the bin on a saved draft asks first; Delete clears and saves the draft with its current beat', async () => {
    const c = await open(textEditMap(draft()));
    // Swapping beat 4 for beat 6 first makes the final form tell the two apart: "6" shows that the
    // id sent is the current one, not the one the editor opened with.
    c.beatChosen(NEW);
    // The dialog's buttons can be found through screen only once the route stack is rendered. From
    // here on, taps that change the routes directly are wrapped in act so that React has redrawn
    // before the next query.
    showStack();
    act(() => c.onBinTap());
    expect(screen.getByText('Are you sure you want to delete the text?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-first')); // Cancel
    expect(c.lyricsController.text).toBe('old bars');
    expect(edits()).toEqual([]);
    act(() => c.onBinTap());
    fireEvent.click(screen.getByTestId('dialog-second')); // Delete
    await settle();
    expect(c.lyricsController.text).toBe('');
    expect(edits().map((x) => x.form)).toEqual([
      { user_id: '7', description: '', beats_id: '6', text_id: '21' },
    ]);
  });

  it('the bin on new lyrics only clears them', async () => {
    const c = await open();
    c.lyricsController.setText('scratch');
    // draftRecord is null here, so onBinTap clears at once and returns before any dialog is
    // opened; the unchanged routes confirm it.
    c.onBinTap();
    expect(c.lyricsController.text).toBe('');
    expect(routes()).toEqual(['/custom-bottombar', '/edit-draft1']);
    expect(calls).toEqual([]);
  });
});

describe('the beat', () => {
  it('a paused beat resumes where it stopped; a finished one starts again; a new one from its start', async () => {
    const c = await open(textEditMap(draft()));
    // Dropping the opening setUrl and play lets the later slices count from zero: pause and play
    // are entries 0 and 1, the restart 2 and 3, the new beat 4 and 5.
    player.calls.length = 0;
    c.onPlayPauseTap(); // pause
    // "ready" is neither "completed" nor "idle", and the address is still the loaded one, so
    // play() resumes without a second setUrl, which would lose the position.
    player.emit(false, 'ready');
    c.onPlayPauseTap(); // play again
    await settle();
    expect(player.calls).toEqual(['pause', 'play']);
    player.emit(true, 'completed');
    // onPlayPauseTap branches on isPlaying alone, so the flag is set by hand to reach the play
    // branch.
    c.isPlaying = false;
    c.onPlayPauseTap();
    await settle();
    expect(player.calls.slice(2)).toEqual([`setUrl ${OLD.song}`, 'play']);
    c.beatChosen(NEW);
    // The player reports "ready" again, so only the loadedUrl that beatChosen blanked can force
    // the new setUrl.
    player.emit(false, 'ready');
    c.isPlaying = false;
    c.onPlayPauseTap();
    await settle();
    expect(player.calls.slice(4)).toEqual([`setUrl ${NEW.song_file}`, 'play']);
  });

  it('the edit icon opens the beat browser with the lyrics; the returned beat is the beat in every field, the label as it was', async () => {
    const c = await open(textEditMap(draft()));
    c.lyricsController.setText('current bars');
    c.onLyricsChanged();
    expect(c.saveStatus).toBe('Save');
    // Kept as a promise, because changeBeat finishes only when the browser route returns; awaiting
    // it here would never get to Nav.back below.
    const changing = c.changeBeat();
    await settle();
    expect(routes()).toEqual(['/custom-bottombar', '/edit-draft1', '/select-beat']);
    // Comparing entry lists checks the order of the keys as well, which toEqual on two objects
    // ignores.
    expect(Object.entries(Nav.arguments!)).toEqual(
      Object.entries({
        isEditDraft: true,
        Audio: true,
        text_id: '21',
        description: 'current bars',
        song_name: 'Neon Drift',
        select_another: true,
      }),
    );
    // The value given to Nav.back resolves the toNamed inside changeBeat and goes on to
    // beatChosen, which reads the beat and leaves the lyrics and the label alone.
    Nav.back({ ...NEW, text_id: '21', description: 'current bars' });
    await changing;
    expect([c.beatId, c.beatName, c.songFile, c.position]).toEqual(['6', 'Crown Heavy', NEW.song_file, 0]);
    expect(c.saveStatus).toBe('Save');
  });

  it('"YES" hands on the draft with the lyrics as they stand and the beat shown, and closes the editor', async () => {
    const original = draft();
    const c = await open(textEditMap(original));
    c.beatChosen(NEW);
    c.lyricsController.setText('current bars');
    showStack();
    act(() => c.selectAnotherPopup());
    fireEvent.click(screen.getByTestId('select-yes'));
    // The sheet is closed before offNamed runs, so the route being replaced is the editor itself
    // and only the shell remains underneath.
    expect(routes()).toEqual(['/custom-bottombar', '/choose-opponent']);
    const args = Nav.arguments!;
    expect(Object.keys(args)).toEqual(['draft_data', 'text_id', 'beat_id', 'song_file', 'song_name']);
    expect(args).toMatchObject({
      text_id: '21',
      beat_id: '6',
      song_file: NEW.song_file,
      song_name: 'Crown Heavy',
    });
    expect(args.draft_data).toMatchObject({
      text_id: '21',
      description: 'current bars',
      beats_id: '6',
      beatsDtl: { beats_id: '6', song_name: 'Crown Heavy', song: NEW.song_file },
    });
    // The list's own record is left as it was.
    expect(original.description).toBe('old bars');
    // Replacing the editor's route ends its controller: onClose calls disposeMethod, which
    // disposes the player.
    expect(player.calls).toContain('dispose');
  });
});
