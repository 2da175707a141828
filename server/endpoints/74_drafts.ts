/*
 * Lists and deletes the caller's drafts and seeds a few for the demo account. Both list queries
 * join the beat under the same column names, so one helper can shape it for either kind of row.
 * Ownership is tested inside the SQL, with the session's user id, so another user's draft looks
 * the same as one that does not exist. Deleting a track draft first looks up its battle and file
 * names, then removes the row, then the uploads.
 */
import type { Ctx, Services } from '../api';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { id, oneOf } from '../lib/fields';
import { removeUpload } from '../lib/uploads';
import { publicLink } from '../lib/users';

// The caller's drafts: track drafts (battles stored with is_draft 1, side 1 the owner's) and text
// drafts (lyrics with the beat they were written for). Listing and deleting; saving them belongs
// to the publish requests and "addUpdateText".

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A stored UTC time ("yyyy-MM-dd HH:mm:ss") as the drafts lists give it: "MMMM d, y hh:mm a", in English. */
export function draftTime(stored: string): string {
  // Only the start of the text is matched, so seconds and anything after them are ignored. Ranges
  // are not checked.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stored);
  if (!m) return '';
  const [, y, mo, d, hh, mm] = m;
  const hour = Number(hh);
  // Hours 0 and 12 both show as 12: 00:07 becomes "12:07 AM", and 23:30 gives 23 % 12 = 11, so
  // "11:30 PM".
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  // Number(d) drops the day's leading zero ("05" reads 5), while the hour is padded back to two
  // digits.
  return `${MONTHS[Number(mo) - 1] ?? ''} ${Number(d)}, ${y} ${String(h12).padStart(2, '0')}:${mm} ${hour < 12 ? 'AM' : 'PM'}`;
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Columns of the joined beat. The LEFT JOIN makes all three null when no beat matches.
 */
interface BeatCols {
  beat_id: number | null;
  beat_name: string | null;
  beat_song: string | null;
}

/** The draft's beat under "beatsDtl"; none when it has none (or the beat is gone). */
const beatsDtl = (ctx: Ctx, r: BeatCols) =>
  r.beat_id === null
    ? null
    : { beats_id: str(r.beat_id), song_name: str(r.beat_name), song: publicLink(ctx.origin, r.beat_song) };

function trackDrafts(ctx: Ctx): Record<string, unknown>[] {
  // The aliases keep joined columns apart from those of `s.*`, which has a beats_id and a
  // created_at of its own. The time shown and sorted by is the battle's, and battle_id orders
  // drafts made in the same second.
  const rows = ctx.db
    .prepare(
      `SELECT s.*, b.battle_type, b.opponent_id, b.created_at AS made_at,
         bt.beats_id AS beat_id, bt.song_name AS beat_name, bt.song AS beat_song
       FROM battle_sides s JOIN battles b ON b.id = s.pair_id
       LEFT JOIN beats bt ON bt.beats_id = s.beats_id
       WHERE b.is_draft = 1 AND s.side = 1 AND s.user_id = ?
       ORDER BY b.created_at DESC, s.battle_id DESC`,
    )
    .all(ctx.user!.user_id) as (Record<string, unknown> & BeatCols)[];
  // Numbers and nulls all leave as texts, null as an empty one; only beatsDtl may be an object or
  // null.
  return rows.map((r) => ({
    battle_id: str(r.battle_id),
    user_id: str(r.user_id),
    opponent: str(r.opponent_id),
    battle_type: str(r.battle_type),
    beats_id: str(r.beats_id),
    track_image: publicLink(ctx.origin, r.track_image),
    track_name: str(r.track_name),
    track_description: str(r.track_description),
    battle_file: publicLink(ctx.origin, r.battle_file),
    battle_file_mime_type: str(r.battle_file_mime_type),
    hz60: str(r.hz60),
    hz230: str(r.hz230),
    hz910: str(r.hz910),
    hz3600: str(r.hz3600),
    hz14000: str(r.hz14000),
    text_id: '',
    description: '',
    created_at: draftTime(str(r.made_at)),
    beatsDtl: beatsDtl(ctx, r),
  }));
}

function textDrafts(ctx: Ctx): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT t.*, bt.beats_id AS beat_id, bt.song_name AS beat_name, bt.song AS beat_song
       FROM text_drafts t LEFT JOIN beats bt ON bt.beats_id = t.beats_id
       WHERE t.user_id = ? ORDER BY t.created_at DESC, t.text_id DESC`,
    )
    .all(ctx.user!.user_id) as (Record<string, unknown> & BeatCols)[];
  // beats_id is taken from the joined beat and not from the draft's own column, so a draft whose
  // beat is gone reads as having none.
  return rows.map((r) => ({
    battle_id: '',
    user_id: str(r.user_id),
    text_id: str(r.text_id),
    description: str(r.description),
    beats_id: str(r.beat_id),
    created_at: draftTime(str(r.created_at)),
    beatsDtl: beatsDtl(ctx, r),
  }));
}

/** The caller's own unpublished track draft named by "battle_id". */
function ownTrackDraft(ctx: Ctx): { pairId: number; files: string[] } | null {
  // The row has to match the id, the caller and the draft state at once; a published battle gives
  // null like an unknown id. The file names come along because they cannot be looked up after the
  // delete.
  const battleId = ctx.field('battle_id');
  if (battleId === '') return null;
  const row = ctx.db
    .prepare(
      `SELECT s.pair_id, s.battle_file, s.track_image FROM battle_sides s JOIN battles b ON b.id = s.pair_id
       WHERE s.battle_id = ? AND s.user_id = ? AND b.is_draft = 1`,
    )
    .get(Number(battleId), ctx.user!.user_id) as
    | { pair_id: number; battle_file: string; track_image: string }
    | undefined;
  return row ? { pairId: row.pair_id, files: [row.battle_file, row.track_image] } : null;
}

export default function register(s: Services): void {
  s.endpoint('getDraftList', 'user', { fields: { user_id: id(), type: oneOf('Tracks', 'Text') } }, (ctx) => {
    const type = ctx.field('type');
    // Without this check any other type would fall through to the text drafts below.
    if (type !== 'Tracks' && type !== 'Text') return fail(Code.INVALID, 'Please choose which drafts to list');
    const data = type === 'Tracks' ? trackDrafts(ctx) : textDrafts(ctx);
    return ok(data.length > 0 ? 'Draft list' : 'No data found', { data });
  });

  s.endpoint('deleteBattle', 'user', { fields: { user_id: id(), battle_id: id() } }, (ctx) => {
    const draft = ownTrackDraft(ctx);
    if (!draft) return fail(Code.INVALID, 'Draft not found');
    // No statement here removes the battle_sides rows; they go with their battle, which the tests
    // check.
    ctx.db.prepare('DELETE FROM battles WHERE id = ?').run(draft.pairId);
    // Runs after the row is deleted, so a draft still listed does not lose its files.
    for (const f of draft.files) removeUpload(ctx.db, ctx.settings, f);
    return ok('Draft deleted successfully');
  });

  s.endpoint('deleteDraftText', 'user', { fields: { user_id: id(), text_id: id() } }, (ctx) => {
    const textId = ctx.field('text_id');
    // The owner is part of the DELETE, so no separate lookup is needed: one changed row means the
    // draft existed and was the caller's. An empty id stops early, as Number('') would be 0.
    const gone =
      textId !== '' &&
      ctx.db
        .prepare('DELETE FROM text_drafts WHERE text_id = ? AND user_id = ?')
        .run(Number(textId), ctx.user!.user_id).changes === 1;
    if (!gone) return fail(Code.INVALID, 'Draft not found');
    return ok('Draft deleted successfully');
  });
}

/** Demo drafts for "lyricist": two track drafts (one without a beat) and text drafts with and without a beat. */
export function seed(s: Services): void {
  const me = s.db.prepare("SELECT user_id FROM users WHERE username = 'lyricist'").pluck().get() as
    | number
    | undefined;
  // Without the demo user there is nobody to own the drafts, and nothing is written.
  if (me === undefined) return;
  const beats = s.db
    .prepare('SELECT beats_id, song, cover_image FROM beats ORDER BY beats_id LIMIT 2')
    .all() as {
    beats_id: number;
    song: string;
    cover_image: string;
  }[];
  // Two beats are needed: the first is the one the drafts refer to, the second lends its song and
  // cover as the files.
  if (beats.length < 2) return;
  const now = serverTime();
  // 3,600,000 milliseconds, one hour back. The distance fixes the list order, with the drafts
  // without a beat first.
  const earlier = serverTime(new Date(Date.now() - 3_600_000));
  // A failure part way leaves no battle without its side and no half-seeded set.
  s.db.transaction(() => {
    const tracks = [
      { name: 'Late night draft', description: 'Verses over the first beat', beat: beats[0]!, at: earlier },
      { name: 'Street tape', description: 'A take without a beat of the library', beat: null, at: now },
    ];
    for (const t of tracks) {
      // The battle goes in first because its new id is the pair_id that ties the side to it.
      const pair = Number(
        s.db
          .prepare(
            "INSERT INTO battles (kind, status, is_draft, battle_type, creator_id, created_at) VALUES ('challenge', 'Pending', 1, 'Audio', ?, ?)",
          )
          .run(me, t.at).lastInsertRowid,
      );
      // The seeded beats' own files stand in for the recordings (a delete leaves them, not being uploads).
      s.db
        .prepare(
          `INSERT INTO battle_sides (pair_id, side, user_id, battle_file, battle_file_mime_type, track_image,
             track_name, track_description, beats_id, created_at, recorded_at)
           VALUES (?, 1, ?, ?, 'audio/mpeg', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          pair,
          me,
          beats[1]!.song,
          beats[1]!.cover_image,
          t.name,
          t.description,
          t.beat?.beats_id ?? null,
          t.at,
          t.at,
        );
    }
    const text = s.db.prepare(
      'INSERT INTO text_drafts (user_id, beats_id, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The text drafts follow the same pattern as the tracks: the older one has a beat, the newer
    // one has none.
    text.run(me, beats[0]!.beats_id, 'Mic check, one two, the city is mine', earlier, earlier);
    text.run(me, null, 'Bars still looking for a beat', now, now);
  })();
}
