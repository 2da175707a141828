/*
 * Registers the endpoints for listing, viewing, favouriting and uploading beats, saving text
 * drafts and drawing a random opponent, and builds the seeded library. The `beats` table holds
 * both library and uploaded beats, told apart by `beats_type`, while favourites and views are rows
 * that point to it. Handlers check their input first, then touch the database, and answer through
 * `ok` or `fail`. `seed` renders the media files through `generateBeats` and only then inserts
 * their rows; both take the file names from `seededFile`, so rows and files agree.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx, Services } from '../api';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { fieldText, file, id, MAX, oneOf, text } from '../lib/fields';
import {
  beatArgs,
  ffmpegEngine,
  type generateMedia,
  generateMediaCached,
  inParallel,
} from '../lib/media_gen';
import { publicLink } from '../lib/users';

// The beat library, favourites, views, uploads of one's own beats, text drafts, and the random
// opponent of a random battle.

const BEATS_DIR = 'beats';
/** Largest beat a user may upload. */
export const MAX_BEAT_BYTES = 30 * 1024 * 1024;

/**
 * Turns a missing value into an empty text rather than 'null', while 0 still becomes '0'. Seeding
 * sets no `user_id`, so a library beat without an owner is sent with ''.
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The shape of a row from the `getBeatsList` query: the columns of `beats` plus `is_favorite`,
 * which is no column but a 0 or 1 computed for the calling user. The cast there is not checked at
 * run time, so a change to the query or table must be repeated here.
 */
interface BeatRow {
  beats_id: number;
  user_id: number | null;
  song_name: string;
  song: string;
  song_mime_type: string;
  cover_image: string;
  description: string;
  artist: string;
  beats_type: string;
  is_featured: string;
  is_favorite: number;
}

/** A beat as the app's list rows read it: every value a text. */
function beatJson(row: BeatRow, origin: string): Record<string, string> {
  // The table stores paths without a host, such as 'beats/beat_01.mp3'; `publicLink` turns them
  // into full links for the origin of the current request.
  return {
    beats_id: str(row.beats_id),
    user_id: str(row.user_id),
    song_name: row.song_name,
    song: publicLink(origin, row.song),
    song_mime_type: row.song_mime_type,
    cover_image: publicLink(origin, row.cover_image),
    is_featured: row.is_featured,
    description: row.description,
    artist: row.artist,
    beats_type: row.beats_type,
    is_favorite: row.is_favorite ? '1' : '0',
  };
}

/**
 * `Number('')` is 0, so callers test for an empty id first. They differ in what it means: views
 * and favourites refuse it, while a draft may go without a beat.
 */
const beatExists = (ctx: Ctx, beatsId: string): boolean =>
  ctx.db.prepare('SELECT 1 FROM beats WHERE beats_id = ?').get(Number(beatsId)) !== undefined;

/** Recognises the audio formats a phone offers by their first bytes, never by the sent type. */
export function isAudioContent(head: Uint8Array): boolean {
  // `subarray` stops at the end of the data, so a short file gives a shorter text that simply
  // fails to match. No length check is needed before the comparisons below.
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (ascii(0, 3) === 'ID3') return true; // MP3 with a tag
  // A frame starts with eleven set bits: 0xff, then the top three bits of the next byte. 0xfb
  // passes, as 0xfb & 0xe0 is 0xe0; a JPEG's second byte 0xd8 gives 0xc0 and is refused.
  if (head[0] === 0xff && head[1] !== undefined && (head[1] & 0xe0) === 0xe0) return true; // MPEG or ADTS frame
  // RIFF is a container that also carries images and video, so the form name at byte 8 must be
  // checked too. The same goes for FORM on the next line.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return true;
  if (ascii(0, 4) === 'FORM' && ['AIFF', 'AIFC'].includes(ascii(8, 12))) return true;
  if (['OggS', 'fLaC', '#!AM'].includes(ascii(0, 4))) return true;
  // MPEG-4 audio: the file type box names an audio brand (a video's brands are refused).
  if (ascii(4, 8) === 'ftyp') return ['M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B '].includes(ascii(8, 12));
  return false;
}

