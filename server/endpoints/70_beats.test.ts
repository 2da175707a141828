/*
 * Runs the beat endpoints of 70_beats.ts over HTTP against one real test server and checks both
 * the answers and what they leave in the database and upload folder. Requests go through `call`,
 * which adds the session's user id and token, and beat lists go through `list`, which also checks
 * the envelope. All tests share that server and its data, so favourites, drafts, uploads and bans
 * outlive the test that made them. Order therefore matters: the first test expects no favourites
 * yet, and a test that bans users must lift the ban again.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { uploadsDir } from '../lib/uploads';
import { demoSession, post, startTestServer } from '../test_support';
import { isAudioContent, SEEDED_BEATS } from './70_beats';

let server: RunningServer & { dataDir: string };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

type Session = { userId: string; token: string };
/**
 * The session's id comes first and `fields` is spread after it, so a test could override
 * `user_id`, while the token still comes from the session.
 */
const call = (s: Session, endpoint: string, fields: Record<string, string | Blob> = {}) =>
  post(server, endpoint, { user_id: s.userId, ...fields }, { token: s.token });

type Row = Record<string, unknown>;
/**
 * Works for successful listings only, because it asserts code 1 before returning. A refused list
 * has to be requested through `call` instead, as the `it.each` below does.
 */
async function list(s: Session, isBeats: string, extra: Record<string, string> = {}): Promise<Row[]> {
  const r = await call(s, 'getBeatsList', { is_beats: isBeats, ...extra });
  expect(r.body.ResponseCode).toBe(1);
  expect(r.body.total_data).toBe((r.body.data as Row[]).length);
  return r.body.data as Row[];
}

/**
 * The smallest content the audio check accepts as WAV: 'RIFF' at bytes 0 to 3 and 'WAVE' at 8 to
 * 11. The size field at 4 to 7 stays zero and no samples follow, because the check reads neither.
 */
const wav = (name: string) => {
  const bytes = new Uint8Array(44);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  bytes.set(new TextEncoder().encode('WAVEfmt '), 8);
  return new File([bytes], name, { type: 'audio/wav' });
};

describe('the beat library', () => {
  it('is seeded with a dozen beats whose audio and covers are served', async () => {
    const rows = await list(demoSession(server), '1');
    // Compares order as well as content. The library is sorted by `beats_id` and seeded in array
    // order, so row i is `SEEDED_BEATS[i]`; the favourites test relies on the same match.
    expect(rows.map((r) => r.song_name)).toEqual(SEEDED_BEATS.map((b) => b.name));
    for (const r of rows) {
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
      expect(r.is_favorite).toBe('0');
    }
    // The range asks for four bytes, so a server that ignored it would answer 200 instead of 206.
    // Four bytes are enough to recognise an MP3, by its 'ID3' tag or frame sync, but would be too
    // few for WAV, whose second mark starts at byte 8.
    const audio = await fetch(String(rows[0]!.song), { headers: { range: 'bytes=0-3' } });
    expect(audio.status).toBe(206);
    expect(isAudioContent(new Uint8Array(await audio.arrayBuffer()))).toBe(true);
    const cover = await fetch(String(rows[0]!.cover_image));
    expect(cover.headers.get('content-type')).toBe('image/png');
  });

  it.each(['0', '4', ''])('refuses the list %j', async (isBeats) => {
    const r = await call(demoSession(server), 'getBeatsList', { is_beats: isBeats });
    expect(r.body.ResponseCode).not.toBe(1);
    expect(r.body.data).toBeUndefined();
  });

  it('counts each view with its time, and refuses an unknown beat', async () => {
    const s = demoSession(server);
    const [beat] = await list(s, '1');
    // A function, not a value, so that each call reads the table afresh. It counts this beat's
    // rows only.
    const count = () =>
      server.db.prepare('SELECT COUNT(*) FROM beat_views WHERE beats_id = ?').pluck().get(beat!.beats_id);
    const before = count() as number;
    expect((await call(s, 'viewBeats', { beats_id: String(beat!.beats_id) })).body.ResponseCode).toBe(1);
    expect((await call(s, 'viewBeats', { beats_id: String(beat!.beats_id) })).body.ResponseCode).toBe(1);
    // The same user viewing the same beat twice adds two rows: views are not merged per user.
    expect(count()).toBe(before + 2);
    const last = server.db.prepare('SELECT viewed_at FROM beat_views ORDER BY id DESC').pluck().get();
    expect(last).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await call(s, 'viewBeats', { beats_id: '999999' })).body.ResponseCode).toBe(0);
  });
});

