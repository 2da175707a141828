import { BeatsDtl } from '../models/get_beat_list_model';
import { GetHomeListData } from '../models/get_home_list_model';

// A text draft travels down the creation chain as its record: the battle-type screen takes the
// beat ("beats_id", "beatsDtl") and the lyrics ("description") from it. Screens that change the
// beat or the lyrics hand on a copy that carries the current ones.

/** A draft record's value as a text (its fields arrive in any JSON kind). */
export const jsonText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** The beat a text draft is written for, as the chain names it. */
export interface DraftBeat {
  beats_id: string;
  song_name: string;
  song: string;
}

/** The record's own beat; none when it has none. */
export function draftBeat(record: GetHomeListData | null): DraftBeat | null {
  const b = record?.beatsDtl ?? null;
  if (b === null) return null;
  return { beats_id: jsonText(b.beats_id), song_name: jsonText(b.song_name), song: jsonText(b.song) };
}

/**
 * A copy of the text draft (or a new record when there is none) with the given id, lyrics and
 * beat; the original stays as it is, since the list it came from still shows it.
 */
export function textDraftRecord(
  base: GetHomeListData | null,
  current: { textId: string; lyrics: string; beat: DraftBeat | null },
): GetHomeListData {
  const copy = base
    ? (Object.assign(Object.create(Object.getPrototypeOf(base) as object), base) as GetHomeListData)
    : GetHomeListData.fromJson({});
  const beat = current.beat;
  copy.text_id = current.textId;
  copy.description = current.lyrics;
  copy.beats_id = beat?.beats_id ?? '';
  copy.beatsDtl = beat && beat.beats_id !== '' ? BeatsDtl.fromJson({ ...beat }) : null;
  return copy;
}

/** The question before the lyrics of a recording or a text draft are deleted. */
export const DELETE_LYRICS_MESSAGE = 'Are you sure you want to delete the text?';
