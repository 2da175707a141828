import { type IObservableValue, makeAutoObservable, observable, runInAction } from 'mobx';
import type { PlayerState, StreamingPlayer } from '../../../platform/audio_player';
import type { VideoPlayerController } from '../../../platform/video_player';
import { type BattleRecord, menuHeightPercent, remainingMs, type SideName, txt } from './battle_rules';

// What a screen that lists battle cards gives the one card: its players and state, its
// operations, and the few ways the hosts draw the card differently. Each host (the feed, the
// hashtag page, the profiles, the best battles, the administrator's feed) has one of these.

/** Which caller starts a side: a cover's play button, or the previous and next controls. */
export type SideStarter = 'cover' | 'previous' | 'next';

/** How the hosts draw the card differently; the feed's form is `FEED_VARIANT`. */
export interface BattleCardVariant {
  /** The header's name box: measured up to 90 × 33 px, or cut by its number of characters. */
  nameRule: { kind: 'measured' } | { kind: 'characters'; from: number };
  /** Whose status gives "Draw": the second side's, the record's own, or no "Draw" line at all. */
  drawFrom: 'second' | 'record' | 'none';
  /** Above the vote bar: the 24-hour countdown of a Live battle, or the time of day it started. */
  statusLine: 'countdown' | 'startTime';
  /** The "WINNER" pill: on the decided winner's side, or always on the first side. */
  winnerPill: 'winnerSide' | 'firstSide';
  /** The comments pill: left out for a battle with comments blocked, or always shown. */
  commentsPill: 'unlessBlocked' | 'always';
  /** Over a playing audio card: previous, play and next, or the one control alone. */
  controls: 'previousNext' | 'single';
  /** The cover's track name as stored, in capitals, or the record's (first side's) on both covers. */
  coverTitle: 'asStored' | 'upperCase' | 'record';
  /** Over a playing video: the scrubbing bar under the toggle, or 10-second steps beside it. */
  videoControls: 'scrubBar' | 'skipTen';
  /** The administrator's tools: the FEATURE toggle after the plays and "Report" among the actions. */
  adminTools?: boolean;
  /** The card menu's box height, in % of the screen height, for its number of items. */
  menuHeightPercent: (items: number) => number;
  /** A completed audio side shows the restart control alone, without previous and next. */
  restartAlone: boolean;
}

export const FEED_VARIANT: BattleCardVariant = {
  nameRule: { kind: 'measured' },
  drawFrom: 'second',
  statusLine: 'countdown',
  commentsPill: 'unlessBlocked',
  controls: 'previousNext',
  coverTitle: 'asStored',
  winnerPill: 'winnerSide',
  videoControls: 'scrubBar',
  adminTools: false,
  menuHeightPercent,
  restartAlone: false,
};

/** Another user's profile: "Draw" from the record's own status, track names in capitals. */
export const OTHER_PROFILE_VARIANT: BattleCardVariant = {
  ...FEED_VARIANT,
  drawFrom: 'record',
  coverTitle: 'upperCase',
  menuHeightPercent: (items) => 5 * items + 0.25,
  restartAlone: true,
};

/** The own profile: long names cut from 11 characters. */
export const OWN_PROFILE_VARIANT: BattleCardVariant = {
  ...FEED_VARIANT,
  nameRule: { kind: 'characters', from: 11 },
  menuHeightPercent: (items) => 5 * items + 0.25,
  restartAlone: true,
};

/** The administrator's feed: names cut from 9 characters, no "Draw", one control, the tools. */
export const ADMIN_VARIANT: BattleCardVariant = {
  nameRule: { kind: 'characters', from: 9 },
  drawFrom: 'none',
  statusLine: 'countdown',
  commentsPill: 'always',
  controls: 'single',
  coverTitle: 'upperCase',
  winnerPill: 'winnerSide',
  videoControls: 'scrubBar',
  adminTools: true,
  // One action, "Remove Content", in a box of 5.25 % of the height.
  menuHeightPercent: () => 5.25,
  restartAlone: false,
};

export interface BattleCardHost {
  readonly variant: BattleCardVariant;
  readonly player: StreamingPlayer;
  /** The audio player's latest state, observable. */
  readonly playerState: PlayerState;
  readonly playerTitle: string;
  readonly videoController: VideoPlayerController | null;
  /** "battle_id" of the loaded side. */
  readonly playBattleId: string;
  readonly playerCover: string;
  readonly ticker: CountdownTicker;
  startSide(record: BattleRecord, index: number, side: SideName, caller: SideStarter): void;
  /** The controls over a playing audio card. */
  play(record: BattleRecord): void;
  pause(record: BattleRecord): void;
  restart(record: BattleRecord): void;
  toggleVideo(): void;
  /** Moves the playing video by whole seconds (the 10-second steps). */
  seekVideo?(seconds: number): void;
  /** The close strip of the playing card. */
  battleStop(record: BattleRecord): void;
  vote(record: BattleRecord, side: SideName): void;
  openVoters(record: BattleRecord, side: SideName): void;
  openUser(record: BattleRecord, side: SideName): void;
  openComments(record: BattleRecord, fromPill: boolean): void;
  share(record: BattleRecord): void;
  /** The card menu's items for this record, in order; none shows no menu anchor. */
  menuItems(record: BattleRecord): string[];
  onMenuItem(record: BattleRecord, item: string): void;
  /** The administrator's tools (`variant.adminTools`): the toggle's label and tap, and the report list. */
  featureLabel?(record: BattleRecord): string;
  toggleFeature?(record: BattleRecord): void;
  openReport?(record: BattleRecord): void;
}

// Records are plain decoded objects; a card redraws when its record is marked changed.
const versions = new WeakMap<object, IObservableValue<number>>();

function box(record: object): IObservableValue<number> {
  let v = versions.get(record);
  if (!v) {
    v = observable.box(0);
    versions.set(record, v);
  }
  return v;
}

/** Read by a card while it draws, so a later `touch` redraws it. */
export const recordVersion = (record: object): number => box(record).get();

/** Marks records changed: their cards redraw. */
export function touch(...records: (object | null | undefined)[]): void {
  runInAction(() => {
    for (const r of records) if (r) box(r).set(box(r).get() + 1);
  });
}

/**
 * One 1-second ticker per screen: it runs while a listed Live battle has time left, and every
 * card computes its own countdown from its "start_date" and `now`, so no card stops another.
 */
export class CountdownTicker {
  now = Date.now();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly records: () => readonly BattleRecord[]) {
    makeAutoObservable<this, 'timer' | 'records'>(this, { timer: false, records: false }, { autoBind: true });
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Whether a listed Live battle still has time left at `now`. */
  needed(now = Date.now()): boolean {
    return this.records().some((r) => txt(r.status) === 'Live' && (remainingMs(r.start_date, now) ?? 0) > 0);
  }

  /** Starts or stops the ticker after the list changed. */
  sync(): void {
    this.now = Date.now();
    if (this.needed(this.now)) {
      this.timer ??= setInterval(this.tick, 1000);
    } else this.stop();
  }

  tick(): void {
    this.now = Date.now();
    if (!this.needed(this.now)) this.stop();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

/** A list key per record object: a battle may be listed twice, and a reload brings new records. */
export function keyOf(record: object): number {
  let k = keys.get(record);
  if (k === undefined) {
    k = ++nextKey;
    keys.set(record, k);
  }
  return k;
}