describe('favourites', () => {
  it('toggles, is listed per user with its flag, and answers a removal with the exact text', async () => {
    const me = demoSession(server, 'flowmaster');
    const other = demoSession(server, 'beatqueen');
    const beats = await list(me, '1');
    // Positions 3 and 5 in the library listing are also positions 3 and 5 in `SEEDED_BEATS`, which
    // is why the search below can take its text from `SEEDED_BEATS[5]` and expect to find `b`.
    const [a, b] = [String(beats[3]!.beats_id), String(beats[5]!.beats_id)];
    expect((await call(me, 'beatsfollowUnfollow', { beats_id: a })).body.ResponseMsg).not.toBe(
      'Unfollow successfully.',
    );
    await call(me, 'beatsfollowUnfollow', { beats_id: b });
    // Both sides are sorted because favourites are listed newest first by a time in whole seconds.
    // Two made within the same second fall back to `beats_id`, so the raw order would depend on
    // timing.
    expect((await list(me, '2')).map((r) => r.beats_id).sort()).toEqual([a, b].sort());
    expect((await list(me, '2')).every((r) => r.is_favorite === '1')).toBe(true);
    expect((await list(me, '1')).filter((r) => r.is_favorite === '1').map((r) => r.beats_id)).toHaveLength(2);
    expect(await list(other, '2')).toEqual([]);

    const removal = await call(me, 'beatsfollowUnfollow', { beats_id: a });
    expect(removal.body).toMatchObject({ ResponseCode: 1, ResponseMsg: 'Unfollow successfully.' });
    expect((await list(me, '2')).map((r) => r.beats_id)).toEqual([b]);
    // Only `b` is still a favourite here. Searching its name in capitals must find it, which shows
    // that the search ignores case and combines with the favourites filter.
    expect((await list(me, '2', { search_text: SEEDED_BEATS[5].name.toUpperCase() })).length).toBe(1);
    expect((await call(me, 'beatsfollowUnfollow', { beats_id: '999999' })).body.ResponseCode).toBe(0);
  });
});

describe('text drafts', () => {
  it('creates a draft, changes only the caller own, and refuses an unknown beat', async () => {
    const me = demoSession(server, 'lyricist');
    const other = demoSession(server, 'beatqueen');
    const [beat] = await list(me, '1');
    const made = await call(me, 'addUpdateText', {
      description: 'first bars',
      beats_id: String(beat!.beats_id),
      text_id: '',
    });
    expect(made.body.ResponseCode).toBe(1);
    const textId = String(made.body.text_id);
    // Reads the row straight from the database, since no endpoint here returns a draft. Ids come
    // back as numbers there, hence the `Number(...)` around the text id taken from the list.
    const stored = () => server.db.prepare('SELECT * FROM text_drafts WHERE text_id = ?').get(textId) as Row;
    expect(stored()).toMatchObject({ description: 'first bars', beats_id: Number(beat!.beats_id) });

    expect(
      (await call(me, 'addUpdateText', { description: 'better bars', beats_id: '', text_id: textId })).body
        .ResponseCode,
    ).toBe(1);
    // The editor's save label sends no beat: the draft keeps the one it has.
    expect(stored()).toMatchObject({ description: 'better bars', beats_id: Number(beat!.beats_id) });

    // The draft id is real but belongs to someone else, so the update matches no row. The last
    // `stored()` check proves that the text survived this attempt as well as the one with the
    // unknown beat.
    const stolen = await call(other, 'addUpdateText', {
      description: 'mine now',
      beats_id: '',
      text_id: textId,
    });
    expect(stolen.body.ResponseCode).toBe(0);
    const unknownBeat = await call(me, 'addUpdateText', {
      description: 'x',
      beats_id: '999999',
      text_id: '',
    });
    expect(unknownBeat.body.ResponseCode).toBe(0);
    expect(stored()).toMatchObject({ description: 'better bars' });
  });
});