/**
 * Reads at most 16 bytes, of which the check uses the first 12, so a large upload is never loaded
 * whole. The result is cut to the bytes really read, so that a short file is not judged with zero
 * padding, and the descriptor is closed even when the read throws.
 */
function readHead(file: string): Uint8Array {
  const fd = fs.openSync(file, 'r');
  try {
    const head = new Uint8Array(16);
    const n = fs.readSync(fd, head, 0, head.length, 0);
    return head.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The handlers take the caller from `ctx.user`, never from the `user_id` field, so a request
 * cannot act for another user by sending a different id. The `!` relies on the 'user' level
 * providing a user before the handler runs; keep both together in a new endpoint.
 */
export default function register(s: Services): void {
  s.endpoint(
    'randomUser',
    'user',
    {
      fields: {
        user_id: id(),
        type: oneOf('premium', 'non_premium'),
        opponent_id: id(),
        battle_type: oneOf('audio', 'video'),
      },
    },
    (ctx) => {
      // Battlers only: never the caller, a banned account or the administrator.
      const row = ctx.db
        .prepare(
          `SELECT user_id, username, profile, address, crowne, presence, is_ban FROM users
           WHERE user_id != ? AND is_ban != '1' AND user_type = 'User' ORDER BY random() LIMIT 1`,
        )
        .get(ctx.user!.user_id) as Record<string, unknown> | undefined;
      if (!row) return fail(Code.INVALID, 'No opponent is available right now. Please try again later.');
      return ok('Random user found', {
        data: {
          user_id: String(row.user_id),
          username: String(row.username),
          profile: publicLink(ctx.origin, row.profile),
          address: String(row.address),
          crowne: String(row.crowne),
          presence: String(row.presence),
          is_ban: String(row.is_ban),
        },
      });
    },
  );

  s.endpoint(
    'getBeatsList',
    'user',
    { fields: { user_id: id(), is_beats: oneOf('1', '2', '3'), search_text: text(MAX.shortText) } },
    (ctx) => {
      const which = ctx.field('is_beats');
      const where =
        which === '1'
          ? "b.beats_type = 'library'"
          : which === '2'
            ? 'f.user_id IS NOT NULL'
            : which === '3'
              ? "b.beats_type = 'upload' AND b.user_id = @me"
              : null;
      if (where === null) return fail(Code.INVALID, 'Please choose which beats to list');
      // The library keeps its seeding order, favourites come newest first with `beats_id` settling
      // equal times, and uploads come newest first by id.
      const order =
        which === '1' ? 'b.beats_id' : which === '2' ? 'f.created_at DESC, b.beats_id' : 'b.beats_id DESC';
      // The user condition belongs in the join, not in WHERE: a beat the caller has not favourited
      // keeps its row with a null `f.user_id`, which gives `is_favorite` 0. In WHERE it would drop
      // such beats from the library. `instr` finds the search text anywhere in the name, takes %
      // and _ literally, and returns 1 for an empty search, so that matches every beat.
      const rows = ctx.db
        .prepare(
          `SELECT b.*, f.user_id IS NOT NULL AS is_favorite FROM beats b
           LEFT JOIN beat_favorites f ON f.beats_id = b.beats_id AND f.user_id = @me
           WHERE ${where} AND instr(lower(b.song_name), lower(@search)) > 0
           ORDER BY ${order}`,
        )
        .all({ me: ctx.user!.user_id, search: ctx.field('search_text') }) as BeatRow[];
      // An empty result is still a success, with an empty `data` and a total of 0; only the
      // message differs.
      return ok(rows.length > 0 ? 'Beats list' : 'No Data Found', {
        data: rows.map((r) => beatJson(r, ctx.origin)),
        total_data: rows.length,
      });
    },
  );

  s.endpoint('viewBeats', 'user', { fields: { user_id: id(), beats_id: id() } }, (ctx) => {
    const beatsId = ctx.field('beats_id');
    if (beatsId === '' || !beatExists(ctx, beatsId)) return fail(Code.INVALID, 'Beat not found');
    // Adds one row per call, so repeated views by one user all count.
    ctx.db
      .prepare('INSERT INTO beat_views (beats_id, user_id, viewed_at) VALUES (?, ?, ?)')
      .run(Number(beatsId), ctx.user!.user_id, serverTime());
    return ok('View added');
  });

  s.endpoint('beatsfollowUnfollow', 'user', { fields: { user_id: id(), beats_id: id() } }, (ctx) => {
    const beatsId = ctx.field('beats_id');
    if (beatsId === '' || !beatExists(ctx, beatsId)) return fail(Code.INVALID, 'Beat not found');
    const me = ctx.user!.user_id;
    // The delete doubles as the test for an existing favourite. With none it changes 0 rows and
    // the insert below follows; called again, it changes 1 row and the handler stops there.
    // Inserting first would lose that distinction.
    const removed = ctx.db
      .prepare('DELETE FROM beat_favorites WHERE user_id = ? AND beats_id = ?')
      .run(me, Number(beatsId));
    // The app removes a favourite's row on exactly this text.
    if (removed.changes > 0) return ok('Unfollow successfully.');
    // `created_at` decides the favourite's place in list '2', so favouriting a beat again after
    // removing it moves it to the front.
    ctx.db
      .prepare('INSERT INTO beat_favorites (user_id, beats_id, created_at) VALUES (?, ?, ?)')
      .run(me, Number(beatsId), serverTime());
    return ok('Follow successfully.');
  });

  s.endpoint(
    'addUpdateText',
    'user',
    {
      fields: { user_id: id(), description: text(MAX.longText), beats_id: id(), text_id: id() },
    },
    (ctx) => {
      const beatsId = ctx.field('beats_id');
      // Checked before the branch on `text_id`, so an unknown beat neither creates a draft nor
      // changes one.
      if (beatsId !== '' && !beatExists(ctx, beatsId)) return fail(Code.INVALID, 'Beat not found');
      const me = ctx.user!.user_id;
      const now = serverTime();
      // Null has two effects: a new draft is stored without a beat, while in the update `COALESCE`
      // falls back to the beat already stored. A draft's beat can thus be replaced here but not
      // cleared.
      const beat = beatsId === '' ? null : Number(beatsId);
      const textId = ctx.field('text_id');
      // An empty `text_id` means a new draft. The answer carries its id, which the client must
      // send with the next save, or that save creates another draft.
      if (textId === '') {
        const info = ctx.db
          .prepare(
            'INSERT INTO text_drafts (user_id, beats_id, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(me, beat, ctx.field('description'), now, now);
        return ok('Text saved successfully', { text_id: String(info.lastInsertRowid) });
      }
      // Only the caller's own draft changes; an empty beat (the editor's save label) keeps its beat.
      const changed = ctx.db
        .prepare(
          `UPDATE text_drafts SET description = ?, beats_id = COALESCE(?, beats_id), updated_at = ?
           WHERE text_id = ? AND user_id = ?`,
        )
        .run(ctx.field('description'), beat, now, Number(textId), me);
      // Zero changes means that the draft does not exist or belongs to someone else, and the
      // answer is the same for both. Saving unchanged text still succeeds, because SQLite counts
      // matched rows, not altered values.
      if (changed.changes === 0) return fail(Code.INVALID, 'Draft not found');
      return ok('Text updated successfully', { text_id: textId });
    },
  );

  s.endpoint(
    'uploadBeat',
    'user',
    { fields: { user_id: id() }, files: { song: file(['audio'], { maxBytes: MAX_BEAT_BYTES }) } },
    (ctx) => {
      const song = ctx.files.song?.[0];
      if (!song) return fail(Code.INVALID, 'Please select an audio file');
      if (ctx.files.song!.length > 1) return fail(Code.INVALID, 'Please upload one beat at a time');
      // The limit itself is allowed: a file of exactly 31,457,280 bytes passes. This and the two
      // checks before it need no disk access, so they come ahead of the content check, which opens
      // the file.
      if (song.size === 0 || song.size > MAX_BEAT_BYTES) return fail(Code.INVALID, 'The beat is too large');
      if (!isAudioContent(readHead(song.path))) return fail(Code.INVALID, 'Please select an audio file');
      const me = ctx.user!;
      // The file's name goes by the fields' rules, as any text the beat shows.
      const stem = fieldText(path.basename(song.originalName).replace(/\.[A-Za-z0-9]{1,5}$/, ''), MAX.name);
      // Taken once, so that the `uploads` row and the `beats` row carry the same time.
      const now = serverTime();
      // Both rows are written or neither, so no beat exists without its upload record.
      // `transaction` only wraps the function; the `()` at the end runs it.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO uploads (name, user_id, original_name, size, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(song.name, me.user_id, song.originalName, song.size, now);
        // The literal 'upload' puts the beat in its owner's list '3' and keeps it out of the
        // library. 'Summer Loop.final.wav' is shown as 'Summer Loop.final'; a name with nothing
        // left, such as '.wav', becomes 'My beat'.
        ctx.db
          .prepare(
            `INSERT INTO beats (user_id, song_name, song, song_mime_type, artist, beats_type, created_at)
             VALUES (?, ?, ?, ?, ?, 'upload', ?)`,
          )
          .run(
            me.user_id,
            stem === '' ? 'My beat' : stem,
            `uploads/${song.name}`,
            song.mimetype,
            String(me.username ?? ''),
            now,
          );
      })();
      return ok('Beat uploaded successfully');
    },
  );
}

/** The seeded library: names, artists, and what each beat is made of (60 to 148 s long). */
export const SEEDED_BEATS = [
  { name: 'Midnight Cypher', artist: 'Kato Vell', bpm: 90, root: 55, seconds: 60, colour: '0x3B1F5C' },
  { name: 'Gold Chain Bounce', artist: 'Madi Ruhr', bpm: 96, root: 65.41, seconds: 68, colour: '0xB8860B' },
  { name: 'Concrete Jungle', artist: 'Kato Vell', bpm: 84, root: 49, seconds: 76, colour: '0x2F4F4F' },
  { name: 'Street Sermon', artist: 'Ovo Brant', bpm: 88, root: 73.42, seconds: 84, colour: '0x8B0000' },
  { name: 'Neon Drift', artist: 'Lisk Amaro', bpm: 100, root: 82.41, seconds: 92, colour: '0x008B8B' },
  { name: 'Boom Bap Theory', artist: 'Madi Ruhr', bpm: 92, root: 61.74, seconds: 100, colour: '0x556B2F' },
  { name: 'Crown Heavy', artist: 'Ovo Brant', bpm: 80, root: 41.2, seconds: 108, colour: '0x4B0082' },
  { name: 'Late Night Ledger', artist: 'Lisk Amaro', bpm: 86, root: 51.91, seconds: 116, colour: '0x191970' },
  { name: 'Pressure Point', artist: 'Tem Sarouk', bpm: 98, root: 69.3, seconds: 124, colour: '0xA0522D' },
  { name: 'Velvet Knuckles', artist: 'Tem Sarouk', bpm: 94, root: 58.27, seconds: 132, colour: '0x800080' },
  { name: 'Rooftop Anthem', artist: 'Kato Vell', bpm: 102, root: 77.78, seconds: 140, colour: '0x006400' },
  {
    name: 'Last Verse Standing',
    artist: 'Madi Ruhr',
    bpm: 82,
    root: 46.25,
    seconds: 148,
    colour: '0x8B4513',
  },
] as const;

/** Two chord loops (semitones above the root, a bar each), taken in turn. */
const CHORDS = [
  [0, 8, 3, 10],
  [0, 5, 10, 3],
] as const;

/**
 * Takes the index from 0 but numbers files from 1 with two digits: 0 gives 'beat_01.mp3' and 11
 * gives 'cover_12.png'. Reordering the seed array therefore changes which beat each file name
 * stands for.
 */
export const seededFile = (i: number, kind: 'beat' | 'cover'): string =>
  `${kind}_${String(i + 1).padStart(2, '0')}.${kind === 'beat' ? 'mp3' : 'png'}`;

/**
 * The beats (one ffmpeg run each, a few at once) and the covers (one run), through the media
 * cache: made once per machine, then linked into each new data folder.
 */
export async function generateBeats(
  outDir: string,
  engine: Parameters<typeof generateMedia>[3] = ffmpegEngine(),
): Promise<void> {
  const covers: string[] = ['-filter_threads', '1'];
  SEEDED_BEATS.forEach((b, i) => {
    // Each cover is a separate generated input of one second at one frame per second. The fixed
    // seed, 1 for the first beat, gives every cover its own repeatable gradient.
    covers.push('-f', 'lavfi', '-i', `gradients=s=240x240:c0=${b.colour}:c1=0xF7E850:seed=${i + 1}:d=1:r=1`);
  });
  const names = (kind: 'beat' | 'cover') => SEEDED_BEATS.map((_b, i) => seededFile(i, kind));
  // A second loop, because ffmpeg needs all inputs before the outputs. Output i maps input i, so
  // the third cover gets '-map 2:v' and the name 'cover_03.png'; both loops must run in the same
  // order.
  names('cover').forEach((name, i) => {
    covers.push('-map', `${i}:v`, '-frames:v', '1', '-threads', '1', name);
  });
  // Even positions take the first chord loop and odd ones the second, so neighbouring beats differ
  // in harmony.
  const beats = SEEDED_BEATS.map((b, i) => ({
    ...b,
    chords: CHORDS[i % CHORDS.length]!,
    file: seededFile(i, 'beat'),
  }));
  // The covers run alongside the beats. One failed job rejects the whole call, so `seed` then
  // stops before inserting any row.
  await Promise.all([
    inParallel(beats, engine === 'system' ? 4 : 1, (b) =>
      generateMediaCached(beatArgs(b, b.file), [b.file], outDir, engine),
    ),
    generateMediaCached(covers, names('cover'), outDir, engine),
  ]);
}

/** The library's beats and covers, made on the first start. */
export async function seed(s: Services): Promise<void> {
  // Awaited before the inserts, so that no row points to a file that was not made. The await also
  // has to stay outside the transaction below, whose function must be synchronous.
  await generateBeats(path.join(s.settings.dataDir, 'public', BEATS_DIR));
  // Rows are inserted without looking for existing ones, so `seed` must run only once per
  // database.
  const insert = s.db.prepare(
    `INSERT INTO beats (song_name, song, song_mime_type, cover_image, description, artist, beats_type, created_at)
     VALUES (?, ?, 'audio/mpeg', ?, ?, ?, 'library', ?)`,
  );
  const now = serverTime();
  // All the library rows appear together or not at all. Inserting in array order gives rising ids,
  // which is the order the library list shows.
  s.db.transaction(() => {
    SEEDED_BEATS.forEach((b, i) => {
      insert.run(
        b.name,
        `${BEATS_DIR}/${seededFile(i, 'beat')}`,
        `${BEATS_DIR}/${seededFile(i, 'cover')}`,
        `${b.bpm} BPM`,
        b.artist,
        now,
      );
    });
  })();
}
