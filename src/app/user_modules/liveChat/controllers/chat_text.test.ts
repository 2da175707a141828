/*
 * Checks the chat room's text helpers with tables of cases, one test for each row. The helpers
 * take plain values and return results, so the rows need no setup and don't depend on each other.
 * The word filter is the exception in its input: it runs on the controller's real word list
 * through the same applyFormatters helper that the text field module exports.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters } from '../../../widgets/text_editing_controller';
import {
  bannedWordFilters,
  extractHashtags,
  mentionNames,
  mentionSearch,
  pieceKind,
  toggledLikes,
  userMessage,
} from './chat_text';
import { BANNED_WORD_TEXT } from './live_chat_controller';

describe('cutting a message into pieces', () => {
  const cases: [string, string, string[], string[]][] = [
    [
      'a name of two words, followed by a comma',
      'hi @Verse King, how',
      ['Verse King'],
      [' hi', ' @Verse King', ',', ' how'],
    ],
    ['a partial name', '@ve', ['verse'], [' @ve']],
    ['punctuation keeps a word from matching', 'yo @flow!!', ['flow'], [' yo', ' @flow!!']],
    ['the typed case is kept', '@FLOW', ['flow'], [' @FLOW']],
    ['no mentioned users', 'a@b C# x', [], [' a@b', ' C#', ' x']],
    ['a run of blanks gives empty words', 'a  b', [], [' a', ' ', ' b']],
    ['a held word at the end', 'see @Verse', ['Verse King'], [' see', ' @Verse']],
    ['a held word that the next does not complete', '@Verse Queen', ['Verse King'], [' @Verse Queen']],
    [
      'a name inside another gives a piece for each',
      '@flowmaster',
      ['flow', 'flowmaster'],
      [' @flow', 'master', ' @flowmaster'],
    ],
    ['an empty text', '', ['x'], [' ']],
  ];
  it.each(cases)('%s', (_case, text, names, pieces) => {
    expect(userMessage(text, names)).toEqual(pieces);
  });

  it('draws "@" pieces as mentions, then "#" pieces as tags; a mention opens only its exact name', () => {
    expect([' a@b', ' C#', ' @x#y', ' plain'].map(pieceKind)).toEqual([
      'mention',
      'hashtag',
      'mention',
      'plain',
    ]);
    expect(mentionNames(' @Verse King', 'verse king')).toBe(true);
    expect(mentionNames(' @ve', 'verse')).toBe(false);
  });
});

describe('tags of a message being sent', () => {
  // A lone "#" collects nothing but the sign itself, and the empty parts left by the cut are
  // dropped. Repeated tags are kept, in order.
  const cases: [string, string[]][] = [
    ['rap # battle', []],
    ['#rap #rap', ['rap', 'rap']],
    ['hi @B #rap', ['rap']],
    ['#a#b c', ['a', 'b']],
    ['#line\nbreak', ['line\nbreak']],
    ['no tags', []],
    ['#', []],
  ];
  it.each(cases)('%j', (text, tags) => {
    expect(extractHashtags(text)).toEqual(tags);
  });
});

describe('the offensive-word filter', () => {
  // The list ends with a comma, so splitting gives eight entries for seven words. The filter
  // builder skips the empty last one.
  const words = BANNED_WORD_TEXT.split(',');
  const filter = (text: string) => applyFormatters(bannedWordFilters(words), '', text);

  it('holds seven words, one of two words, and ends with a comma', () => {
    expect(words).toHaveLength(8);
    expect(words.at(-1)).toBe('');
    expect(words.filter((w) => w.includes(' '))).toHaveLength(1);
  });

  // Only the listed letter forms are removed: "Idiot", "IDIOT" and "idiot" go, but "IDiot" equals
  // none of them and stays. Blanks around a removed word remain, which leaves two in "please
  // now".
  const cases: [string, string][] = [
    ['you idiot', 'you '],
    ['Idiot!', '!'],
    ['IDIOT', ''],
    ['IDiot stays', 'IDiot stays'],
    ['iDIOT stays', 'iDIOT stays'],
    ['please shut up now', 'please  now'],
    ['shut  up has two blanks', 'shut  up has two blanks'],
    ['idiotidiot', ''],
  ];
  it.each(cases)('%j', (typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });
});

describe('when an edit starts the mention search', () => {
  const cases: [string, ReturnType<typeof mentionSearch>][] = [
    ['@', { search: '' }],
    ['hi @ve', { search: 've' }],
    ['hi @ve ', 'keep'],
    ['@a b @c', { search: 'c' }],
    ['no mention', 'keep'],
    ['  @', { search: '' }],
  ];
  it.each(cases)('%j', (text, result) => {
    expect(mentionSearch(text)).toEqual(result);
  });
});

describe('the like count after a toggle', () => {
  // Rows hold the total, the new liked state and the expected result. Whole numbers come back as
  // text even when they went in as numbers (4 gives "5"); other values return unchanged.
  const cases: [unknown, boolean, unknown][] = [
    ['0', true, '1'],
    ['3', false, '2'],
    [4, true, '5'],
    ['x', true, 'x'],
    ['1.5', true, '1.5'],
    [null, true, null],
  ];
  it.each(cases)('%j liked %j gives %j', (total, liked, after) => {
    expect(toggledLikes(total, liked)).toEqual(after);
  });
});
