/*
 * Tests the draft requests over HTTP against one running server, and looks into its database and
 * upload folder to confirm what was really stored or removed. All tests share that server and its
 * demo accounts, so drafts made by one test are still there for the next. Most checks therefore
 * look for particular ids instead of whole lists, and the exact text list holds because it is read
 * before later tests add to it. The helpers create drafts through the same requests a client
 * sends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavTone } from '../../e2e/wav';
import type { RunningServer } from '../app';
import { uploadsDir } from '../lib/uploads';
import { demoSession, png, post, startTestServer } from '../test_support';
import { draftTime } from './74_drafts';

type Session = { userId: string; token: string };
type Row = Record<string, unknown>;

/**
 * Set once before the tests and shared by all of them; `other` plays the stranger whose drafts
 * must stay untouched.
 */
let server: RunningServer & { dataDir: string };
let me: Session;
let other: Session;

beforeAll(async () => {
  server = await startTestServer();
  me = demoSession(server, 'flowmaster');
  other = demoSession(server, 'beatqueen');
});
afterAll(() => server.close());

/**
 * Posts as `who`, with the user id and the token of the same session. The given fields are spread
 * last, so a test could override user_id.
 */
const as = (who: Session, endpoint: string, fields: Record<string, string | Blob> = {}) =>
  post(server, endpoint, { user_id: who.userId, ...fields }, { token: who.token });

/**
 * Builds a new file on each call, with generated sound, so no recording has to be kept beside the
 * tests.
 */
const audio = () => new File([new Uint8Array(wavTone(0.3, 440, 8000))], 'mix.wav', { type: 'audio/wav' });

/**
 * Checks the reply code itself, so a refused listing fails here and not later as a puzzling
 * difference between lists.
 */
async function drafts(who: Session, type: string): Promise<Row[]> {
  const r = await as(who, 'getDraftList', { type });
  expect(r.body.ResponseCode).toBe(1);
  return r.body.data as Row[];
}

/** A track draft as the publish screen's "Save to Drafts" stores it; gives its battle id. */
async function trackDraft(who: Session, name: string, beatsId = ''): Promise<string> {
  // The new id is read from the database as the highest battle_id among the user's sides. That
  // holds because the tests await each request, so nothing else adds a side for this user in
  // between.
  const r = await as(who, 'createBattle', {
    battle_id: '',
    battle_type: 'Audio',
    beats_id: beatsId,
    track_name: name,
    track_description: `${name} description`,
    is_draft: '1',
    hz230: '-300',
    opponent: '',
    track_image: png(),
    battle_file: audio(),
  });
  expect(r.body.ResponseCode).toBe(1);
  return String(
    server.db
      .prepare('SELECT battle_id FROM battle_sides WHERE user_id = ? ORDER BY battle_id DESC LIMIT 1')
      .pluck()
      .get(Number(who.userId)),
  );
}

/**
 * An empty text_id asks for a new draft; the reply names the id it got.
 */
async function textDraft(who: Session, description: string, beatsId = ''): Promise<string> {
  const r = await as(who, 'addUpdateText', { description, beats_id: beatsId, text_id: '' });
  expect(r.body.ResponseCode).toBe(1);
  return String(r.body.text_id);
}

/**
 * Ascending, so the first id is the beat the tests expect to be called "Midnight Cypher".
 */
const beatIds = () =>
  server.db.prepare('SELECT beats_id FROM beats ORDER BY beats_id').pluck().all() as number[];
/**
 * Looks on the disk itself. Only the last part of the stored path counts, as the files are looked
 * for directly in the upload folder.
 */
const stored = (relative: unknown) =>
  fs.existsSync(path.join(uploadsDir(server.services.settings), path.basename(String(relative))));
/**
 * Counts the records kept for an upload, so a test can tell a leftover record from a leftover
 * file.
 */
const uploadRow = (relative: unknown) =>
  server.db
    .prepare('SELECT COUNT(*) FROM uploads WHERE name = ?')
    .pluck()
    .get(path.basename(String(relative)));

