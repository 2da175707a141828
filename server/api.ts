import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Db } from './db';
import { Code, envelope } from './lib/envelope';
import type { Declaration } from './lib/fields';
import type { SavedFile } from './lib/uploads';
import { readMultipart, removeFiles } from './lib/uploads';
import type { ServerSettings } from './settings';

export type Auth = 'none' | 'user' | 'admin';

export interface UserRow {
  user_id: number;
  user_type: string;
  is_ban: string;
  [column: string]: unknown;
}

export interface Ctx {
  db: Db;
  settings: ServerSettings;
  /** Text fields in the order sent. */
  fields: Record<string, string>;
  /** File parts by field name. */
  files: Record<string, SavedFile[]>;
  /** The signed-in user, for endpoints that need one. */
  user: UserRow | null;
  token: string;
  /** Address of this server as the request reached it (for public file links). */
  origin: string;
  /** A field's text, "" when absent. */
  field(name: string): string;
}

export type Handler = (ctx: Ctx) => Record<string, unknown> | Promise<Record<string, unknown>>;

/** Registers an endpoint with what it takes (see lib/fields.ts). */
export interface EndpointRegistrar {
  (name: string, auth: Auth, declaration: Declaration, handler: Handler): void;
  /** Transitional: an endpoint not declared yet. */
  (name: string, auth: Auth, handler: Handler): void;
}

export interface Services {
  db: Db;
  settings: ServerSettings;
  io: SocketServer;
  http: FastifyInstance;
  endpoint: EndpointRegistrar;
  /** Public address of a stored public file. */
  publicUrl(origin: string, relative: string): string;
}

/** Looks up the user behind a token; an ended or unknown token gives none. */
export function userForToken(db: Db, token: string): UserRow | null {
  if (token === '') return null;
  return (
    (db
      .prepare(
        'SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE s.token = ? AND s.ended_at IS NULL',
      )
      .get(token) as UserRow | undefined) ?? null
  );
}

export function requestOrigin(req: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicOrigin !== '') return settings.publicOrigin;
  return `${req.protocol}://${req.headers.host ?? `${settings.host}:${settings.port}`}`;
}

/** POST /api/<endpoint>: key check, form parsing, token and rights, then the handler. */
export function mountApi(http: FastifyInstance, db: Db, settings: ServerSettings) {
  const handlers = new Map<string, { auth: Auth; declaration: Declaration | null; handler: Handler }>();

  http.post(
    '/api/:endpoint',
    async (req: FastifyRequest<{ Params: { endpoint: string } }>, reply: FastifyReply) => {
      const entry = handlers.get(req.params.endpoint);
      if (!entry) return reply.code(404).send(envelope(0, 'Unknown endpoint'));
      if (req.headers.key !== settings.apiKey) return reply.code(401).send(envelope(0, 'Invalid API key'));
      const { fields, files } = req.isMultipart()
        ? await readMultipart(req, settings)
        : { fields: (req.body as Record<string, string>) ?? {}, files: {} };
      let answered: Record<string, unknown> | undefined;
      try {
        answered = await answer(entry, fields, files, req);
        return answered;
      } finally {
        // A refused or failed request keeps none of its uploads.
        if (answered?.ResponseCode !== Code.OK) removeFiles(files);
      }
    },
  );

  async function answer(
    entry: { auth: Auth; declaration: Declaration | null; handler: Handler },
    fields: Record<string, string>,
    files: Record<string, SavedFile[]>,
    req: FastifyRequest,
  ): Promise<Record<string, unknown>> {
    const build = Number(req.headers.versioncode ?? '');
    const token = String(req.headers.token ?? '');
    const ctx: Ctx = {
      db,
      settings,
      fields,
      files,
      user: null,
      token,
      origin: requestOrigin(req, settings),
      field: (name) => fields[name] ?? '',
    };
    if (settings.minBuild > 0 && Number.isFinite(build) && build > 0 && build < settings.minBuild) {
      return envelope(Code.OUTDATED, 'A new version of the app is available. Please update to continue.');
    }
    if (entry.auth !== 'none') {
      const user = userForToken(db, token);
      if (!user || String(user.user_id) !== ctx.field('user_id')) {
        return envelope(Code.REFUSED, 'Your session has ended. Please log in again.');
      }
      if (user.is_ban === '1') return envelope(Code.REFUSED, 'Your account has been banned.');
      if (entry.auth === 'admin' && user.user_type !== 'Admin') {
        return envelope(0, 'Only the administrator can do this.');
      }
      ctx.user = user;
    }
    return entry.handler(ctx);
  }

  const register: EndpointRegistrar = (
    name: string,
    auth: Auth,
    declarationOrHandler: Declaration | Handler,
    maybeHandler?: Handler,
  ) => {
    if (handlers.has(name)) throw new Error(`Endpoint "${name}" defined twice`);
    const handler = typeof declarationOrHandler === 'function' ? declarationOrHandler : maybeHandler;
    if (!handler) throw new Error(`Endpoint "${name}" has no handler`);
    const declaration = typeof declarationOrHandler === 'function' ? null : declarationOrHandler;
    handlers.set(name, { auth, declaration, handler });
  };
  return register;
}