describe('uploads of own beats', () => {
  // Sorted so that two snapshots of the folder can be compared with `toEqual`, whatever order the
  // directory is read in.
  const uploaded = () => fs.readdirSync(uploadsDir(server.services.settings)).sort();

  it('lists an audio file under its name, with the uploader as artist, for the uploader only', async () => {
    const me = demoSession(server, 'beatqueen');
    const r = await call(me, 'uploadBeat', { song: wav('Summer Loop.final.wav') });
    expect(r.body.ResponseCode).toBe(1);
    // Expects exactly one row, so no earlier test may upload a beat as this user.
    const mine = await list(me, '3');
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      song_name: 'Summer Loop.final',
      artist: 'beatqueen',
      beats_type: 'upload',
    });
    // The stored file has a generated name of 36 characters. The name the user sent survives only
    // as `song_name`, with just its last extension cut off.
    expect(String(mine[0]!.song)).toMatch(/\/public\/uploads\/[0-9a-f-]{36}\.wav$/);
    expect((await fetch(String(mine[0]!.song))).status).toBe(200);
    expect(await list(demoSession(server, 'flowmaster'), '3')).toEqual([]);
    expect((await list(me, '1')).some((row) => row.beats_id === mine[0]!.beats_id)).toBe(false);
  });

  // Each file has an audio name and an audio type, so only the content gives it away. The picture
  // starts with 0x89, which is no audio mark; the page starts with plain markup; the video has
  // 'ftyp' at byte 4 but the brand 'isom' at byte 8, which is not among the audio brands.
  it.each([
    [
      'a picture sent as audio',
      new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])], 'x.mp3', { type: 'audio/mpeg' }),
    ],
    ['a page', new File(['<html><script>alert(1)</script>'], 'beat.wav', { type: 'audio/wav' })],
    [
      'a video',
      new File(
        [new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0])],
        'v.m4a',
        {
          type: 'audio/mp4',
        },
      ),
    ],
  ])('refuses %s and keeps nothing of it', async (_name, song) => {
    const me = demoSession(server, 'lyricist');
    // Both traces of an upload are compared, the file on disk and the row in `beats`, because a
    // refusal could leave one without the other.
    const before = uploaded();
    const beats = server.db.prepare('SELECT COUNT(*) FROM beats').pluck().get();
    const r = await call(me, 'uploadBeat', { song });
    expect(r.body.ResponseCode).not.toBe(1);
    expect(uploaded()).toEqual(before);
    expect(server.db.prepare('SELECT COUNT(*) FROM beats').pluck().get()).toBe(beats);
  });

  it('refuses a request without a file', async () => {
    expect((await call(demoSession(server), 'uploadBeat')).body.ResponseCode).toBe(0);
  });
});

describe('randomUser', () => {
  it('never names the caller, a banned user or the administrator, and names all seven keys as texts', async () => {
    const me = demoSession(server, 'lyricist');
    const banned = server.db.prepare("SELECT user_id FROM users WHERE username = 'flowmaster'").pluck().get();
    server.db.prepare("UPDATE users SET is_ban = '1' WHERE user_id = ?").run(banned);
    try {
      const named = new Set<string>();
      // The opponent is drawn at random, so one draw proves little. With four candidates, for
      // example, a wrongly admitted one would escape 25 draws with a chance of 0.75^25, under 0.1
      // percent.
      for (let i = 0; i < 25; i++) {
        const r = await call(me, 'randomUser', {
          type: 'non_premium',
          opponent_id: '',
          battle_type: 'audio',
        });
        expect(r.body.ResponseCode).toBe(1);
        const data = r.body.data as Row;
        // Compares the keys in order, so adding, dropping or moving a key in the answer fails
        // here.
        expect(Object.keys(data)).toEqual([
          'user_id',
          'username',
          'profile',
          'address',
          'crowne',
          'presence',
          'is_ban',
        ]);
        for (const v of Object.values(data)) expect(typeof v).toBe('string');
        named.add(String(data.user_id));
      }
      expect(named.has(me.userId)).toBe(false);
      expect(named.has(String(banned))).toBe(false);
      expect(
        [...named].map((id) =>
          server.db.prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(id),
        ),
      ).not.toContain('admin');
    } finally {
      // In `finally`, so that the ban is lifted even when an assertion above throws; otherwise the
      // shared server would keep the account banned.
      server.db.prepare("UPDATE users SET is_ban = '0' WHERE user_id = ?").run(banned);
    }
  });

  it('answers code 0 with a message when nobody else can battle', async () => {
    const me = demoSession(server, 'lyricist');
    // With everyone but the caller banned, the opponent query finds no row, which is the only way
    // to reach the endpoint's failure answer.
    server.db.prepare("UPDATE users SET is_ban = '1' WHERE user_id != ? AND is_ban = '0'").run(me.userId);
    try {
      const r = await call(me, 'randomUser', { type: 'premium', opponent_id: '', battle_type: 'video' });
      expect(r.body.ResponseCode).toBe(0);
      expect(String(r.body.ResponseMsg)).not.toBe('');
      expect(r.body.data).toBeUndefined();
    } finally {
      server.db.prepare("UPDATE users SET is_ban = '0' WHERE user_id != ?").run(me.userId);
    }
  });
});
