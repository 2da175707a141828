/*
 * Checks the comment helpers directly, then drives the controller through a fake API whose
 * requests stay pending until a test settles them. Recorded calls carry their own `reply` and
 * `fail`, which lets a case edit the text or tap again while a request is under way. The setup
 * gives each case a new call list, clock and controller, and `flush` lets promise callbacks finish
 * before results are asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyedDebouncer, setDebouncer } from '../../../../platform/debouncer';
import { FakeTimers } from '../../../../platform/debouncer.fake';
import { Get } from '../../../../platform/toolkit/registry';
import type { ApiForm } from '../../../api_repository/form_data';
import { GetHomeListData } from '../../../models/get_home_list_model';
import { LoginSignUpData } from '../../../models/login_signup_model';
import { DbHelper } from '../../../widgets/db_helper';
import {
  buildPieces,
  isOffensive,
  mentionNames,
  offensiveWords,
  pickedText,
  replyText,
} from './comment_pieces';
import { CommentsController } from './comments_controller';

// The piece builder as a table, the composer's rules on a fake clock, and the like rollback.

describe('buildPieces', () => {
  // Builds the mention list from bare names, the one field `buildPieces` reads.
  const m = (...names: string[]) => names.map((username) => ({ username }));
  it.each([
    ['one-word mention then its comma', '@amy, hi', m('amy'), [' @amy', ',', ' hi']],
    ['two-word name with "!"', 'yo @Lil Verse!', m('Lil Verse'), [' yo', ' @Lil Verse', '!']],
    ['names ignore case', '@AMY', m('amy'), [' @AMY']],
    ['an "@word" matching nobody stays whole', '@nobody here', m('amy'), [' @nobody', ' here']],
    ['a two-word name left waiting is shown', 'hey @Lil', m('Lil Verse'), [' hey', ' @Lil']],
    ['overlapping names give the word once, the longest', '@Alice!', m('Al', 'Alice'), [' @Alice', '!']],
    ['a shorter overlapping name splits the rest', '@Alfred', m('Alice', 'Al'), [' @Al', 'fred']],
    ['repeated names give each word once', '@amy @amy', m('amy', 'amy'), [' @amy', ' @amy']],
    ['a renamed user stays one mention piece', '@oldname', m('newname'), [' @oldname']],
    ['double blanks keep their empty word', 'a  b', null, [' a', ' ', ' b']],
    ['hashtags and plain words', 'so #fire, ok', [], [' so', ' #fire,', ' ok']],
  ])('%s', (_name, text, mentions, expected) => {
    expect(buildPieces(text, mentions).map((p) => p.text)).toEqual(expected);
  });

  it('kinds: "@" mention, else "#" hashtag, else plain; a tapped mention matches a written name', () => {
    expect(buildPieces('@amy #x y', m('amy')).map((p) => p.kind)).toEqual(['mention', 'hashtag', 'plain']);
    // The leading blank of the piece and the letter case are both ignored in the match.
    expect(mentionNames(' @Lil Verse', ['lil verse'])).toBe(true);
    expect(mentionNames(' @Lil', ['lil verse'])).toBe(false);
  });
});

describe('the offensive test', () => {
  it('refuses a listed word inside the text, and a text that is part of a listed word', () => {
    expect(offensiveWords).toHaveLength(8);
    expect(offensiveWords.filter((w) => w.includes(' '))).toHaveLength(1);
    // The last three are refused for being part of an entry: one blank and 'Son Of A' occur in the
    // phrase, and 'h' occurs in several words.
    for (const text of ['what the FUCK', ' ', 'h', 'Son Of A']) expect(isOffensive(text), text).toBe(true);
    // Two blanks in a row occur in no entry, so they pass. The place name contains a listed word,
    // so it alone is expected to be refused.
    for (const text of ['  ', 'great bars', 'class assignment', 'Scunthorpe is far'])
      expect(isOffensive(text), text).toBe(text === 'Scunthorpe is far');
  });
});

describe('composer text', () => {
  it('a pick replaces the query after "@"; a reply mention is added once', () => {
    expect(pickedText('hi @am', 2, 'amy')).toBe('hi @amy  ');
    expect(replyText('nice', 'Lil Verse')).toBe('nice @Lil Verse');
    expect(replyText('nice @Lil Verse', 'Lil Verse')).toBeNull();
  });
});

/**
 * One recorded request; `reply` resolves its promise and `fail` rejects it.
 */
interface Call {
  endpoint: string;
  form: ApiForm;
  reply: (json: unknown) => void;
  fail: (e: Error) => void;
}
let calls: Call[] = [];
const api = {
  apiCall: (endpoint: string, _c: unknown, form: ApiForm) =>
    new Promise<unknown>((reply, fail) => calls.push({ endpoint, form, reply, fail })),
};
/**
 * A zero timeout runs as a later task, after the promise callbacks already queued.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let clock: FakeTimers;
let c: CommentsController;

// The user is saved before `onInit`, because loading the comments reads the login data at once.
// That first load also lands in `calls`, so the tests filter by endpoint instead of counting all
// requests.
beforeEach(async () => {
  calls = [];
  clock = new FakeTimers();
  setDebouncer(keyedDebouncer(clock));
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: '1', token: 'tok', user_type: 'User' }));
  c = new CommentsController({ battleId: '7' }, api as never);
  c.onInit();
});

afterEach(() => {
  // Closing comes first, while the debouncer on the fake clock is still set, because `onClose`
  // cancels its waiting search through it.
  c.onClose();
  setDebouncer(null);
  Get.reset();
});

const searches = () => calls.filter((x) => x.endpoint === 'getUserList');
/**
 * Ids count up from 10 by position, so the first name gets '10'.
 */
