/*
 * Compares what each publish form sends with a literal list of entries, which pins field order as
 * well as names and values. The cases start from one shared set of screen values and override just
 * what they exercise; a draft record with different values shows which source a field was read
 * from. Each builder's result passes through real form data before the comparison. Two small
 * tables at the end cover the rung names and the reading of a typed bet.
 */
import { describe, expect, it } from 'vitest';
import { type FormEntryList, MultipartFile, toFormData } from '../../../api_repository/form_data';
import { GetHomeListData } from '../../../models/get_home_list_model';
import {
  acceptBattleForm,
  betAmount,
  createBattleForm,
  createDraftBattleForm,
  createKingBattleForm,
  type PublishFiles,
  type PublishValues,
  rungName,
  updateBattleForm,
} from './publish_forms';

// The five publish forms as they go on the wire: the multipart body's entries, files as "file:<name>".

function wire(form: FormEntryList): [string, string][] {
  // Going through form data turns numbers into strings, so a flag of 0 is expected as '0'. The
  // result stays a list of pairs because a key can occur twice, which an object would collapse.
  return [...toFormData(form).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]);
}

/**
 * Neither a draft nor solo, and without a bet. Its opponent '12' and beat '5' differ from the
 * draft's '21' and '9', so an expected list tells the two sources apart.
 */
const base: PublishValues = {
  userId: '7',
  battleId: '',
  opponentId: '12',
  judgesUserId: '3,4',
  type: 'Audio',
  beatId: '5',
  trackName: 'Night verse',
  description: 'Bars',
  isBlind: false,
  bet: '',
  isDraft: false,
  draftRecord: null,
  battleMode: '',
  ladderPosition: '',
  levels: [0, -300, 0, 450, 0],
};

// happy-dom's form data names a part by the File's own name, so the parts are Files of that name.
const picture = new MultipartFile(new File(['p'], 'image_picker_1.png'), 'image_picker_1.png');
const mix = new MultipartFile(new File(['m'], 'mergeAudio-20250101.wav'), 'mergeAudio-20250101.wav');
/**
 * Both files present; which parts are sent, and in what order, is then up to each form.
 */
const both: PublishFiles = { picture, battleFile: mix };
/**
 * A null file adds no part; in `createBattleForm` it also brings in the text field of the same
 * key.
 */
const none: PublishFiles = { picture: null, battleFile: null };

/**
 * The levels of `base` as text, matched to their keys by position: the second, -300, belongs to
 * hz230 and the fourth, 450, to hz3600.
 */
const levels: [string, string][] = [
  ['hz60', '0'],
  ['hz230', '-300'],
  ['hz910', '0'],
  ['hz3600', '450'],
  ['hz14000', '0'],
];

/**
 * Differs from `base` in every field given here, so a value taken from the wrong source fails the
 * comparison.
 */
const draft = GetHomeListData.fromJson({
  battle_id: '40',
  opponent: '21',
  battle_type: 'Video',
  beats_id: '9',
  track_image: 'http://h/public/uploads/d.png',
  track_name: 'Draft name',
  track_description: 'Draft words',
  battle_file: 'http://h/public/uploads/d.wav',
});

describe('createBattle', () => {
  // The columns are the case name, the values, the files, the draft flag and the expected entries.
  // The flag fills both is_draft and is_draft_public. A bet of '25' is sent as it is, while '0'
  // counts as no bet and goes out as ''.
  it.each<[string, PublishValues, PublishFiles, 0 | 1, [string, string][]]>([
    [
      'a battle with both files: no file texts, the picture part first',
      { ...base, bet: '25', isBlind: true },
      both,
      0,
      [
        ['user_id', '7'],
        ['battle_id', ''],
        ['judges', '3,4'],
        ['battle_type', 'Audio'],
        ['beats_id', '5'],
        ['track_name', 'Night verse'],
        ['track_description', 'Bars'],
        ['is_blind_challenge', '1'],
        ['is_hide_voters_names', '0'],
        ['is_draft', '0'],
        ['is_draft_public', '0'],
        ...levels,
        ['quil_lionz', '25'],
        ['opponent', '12'],
        ['track_image', 'file:image_picker_1.png'],
        ['battle_file', 'file:mergeAudio-20250101.wav'],
      ],
    ],
    [
      'no files: "" texts in their places; a solo track names the user, after the bet; a draft flag',
      { ...base, battleMode: 'solo', bet: '0' },
      none,
      1,
      [
        ['user_id', '7'],
        ['battle_id', ''],
        ['judges', '3,4'],
        ['battle_type', 'Audio'],
        ['beats_id', '5'],
        ['track_image', ''],
        ['track_name', 'Night verse'],
        ['track_description', 'Bars'],
        ['is_blind_challenge', '0'],
        ['is_hide_voters_names', '0'],
        ['battle_file', ''],
        ['is_draft', '1'],
        ['is_draft_public', '1'],
        ...levels,
        ['quil_lionz', ''],
        ['opponent', '7'],
      ],
    ],
    [
      "a track draft: the draft's values in place of the screen's",
      { ...base, isDraft: true, draftRecord: draft },
      { picture: null, battleFile: null },
      0,
      [
        ['user_id', '7'],
        ['battle_id', '40'],
        ['judges', '3,4'],
        ['battle_type', 'Video'],
        ['beats_id', '9'],
        ['track_image', 'http://h/public/uploads/d.png'],
        ['track_name', 'Draft name'],
        ['track_description', 'Draft words'],
        ['is_blind_challenge', '0'],
        ['is_hide_voters_names', '0'],
        ['battle_file', 'http://h/public/uploads/d.wav'],
        ['is_draft', '0'],
        ['is_draft_public', '0'],
        ...levels,
        ['quil_lionz', ''],
        ['opponent', '21'],
      ],
    ],
  ])('%s', (_name, values, files, flag, expected) => {
    // Array equality is order-sensitive, so moving a field in the builder fails here even if its
    // value is unchanged.
    expect(wire(createBattleForm(values, files, flag))).toEqual(expected);
  });
});