describe('draft times', () => {
  // The cases cover the edges of the 12-hour clock: hour 0 is shown as 12 AM and hour 12 as 12 PM.
  // They also show that seconds are dropped, that the day loses its leading zero while the hour
  // keeps it, and that an unreadable time gives an empty text.
  it.each([
    ['2024-01-05 23:30:00', 'January 5, 2024 11:30 PM'],
    ['2024-03-05 00:07:59', 'March 5, 2024 12:07 AM'],
    ['2024-12-31 12:00:00', 'December 31, 2024 12:00 PM'],
    ['2024-07-09 09:05:00', 'July 9, 2024 09:05 AM'],
    ['not a time', ''],
  ])('%s reads %s', (at, shown) => {
    expect(draftTime(at)).toBe(shown);
  });
});

describe('getDraftList', () => {
  it('has the seeded drafts of the demo account, with and without a beat', async () => {
    const lyricist = demoSession(server, 'lyricist');
    const tracks = await drafts(lyricist, 'Tracks');
    const texts = await drafts(lyricist, 'Text');
    // The draft without a beat comes first because the seed dates it an hour later than the one
    // with a beat, and the lists run newest first.
    expect(tracks.map((r) => r.beatsDtl === null)).toEqual([true, false]);
    expect(texts.map((r) => r.beatsDtl === null)).toEqual([true, false]);
  });

  it('lists only the caller own drafts, newest first, every value a text, beats under beatsDtl', async () => {
    // The demo account may hold seeded drafts of its own; look only at the ones made here.
    const seeded = new Set((await drafts(me, 'Tracks')).map((r) => r.battle_id));
    const [b1] = beatIds();
    const older = await trackDraft(me, 'Older', String(b1));
    // A fixed time makes the displayed text predictable and puts this draft clearly behind the
    // next one, even if both were made within the same second. The time belongs to the battle, so
    // it is reached through the side's pair_id.
    server.db
      .prepare(
        "UPDATE battles SET created_at = '2024-01-05 23:30:00' WHERE id = (SELECT pair_id FROM battle_sides WHERE battle_id = ?)",
      )
      .run(Number(older));
    const newer = await trackDraft(me, 'Newer');
    await trackDraft(other, 'Not mine');
    // A published battle is no draft.
    await as(me, 'createBattle', {
      battle_type: 'Audio',
      track_name: 'Live one',
      track_description: 'x',
      is_draft: '0',
      opponent: me.userId,
      track_image: png(),
      battle_file: audio(),
    });

    const tracks = (await drafts(me, 'Tracks')).filter((r) => !seeded.has(r.battle_id));
    // The other user's draft and the published battle would show up here as extra ids.
    expect(tracks.map((r) => r.battle_id)).toEqual([newer, older]);
    // hz230 was sent as a text and is stored as a number; the list has to turn it back into
    // "-300".
    expect(tracks[1]).toMatchObject({
      track_name: 'Older',
      created_at: 'January 5, 2024 11:30 PM',
      beats_id: String(b1),
      hz230: '-300',
      battle_type: 'Audio',
      beatsDtl: { beats_id: String(b1), song_name: 'Midnight Cypher' },
    });
    expect(String((tracks[1]!.beatsDtl as Row).song)).toMatch(/^http.*\/public\/beats\/beat_01\.mp3$/);
    expect(tracks[0]!.beatsDtl).toBeNull();
    for (const row of tracks) {
      // The field name is passed as the message, so a failure says which field was not a text.
      // beatsDtl is the one exception, being an object or null.
      for (const [k, v] of Object.entries(row)) if (k !== 'beatsDtl') expect(typeof v, k).toBe('string');
    }

    const withBeat = await textDraft(me, 'bars with a beat', String(b1));
    const without = await textDraft(me, 'bars without one');
    await textDraft(other, 'their bars');
    const texts = await drafts(me, 'Text');
    // Both drafts may carry the same second; the higher text_id then counts as newer. This
    // compares the whole list, so the account must have no other text drafts at this point.
    expect(texts.map((r) => r.text_id)).toEqual([without, withBeat]);
    expect(texts[0]).toMatchObject({ description: 'bars without one', beatsDtl: null, beats_id: '' });
    expect(texts[1]).toMatchObject({ beats_id: String(b1), beatsDtl: { song_name: 'Midnight Cypher' } });
    // The time of creation is not known in advance, so only its form is checked.
    expect(String(texts[1]!.created_at)).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4} \d{2}:\d{2} [AP]M$/);

    // An unknown type and a missing one are both refused.
    expect((await as(me, 'getDraftList', { type: 'Battles' })).body.ResponseCode).toBe(0);
    expect((await as(me, 'getDraftList', {})).body.ResponseCode).toBe(0);
  });
});

