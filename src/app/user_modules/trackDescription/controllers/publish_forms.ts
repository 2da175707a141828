import type { FormEntryList, FormValue, MultipartFile } from '../../../api_repository/form_data';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import { BattleMode, KingPosition } from '../../studio_arguments';

// The forms of the five publish requests: text fields in their order, then the file parts in
// theirs. They read the publish screen's state as a plain value, so each form is a table row.

export interface PublishValues {
  userId: string;
  battleId: string;
  opponentId: string;
  judgesUserId: string;
  type: string;
  beatId: string;
  trackName: string;
  description: string;
  isBlind: boolean;
  /** The bet as typed ("" without one); see `betText`. */
  bet: string;
  isDraft: boolean;
  draftRecord: GetHomeListData | null;
  battleMode: string;
  ladderPosition: string;
  /** hz60, hz230, hz910, hz3600, hz14000. */
  levels: readonly number[];
}

export interface PublishFiles {
  picture: MultipartFile | null;
  battleFile: MultipartFile | null;
}

const LEVEL_KEYS = ['hz60', 'hz230', 'hz910', 'hz3600', 'hz14000'] as const;

/** A positive whole number of currency, without leading zeros; none for "", "0" or anything else. */
export function betAmount(text: string): string | null {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t) || Number(t) === 0) return null;
  return String(Number(t));
}

/** What the form sends as the bet: the amount, or `none` ("" or "0") without a bet. */
export const betText = (v: PublishValues, none: '' | '0'): string => betAmount(v.bet) ?? none;

/** The rung's name of `king_position`: "0" Mayor, "1" Governor, anything else King. */
export function rungName(position: string): string {
  if (position === KingPosition.mayor) return 'Mayor';
  if (position === KingPosition.governor) return 'Governor';
  return 'King';
}

type DraftKey =
  | 'battle_id'
  | 'opponent'
  | 'battle_type'
  | 'beats_id'
  | 'track_image'
  | 'track_name'
  | 'track_description'
  | 'battle_file';

/** A record's value as a text field carries it ("" for none). */
export function recordText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The draft's value of a key when publishing a draft, else `otherwise`. */
const draftOr = (v: PublishValues, key: DraftKey, otherwise: string): string =>
  v.isDraft ? recordText(v.draftRecord?.[key]) : otherwise;

const levels = (v: PublishValues): [string, FormValue][] => LEVEL_KEYS.map((k, i) => [k, v.levels[i] ?? 0]);
const blind = (v: PublishValues): number => (v.isBlind ? 1 : 0);

function withFiles(texts: [string, FormValue][], files: [string, MultipartFile | null][]): FormEntryList {
  const parts = files.filter((f): f is [string, MultipartFile] => f[1] !== null);
  return [...texts, ...parts];
}

export function createBattleForm(v: PublishValues, f: PublishFiles, draftFlag: 0 | 1): FormEntryList {
  const texts: [string, FormValue][] = [
    ['user_id', v.userId],
    ['battle_id', draftOr(v, 'battle_id', v.battleId)],
    ['judges', v.judgesUserId],
    ['battle_type', draftOr(v, 'battle_type', v.type)],
    ['beats_id', draftOr(v, 'beats_id', v.beatId)],
  ];
  if (!f.picture) texts.push(['track_image', draftOr(v, 'track_image', '')]);
  texts.push(
    ['track_name', draftOr(v, 'track_name', v.trackName)],
    ['track_description', draftOr(v, 'track_description', v.description)],
    ['is_blind_challenge', blind(v)],
    ['is_hide_voters_names', 0],
  );
  if (!f.battleFile) texts.push(['battle_file', draftOr(v, 'battle_file', '')]);
  texts.push(
    ['is_draft', draftFlag],
    ['is_draft_public', draftFlag],
    ...levels(v),
    ['quil_lionz', betText(v, '')],
    ['opponent', v.battleMode === BattleMode.solo ? v.userId : draftOr(v, 'opponent', v.opponentId)],
  );
  return withFiles(texts, [
    ['track_image', f.picture],
    ['battle_file', f.battleFile],
  ]);
}

/** "acceptBattle": the picture and the recording go as empty texts in their places and as files. */
export function acceptBattleForm(v: PublishValues, f: PublishFiles): FormEntryList {
  return withFiles(
    [
      ['user_id', v.userId],
      ['battle_id', draftOr(v, 'battle_id', v.battleId)],
      ['opponent', draftOr(v, 'opponent', v.opponentId)],
      ['judges', v.judgesUserId],
      ['battle_type', draftOr(v, 'battle_type', v.type)],
      ['beats_id', draftOr(v, 'beats_id', v.beatId)],
      ['track_image', draftOr(v, 'track_image', '')],
      ['track_name', draftOr(v, 'track_name', v.trackName)],
      ['track_description', draftOr(v, 'track_description', v.description)],
      ['is_blind_challenge', blind(v)],
      ['is_hide_voters_names', 0],
      ['battle_file', draftOr(v, 'battle_file', '')],
      ['is_draft', 0],
      ['is_draft_public', v.isDraft ? 1 : 0],
      ...levels(v),
    ],
    [
      ['battle_file', f.battleFile],
      ['track_image', f.picture],
    ],
  );
}

export function createDraftBattleForm(v: PublishValues, f: PublishFiles): FormEntryList {
  return withFiles(
    [
      ['user_id', v.userId],
      ['battle_id', draftOr(v, 'battle_id', v.battleId)],
      ['opponent', v.opponentId],
      ['judges', v.judgesUserId],
      ['beats_id', v.beatId],
      ['track_name', v.trackName],
      ['track_description', v.description],
      ['is_blind_challenge', blind(v)],
      ['is_hide_voters_names', 0],
      ['quil_lionz', betText(v, '')],
    ],
    [['track_image', f.picture]],
  );
}

export function createKingBattleForm(v: PublishValues, f: PublishFiles): FormEntryList {
  return withFiles(
    [
      ['user_id', v.userId],
      ['battle_id', v.battleId],
      ['opponent', v.opponentId],
      ['judges', v.judgesUserId],
      ['battle_type', v.type],
      ['beats_id', v.beatId],
      ['track_name', v.trackName],
      ['track_description', v.description],
      ['is_blind_challenge', blind(v)],
      ['is_hide_voters_names', 0],
      ['quil_lionz', betText(v, '0')],
      ['king_position', rungName(v.ladderPosition)],
    ],
    [
      ['battle_file', f.battleFile],
      ['track_image', f.picture],
    ],
  );
}

export function updateBattleForm(v: PublishValues, f: PublishFiles): FormEntryList {
  return withFiles(
    [
      ['user_id', v.userId],
      ['battle_id', recordText(v.draftRecord?.battle_id)],
      ['track_name', v.trackName],
      ['track_description', v.description],
    ],
    [
      ['battle_file', f.battleFile],
      ['track_image', f.picture],
    ],
  );
}
