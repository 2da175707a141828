import type { Db } from '../db';
import { serverTime } from '../db';
import { notify, ref } from './notifications';
import { dataVersion } from './users';

// Which battles are published (listed, voted on, promoted), how a battle is decided 24 hours
// after it went Live, and a direct way to put a battle in place (the demo seed and tests).

/**
 * SQL condition on a battle row aliased `b`: published, not a draft, not taken down (the stored
 * `listed` flag, the first column of every feed index).
 */
export const PUBLISHED_SQL = 'b.listed = 1';

export interface SideRow {
  battle_id: number;
  pair_id: number;
  side: number;
  user_id: number;
}

/** The side with this id when its battle is published; none for anything else. */
export function publishedSide(db: Db, sideId: string): SideRow | null {
  if (!/^[1-9][0-9]{0,18}$/.test(sideId)) return null;
  return (
    (db
      .prepare(
        `SELECT s.battle_id, s.pair_id, s.side, s.user_id FROM battle_sides s JOIN battles b ON b.id = s.pair_id
         WHERE s.battle_id = ? AND ${PUBLISHED_SQL}`,
      )
      .get(Number(sideId)) as SideRow | undefined) ?? null
  );
}

/**
 * The side with this id when the user may see its battle: a published one, or one the user takes
 * part in (an own draft, a challenge not yet answered); none for anything else or a removed one.
 */
export function visibleSide(db: Db, sideId: string, userId: number): SideRow | null {
  const side = /^[1-9][0-9]{0,18}$/.test(sideId)
    ? (db
        .prepare(
          `SELECT s.battle_id, s.pair_id, s.side, s.user_id FROM battle_sides s JOIN battles b ON b.id = s.pair_id
           WHERE s.battle_id = @side AND (${PUBLISHED_SQL} OR (
             (b.creator_id = @me OR b.opponent_id = @me
               OR EXISTS (SELECT 1 FROM battle_sides ms WHERE ms.pair_id = b.id AND ms.user_id = @me))
             AND NOT EXISTS (SELECT 1 FROM battle_sides rs JOIN battle_removals r
               ON r.battle_id = CAST(rs.battle_id AS TEXT) WHERE rs.pair_id = b.id)))`,
        )
        .get({ side: Number(sideId), me: userId }) as SideRow | undefined)
    : undefined;
  return side ?? null;
}

