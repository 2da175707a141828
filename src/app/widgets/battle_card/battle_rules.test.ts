/*
 * Runs the battle card's rules on records built by the model's `fromJson`, so each card has passed
 * through the same decoding step before a rule reads it. `row` decodes any JSON and `pair`
 * supplies a two-sided Live battle that a case adjusts. Countdown and status cases pass the
 * present time in as a number, which keeps their results independent of the clock. Vote reply
 * cases build new cards, because `applyVoteReply` changes the card it matches in place.
 */
import { describe, expect, it } from 'vitest';
import { GetHomeListData } from '../../models/get_home_list_model';
import {
  applyVoteReply,
  countdownText,
  feedMenuItems,
  levelsOf,
  menuHeightPercent,
  parseLevel,
  statusLineOf,
  tabOfFeedType,
  voteWeights,
} from './battle_rules';

const row = (json: Record<string, unknown>) => GetHomeListData.fromJson(json);
/**
 * Side ids 10 and 11 decide which side a reply hits. `extra` is spread last, so a `second_dtl`
 * inside it would replace the whole second side; use `second` to change single fields.
 */
const pair = (extra: Record<string, unknown> = {}, second: Record<string, unknown> = {}) =>
  row({
    battle_id: '10',
    user_id: '1',
    opponent: '2',
    status: 'Live',
    total_vote: '3',
    second_dtl: { battle_id: '11', user_id: '2', status: 'Live', total_vote: '5', ...second },
    ...extra,
  });

describe('parseLevel', () => {
  // Text is trimmed and must then be only digits with an optional sign, so "1.5" gives 0 rather
  // than 1. The number 1.5 fails the integer check instead.
  it.each([
    ['300', 300],
    ['-1500', -1500],
    [' 42 ', 42],
    [120, 120],
    ['', 0],
    ['abc', 0],
    ['1.5', 0],
    [null, 0],
    [1.5, 0],
  ])('reads %j as %d', (text, level) => {
    expect(parseLevel(text as never)).toBe(level);
  });

  it('reads a side with one unreadable level as that band at 0, the others kept', () => {
    expect(levelsOf(row({ hz60: '100', hz230: '200', hz910: '', hz3600: '-300', hz14000: '400' }))).toEqual([
      100, 200, 0, -300, 400,
    ]);
  });
});

describe('countdownText', () => {
  const start = '2024-05-01 10:00:00';
  const at = (iso: string) => Date.parse(iso);
  // The 24 hours end at 2024-05-02 10:00:00 UTC, and 04:56:51 is 5:03:09 before that. In the last
  // row 72 hours remain, and 72 modulo 60 shows as 12.
  it.each([
    ['5 h 3 min 9 s left', at('2024-05-02T04:56:51Z'), '05:03:09'],
    ['ten seconds left', at('2024-05-02T09:59:50Z'), '00:00:10'],
    ['fractions of a second dropped', at('2024-05-02T09:59:50.900Z'), '00:00:10'],
    ['just ended', at('2024-05-02T10:00:00Z'), '00:00:00'],
    ['long over', at('2024-06-01T00:00:00Z'), '00:00:00'],
    ['a start in the future: hours modulo 60', at('2024-04-29T10:00:00Z'), '12:00:00'],
  ])('%s', (_name, now, text) => {
    expect(countdownText(start, now)).toBe(text);
  });

  // Month 13 and 30 February fit the text pattern but roll over in `Date.UTC`; comparing month and
  // day afterwards rejects them.
  it.each(['', 'soon', '2024-13-01 10:00:00', '2024-02-30 10:00:00', null])(
    'shows 00:00:00 for an unreadable start %j',
    (bad) => {
      expect(countdownText(bad as never, Date.now())).toBe('00:00:00');
    },
  );
});

