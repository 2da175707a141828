/*
 * Registers the endpoints through which battles are created, answered, drafted and published,
 * together with the parsing and SQL helpers they share. A request first passes field parsers that
 * return either a value or a Refusal, then the checks on the opponent, draft or battle, and last a
 * database write that stores battle, sides and notices together. A published solo track starts
 * Live, a challenge goes Live when its opponent answers, and an administrator's battle does so
 * once no side lacks a recording. Bets are held in the transaction that creates or sends the
 * challenge, and replaced uploads are removed after the rows have changed.
 */
import type { TSchema } from '@sinclair/typebox';
import type { Ctx, Services } from '../api';
import type { Db } from '../db';
import { serverTime } from '../db';
import { Code, fail, ok } from '../lib/envelope';
import { decimal, digits, file, id, MAX, oneOf, text } from '../lib/fields';
import { ladderNotice, ladderOpponent, RUNGS } from '../lib/ladder';
import { notify, ref } from '../lib/notifications';
import { holdBet } from '../lib/published_battles';
import type { SavedFile } from '../lib/uploads';
import { removeUpload } from '../lib/uploads';
import { findUser, publicLink } from '../lib/users';

// Battles: solo tracks, challenges and their answers, track drafts, the administrator's battles
// and ladder challenges. A battle (`battles`) has one or two sides (`battle_sides`), each with its
// own battle id; the app names a battle by the id of one of its sides.

/** A battle file: audio, or a video of the video road (MP4 or WebM). */
const BATTLE_FILE_BYTES = 100 * 1024 * 1024;
const PICTURE_BYTES = 20 * 1024 * 1024;
/** Levels are millibels of the device equalizer's range. */
const LEVEL_LIMIT = 1500;

/**
 * The order matters: parseLevels returns its numbers in this order, and insertSide and recordSide
 * bind them by position to the hz columns. Adding a band means changing both SQL statements and
 * the five-zero defaults as well.
 */
const LEVELS = ['hz60', 'hz230', 'hz910', 'hz3600', 'hz14000'] as const;

/**
 * These schemas are the outer gate for the five level fields. parseLevels narrows them further, to
 * whole numbers within LEVEL_LIMIT.
 */
const levelFields = Object.fromEntries(LEVELS.map((k) => [k, decimal(8)])) as Record<string, TSchema>;

/**
 * Request fields shared by createBattle, acceptBattle and createKingBattle. An empty battle_type
 * is accepted here and ends up as Audio in insertBattle.
 */
const sideFields = {
  user_id: id(),
  battle_id: id(),
  judges: text(MAX.longText),
  battle_type: oneOf('', 'Audio', 'Video'),
  beats_id: id(),
  track_name: text(MAX.shortText),
  track_description: text(MAX.longText),
  is_blind_challenge: oneOf('0', '1'),
  is_hide_voters_names: oneOf('0', '1'),
};

const sideFiles = {
  track_image: file(['image'], { maxBytes: PICTURE_BYTES }),
  battle_file: file(['audio', 'video'], { maxBytes: BATTLE_FILE_BYTES }),
};

/**
 * A row of `battles`. For kind 'king', round holds the ladder rung being fought for; insertBattle
 * stores '' when no round is given. opponent_id is null for a solo track and for a draft without a
 * chosen opponent.
 */
interface BattleRow {
  id: number;
  kind: 'solo' | 'challenge' | 'admin' | 'king';
  status: string;
  is_draft: number;
  creator_id: number | null;
  opponent_id: number | null;
  bet: number;
  round: string;
}

/**
 * A row of `battle_sides`. battle_id identifies this one side and is what requests and notices
 * carry, while pair_id points to `battles.id`. Mixing the two up would address a different battle.
 */
interface SideRow {
  battle_id: number;
  pair_id: number;
  side: number;
  user_id: number;
  battle_file: string;
  track_image: string;
  /**
   * Null marks a side that still waits for its recording. acceptBattle counts these nulls to
   * decide whether the battle can go Live.
   */
  recorded_at: string | null;
}

/**
 * A failed check travels as a value instead of an exception, so callers must test it with
 * isRefusal before using the result; refuse turns it into the reply.
 */
type Refusal = { refused: string };
const refused = (message: string): Refusal => ({ refused: message });
/**
 * The typeof and null tests must come first, because `in` throws on numbers, strings and null, and
 * the helpers also return plain numbers and strings.
 */