describe('deleting drafts', () => {
  it('deletes only the caller own unpublished track draft, with its stored files and their records', async () => {
    const mine = await trackDraft(me, 'To delete');
    const theirs = await trackDraft(other, 'Keep');
    // Read before the delete, because afterwards nothing in the database tells which files
    // belonged to the draft.
    const side = server.db.prepare('SELECT * FROM battle_sides WHERE battle_id = ?').get(Number(mine)) as Row;
    expect(stored(side.battle_file) && stored(side.track_image)).toBe(true);

    const published = await as(me, 'createBattle', {
      battle_type: 'Audio',
      track_name: 'Live',
      track_description: 'x',
      is_draft: '0',
      opponent: me.userId,
      track_image: png(),
      battle_file: audio(),
    });
    expect(published.body.ResponseCode).toBe(1);
    // The published battle was created last, so it holds the caller's highest battle_id.
    const live = String(
      server.db
        .prepare('SELECT battle_id FROM battle_sides WHERE user_id = ? ORDER BY battle_id DESC LIMIT 1')
        .pluck()
        .get(Number(me.userId)),
    );
    // Another user's draft, the caller's own published battle, an id that does not exist and an
    // empty one all get the same reply, so it does not reveal which case applied.
    for (const refused of [theirs, live, '999999', '']) {
      const r = await as(me, 'deleteBattle', { battle_id: refused });
      expect(r.body, refused).toMatchObject({ ResponseCode: 0, ResponseMsg: 'Draft not found' });
    }
    // A refusal must also leave the other user's draft in place, which the reply alone would not
    // show.
    expect((await drafts(other, 'Tracks')).map((r) => r.battle_id)).toContain(theirs);

    expect((await as(me, 'deleteBattle', { battle_id: mine })).body.ResponseCode).toBe(1);
    expect((await drafts(me, 'Tracks')).map((r) => r.battle_id)).not.toContain(mine);
    expect(
      server.db.prepare('SELECT COUNT(*) FROM battle_sides WHERE battle_id = ?').pluck().get(Number(mine)),
    ).toBe(0);
    // The files on disk and their upload records are separate things, and both have to be gone.
    expect([stored(side.battle_file), stored(side.track_image)]).toEqual([false, false]);
    expect([uploadRow(side.battle_file), uploadRow(side.track_image)]).toEqual([0, 0]);
  });

  it('deletes only the caller own text draft', async () => {
    const mine = await textDraft(me, 'gone soon');
    const theirs = await textDraft(other, 'stays');
    expect((await as(me, 'deleteDraftText', { text_id: theirs })).body.ResponseCode).toBe(0);
    expect((await as(me, 'deleteDraftText', { text_id: '' })).body.ResponseCode).toBe(0);
    expect((await as(me, 'deleteDraftText', { text_id: mine })).body.ResponseCode).toBe(1);
    // The same id a second time is refused, since its row no longer exists.
    expect((await as(me, 'deleteDraftText', { text_id: mine })).body.ResponseCode).toBe(0);
    expect((await drafts(me, 'Text')).map((r) => r.text_id)).not.toContain(mine);
    expect((await drafts(other, 'Text')).map((r) => r.text_id)).toContain(theirs);
  });
});

