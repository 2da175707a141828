import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Services } from '../api';
import { serverTime } from '../db';

// The demo seed's way in: the app's own requests, answered in process under a session of the
// demo user, so seeded data passes every rule and keeps every record a request does (a bet is
// held, counts are kept). Only what no request can set (times in the past) is written after.

/** The types the app's own uploads carry, by the demo files' endings. */
const TYPES: Record<string, string> = {
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
};

/** One side of a seeded battle: its user and what the publish form sends. */
export interface SeedSide {
  userId: number;
  name: string;
  description?: string;
  /** Paths under the public folder. */
  file: string;
  image?: string;
  levels?: readonly [number, number, number, number, number];
}

export interface SeedRequests {
  /** Sends one request as the user; files are paths under the public folder. Throws unless code 1. */
  call(
    userId: number,
    endpoint: string,
    fields: Record<string, string>,
    files?: Record<string, string>,
  ): Promise<Record<string, unknown>>;
  /** A plain POST of the server's own pages (a checkout's payment). */
  post(url: string): Promise<Record<string, unknown>>;
  /**
   * Publishes a battle as the app does: a solo track, or a challenge (with its bet) and its
   * answer, so the battle is Live. Gives the sides' ids.
   */
  publish(type: 'Audio' | 'Video', first: SeedSide, second?: SeedSide, bet?: number): Promise<number[]>;
  /** Votes for a side, as the user. */
  vote(userId: number, sideId: number): Promise<void>;
  /** What no request sets: the battle of a side started (and was made) this many hours ago. */
  startedHoursAgo(sideId: number, hours: number): void;
  /** Ends the sessions the seed opened. */
  close(): void;
}

const LEVELS = ['hz60', 'hz230', 'hz910', 'hz3600', 'hz14000'];

export function seedRequests(svc: Services): SeedRequests {
  const tokens = new Map<number, string>();
  const tokenOf = (userId: number): string => {
    let token = tokens.get(userId);
    if (token === undefined) {
      token = `seed-${crypto.randomBytes(24).toString('hex')}`;
      svc.db
        .prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)')
        .run(token, userId, serverTime());
      tokens.set(userId, token);
    }
    return token;
  };
  const publicDir = path.join(svc.settings.dataDir, 'public');
  const newestSide = (userId: number) =>
    svc.db.prepare('SELECT MAX(battle_id) FROM battle_sides WHERE user_id = ?').pluck().get(userId) as number;
  const sideForm = (x: SeedSide) => ({
    fields: {
      track_name: x.name,
      track_description: x.description ?? `${x.name} #rmx`,
      ...Object.fromEntries(LEVELS.map((k, i) => [k, String(x.levels?.[i] ?? 0)])),
    },
    files: { battle_file: x.file, ...(x.image ? { track_image: x.image } : {}) },
  });

  const requests: SeedRequests = {
    async call(userId, endpoint, fields, files = {}) {
      const form = new FormData();
      for (const [k, v] of Object.entries({ user_id: String(userId), ...fields })) form.append(k, v);
      for (const [k, file] of Object.entries(files)) {
        const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
        form.append(
          k,
          new Blob([fs.readFileSync(path.join(publicDir, file))], { type }),
          path.basename(file),
        );
      }
      const body = new Request('http://seed/', { method: 'POST', body: form });
      const res = await svc.http.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        headers: {
          key: svc.settings.apiKey,
          token: tokenOf(userId),
          'content-type': body.headers.get('content-type') ?? '',
        },
        payload: Buffer.from(await body.arrayBuffer()),
      });
      const reply = res.json() as Record<string, unknown>;
      if (reply.ResponseCode !== 1) throw new Error(`seed "${endpoint}": ${String(reply.ResponseMsg)}`);
      return reply;
    },
    async post(url) {
      const res = await svc.http.inject({ method: 'POST', url });
      const reply = res.json() as Record<string, unknown>;
      if (reply.ResponseCode !== 1) throw new Error(`seed ${url}: ${String(reply.ResponseMsg)}`);
      return reply;
    },
    async publish(type, first, second, bet = 0) {
      const a = sideForm(first);
      await requests.call(
        first.userId,
        'createBattle',
        {
          opponent: String(second?.userId ?? first.userId),
          battle_type: type,
          quil_lionz: bet > 0 ? String(bet) : '',
          ...a.fields,
        },
        a.files,
      );
      const sides = [newestSide(first.userId)];
      if (second) {
        const b = sideForm(second);
        await requests.call(
          second.userId,
          'createBattle',
          { battle_id: String(sides[0]), battle_type: type, ...b.fields },
          b.files,
        );
        sides.push(newestSide(second.userId));
      }
      return sides;
    },
    async vote(userId, sideId) {
      await requests.call(userId, 'sendVote', { battle_id: String(sideId), is_vote: '1' });
    },
    startedHoursAgo(sideId, hours) {
      const at = serverTime(new Date(Date.now() - hours * 3600 * 1000));
      svc.db
        .prepare(
          'UPDATE battles SET start_date = ?, created_at = ? WHERE id = (SELECT pair_id FROM battle_sides WHERE battle_id = ?)',
        )
        .run(at, at, sideId);
    },
    close() {
      const end = svc.db.prepare('DELETE FROM sessions WHERE token = ?');
      for (const token of tokens.values()) end.run(token);
      tokens.clear();
    },
  };
  return requests;
}