const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'refused' in v;

/**
 * The literal words "null" and "NULL" count as blank besides the empty text, so updateBattle does
 * not store them as a track name. Other spellings, such as "Null", pass as real text.
 */
const isBlank = (v: string): boolean => ['', 'null', 'NULL'].includes(v.trim());

/** The bet: "" and "0" mean none; anything else must be a positive whole number. */
export function parseBet(textValue: string): number | Refusal {
  const t = textValue.trim();
  if (t === '' || t === '0') return 0;
  // At most nine digits are taken. "007" gives 7, while "000" matches the pattern but comes to 0
  // and is refused; only the exact texts "" and "0" mean no bet.
  if (!/^\d{1,9}$/.test(t) || Number(t) <= 0) return refused('Please enter a valid Vadaduzir amount');
  return Number(t);
}

/**
 * Reads the five levels in LEVELS order and stops at the first bad one. The result has one entry
 * per band, since a blank is filled in and not skipped.
 */
function parseLevels(ctx: Ctx): number[] | Refusal {
  const out: number[] = [];
  for (const k of LEVELS) {
    const t = ctx.field(k).trim();
    if (t === '') {
      // A blank band becomes 0 and keeps its place; leaving it out would shift the later levels
      // into the wrong columns.
      out.push(0);
      continue;
    }
    // The sign is optional and both ends of the range are included: "-1500" and "1500" pass,
    // "1501" and "2.5" are refused.
    if (!/^-?\d{1,5}$/.test(t) || Math.abs(Number(t)) > LEVEL_LIMIT) {
      return refused('Equalizer levels must be whole numbers');
    }
    out.push(Number(t));
  }
  return out;
}

/**
 * Returns the judges as the comma-separated text that is stored, or '' when there are none.
 * "12,40" passes; "12,,40", "12, 40", "0,5" and a trailing comma are refused.
 */
function judgesOf(ctx: Ctx): string | Refusal {
  const j = ctx.field('judges').trim();
  if (j === '') return '';
  if (!/^[1-9]\d*(,[1-9]\d*)*$/.test(j)) return refused('Unknown judges');
  return j;
}

/**
 * Finds a side by the id a client sent. Blank, zero, signed, zero-led or longer than 18-digit
 * input gives undefined without a query, so callers can treat malformed and unknown ids alike.
 */
const sideById = (db: Db, battleId: string): SideRow | undefined =>
  /^[1-9]\d{0,17}$/.test(battleId)
    ? (db.prepare('SELECT * FROM battle_sides WHERE battle_id = ?').get(Number(battleId)) as
        | SideRow
        | undefined)
    : undefined;

/**
 * Goes from a side to the battle it belongs to, through pair_id. Callers still test the result
 * before reading it.
 */
const battleOf = (db: Db, side: SideRow): BattleRow =>
  db.prepare('SELECT * FROM battles WHERE id = ?').get(side.pair_id) as BattleRow;

/**
 * A missing upload becomes '', which the draft update reads as "keep what is there".
 */
const stored = (f: SavedFile | undefined): string => (f ? `uploads/${f.name}` : '');
const first = (ctx: Ctx, name: string): SavedFile | undefined => ctx.files[name]?.[0];
/**
 * A type outside audio and video, or one with parameters, yields ''. "audio/mpeg" is kept, but
 * "audio/webm;codecs=opus" is not, because the pattern has no room for the semicolon.
 */
const mimeOf = (f: SavedFile | undefined): string =>
  f && /^(audio|video)\/[\w.+-]+$/.test(f.mimetype) ? f.mimetype : '';

/** An existing, unbanned user other than the caller, who does not block the caller's challenges. */
function challengeable(db: Db, me: number, opponent: string): number | Refusal {
  if (!/^[1-9]\d{0,17}$/.test(opponent)) return refused('Opponent not found');
  const row = findUser(db, opponent);
  if (!row) return refused('Opponent not found');
  if (String(row.is_ban) === '1') return refused('This user cannot be challenged');
  // The row is read from the opponent's point of view: user_id is the one who blocked and
  // friend_id is the caller. A block set by the caller is not looked at here.
  const blocked = db
    .prepare(
      "SELECT 1 FROM blocks WHERE user_id = ? AND friend_id = ? AND block_type IN ('full_block', 'challenge_block')",
    )
    .get(Number(opponent), me);
  if (blocked) return refused('This user does not accept your challenges');
  return Number(opponent);
}