describe('changing drafts', () => {
  it('"addUpdateText" changes only the caller own draft; an empty beat keeps the stored one', async () => {
    const [b1, b2] = beatIds();
    const textId = await textDraft(me, 'first', String(b1));
    // Reads the stored row directly, so the test does not depend on how the list presents it.
    const beatOf = () =>
      server.db
        .prepare('SELECT beats_id, description FROM text_drafts WHERE text_id = ?')
        .get(Number(textId));
    expect(
      (await as(me, 'addUpdateText', { description: 'second', beats_id: '', text_id: textId })).body
        .ResponseCode,
    ).toBe(1);
    // The description changed while the empty beats_id left b1 in place; the next request names b2
    // and replaces it.
    expect(beatOf()).toEqual({ beats_id: b1, description: 'second' });
    expect(
      (await as(me, 'addUpdateText', { description: 'third', beats_id: String(b2), text_id: textId })).body
        .ResponseCode,
    ).toBe(1);
    expect(beatOf()).toEqual({ beats_id: b2, description: 'third' });
    // Three ways to be refused: another user's draft, a beat that does not exist, and a
    // description of 5001 characters. The row is compared afterwards to show that none of them
    // wrote anything.
    const refusals = [
      await as(other, 'addUpdateText', { description: 'stolen', beats_id: '', text_id: textId }),
      await as(me, 'addUpdateText', { description: 'x', beats_id: '999999', text_id: textId }),
      await as(me, 'addUpdateText', { description: 'x'.repeat(5001), beats_id: '', text_id: textId }),
    ];
    expect(refusals.map((r) => r.body.ResponseCode)).toEqual([0, 0, 0]);
    expect(beatOf()).toEqual({ beats_id: b2, description: 'third' });
  });

  it('"createDraftBattle" and "updateBattle" take only the caller own draft; what is left empty keeps its value', async () => {
    const [b1] = beatIds();
    const battleId = await trackDraft(me, 'Keeper', String(b1));
    const before = server.db
      .prepare('SELECT * FROM battle_sides WHERE battle_id = ?')
      .get(Number(battleId)) as Row;
    // A complete request for sending the draft out; each call overrides just the field it wants to
    // test.
    const sendAs = (who: Session, over: Record<string, string> = {}) =>
      as(who, 'createDraftBattle', {
        battle_id: battleId,
        opponent: other.userId,
        judges: '',
        beats_id: '',
        track_name: 'Sent out',
        track_description: 'Now a challenge',
        is_blind_challenge: '0',
        is_hide_voters_names: '0',
        quil_lionz: '',
        ...over,
      });
    // Both requests come from a user who does not own the draft.
    expect((await sendAs(other, { opponent: me.userId })).body.ResponseCode).toBe(0);
    expect(
      (await as(other, 'updateBattle', { battle_id: battleId, track_name: 'n', track_description: 'd' })).body
        .ResponseCode,
    ).toBe(0);
    // The unknown beat must not use up the draft: the same request without it succeeds right
    // after.
    expect((await sendAs(me, { beats_id: '999999' })).body.ResponseCode).toBe(0);

    const sent = await sendAs(me);
    expect(sent.body.ResponseCode).toBe(1);
    const after = server.db
      .prepare('SELECT * FROM battle_sides WHERE battle_id = ?')
      .get(Number(battleId)) as Row;
    // The beat, both files and the hz230 value were left out or empty in the request and must
    // match the draft. Here hz230 is a number, as this reads the column and not the list.
    expect(after).toMatchObject({
      track_name: 'Sent out',
      beats_id: b1,
      battle_file: before.battle_file,
      track_image: before.track_image,
      hz230: -300,
    });
    expect((await drafts(me, 'Tracks')).map((r) => r.battle_id)).not.toContain(battleId);
    // Published, it is no longer a draft to send or delete.
    expect((await sendAs(me)).body.ResponseCode).toBe(0);
    expect((await as(me, 'deleteBattle', { battle_id: battleId })).body.ResponseCode).toBe(0);
  });
});
