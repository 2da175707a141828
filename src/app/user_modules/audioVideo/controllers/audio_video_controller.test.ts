/*
 * Runs the controller through real navigation and checks what leaves it: the requests sent, the
 * route stack, the arguments of the top route and the message shown. Each test opens the screen
 * with open, acts through tap and then compares. The list in calls is shared and refilled before
 * each test, and a test that needs other replies installs its own server and reassigns the list. A
 * last group checks how the random opponent reply is read and written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, type RouteArguments } from '../../../../platform/toolkit/navigator';
import { Get } from '../../../../platform/toolkit/registry';
import { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { isAdmin } from '../../../utils/admin_flag';
import { DbHelper } from '../../../widgets/db_helper';
import {
  type Call,
  fakeServer,
  freshApp,
  reply,
  routes,
  snack,
  user,
} from '../../login/entering.test_support';
import { lyricsText } from '../../studio_arguments';
import { AudioVideoController } from './audio_video_controller';
import { Data, RandomUserModel } from './random_user_model';

// The battle-type screen against a fake server: the arguments it reads, and where each tap leads.

let calls: Call[];

// The stored user supplies the id '7' and the token 'tok-7' that the expectations name. The
// default replies let both endpoints succeed, with '9' and 'rival' as the random opponent.
beforeEach(async () => {
  freshApp();
  await DbHelper().saveUserModel(LoginSignUpData.fromJson(user()));
  calls = fakeServer({
    randomUser: reply(1, { data: { user_id: '9', username: 'rival' } }),
    createAdminBattle: reply(1),
  });
});

// The flag lives outside the controller, so a value left at true would carry over into the tests
// that follow.
afterEach(() => {
  isAdmin.set(false);
});

/**
 * Resets the stack to the home route first, so the expected stacks hold even when one test opens
 * the screen twice. Nothing is rendered here, so onReady is called by hand.
 */
function open(args?: RouteArguments): AudioVideoController {
  void Nav.offAllNamed('/custom-bottombar');
  void Nav.toNamed('/audio-video', args ? { arguments: args } : {});
  const c = Get.find(AudioVideoController);
  c.onReady();
  return c;
}

async function tap(c: AudioVideoController, choice: 'audio' | 'video'): Promise<void> {
  if (choice === 'audio') c.onAudioTap();
  else c.onVideoTap();
  // The tap handlers are not awaited. A zero timeout runs after the promise callbacks already
  // queued, which gives the fake reply and the navigation after it time to finish.
  await new Promise((r) => setTimeout(r, 0));
}

const opened = () => ({ routes: routes(), arguments: Nav.arguments });
/**
 * Both expected stacks hold home and the new screen only, so they also check that '/audio-video'
 * has been replaced and not merely covered.
 */
const beatBrowser = (args: RouteArguments) => ({
  routes: ['/custom-bottombar', '/select-beat'],
  arguments: args,
});
const recorder = (args: RouteArguments) => ({
  routes: ['/custom-bottombar', '/record-track'],
  arguments: args,
});

/**
 * beats_id is a number here while the expected arguments carry '8', so the draft row also covers
 * the conversion to text.
 */
const draft = (withBeat: boolean) =>
  GetHomeListData.fromJson({
    text_id: '3',
    description: 'draft bars',
    ...(withBeat ? { beatsDtl: { beats_id: 8, song: 'http://h/beat8.mp3', song_name: 'Eight' } } : {}),
  });