const users = (...names: string[]) => ({
  ResponseCode: 1,
  ResponseMsg: '',
  data: names.map((username, i) => ({ user_id: String(10 + i), username })),
});

describe('mention search', () => {
  it('"@" alone searches "" after 500 ms; each edit restarts the wait; a blank stops it', () => {
    c.onTextChanged('hi @');
    clock.advance(499);
    expect(searches()).toHaveLength(0);
    clock.advance(1);
    expect(searches().map((s) => s.form.search_text)).toEqual(['']);
    c.onTextChanged('hi @a');
    // At 300 ms the wait for 'a' is still open; the next edit replaces it, so only 'am' is sent
    // 500 ms later.
    clock.advance(300);
    c.onTextChanged('hi @am');
    clock.advance(500);
    expect(searches().map((s) => s.form.search_text)).toEqual(['', 'am']);
    expect(searches()[1]!.form).toEqual({ user_id: '1', is_premium: '', is_block: '', search_text: 'am' });
    c.onTextChanged('hi @amy');
    c.onTextChanged('hi @amy ');
    clock.advance(1000);
    expect(searches()).toHaveLength(2);
    // The length counts everything after the last "@", including the blank that ended the query:
    // 'amy ' gives 4.
    expect(c.searchLength).toBe(4);
  });

  it('applies a reply only while its query is still typed; a pick then mentions the id', async () => {
    c.onTextChanged('hi @am');
    clock.advance(500);
    c.onTextChanged('hi @am and');
    searches()[0]!.reply(users('amy'));
    await flush();
    expect(c.userList).toEqual([]);
    c.onTextChanged('hi @am and @be');
    clock.advance(500);
    searches()[1]!.reply(users('beatqueen'));
    await flush();
    expect(c.userList.map((u) => u.username)).toEqual(['beatqueen']);
    c.pick(c.userList[0]!);
    expect(c.commentController.text).toBe('hi @am and @beatqueen  ');
    expect(c.userList).toEqual([]);
    // Text typed after the pick leaves the collected id in place; '10' is the id of the picked
    // user.
    c.onTextChanged(`${c.commentController.text}yo`);
    c.send();
    const post = calls.find((x) => x.endpoint === 'battleComment')!;
    expect(post.form).toEqual({
      user_id: '1',
      battle_id: '7',
      comment: 'hi @am and @beatqueen  yo',
      mention: '10',
    });
  });
});

describe('sending', () => {
  it('empty does nothing; an offensive text stays; a failed send puts the text back, ids kept', async () => {
    c.send();
    c.onTextChanged('shit');
    c.send();
    expect(calls.filter((x) => x.endpoint === 'battleComment')).toHaveLength(0);
    expect(c.commentController.text).toBe('shit');
    c.onTextChanged('@ab');
    c.pick(GetListRow('5', 'abe'));
    c.send();
    // The composer is emptied as soon as the post starts, before any reply.
    expect(c.commentController.text).toBe('');
    calls
      .find((x) => x.endpoint === 'battleComment')!
      .reply({ ResponseCode: 0, ResponseMsg: 'You cannot comment' });
    await flush();
    expect(c.commentController.text).toBe('@abe  ');
    // Ids are cleared by a successful post alone, so the restored text can be sent again with its
    // mention.
    expect(c.mentionUserIdList).toEqual(['5']);
  });
});

/**
 * Holds just the fields a pick needs, cast past the full row type.
 */
function GetListRow(user_id: string, username: string) {
  return { user_id, username, profile: '' } as never;
}

describe('likes', () => {
  const row = (extra: Record<string, unknown>) =>
    GetHomeListData.fromJson({ comment_id: '3', user_id: '2', comment: 'x', total_like: '0', ...extra });

  it('shows the like at once, one request per row, and restores heart and count when refused or failed', async () => {
    const r = row({});
    // Not awaited: the part before the first `await` runs synchronously, so heart and count can be
    // checked right away.
    void c.commentsLikeAPI(r);
    expect([r.isLikeSelected, r.total_like]).toEqual([true, '1']);
    // The first request is still pending, so this second tap is ignored and sends nothing.
    void c.commentsLikeAPI(r);
    const likes = () => calls.filter((x) => x.endpoint === 'commentLikeUnlike');
    expect(likes()).toHaveLength(1);
    likes()[0]!.reply({ ResponseCode: 0, ResponseMsg: 'no' });
    await flush();
    expect([r.isLikeSelected, r.total_like]).toEqual([false, '0']);
    // The settled request has released the row, so a new one may start; this one ends in a
    // rejection instead of a refusal.
    void c.commentsLikeAPI(r);
    likes()[1]!.fail(new Error('offline'));
    await flush();
    expect([r.isLikeSelected, r.total_like]).toEqual([false, '0']);
    void c.commentsLikeAPI(r);
    likes()[2]!.reply({ ResponseCode: 1, ResponseMsg: 'ok' });
    await flush();
    expect([r.isLikeSelected, r.total_like]).toEqual([true, '1']);
  });
});
