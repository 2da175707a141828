/*
 * Pins how the chart reply decodes: numbers and strings are not converted into each other, absent
 * keys take their defaults, and keys are written in declaration order. A separate table covers the
 * clock text cut from a battle's start date.
 */
import { describe, expect, it } from 'vitest';
import { startClock } from '../widgets/battle_card/battle_rules';
import { DecodeError } from './json_decode';
import { TopChartThirdData, TopChartThirdModel } from './top_chart_third_model';

describe('TopChartThirdModel', () => {
  it.each([
    ['a numeric code decodes', { ResponseCode: 1, data: [] }, true],
    ['a text code fails', { ResponseCode: '1', data: [] }, false],
    ['a numeric battle id fails the whole reply', { ResponseCode: 1, data: [{ battle_id: 7 }] }, false],
    ['a nested user of another kind fails', { ResponseCode: 1, data: [{ user_dtl: 'x' }] }, false],
  ])('%s', (_, json, decodes) => {
    // The call is wrapped in an arrow so that expect can run it and catch the error; called
    // directly, it would throw before toThrow was reached.
    if (decodes) expect(TopChartThirdModel.fromJson(json).ResponseCode).toBe(1);
    else expect(() => TopChartThirdModel.fromJson(json)).toThrow(DecodeError);
  });

  it('fills the defaults: "0" votes, "" second-side votes, "0" battle votes, the placeholder users', () => {
    // The empty second_dtl makes the inner record fill its own defaults, which differ from the
    // row's: total_vote is "0" on the row but "" here.
    const row = TopChartThirdData.fromJson({ second_dtl: {} });
    expect(row.total_vote).toBe('0');
    expect(row.second_dtl?.total_vote).toBe('');
    expect(row.second_dtl?.battle_votes).toBe('0');
    expect(row.comment_dtl).toBeNull();
    expect(row.user_dtl.toJson()).toEqual({
      user_id: '',
      username: 'RMX user',
      profile: '',
      is_ban: '0',
      is_featured: '0',
      presence: 'offline',
      is_block: '0',
    });
    expect(TopChartThirdModel.fromJson({ ResponseCode: 1 }).last_updated).toBe('');
  });

  it('writes its keys in their own order', () => {
    const keys = Object.keys(TopChartThirdData.fromJson({}).toJson());
    expect(keys.slice(0, 10)).toEqual([
      'battle_id',
      'sub_battle_id',
      'user_id',
      'start_date',
      'prev_position',
      'prev_total_pts',
      'opponent',
      'up_down_position',
      'is_send_to_hot',
      'judges',
    ]);
    // 26 texts up to winner_user_id, second_dtl, four more texts, two vote fields and the last
    // three records make 36.
    expect(keys).toHaveLength(36);
    expect(keys.slice(-3)).toEqual(['comment_dtl', 'user_dtl', 'opponent_dtl']);
    const second = Object.keys(TopChartThirdData.fromJson({ second_dtl: {} }).second_dtl!.toJson());
    expect(second).toHaveLength(25);
    expect(second.indexOf('battle_votes')).toBe(second.indexOf('battle_file') + 1);
  });
});

// A leading date is dropped; text without one comes back unchanged.
describe('startClock', () => {
  it.each([
    ['2024-05-01 13:05:09', '13:05:09'],
    ['13:05', '13:05'],
    ['', ''],
  ])('%s → %s', (text, shown) => expect(startClock(text)).toBe(shown));
});