describe('the battle-type screen', () => {
  // Each row gives a name, the arguments, the tap, the form expected at randomUser (null when
  // nothing may be sent) and the destination. Solo battles and king audio send no request; the
  // other rows ask first, with non_premium for audio and premium for video. An opponent already
  // given is kept: the judges row sends '5' and ends with '5' and 'five', though the server
  // answers '9' and 'rival'. Rows with a beat or a text draft lead to the recorder, the rest to
  // the beat browser.
  it.each<[string, RouteArguments | undefined, 'audio' | 'video', object | null, object]>([
    [
      'solo audio',
      { from: 'solo', opponent_id: '5' },
      'audio',
      null,
      beatBrowser({
        type: 'Audio',
        judges_userId: '',
        opponent_id: '',
        opponent_userName: '',
        battle_mode: 'solo',
      }),
    ],
    [
      'solo video',
      { from: 'solo' },
      'video',
      null,
      beatBrowser({
        type: 'Video',
        judges_userId: '',
        opponent_id: '',
        opponent_userName: '',
        battle_mode: 'solo',
      }),
    ],
    [
      'random audio',
      { from: 'random' },
      'audio',
      { user_id: '7', type: 'non_premium', opponent_id: '', battle_type: 'audio' },
      beatBrowser({
        type: 'Audio',
        judges_userId: '',
        opponent_id: '9',
        opponent_userName: 'rival',
        battle_mode: 'random',
      }),
    ],
    [
      'random video',
      { from: 'random' },
      'video',
      { user_id: '7', type: 'premium', opponent_id: '', battle_type: 'video' },
      beatBrowser({
        type: 'Video',
        judges_userId: '',
        opponent_id: '9',
        opponent_userName: 'rival',
        battle_mode: 'random',
      }),
    ],
    [
      'king audio',
      { is_king: true, king_position: '2', opponent_id: '5' },
      'audio',
      null,
      beatBrowser({ type: 'Audio', opponent_id: '5', is_king: true, king_position: '2', battle_mode: '' }),
    ],
    [
      'king video, an ordinary video battle against the ladder opponent',
      { is_king: true, king_position: '1', opponent_id: '5', opponent_userName: 'holder' },
      'video',
      { user_id: '7', type: 'premium', opponent_id: '5', battle_type: 'video' },
      beatBrowser({
        type: 'Video',
        judges_userId: '',
        opponent_id: '5',
        opponent_userName: 'holder',
        battle_mode: '',
      }),
    ],
    [
      'judges with an opponent already chosen, and an unknown "from"',
      { from: 'elsewhere', judges_id: '11,12', opponent_id: '5', opponent_userName: 'five' },
      'audio',
      { user_id: '7', type: 'non_premium', opponent_id: '5', battle_type: 'audio' },
      beatBrowser({
        type: 'Audio',
        judges_userId: '11,12',
        opponent_id: '5',
        opponent_userName: 'five',
        battle_mode: '',
      }),
    ],
    [
      'a beat already chosen',
      { record_track: true, beat_id: '2', song_file: 'http://h/b2.mp3', song_name: 'Two', judges_id: '11' },
      'audio',
      { user_id: '7', type: 'non_premium', opponent_id: '', battle_type: 'audio' },
      recorder({
        type: 'Audio',
        judges_userId: '11',
        opponent_id: '9',
        beat_id: '2',
        song_file: 'http://h/b2.mp3',
        song_name: 'Two',
        opponent_userName: 'rival',
      }),
    ],
    [
      'a text draft with its beat, which wins over the given beat',
      {
        text_id: '3',
        beat_id: '2',
        song_file: 'http://h/b2.mp3',
        song_name: 'Eight',
        draft_data: draft(true),
      },
      'audio',
      { user_id: '7', type: 'non_premium', opponent_id: '', battle_type: 'audio' },
      recorder({
        type: 'Audio',
        judges_userId: '',
        opponent_id: '9',
        beat_id: '8',
        song_file: 'http://h/beat8.mp3',
        text_id: '3',
        description: 'draft bars',
        song_name: 'Eight',
        opponent_userName: 'rival',
      }),
    ],
    [
      'a text draft without a record',
      { text_id: '3', beat_id: '2', song_file: 'http://h/b2.mp3' },
      'audio',
      { user_id: '7', type: 'non_premium', opponent_id: '', battle_type: 'audio' },
      recorder({
        type: 'Audio',
        judges_userId: '',
        opponent_id: '9',
        beat_id: '2',
        song_file: 'http://h/b2.mp3',
        text_id: '3',
        description: null,
        song_name: '',
        opponent_userName: 'rival',
      }),
    ],
  ])('%s', async (_name, args, choice, sent, expected) => {
    const c = open(args);
    await tap(c, choice);
    // Compares the whole list, so an unexpected or repeated request fails the row as well.
    expect(calls.map((x) => x.form)).toEqual(sent ? [sent] : []);
    if (sent) expect(calls[0]).toMatchObject({ endpoint: 'randomUser', token: 'tok-7' });
    expect(opened()).toEqual(expected);
  });

  it('keeps the screen and shows the message when no random opponent is found', async () => {
    // Replaces the default server, because the refusal has to come from the opponent search
    // itself.
    calls = fakeServer({ randomUser: reply(0, { ResponseMsg: 'No opponent' }) });
    const c = open({ from: 'random' });
    await tap(c, 'audio');
    expect(routes()).toEqual(['/custom-bottombar', '/audio-video']);
    expect(snack()).toBe('No opponent');
  });

  // An empty "from" is not treated as solo, so the tap still goes through the opponent search.
  it('opened without arguments keeps its initial values and asks for a random opponent', async () => {
    const c = open();
    expect([c.from, c.opponentId, c.isKing, c.draftRecord]).toEqual(['', '', false, null]);
    await tap(c, 'video');
    expect(calls.map((x) => x.endpoint)).toEqual(['randomUser']);
  });

  // The lyrics are shared between screens, so opening this one is what resets them. The first open
  // carries a text_id and keeps 'old bars'; the second has none and leaves null, not an empty
  // string.
  it('clears the lyrics of an earlier chain, unless it starts from a text draft', () => {
    lyricsText.set('old bars');
    open({ text_id: '3' });
    expect(lyricsText.get()).toBe('old bars');
    open({ from: 'random' });
    expect(lyricsText.get()).toBeNull();
  });

  describe('for the administrator', () => {
    it.each([
      ['audio', 'Audio'],
      ['video', 'Video'],
    ] as const)('creates the %s battle on the server and closes on success', async (choice, kind) => {
      isAdmin.set(true);
      const c = open({ friend_id: '4', judges_id: '11,12' });
      await tap(c, choice);
      // tap has already waited one turn for the opponent search; this second turn is for the
      // battle request that follows it.
      await new Promise((r) => setTimeout(r, 0));
      expect(calls.map((x) => x.endpoint)).toEqual(['randomUser', 'createAdminBattle']);
      // Compared as entries because that checks the order of the form fields too, which comparing
      // plain objects would not. The battle type is capitalised here, while the opponent search
      // sends it in lower case.
      expect(Object.entries(calls[1]!.form)).toEqual([
        ['user_id', '7'],
        ['friend_id', '4'],
        ['opponent', '9'],
        ['judges', '11,12'],
        ['battle_type', kind],
      ]);
      // Only home is left, so success closes the screen without opening a beat browser or a
      // recorder.
      expect(routes()).toEqual(['/custom-bottombar']);
      expect(snack()).toBe('message 1');
    });

    it('stays on a refusal, with its message', async () => {
      isAdmin.set(true);
      // The opponent search must still succeed, so that the refusal comes from the battle request
      // and its message is the one shown.
      calls = fakeServer({
        randomUser: reply(1, { data: { user_id: '9', username: 'rival' } }),
        createAdminBattle: reply(0, { ResponseMsg: 'Those two cannot battle' }),
      });
      const c = open({ friend_id: '4' });
      await tap(c, 'audio');
      await new Promise((r) => setTimeout(r, 0));
      expect(routes()).toEqual(['/custom-bottombar', '/audio-video']);
      expect(snack()).toBe('Those two cannot battle');
    });
  });
});

describe('RandomUserModel', () => {
  // A missing "data" leaves the key out when written, while the other missing keys are written as
  // null. The key list also fixes the order, with "data" first.
  it('writes "data" only when present, and every user key even when empty', () => {
    const without = RandomUserModel.fromJson({ ResponseCode: 0, ResponseMsg: 'none' });
    expect(without.data).toBeNull();
    expect(without.toJson()).toEqual({
      ResponseCode: 0,
      ResponseMsg: 'none',
      Result: null,
      ServerTime: null,
    });
    const withUser = RandomUserModel.fromJson({ data: { user_id: '9', crowne: '1' }, ResponseCode: 1 });
    expect(Object.keys(withUser.toJson())).toEqual([
      'data',
      'ResponseCode',
      'ResponseMsg',
      'Result',
      'ServerTime',
    ]);
    expect(withUser.data!.toJson()).toEqual({
      user_id: '9',
      username: null,
      profile: null,
      address: null,
      crowne: '1',
      presence: null,
      is_ban: null,
    });
    // A numeric id is rejected and not turned into text, so the reply has to carry ids as strings.
    expect(() => Data.fromJson({ user_id: 9 })).toThrow();
  });
});
