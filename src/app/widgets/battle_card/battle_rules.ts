import type { Json } from '../../models/json_decode';

// The battle card's rules that do not draw: reading the record's texts, the two sides, the
// levels, the countdown, the vote bar's weights, the vote reply and the feed's menu.

/** A value of a record as text: "" for none. */
export const txt = (v: Json | undefined): string => (v === null || v === undefined ? '' : String(v));

/** A whole number written as text (or a number); none for anything else. */
export function wholeNumber(v: Json | undefined): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  const t = txt(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** A level text read leniently: what does not read as a whole number is 0, so the side still plays. */
export const parseLevel = (v: Json | undefined): number => wholeNumber(v) ?? 0;

/** What the card reads of a battle row (the feed's record or a profile's battle). */
export interface BattleRecord {
  battle_id: Json;
  user_id: Json;
  opponent: Json;
  status: Json;
  start_date: Json;
  battle_type: Json;
  battle_file: Json;
  track_image: Json;
  track_name: Json;
  track_description: Json;
  round: Json;
  is_featured: Json;
  winner_user_id: Json;
  share_link: Json;
  total_plays: Json;
  total_play_user?: Json;
  total_play_opponent?: Json;
  upload_time: Json;
  total_comment: Json;
  total_vote: Json;
  is_vote: Json;
  comment_block: Json;
  hz60: Json;
  hz230: Json;
  hz910: Json;
  hz3600: Json;
  hz14000: Json;
  isLeftLike: boolean | null;
  isRightLike: boolean | null;
  isBigVideo: boolean | null;
  second_dtl: SecondSide | null;
  user_dtl: CardUser | null;
  opponent_dtl: CardUser | null;
  userNameSize: { width: number; height: number } | null;
  opponentNameSize: { width: number; height: number } | null;
}

export interface SecondSide {
  battle_id: Json;
  user_id: Json;
  status: Json;
  battle_type: Json;
  battle_file: Json;
  track_image: Json;
  track_name: Json;
  track_description: Json;
  winner_user_id: Json;
  total_vote: Json;
  is_vote: Json;
  hz60: Json;
  hz230: Json;
  hz910: Json;
  hz3600: Json;
  hz14000: Json;
}

export interface CardUser {
  user_id: Json;
  username: Json;
  profile: Json;
  is_ban: Json;
  is_block: Json;
  is_featured: Json;
}

export type SideName = 'first' | 'second';

/** One side of a card as playback uses it. */
export interface Side {
  battleId: string;
  userId: string;
  type: string;
  file: string;
  title: string;
  cover: string;
  levels: [number, number, number, number, number];
}

type LevelSource = Pick<BattleRecord, 'hz60' | 'hz230' | 'hz910' | 'hz3600' | 'hz14000'>;

export const levelsOf = (s: LevelSource | null): Side['levels'] => [
  parseLevel(s?.hz60),
  parseLevel(s?.hz230),
  parseLevel(s?.hz910),
  parseLevel(s?.hz3600),
  parseLevel(s?.hz14000),
];

export const isSolo = (r: BattleRecord): boolean => txt(r.user_id) === txt(r.opponent);

export function sideOf(r: BattleRecord, side: SideName): Side {
  if (side === 'first') {
    return {
      battleId: txt(r.battle_id),
      userId: txt(r.user_id),
      type: txt(r.battle_type),
      file: txt(r.battle_file),
      title: txt(r.track_name),
      cover: txt(r.track_image),
      levels: levelsOf(r),
    };
  }
  const s = r.second_dtl;
  return {
    battleId: txt(s?.battle_id),
    userId: txt(s?.user_id),
    type: txt(s?.battle_type),
    file: txt(s?.battle_file),
    title: txt(s?.track_name),
    cover: txt(s?.track_image),
    levels: levelsOf(s),
  };
}

/** Whether the signed-in user takes part: one of the two users of the card. */
export function isParticipant(r: BattleRecord, myId: string): boolean {
  return myId !== '' && (txt(r.user_dtl?.user_id) === myId || txt(r.opponent_dtl?.user_id) === myId);
}

/** The winner pill of a side: its status is "Winner" and it is the winner's side. */
export function isWinnerSide(r: BattleRecord, side: SideName): boolean {
  const s = side === 'first' ? r : r.second_dtl;
  return (
    s !== null &&
    txt(s.status) === 'Winner' &&
    txt(s.user_id) !== '' &&
    txt(s.user_id) === txt(s.winner_user_id)
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** "yyyy-MM-dd H:mm:ss" as a UTC wall time; none when it does not read. */
export function parseStartDate(text: Json | undefined): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/.exec(txt(text).trim());
  if (!m) return null;
  const [y, mo, d, hh, mi, ss] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const t = Date.UTC(y, mo - 1, d, hh, mi, ss);
  const back = new Date(t);
  if (Number.isNaN(t) || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || hh > 23) return null;
  return t;
}

/** Milliseconds left of the 24 hours, whole seconds, never below 0; none for an unreadable start. */
export function remainingMs(startDate: Json | undefined, now: number): number | null {
  const start = parseStartDate(startDate);
  if (start === null) return null;
  // Both times lose their fractions of a second before they are compared.
  return Math.max(0, start + DAY_MS - Math.floor(now / 1000) * 1000);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS" left of a Live battle's 24 hours; "00:00:00" once ended or when the start is unreadable. */
export function countdownText(startDate: Json | undefined, now: number): string {
  const seconds = Math.floor((remainingMs(startDate, now) ?? 0) / 1000);
  return `${two(Math.floor(seconds / 3600) % 60)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The part of a start time after its last blank (its time of day); the whole text without one. */
export function startClock(startDate: Json | undefined): string {
  const t = txt(startDate);
  return t.slice(t.lastIndexOf(' ') + 1);
}

/**
 * The line over the vote bar: a Live battle's clock (the 24-hour countdown, or the time of day it
 * started), otherwise "Draw" where the host reads it from a status, otherwise nothing.
 */
export function statusLineOf(
  r: BattleRecord,
  rule: { statusLine: 'countdown' | 'startTime'; drawFrom: 'second' | 'record' | 'none' },
  now: number,
): { clock: string } | 'Draw' | null {
  if (txt(r.status) === 'Live') {
    return {
      clock: rule.statusLine === 'countdown' ? countdownText(r.start_date, now) : startClock(r.start_date),
    };
  }
  const from = rule.drawFrom;
  const status = from === 'none' ? '' : from === 'second' ? txt(r.second_dtl?.status) : txt(r.status);
  return status === 'Draw' ? 'Draw' : null;
}

/**
 * The two bar weights; an unreadable count weighs 0, two zeros weigh one each. A solo card's one
 * bar fills the row unless it is weighted (then no votes draw no bar).
 */
export function voteWeights(r: BattleRecord, soloBar: 'weighted' | 'full' = 'weighted'): [number, number] {
  if (soloBar === 'full' && isSolo(r)) return [1, 0];
  const first = Math.max(0, wholeNumber(r.total_vote) ?? 0);
  const second = r.second_dtl ? Math.max(0, wholeNumber(r.second_dtl.total_vote) ?? 0) : 0;
  if (first === 0 && second === 0 && r.second_dtl) return [1, 1];
  return [first, second];
}

export interface VoteReply {
  battle_id: string;
  first_total_vote: string;
  second_total_vote: string;
}

/**
 * A vote reply of code 1 changes the first card (in list order) whose Live side has the reply's
 * battle id: that side's flag flips from its present value, and when it becomes set the other
 * clears. The totals are copied when they read as whole numbers; otherwise the count stays.
 * Gives back the changed card, none when no Live side matched.
 */
export function applyVoteReply<R extends BattleRecord>(list: readonly R[], reply: VoteReply): R | null {
  const id = reply.battle_id;
  for (const r of list) {
    let side: SideName | null = null;
    if (txt(r.battle_id) === id && txt(r.status) === 'Live') side = 'first';
    else if (r.second_dtl && txt(r.second_dtl.battle_id) === id && txt(r.second_dtl.status) === 'Live')
      side = 'second';
    if (side === null) continue;
    if (side === 'first') {
      r.isLeftLike = !r.isLeftLike;
      if (r.isLeftLike) r.isRightLike = false;
    } else {
      r.isRightLike = !r.isRightLike;
      if (r.isRightLike) r.isLeftLike = false;
    }
    const first = wholeNumber(reply.first_total_vote);
    if (first !== null) r.total_vote = String(first);
    const second = wholeNumber(reply.second_total_vote);
    if (r.second_dtl && second !== null) r.second_dtl.total_vote = String(second);
    return r;
  }
  return null;
}

export const FEED_TABS = ['Hot', 'Audio', 'Video', 'Following'] as const;

export const SEND_TO_HOT = 'Send to HOT!';
export const REPORT = 'Report';
export const HIDE_BATTLE = 'Hide battle';
export const REMOVE_CONTENT = 'Remove Content';

/** The feed card's menu: "Send to HOT!" outside the Hot tab, "Report", and "Hide battle" for participants. */
export function feedMenuItems(selectedTab: number, participant: boolean): string[] {
  return [...(selectedTab === 0 ? [] : [SEND_TO_HOT]), REPORT, ...(participant ? [HIDE_BATTLE] : [])];
}

/** The menu box: 5 % of the height per item and half a percent more. */
export const menuHeightPercent = (items: number): number => 5 * items + 0.5;

export const HIDE_MESSAGE =
  "You are going to hide the battle\nfrom your profile. Please note:\n 1. It will still be visible on your\n opponent's profile\n 2.You won't able to unhide\n the battle\n 3.Your win rate won't be\n affected by hiding the battle.\n\n Are you sure you want to hide\nth battle?";

/** The feed tab a link's type names: "Hot" 0, "Audio" 1, "Video" 2, "Following" 3, anything else 1. */
export function tabOfFeedType(type: string): number {
  const i = (FEED_TABS as readonly string[]).indexOf(type);
  return i === -1 ? 1 : i;
}