/** Takes a bet from the user's balance; false when the balance is too small. */
export function holdBet(db: Db, userId: number, bet: number): boolean {
  if (bet === 0) return true;
  return (
    db
      .prepare('UPDATE users SET quil_lionz = quil_lionz - ? WHERE user_id = ? AND quil_lionz >= ?')
      .run(bet, userId, bet).changes === 1
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The earliest start of a Live battle, by database, at a count of battle writes. */
const firstStarts = new WeakMap<Db, { version: number; earliest: string | null }>();

/** "yyyy-MM-dd HH:mm:ss" (UTC) as a time; none when it does not read. */
export function parseServerTime(text: string | null | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const t = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  return Number.isNaN(t) ? null : t;
}

/**
 * Decides every Live battle whose 24 hours have passed: the side with more votes wins (a solo
 * track is won by its one side), equal votes are a draw. The held bet goes to the winner, and
 * back to the challenger on a draw. Each battle is decided once, in one transaction.
 */
export function decideDueBattles(db: Db, now = Date.now()): number {
  const cutoff = serverTime(new Date(now - DAY_MS));
  // Every feed request asks: the earliest start of a Live battle, kept per count of battle
  // writes, tells when none is due.
  const version = dataVersion(db, 'battle_rows');
  let first = firstStarts.get(db);
  if (first?.version !== version) {
    first = {
      version,
      earliest: db
        .prepare(
          `SELECT MIN(start_date) FROM battles WHERE status = 'Live' AND is_draft = 0 AND start_date IS NOT NULL`,
        )
        .pluck()
        .get() as string | null,
    };
    firstStarts.set(db, first);
  }
  const { earliest } = first;
  if (earliest === null || earliest > cutoff) return 0;
  const due = db
    .prepare(
      `SELECT id, creator_id, bet FROM battles WHERE status = 'Live' AND is_draft = 0
       AND start_date IS NOT NULL AND start_date <= ?`,
    )
    .all(cutoff) as { id: number; creator_id: number | null; bet: number }[];
  const sidesOf = db.prepare(
    'SELECT s.battle_id, s.user_id, s.votes FROM battle_sides s WHERE s.pair_id = ? ORDER BY s.side',
  );
  const decide = db.prepare(
    "UPDATE battles SET status = ?, winner_user_id = ?, decided_at = ? WHERE id = ? AND status = 'Live'",
  );
  const credit = db.prepare('UPDATE users SET quil_lionz = quil_lionz + ? WHERE user_id = ?');
  const run = db.transaction((b: (typeof due)[number]) => {
    const sides = sidesOf.all(b.id) as { battle_id: number; user_id: number; votes: number }[];
    const [first, second] = sides;
    let winner: number | null = null;
    if (first && (!second || first.votes > second.votes)) winner = first.user_id;
    else if (first && second && second.votes > first.votes) winner = second.user_id;
    const changed = decide.run(winner === null ? 'Draw' : 'Winner', winner, serverTime(new Date(now)), b.id);
    if (changed.changes === 0) return;
    const loser = winner === null ? null : sides.find((x) => x.user_id !== winner);
    if (winner !== null && loser) {
      // The loser sends the notice, so the winner's row shows who was beaten.
      notify(db, {
        receiverId: winner,
        senderId: loser.user_id,
        type: 'victory',
        message: `You won your battle against ${ref(loser.user_id)}`,
        battleId: sides.find((x) => x.user_id === winner)?.battle_id ?? null,
      });
    }
    if (b.bet <= 0) return;
    const payee = winner ?? b.creator_id;
    if (payee !== null) credit.run(b.bet, payee);
  });
  for (const b of due) run(b);
  return due.length;
}

export interface SideSpec {
  userId: number;
  file: string;
  image?: string;
  name?: string;
  description?: string;
  /** The side's own kind when it differs from the battle's. */
  type?: 'Audio' | 'Video';
  levels?: [number, number, number, number, number];
}

export interface BattleSpec {
  kind?: 'solo' | 'challenge' | 'admin' | 'king';
  status?: 'Pending' | 'Live' | 'Winner' | 'Draw' | 'Declined';
  type?: 'Audio' | 'Video';
  isDraft?: boolean;
  startDate?: string | null;
  winnerUserId?: number | null;
  judges?: string;
  bet?: number;
  round?: string;
  first: SideSpec;
  second?: SideSpec;
}

/**
 * Writes one battle with its sides; gives back the battle's row id and the sides' ids. A bet is
 * held as a publish holds it, taken from the first side's balance; one that balance cannot cover,
 * or a bet on a battle already decided or a draft, is a mistake of the caller and throws.
 */
export function insertBattle(db: Db, battle: BattleSpec): { pairId: number; sideIds: number[] } {
  const now = serverTime();
  const addSide = db.prepare(
    `INSERT INTO battle_sides (pair_id, side, user_id, battle_file, battle_file_mime_type, track_image,
       track_name, track_description, hz60, hz230, hz910, hz3600, hz14000, created_at, recorded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const type = battle.type ?? 'Audio';
  const bet = battle.bet ?? 0;
  const status = battle.status ?? 'Live';
  return db.transaction(() => {
    if (bet > 0 && (battle.isDraft || !['Pending', 'Live'].includes(status))) {
      throw new Error('Only a Pending or Live battle holds a bet');
    }
    if (!holdBet(db, battle.first.userId, bet)) throw new Error('The bet is more than the balance');
    const pair = db
      .prepare(
        `INSERT INTO battles (kind, status, is_draft, battle_type, creator_id, opponent_id, judges, bet, round,
           start_date, winner_user_id, decided_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        battle.kind ?? (battle.second ? 'challenge' : 'solo'),
        status,
        battle.isDraft ? 1 : 0,
        type,
        battle.first.userId,
        battle.second?.userId ?? null,
        battle.judges ?? '',
        bet,
        battle.round ?? '',
        battle.startDate === undefined ? now : battle.startDate,
        battle.winnerUserId ?? null,
        status === 'Winner' || status === 'Draw' ? now : null,
        now,
      );
    const pairId = Number(pair.lastInsertRowid);
    const sideIds = [battle.first, battle.second]
      .filter((s): s is SideSpec => s !== undefined)
      .map((s, i) => {
        const [a, b, c, d, e] = s.levels ?? [0, 0, 0, 0, 0];
        const mime = (s.type ?? type) === 'Audio' ? 'audio/mp4' : 'video/mp4';
        return Number(
          addSide.run(
            pairId,
            i + 1,
            s.userId,
            s.file,
            mime,
            s.image ?? '',
            s.name ?? '',
            s.description ?? '',
            a,
            b,
            c,
            d,
            e,
            now,
            now,
          ).lastInsertRowid,
        );
      });
    return { pairId, sideIds };
  })();
}

/** The demo media of the seeded battles, under the public folder. */
export const FEED_MEDIA = {
  dir: 'uploads/feed',
  audio1: 'uploads/feed/feed_audio1.m4a',
  audio2: 'uploads/feed/feed_audio2.m4a',
  video1: 'uploads/feed/feed_video1.mp4',
  video2: 'uploads/feed/feed_video2.mp4',
  cover1: 'uploads/feed/feed_cover1.png',
  cover2: 'uploads/feed/feed_cover2.png',
} as const;