const NOT_ENOUGH = 'You do not have enough Vadaduzir for this bet';

/**
 * The content of one recorded side, as both insertSide and recordSide write it. levels must hold
 * five numbers, because it is spread into the SQL parameters.
 */
interface SideValues {
  track_name: string;
  track_description: string;
  beats_id: number | null;
  levels: number[];
  battle_file: string;
  battle_file_mime_type: string;
  track_image: string;
}

/**
 * Builds the side from the request. Paths and type come from the uploaded parts, not from text
 * fields of the same name, and a beats_id that is not a positive whole number is stored as null.
 */
function sideValues(ctx: Ctx, levels: number[]): SideValues {
  const battleFile = first(ctx, 'battle_file');
  const beat = ctx.field('beats_id');
  return {
    track_name: ctx.field('track_name').trim(),
    track_description: ctx.field('track_description').trim(),
    beats_id: /^[1-9]\d{0,17}$/.test(beat) ? Number(beat) : null,
    levels,
    battle_file: stored(battleFile),
    battle_file_mime_type: mimeOf(battleFile),
    track_image: stored(first(ctx, 'track_image')),
  };
}

/**
 * Adds one side and returns its own battle id, not pairId. With v null it creates a place still to
 * be filled: blank texts, zero levels and recorded_at null. Callers run it in the transaction that
 * also writes the battle or its status.
 */
