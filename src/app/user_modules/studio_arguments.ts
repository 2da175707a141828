import { observable } from 'mobx';
import type { StreamingPlayer } from '../../platform/audio_player.shared';
import type { RouteArguments } from '../../platform/toolkit/navigator';
import type { GetHomeListData } from '../models/get_home_list_model';

// The keys of the creation chain's argument maps and of the effect screens' result maps.
// Maps stay in memory (the navigator keeps them), so they carry handles and records as they are.
// Keys are case-sensitive and spelled as the screens read them.

/** Keys of the battle being made. */
export const StudioArg = {
  from: 'from',
  type: 'type',
  judgesUserId: 'judges_userId',
  /** The judge picker's name for `judges_userId`. */
  judgesId: 'judges_id',
  opponentId: 'opponent_id',
  opponentUserName: 'opponent_userName',
  beatId: 'beat_id',
  songFile: 'song_file',
  songName: 'song_name',
  battleId: 'battle_id',
  battleMode: 'battle_mode',
  isKing: 'is_king',
  kingPosition: 'king_position',
  isAdmin: 'is_admin',
  recordTrack: 'record_track',
  friendId: 'friend_id',
  textId: 'text_id',
  description: 'description',
  draftData: 'draft_data',
  isDraftPicker: 'isDraft',
  isDraft: 'is_draft',
  isUpdate: 'is_update',
  isEditDraft: 'isEditDraft',
  /** Passed as true beside `isEditDraft` and a text draft's `record_track`; never read. */
  audio: 'Audio',
  selectAnother: 'select_another',
} as const;

/** Keys of the recording, the mix and the video. */
export const RecordingArg = {
  path: 'path',
  appDirectory: 'appDirectory',
  audioDuration: 'audioDuration',
  recordPath: 'record_path',
  finalAudio: 'final_audio',
  beatVolume: 'beat_volume',
  voiceVolume: 'voice_volume',
  /** The second voice's own level (0 to 9). */
  voiceTwoVolume: 'voice_two_volume',
  /** The offsets a synchronized mix holds, in whole milliseconds. */
  voiceOneOffset: 'voice_one_offset',
  voiceTwoOffset: 'voice_two_offset',
  voiceTwo: 'voiceTwo',
  mergeFile: 'merge_file',
  isNotFile: 'is_not_file',
  filePath: 'filePath',
  thumbnail: 'thumbnail',
  songFileVideo: 'songFile',
} as const;

/** Keys of the result maps the effect screens close with. */
export const StudioResult = {
  isEqualizer: 'is_equalizer',
  isSynchronize: 'is_synchronize',
  voiceFile: 'voice_file',
  beatFile: 'beat_file',
  mergeFile: 'merge_file',
  voiceTwo: 'voiceTwo',
  path: 'path',
  latency: 'latency',
  /** The synchronize screen's offsets, in whole milliseconds. */
  voiceOneOffset: 'voice_one_offset',
  voiceTwoOffset: 'voice_two_offset',
} as const;

/** Values some keys take. */
export const BattleKind = { audio: 'Audio', video: 'Video' } as const;
export const BattleMode = { solo: 'solo', random: 'random', none: '' } as const;
/** `king_position`: "0" Mayor, "1" Governor, "2" King. */
export const KingPosition = { mayor: '0', governor: '1', king: '2' } as const;
/** `is_not_file`: the video preview had no mixed file to hand on. */
export const NO_FILE = 'no_Data';

/** A directory handle of the file store (a folder path). */
export type DirectoryHandle = string;

/**
 * The reading side of a map: an absent text reads "", an absent truth value false, an absent
 * handle or record none. Ids stay text. A value of another kind reads as absent.
 */
export class StudioArguments {
  constructor(readonly map: RouteArguments | undefined) {}

  get isEmpty(): boolean {
    return this.map === undefined;
  }

  has(key: string): boolean {
    return this.map !== undefined && key in this.map && this.map[key] !== undefined;
  }

  text(key: string): string {
    const v = this.map?.[key];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }

  flag(key: string): boolean {
    return this.map?.[key] === true;
  }

  int(key: string): number {
    const v = this.map?.[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  decimal(key: string, otherwise = 0): number {
    const v = this.map?.[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : otherwise;
  }

  /** The value as passed, none when absent (a handle, a record, or a flag read as "any value"). */
  raw<T = unknown>(key: string): T | null {
    const v = this.map?.[key];
    return v === undefined ? null : (v as T);
  }

  player(key: string): StreamingPlayer | null {
    return this.raw<StreamingPlayer>(key);
  }

  draft(key: string = StudioArg.draftData): GetHomeListData | null {
    return this.raw<GetHomeListData>(key);
  }
}

/** The arguments of the top page, for a controller's start. */
export function studioArguments(map: RouteArguments | undefined): StudioArguments {
  return new StudioArguments(map);
}

/** The lyrics typed in the recorders; the publish screen starts its description from it. */
export const lyricsText = observable.box<string | null>(null);
