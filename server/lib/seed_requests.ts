import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Services } from '../api';
import { serverTime } from '../db';

// The demo seed's way in: the app's own requests, answered in process under a session of the
// demo user, so seeded data passes every rule and keeps every record a request does (a bet is
// held, counts are kept). Only what no request can set (times in the past) is written after.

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
  /** Ends the sessions the seed opened. */
  close(): void;
}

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
  return {
    async call(userId, endpoint, fields, files = {}) {
      const form = new FormData();
      for (const [k, v] of Object.entries({ user_id: String(userId), ...fields })) form.append(k, v);
      for (const [k, file] of Object.entries(files)) {
        form.append(k, new Blob([fs.readFileSync(path.join(publicDir, file))]), path.basename(file));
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
    close() {
      const end = svc.db.prepare('DELETE FROM sessions WHERE token = ?');
      for (const token of tokens.values()) end.run(token);
      tokens.clear();
    },
  };
}