describe('statusLineOf', () => {
  const now = Date.parse('2024-05-02T04:56:51Z');
  const feed = { statusLine: 'countdown', drawFrom: 'second' } as const;
  const profile = { statusLine: 'countdown', drawFrom: 'record' } as const;
  it.each([
    ['a Live card counts down', feed, 'Live', 'Live', { clock: '05:03:09' }],
    ['the feed reads "Draw" from the second side', feed, 'Winner', 'Draw', 'Draw'],
    ['the feed ignores the record\'s own "Draw"', feed, 'Draw', 'Winner', null],
    ['a profile reads it from the record', profile, 'Draw', 'Winner', 'Draw'],
    ['a won battle shows nothing', profile, 'Winner', 'Winner', null],
  ])('%s', (_name, rule, first, second, line) => {
    const card = pair({ status: first, start_date: '2024-05-01 10:00:00' }, { status: second });
    expect(statusLineOf(card, rule, now)).toEqual(line);
  });
});

describe('voteWeights', () => {
  it.each([
    ['0', '0', [1, 1]],
    ['3', '0', [3, 0]],
    ['1', '3', [1, 3]],
    ['', '2', [0, 2]],
    ['x', '', [1, 1]],
  ])('%j against %j weighs %j', (first, second, weights) => {
    expect(voteWeights(pair({ total_vote: first }, { total_vote: second }))).toEqual(weights);
  });

  // The zeros stay because this record has no second side; the equal user ids play no part under
  // the default "weighted" bar.
  it('gives a solo battle without votes no bar', () => {
    expect(voteWeights(row({ battle_id: '1', user_id: '1', opponent: '1', total_vote: '0' }))).toEqual([
      0, 0,
    ]);
  });
});

describe('applyVoteReply', () => {
  const reply = (battle_id: string, first = '4', second = '5') => ({
    battle_id,
    first_total_vote: first,
    second_total_vote: second,
  });

  it('sets the voted side, clears the other and copies both totals', () => {
    const card = pair();
    // Set beforehand so that the clearing of the other side can be seen.
    card.isRightLike = true;
    expect(applyVoteReply([card], reply('10'))).toBe(card);
    expect([card.isLeftLike, card.isRightLike, card.total_vote, card.second_dtl?.total_vote]).toEqual([
      true,
      false,
      '4',
      '5',
    ]);
  });

  it('flips a side that holds the vote and leaves the other as it is', () => {
    const card = pair();
    card.isRightLike = true;
    applyVoteReply([card], reply('11', '3', '4'));
    expect([card.isLeftLike, card.isRightLike]).toEqual([false, false]);
  });

  // All three cards carry id 10: the ended one is passed over, and the search returns at the first
  // match, before `twice`.
  it('changes nothing for a side no longer Live, and only the first Live match', () => {
    const ended = pair({ status: 'Winner' }, { status: 'Winner' });
    const first = pair();
    const twice = pair();
    expect(applyVoteReply([ended, first, twice], reply('10'))).toBe(first);
    expect(ended.isLeftLike).toBe(false);
    expect(ended.total_vote).toBe('3');
    expect(twice.isLeftLike).toBe(false);
  });

  // The flag still flips when neither total can be read, as flag and counts are handled
  // separately.
  it('keeps the counts when a total is missing or not a whole number', () => {
    const card = pair();
    applyVoteReply([card], reply('11', '', 'n/a'));
    expect([card.total_vote, card.second_dtl?.total_vote, card.isRightLike]).toEqual(['3', '5', true]);
  });
});

describe('the feed card menu', () => {
  it.each([
    [0, false, ['Report'], 5.5],
    [0, true, ['Report', 'Hide battle'], 10.5],
    [1, false, ['Send to HOT!', 'Report'], 10.5],
    [2, false, ['Send to HOT!', 'Report'], 10.5],
    [3, true, ['Send to HOT!', 'Report', 'Hide battle'], 15.5],
  ])('tab %i, participant %s: %j', (tab, participant, items, height) => {
    const shown = feedMenuItems(tab, participant);
    expect(shown).toEqual(items);
    expect(menuHeightPercent(shown.length)).toBe(height);
  });
});

// Names match by exact case, so "hot" falls back to tab 1 just as an empty type does.
it.each([
  ['Hot', 0],
  ['Audio', 1],
  ['Video', 2],
  ['Following', 3],
  ['', 1],
  ['hot', 1],
])('the link type %j opens tab %i', (type, tab) => {
  expect(tabOfFeedType(type)).toBe(tab);
});