describe('the other four', () => {
  // Here battle_file and track_image each occur twice, first as an empty text and later as a file.
  // No quil_lionz entry is expected, since this form carries no bet.
  it('"acceptBattle" sends the picture and the recording as empty texts and as files, recording first', () => {
    expect(wire(acceptBattleForm({ ...base, battleId: '31' }, both))).toEqual([
      ['user_id', '7'],
      ['battle_id', '31'],
      ['opponent', '12'],
      ['judges', '3,4'],
      ['battle_type', 'Audio'],
      ['beats_id', '5'],
      ['track_image', ''],
      ['track_name', 'Night verse'],
      ['track_description', 'Bars'],
      ['is_blind_challenge', '0'],
      ['is_hide_voters_names', '0'],
      ['battle_file', ''],
      ['is_draft', '0'],
      ['is_draft_public', '0'],
      ...levels,
      ['battle_file', 'file:mergeAudio-20250101.wav'],
      ['track_image', 'file:image_picker_1.png'],
    ]);
  });

  // Of the draft's values only battle_id '40' is used; the beat stays '5' and the name stays the
  // screen's. The bet '007' becomes '7' through the number conversion, and the recording in `both`
  // is left out.
  it('"createDraftBattle" takes the opponent argument, not the draft\'s, and only the picture', () => {
    expect(
      wire(createDraftBattleForm({ ...base, isDraft: true, draftRecord: draft, bet: '007' }, both)),
    ).toEqual([
      ['user_id', '7'],
      ['battle_id', '40'],
      ['opponent', '12'],
      ['judges', '3,4'],
      ['beats_id', '5'],
      ['track_name', 'Night verse'],
      ['track_description', 'Bars'],
      ['is_blind_challenge', '0'],
      ['is_hide_voters_names', '0'],
      ['quil_lionz', '7'],
      ['track_image', 'file:image_picker_1.png'],
    ]);
  });

  // The empty bet becomes '0' here, where `createBattleForm` would send ''. Position '1' gives the
  // rung Governor.
  it('"createKingBattle" sends "0" without a bet and the rung, no levels, recording first', () => {
    expect(wire(createKingBattleForm({ ...base, ladderPosition: '1' }, both))).toEqual([
      ['user_id', '7'],
      ['battle_id', ''],
      ['opponent', '12'],
      ['judges', '3,4'],
      ['battle_type', 'Audio'],
      ['beats_id', '5'],
      ['track_name', 'Night verse'],
      ['track_description', 'Bars'],
      ['is_blind_challenge', '0'],
      ['is_hide_voters_names', '0'],
      ['quil_lionz', '0'],
      ['king_position', 'Governor'],
      ['battle_file', 'file:mergeAudio-20250101.wav'],
      ['track_image', 'file:image_picker_1.png'],
    ]);
  });

  // The name and description come from the screen even though a draft is set, because these are
  // the edited values being saved.
  it('"updateBattle" names the draft and sends no recording part without one', () => {
    expect(
      wire(updateBattleForm({ ...base, isDraft: true, draftRecord: draft }, { picture, battleFile: null })),
    ).toEqual([
      ['user_id', '7'],
      ['battle_id', '40'],
      ['track_name', 'Night verse'],
      ['track_description', 'Bars'],
      ['track_image', 'file:image_picker_1.png'],
    ]);
    // Without a draft record the id falls back to '', and the entry itself stays in second place.
    expect(wire(updateBattleForm(base, none))[1]).toEqual(['battle_id', '']);
  });

  // The empty position shows the fallback: whatever is neither '0' nor '1' is King.
  it.each([
    ['0', 'Mayor'],
    ['1', 'Governor'],
    ['2', 'King'],
    ['', 'King'],
  ])('the ladder position "%s" is the rung %s', (position, rung) => {
    expect(rungName(position)).toBe(rung);
  });

  // '000' passes the digits-only pattern and is then refused as zero; '12.5', '-3' and '1e3' fail
  // the pattern itself. ' 040 ' is trimmed first and loses its leading zero in the number
  // conversion.
  it.each([
    ['', null],
    ['0', null],
    ['000', null],
    ['12.5', null],
    ['-3', null],
    ['1e3', null],
    [' 040 ', '40'],
  ])('the bet "%s" is %s', (typed, amount) => {
    expect(betAmount(typed)).toBe(amount);
  });
});