function insertSide(db: Db, pairId: number, side: 1 | 2, userId: number, v: SideValues | null): number {
  const now = serverTime();
  const info = db
    .prepare(
      `INSERT INTO battle_sides (pair_id, side, user_id, battle_file, battle_file_mime_type, track_image,
         track_name, track_description, beats_id, hz60, hz230, hz910, hz3600, hz14000, created_at, recorded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      pairId,
      side,
      userId,
      v?.battle_file ?? '',
      v?.battle_file_mime_type ?? '',
      v?.track_image ?? '',
      v?.track_name ?? '',
      v?.track_description ?? '',
      v?.beats_id ?? null,
      ...(v?.levels ?? [0, 0, 0, 0, 0]),
      now,
      v ? now : null,
    );
  return Number(info.lastInsertRowid);
}

/** Fills a side that was set up without a recording (an administrator's battle). */
function recordSide(db: Db, battleId: number, v: SideValues): void {
  // The parameters follow the column order, with the five levels spread in the middle. Setting
  // recorded_at is what takes the side out of the waiting count in acceptBattle.
  db.prepare(
    `UPDATE battle_sides SET battle_file = ?, battle_file_mime_type = ?, track_image = ?, track_name = ?,
       track_description = ?, beats_id = ?, hz60 = ?, hz230 = ?, hz910 = ?, hz3600 = ?, hz14000 = ?, recorded_at = ?
     WHERE battle_id = ?`,
  ).run(
    v.battle_file,
    v.battle_file_mime_type,
    v.track_image,
    v.track_name,
    v.track_description,
    v.beats_id,
    ...v.levels,
    serverTime(),
    battleId,
  );
}

/**
 * The start date is written together with the status, so a challenge counts its time from the
 * answer and not from the day it was sent.
 */
const goLive = (db: Db, pairId: number): void => {
  db.prepare("UPDATE battles SET status = 'Live', start_date = ? WHERE id = ?").run(serverTime(), pairId);
};

/**
 * What insertBattle needs for a new battle. The status is limited to the two starting states;
 * round is given by ladder challenges.
 */
interface NewBattle {
  kind: BattleRow['kind'];
  status: 'Pending' | 'Live';
  isDraft: boolean;
  battleType: string;
  battleMode: string;
  creator: number;
  opponent: number | null;
  judges: string;
  blind: string;
  bet: number;
  round?: string;
}

/**
 * Writes the battle row and returns its id, which insertSide takes as pairId. Sides are not
 * created here, so each caller adds them in the same transaction.
 */
function insertBattle(db: Db, b: NewBattle): number {
  const now = serverTime();
  // Any battleType other than 'Video', including '', is stored as 'Audio'. A Pending battle gets
  // no start_date; goLive or the publishing of a draft fills it in later.
  const info = db
    .prepare(
      `INSERT INTO battles (kind, status, is_draft, battle_type, battle_mode, creator_id, opponent_id, judges,
         is_blind_challenge, bet, round, start_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      b.kind,
      b.status,
      b.isDraft ? 1 : 0,
      b.battleType === 'Video' ? 'Video' : 'Audio',
      b.battleMode,
      b.creator,
      b.opponent,
      b.judges,
      b.blind,
      b.bet,
      b.round ?? '',
      b.status === 'Live' ? now : null,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** Checks shared by every publish: the bet, the levels, the judges. */
function common(ctx: Ctx): { bet: number; levels: number[]; judges: string } | Refusal {
  // The first failing check is the one reported, so a bad bet hides bad levels, and bad levels
  // hide bad judges.
  const bet = parseBet(ctx.field('quil_lionz'));
  if (isRefusal(bet)) return bet;
  const levels = parseLevels(ctx);
  if (isRefusal(levels)) return levels;
  const judges = judgesOf(ctx);
  if (isRefusal(judges)) return judges;
  return { bet, levels, judges };
}

/** Where the opponent field leads: a solo track (the caller), a challenge, or a draft's "none yet". */
function placeOpponent(
  ctx: Ctx,
  draft: boolean,
): { kind: 'solo' | 'challenge'; opponent: number | null } | Refusal {
  const me = ctx.user!.user_id;
  const opponent = ctx.field('opponent').trim();
  // This comparison has to precede challengeable: naming oneself is how a solo track is requested,
  // and it leaves opponent_id null.
  if (opponent === String(me)) return { kind: 'solo', opponent: null };
  if (opponent === '')
    return draft ? { kind: 'challenge', opponent: null } : refused('Please choose an opponent');
  const other = challengeable(ctx.db, me, opponent);
  if (isRefusal(other)) return other;
  return { kind: 'challenge', opponent: other };
}

const beatExists = (db: Db, beatsId: string): boolean =>
  db.prepare('SELECT 1 FROM beats WHERE beats_id = ?').get(Number(beatsId)) !== undefined;

/**
 * Turns a Refusal into the INVALID reply, keeping its message as the text the user sees.
 */
const refuse = (r: Refusal) => fail(Code.INVALID, r.refused);

/** Tells the challenged user of a new challenge. */
const challenged = (ctx: Ctx, opponent: number, sideId: number): void =>
  notify(ctx.db, {
    receiverId: opponent,
    senderId: ctx.user!.user_id,
    type: 'Battle',
    message: `${ref(ctx.user!.user_id)} challenged you to a battle`,
    battleId: sideId,
  });

const battleFileReply = (ctx: Ctx, v: SideValues) => ({
  data: {
    battle_file: publicLink(ctx.origin, v.battle_file),
    battle_file_mime_type: v.battle_file_mime_type,
  },
});

/**
 * The answer to a "Pending" challenge or ladder challenge: only its challenged user, once. A ladder
 * challenge is answered through "createKingBattle", or through "createBattle" by the video road.
 */
function answerChallenge(
  ctx: Ctx,
  levels: number[],
  kinds: readonly BattleRow['kind'][] = ['challenge', 'king'],
): Record<string, unknown> {
  const me = ctx.user!.user_id;
  // The named side leads to the battle, and the battle row then decides who may answer.
  const side = sideById(ctx.db, ctx.field('battle_id'));
  const battle = side ? battleOf(ctx.db, side) : undefined;
  // The kinds limit what each road may answer. createKingBattle passes just 'king', so an ordinary
  // challenge sent there is "not found"; administrator's battles are in neither list because
  // acceptBattle handles them.
  if (!side || !battle || !kinds.includes(battle.kind) || battle.is_draft === 1) {
    return fail(Code.INVALID, 'Battle not found');
  }
  if (battle.opponent_id !== me) return fail(Code.INVALID, 'Only the challenged user can answer this battle');
  // Going Live below changes the status, so a second answer stops here and no second copy of side
  // 2 is added.
  if (battle.status !== 'Pending') return fail(Code.INVALID, 'This battle has already been answered');
  if (!first(ctx, 'battle_file')) return fail(Code.INVALID, 'Please add your recording');
  const v = sideValues(ctx, levels);
  // The side, the status and the notices are stored together: an exception in any of them rolls
  // the rest back, so the battle cannot be Live without its second side.
  ctx.db.transaction(() => {
    insertSide(ctx.db, battle.id, 2, me, v);
    goLive(ctx.db, battle.id);
    // Without a creator there is nobody to tell, but the battle still goes Live. A challenge has
    // just its first side until now, so side.battle_id points the notice at the creator's own
    // track.
    if (battle.creator_id !== null) {
      notify(ctx.db, {
        receiverId: battle.creator_id,
        senderId: me,
        type: 'Battle',
        message: `${ref(me)} accepted your challenge. The battle is live now`,
        battleId: side.battle_id,
      });
      // A ladder challenge gets this notice on top of the ordinary one. The rung comes from the
      // stored battle, not from the answering request.
      if (battle.kind === 'king') {
        ladderNotice(ctx.db, {
          receiverId: battle.creator_id,
          senderId: me,
          event: 'answered',
          round: battle.round,
          battleId: side.battle_id,
        });
      }
    }
  })();
  return ok('Battle is live now', battleFileReply(ctx, v));
}

/** The caller's own track draft named by "battle_id". */
function ownDraft(ctx: Ctx): { side: SideRow; battle: BattleRow } | Refusal {
  const side = sideById(ctx.db, ctx.field('battle_id'));
  const battle = side ? battleOf(ctx.db, side) : undefined;
  // A foreign draft, a published battle and an unknown id all get the same reply. Since publishing
  // clears is_draft, a draft can be neither edited nor sent again afterwards.
  if (!side || !battle || side.user_id !== ctx.user!.user_id || battle.is_draft !== 1) {
    return refused('Draft not found');
  }
  return { side, battle };
}

/** A replaced or deleted file goes with its upload record. */
function removeStored(ctx: Ctx, relative: string): void {
  removeUpload(ctx.db, ctx.settings, relative);
}

export default function register(s: Services): void {
  s.endpoint(
    'createBattle',
    'user',
    {
      fields: {
        ...sideFields,
        track_image: text(MAX.url),
        battle_file: text(MAX.url),
        is_draft: oneOf('0', '1'),
        is_draft_public: oneOf('0', '1'),
        ...levelFields,
        quil_lionz: digits(9),
        opponent: id(),
      },
      files: sideFiles,
    },
    (ctx) => {
      // This runs before the branch for answers, so an answer with a malformed bet or judges list
      // is refused too, although only its levels are passed on.
      const checked = common(ctx);
      if (isRefusal(checked)) return refuse(checked);
      // A filled battle_id means answering an existing challenge; the fields for a new battle,
      // such as opponent and is_draft, are then not used.
      if (ctx.field('battle_id') !== '') return answerChallenge(ctx, checked.levels);
      const draft = ctx.field('is_draft') === '1';
      const placed = placeOpponent(ctx, draft);
      if (isRefusal(placed)) return refuse(placed);
      if (!first(ctx, 'battle_file')) return fail(Code.INVALID, 'Please add your recording');
      const me = ctx.user!.user_id;
      // A draft holds no bet: it is staked when the draft is sent as a challenge.
      const bet = placed.kind === 'challenge' && !draft ? checked.bet : 0;
      const v = sideValues(ctx, checked.levels);
      const done = ctx.db.transaction(() => {
        // Returning false ends the transaction normally, without a rollback, so the bet must be
        // settled before the first insert. An exception further down undoes the hold along with
        // the rows.
        if (!holdBet(ctx.db, me, bet)) return false;
        // A published solo track is Live at once; a solo draft is Pending yet already has
        // battle_mode 'solo'. A challenge is Pending with an empty mode, draft or not.
        const pair = insertBattle(ctx.db, {
          kind: placed.kind,
          status: placed.kind === 'solo' && !draft ? 'Live' : 'Pending',
          isDraft: draft,
          battleType: ctx.field('battle_type'),
          battleMode: placed.kind === 'solo' ? 'solo' : '',
          creator: me,
          opponent: placed.opponent,
          judges: checked.judges,
          blind: ctx.field('is_blind_challenge') === '1' ? '1' : '0',
          bet,
        });
        const sideId = insertSide(ctx.db, pair, 1, me, v);
        // A draft may already name an opponent, but that user hears nothing until
        // createDraftBattle sends it.
        if (placed.opponent !== null && !draft) challenged(ctx, placed.opponent, sideId);
        return true;
      })();
      if (!done) return fail(Code.INVALID, NOT_ENOUGH);
      const message = draft
        ? 'Track saved to drafts successfully'
        : placed.kind === 'solo'
          ? 'Track published successfully'
          : 'Battle request sent successfully';
      return ok(message, battleFileReply(ctx, v));
    },
  );

  s.endpoint(
    'createAdminBattle',
    'admin',
    {
      fields: {
        user_id: id(),
        friend_id: id(),
        opponent: id(),
        judges: text(MAX.longText),
        battle_type: oneOf('Audio', 'Video'),
      },
    },
    (ctx) => {
      const friend = ctx.field('friend_id');
      const opponent = ctx.field('opponent');
      // A malformed id becomes undefined without a lookup, and then shares the reply for unknown
      // and banned users.
      const users = [friend, opponent].map((u) =>
        /^[1-9]\d{0,17}$/.test(u) ? findUser(ctx.db, u) : undefined,
      );
      if (users.some((u) => !u || String(u.is_ban) === '1')) return fail(Code.INVALID, 'User not found');
      // Comparing the texts is enough, because the pattern above has already refused other
      // spellings of the same number, such as "07".
      if (friend === opponent) return fail(Code.INVALID, 'Please choose two different users');
      const judges = judgesOf(ctx);
      if (isRefusal(judges)) return refuse(judges);
      // Battle, both sides and both notices are stored as one unit, so neither user can be told of
      // a battle that lacks a side.
      ctx.db.transaction(() => {
        const pair = insertBattle(ctx.db, {
          kind: 'admin',
          status: 'Pending',
          isDraft: false,
          battleType: ctx.field('battle_type'),
          battleMode: '',
          creator: ctx.user!.user_id,
          opponent: Number(opponent),
          judges,
          blind: '0',
          bet: 0,
        });
        // Passing null leaves both sides unrecorded. Each participant later fills their own
        // through acceptBattle, which updates the row and adds none.
        const sides = [insertSide(ctx.db, pair, 1, Number(friend), null)];
        sides.push(insertSide(ctx.db, pair, 2, Number(opponent), null));
        // The users are listed in the order in which their sides were inserted, so index i also
        // picks the right side id for the notice.
        for (const [i, userId] of [Number(friend), Number(opponent)].entries()) {
          const other = i === 0 ? opponent : friend;
          notify(ctx.db, {
            receiverId: userId,
            senderId: ctx.user!.user_id,
            type: 'Battle',
            message: `${ref(ctx.user!.user_id)} set up a battle between you and ${ref(other)}`,
            battleId: sides[i] ?? null,
          });
        }
      })();
      return ok('Battle created successfully');
    },
  );

  s.endpoint(
    'acceptBattle',
    'user',
    {
      fields: {
        ...sideFields,
        opponent: id(),
        track_image: text(MAX.url),
        battle_file: text(MAX.url),
        is_draft: oneOf('0', '1'),
        is_draft_public: oneOf('0', '1'),
        ...levelFields,
      },
      files: sideFiles,
    },
    (ctx) => {
      const me = ctx.user!.user_id;
      const levels = parseLevels(ctx);
      if (isRefusal(levels)) return refuse(levels);
      // The request may name either side of the battle. It serves to find the pair, and the
      // caller's own side is looked up separately below.
      const named = sideById(ctx.db, ctx.field('battle_id'));
      const battle = named ? battleOf(ctx.db, named) : undefined;
      if (!named || !battle || battle.kind !== 'admin') return fail(Code.INVALID, 'Battle not found');
      const mine = ctx.db
        .prepare('SELECT * FROM battle_sides WHERE pair_id = ? AND user_id = ?')
        .get(battle.id, me) as SideRow | undefined;
      if (!mine) return fail(Code.INVALID, 'This battle is not yours to answer');
      // A side is recorded once. The status test also stops answers to a battle that has moved on
      // from Pending.
      if (mine.recorded_at !== null || battle.status !== 'Pending') {
        return fail(Code.INVALID, 'You have already answered this battle');
      }
      // The file parts count; the same-named text fields the app also sends are ignored.
      if (!first(ctx, 'battle_file')) return fail(Code.INVALID, 'Please add your recording');
      const v = sideValues(ctx, levels);
      const live = ctx.db.transaction(() => {
        recordSide(ctx.db, mine.battle_id, v);
        // The count must follow recordSide, so that the caller's side no longer counts. After the
        // first answer it is 1 and the battle stays Pending; after the second it is 0 and the
        // battle goes Live.
        const waiting = ctx.db
          .prepare('SELECT COUNT(*) FROM battle_sides WHERE pair_id = ? AND recorded_at IS NULL')
          .pluck()
          .get(battle.id) as number;
        if (waiting === 0) goLive(ctx.db, battle.id);
        const others = ctx.db
          .prepare('SELECT user_id FROM battle_sides WHERE pair_id = ? AND user_id != ?')
          .pluck()
          .all(battle.id, me) as number[];
        // The other participant and the administrator who set the battle up are told, with the
        // text depending on whether this answer completed it.
        for (const receiverId of [...others, ...(battle.creator_id === null ? [] : [battle.creator_id])]) {
          notify(ctx.db, {
            receiverId,
            senderId: me,
            type: 'Battle',
            message: `${ref(me)} answered the battle${waiting === 0 ? '. The battle is live now' : ''}`,
            battleId: mine.battle_id,
          });
        }
        return waiting === 0;
      })();
      return ok(live ? 'Battle is live now' : 'Battle accepted successfully');
    },
  );

  s.endpoint(
    'createDraftBattle',
    'user',
    {
      fields: {
        user_id: id(),
        battle_id: id(),
        opponent: id(),
        judges: text(MAX.longText),
        beats_id: id(),
        track_name: text(MAX.shortText),
        track_description: text(MAX.longText),
        is_blind_challenge: oneOf('0', '1'),
        is_hide_voters_names: oneOf('0', '1'),
        quil_lionz: digits(9),
      },
      files: { track_image: sideFiles.track_image },
    },
    (ctx) => {
      const checked = common(ctx);
      if (isRefusal(checked)) return refuse(checked);
      const draft = ownDraft(ctx);
      if (isRefusal(draft)) return refuse(draft);
      // Passing false means an empty opponent is refused here: a draft being sent must name either
      // the caller, for a solo track, or a user to challenge.
      const placed = placeOpponent(ctx, false);
      if (isRefusal(placed)) return refuse(placed);
      const me = ctx.user!.user_id;
      const bet = placed.kind === 'challenge' ? checked.bet : 0;
      const picture = stored(first(ctx, 'track_image'));
      // Left out or sent empty, the draft's own beat, type, recording, levels and picture stay.
      const beat = ctx.field('beats_id');
      // Checked before the transaction, so an unknown beat is refused with no bet held and the
      // draft untouched.
      if (beat !== '' && !beatExists(ctx.db, beat)) return fail(Code.INVALID, 'Beat not found');
      const done = ctx.db.transaction(() => {
        // The draft itself was saved with a bet of 0, so this is where the stake is first held.
        // Too low a balance leaves the draft as it was.
        if (!holdBet(ctx.db, me, bet)) return false;
        // The draft row is turned into the published battle in place, so its side keeps the battle
        // id the app already knows. A solo track gets its start date now, a challenge when it is
        // answered.
        ctx.db
          .prepare(
            `UPDATE battles SET is_draft = 0, kind = ?, status = ?, battle_mode = ?, opponent_id = ?, judges = ?,
               is_blind_challenge = ?, bet = ?, start_date = ? WHERE id = ?`,
          )
          .run(
            placed.kind,
            placed.kind === 'solo' ? 'Live' : 'Pending',
            placed.kind === 'solo' ? 'solo' : '',
            placed.opponent,
            checked.judges,
            ctx.field('is_blind_challenge') === '1' ? '1' : '0',
            bet,
            placed.kind === 'solo' ? serverTime() : null,
            draft.battle.id,
          );
        const name = ctx.field('track_name').trim();
        const description = ctx.field('track_description').trim();
        // Every value is bound twice, once for the test and once for the assignment, so the
        // parameters must stay in pairs. An empty name, for example, leaves track_name unchanged.
        ctx.db
          .prepare(
            `UPDATE battle_sides SET track_name = CASE WHEN ? = '' THEN track_name ELSE ? END,
               track_description = CASE WHEN ? = '' THEN track_description ELSE ? END,
               track_image = CASE WHEN ? = '' THEN track_image ELSE ? END,
               beats_id = CASE WHEN ? = '' THEN beats_id ELSE ? END WHERE battle_id = ?`,
          )
          .run(name, name, description, description, picture, picture, beat, beat, draft.side.battle_id);
        if (placed.opponent !== null) challenged(ctx, placed.opponent, draft.side.battle_id);
        return true;
      })();
      if (!done) return fail(Code.INVALID, NOT_ENOUGH);
      // The old picture goes only after the transaction succeeded. Removing it earlier would leave
      // the draft pointing to a missing file if the bet could not be held.
      if (picture !== '') removeStored(ctx, draft.side.track_image);
      return ok(
        placed.kind === 'solo' ? 'Track published successfully' : 'Battle request sent successfully',
        {
          data: { battle_file: publicLink(ctx.origin, draft.side.battle_file), battle_file_mime_type: '' },
        },
      );
    },
  );

  s.endpoint(
    'createKingBattle',
    'user',
    {
      fields: {
        ...sideFields,
        opponent: id(),
        quil_lionz: digits(9),
        king_position: oneOf(...RUNGS),
      },
      files: sideFiles,
    },
    (ctx) => {
      const checked = common(ctx);
      if (isRefusal(checked)) return refuse(checked);
      // With a "battle_id" the challenged holder answers; the levels are not sent on this road.
      if (ctx.field('battle_id') !== '') return answerChallenge(ctx, [0, 0, 0, 0, 0], ['king']);
      const rung = ctx.field('king_position');
      const me = ctx.user!.user_id;
      // The ladder rules decide who can be challenged for this rung and give back the current
      // holder, or a refusal.
      const placed = ladderOpponent(ctx.db, me, rung, ctx.field('opponent').trim());
      if ('refused' in placed) return refuse(placed);
      // The holder must also pass the ordinary checks, so a ban or a block stops a ladder
      // challenge as it stops any other.
      const opponent = challengeable(ctx.db, me, String(placed.holder));
      if (isRefusal(opponent)) return refuse(opponent);
      if (!first(ctx, 'battle_file')) return fail(Code.INVALID, 'Please add your recording');
      const v = sideValues(ctx, [0, 0, 0, 0, 0]);
      const done = ctx.db.transaction(() => {
        if (!holdBet(ctx.db, me, checked.bet)) return false;
        const pair = insertBattle(ctx.db, {
          kind: 'king',
          status: 'Pending',
          isDraft: false,
          battleType: ctx.field('battle_type'),
          battleMode: '',
          creator: me,
          opponent,
          judges: checked.judges,
          blind: ctx.field('is_blind_challenge') === '1' ? '1' : '0',
          bet: checked.bet,
          round: rung,
        });
        const sideId = insertSide(ctx.db, pair, 1, me, v);
        challenged(ctx, opponent, sideId);
        // The holder gets two notices, the general one from challenged and this one with the rung.
        // Both carry the challenger's side id, which is what the holder sends back to answer.
        ladderNotice(ctx.db, {
          receiverId: opponent,
          senderId: me,
          event: 'challenged',
          round: rung,
          battleId: sideId,
        });
        return true;
      })();
      if (!done) return fail(Code.INVALID, NOT_ENOUGH);
      return ok('Battle request sent successfully');
    },
  );

  s.endpoint(
    'updateBattle',
    'user',
    {
      fields: {
        user_id: id(),
        battle_id: id(),
        track_name: text(MAX.shortText),
        track_description: text(MAX.longText),
      },
      files: sideFiles,
    },
    (ctx) => {
      const draft = ownDraft(ctx);
      if (isRefusal(draft)) return refuse(draft);
      const name = ctx.field('track_name').trim();
      const description = ctx.field('track_description').trim();
      // Unlike createDraftBattle, where an empty text keeps the old value, an edit must bring both
      // texts.
      if (isBlank(name)) return fail(Code.INVALID, 'Please enter TrackName');
      if (isBlank(description)) return fail(Code.INVALID, 'Please enter Track Description');
      const battleFile = first(ctx, 'battle_file');
      const picture = first(ctx, 'track_image');
      const row = draft.side;
      // Without a new upload the stored path is written back. mimeOf then gives '', and the CASE
      // keeps the stored type for the same reason.
      ctx.db
        .prepare(
          `UPDATE battle_sides SET track_name = ?, track_description = ?, battle_file = ?, battle_file_mime_type =
             CASE WHEN ? = '' THEN battle_file_mime_type ELSE ? END, track_image = ? WHERE battle_id = ?`,
        )
        .run(
          name,
          description,
          battleFile ? stored(battleFile) : row.battle_file,
          mimeOf(battleFile),
          mimeOf(battleFile),
          picture ? stored(picture) : row.track_image,
          row.battle_id,
        );
      // row was read before the update, so it still holds the replaced paths. They are removed
      // only now that the side no longer refers to them.
      if (battleFile) removeStored(ctx, row.battle_file);
      if (picture) removeStored(ctx, row.track_image);
      return ok('Draft updated successfully');
    },
  );
}
