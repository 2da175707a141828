import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { isBannedNow } from './lib/bans';
import { Code, envelope } from './lib/envelope';
import { type CompiledDeclaration, compileDeclaration, type Declaration, id } from './lib/fields';
import { replyBytes } from './lib/json_text';
import type { SavedFile } from './lib/uploads';
import { discardUploads, keepUploads, Refused, readMultipart } from './lib/uploads';
import { usersVersion } from './lib/users';
import { perDatabase } from './lib/version_cache';
import type { ServerSettings } from './settings';
import type { SocketHub } from './socket_hub';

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
  /** The caller's network address (throttles). */
  address: string;
  /** A field's text, "" when absent. */
  field(name: string): string;
}

export type Handler = (ctx: Ctx) => Record<string, unknown> | Promise<Record<string, unknown>>;

/** Registers an endpoint with what it takes (see lib/fields.ts). */
export type EndpointRegistrar = (
  name: string,
  auth: Auth,
  declaration: Declaration,
  handler: Handler,
) => void;

/** A registered endpoint, as the probe test lists them. */
export interface EndpointInfo {
  name: string;
  auth: Auth;
  declaration: Declaration;
}

export interface Services {
  db: Db;
  settings: ServerSettings;
  io: SocketHub;
  http: FastifyInstance;
  endpoint: EndpointRegistrar;
  /** Every registered endpoint with its declaration. */
  endpoints(): EndpointInfo[];
  /** Public address of a stored public file. */
  publicUrl(origin: string, relative: string): string;
}

const tokenLookups = perDatabase<string, UserRow | null>(10_000);

/** Looks up the user behind a token; an ended or unknown token gives none. */
export function userForToken(db: Db, token: string): UserRow | null {
  if (token === '') return null;
  // Every request and every chat write asks: the answers are kept until a user or session changes.
  const lookups = tokenLookups(db);
  const user = lookups.get(usersVersion(db), token, () => {
    const row = db
      .prepare(
        'SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE s.token = ? AND s.ended_at IS NULL',
      )
      .get(token) as UserRow | undefined;
    // Shared by every request of the token until a user changes: frozen, so none alters it.
    return row ? Object.freeze(row) : null;
  });
  return user;
}

export function requestOrigin(req: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicOrigin !== '') return settings.publicOrigin;
  return `${req.protocol}://${req.headers.host ?? `${settings.host}:${settings.port}`}`;
}

const FAILED = 'Something went wrong. Please try again.';
const BUSY = 'The server is busy. Please try again.';
const LATE = Symbol('late');

const JSON_TYPE = 'application/json; charset=utf-8';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Whether the request's client has closed its connection (or half of it: nobody reads a reply).
 * An in-process request (the seed's) has a stand-in socket that knows neither, and stays.
 */
function clientGone(req: FastifyRequest): boolean {
  const socket = req.raw.socket;
  return socket.destroyed === true || socket.writable === false;
}

/** The reply past the time limit: an error, and the connection closed after it. */
function late(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('connection', 'close').send(envelope(0, BUSY));
}

/** Logs a thrown error by where it happened; no request data, so no secret reaches the log. */
export function logFailure(where: string, error: unknown): void {
  console.error(`${where} failed:`, error instanceof Error ? (error.stack ?? error.message) : String(error));
}

/** What a multipart reader's own errors mean to the caller (never a 5xx: the body was at fault). */
function unreadable(error: unknown): { status: number; message: string } {
  if (error instanceof Refused) return { status: error.status, message: error.message };
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: 'File too large' };
  if (code === 'FST_FILES_LIMIT') return { status: 413, message: 'Too many files' };
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
    return { status: 413, message: 'Too many fields' };
  return { status: 400, message: 'The form could not be read' };
}

interface Entry {
  auth: Auth;
  declaration: Declaration;
  compiled: CompiledDeclaration;
  handler: Handler;
}

/**
 * POST /api/<endpoint>: key check, the body read and checked against the endpoint's declaration,
 * token and rights, then the handler. Whatever happens, the reply is an envelope, and a request
 * whose reply is not code 1 keeps none of its uploads.
 */
export function mountApi(http: FastifyInstance, db: Db, settings: ServerSettings) {
  const handlers = new Map<string, Entry>();

  // When each request arrived, for its time limit.
  const arrivals = new WeakMap<object, number>();
  http.addHook('onRequest', async (req) => {
    arrivals.set(req.raw, performance.now());
  });

  http.post(
    '/api/:endpoint',
    async (req: FastifyRequest<{ Params: { endpoint: string } }>, reply: FastifyReply) => {
      const arrived = arrivals.get(req.raw) ?? performance.now();
      // A whole turn of the loop first (a read of every socket between two checks): a close that
      // came in with the request or behind it is seen, and the request of a client that has gone
      // is never run.
      await turn();
      await turn();
      if (clientGone(req)) {
        reply.hijack();
        req.raw.socket.destroy();
        return;
      }
      const limit = settings.requestLimitMs;
      if (performance.now() - arrived > limit) return late(reply);
      let timer: NodeJS.Timeout | undefined;
      let expire: (value: typeof LATE) => void = () => {};
      const expired = new Promise<typeof LATE>((resolve) => {
        expire = resolve;
      });
      const arm = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => expire(LATE), Math.max(0, ms));
      };
      // An upload's clock starts once its body has been read.
      if (!req.isMultipart()) arm(limit - (performance.now() - arrived));
      const result = await Promise.race([serve(req, () => arm(limit)), expired]);
      clearTimeout(timer);
      if (result === LATE) return late(reply);
      // Written here rather than by fastify, so parts kept as JSON texts go in as they stand; as
      // bytes, so a long reply is encoded once (its length and its sending read the same bytes)
      // and a kept text's bytes are reused.
      return reply.code(result.status).type(JSON_TYPE).send(replyBytes(result.body));
    },
  );

  /** The request's reply; whatever happens, an envelope, and uploads kept only for code 1. */
  async function serve(
    req: FastifyRequest<{ Params: { endpoint: string } }>,
    bodyRead: () => void,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const name = req.params.endpoint;
    const entry = handlers.get(name);
    if (!entry) return { status: 404, body: envelope(0, 'Unknown endpoint') };
    if (req.headers.key !== settings.apiKey) return { status: 401, body: envelope(0, 'Invalid API key') };
    const files: Record<string, SavedFile[]> = {};
    let answered: Record<string, unknown> | undefined;
    let user: UserRow | null = null;
    try {
      let body: unknown = req.body;
      if (req.isMultipart()) {
        try {
          body = await readMultipart(req, settings, db, entry.declaration.files ?? {}, files);
        } catch (error) {
          const { status, message } = unreadable(error);
          answered = envelope(0, message);
          return { status, body: answered };
        } finally {
          bodyRead();
        }
      }
      const checked = entry.compiled.check(body);
      if (!checked.ok) {
        answered = envelope(0, checked.message);
        return { status: 200, body: answered };
      }
      const ctx = context(checked.fields, files, req);
      answered = await answer(entry, ctx, req);
      user = ctx.user;
      return { status: 200, body: answered };
    } catch (error) {
      logFailure(`/api/${name}`, error);
      answered = envelope(0, FAILED);
      return { status: 500, body: answered };
    } finally {
      // By what the handler did, even when its reply came too late to be sent.
      if (answered?.ResponseCode === Code.OK) keepUploads(db, files, user?.user_id ?? null);
      else discardUploads(db, files);
    }
  }

  function context(
    fields: Record<string, string>,
    files: Record<string, SavedFile[]>,
    req: FastifyRequest,
  ): Ctx {
    return {
      db,
      settings,
      fields,
      files,
      user: null,
      token: String(req.headers.token ?? ''),
      origin: requestOrigin(req, settings),
      address: req.ip,
      field: (name) => (Object.hasOwn(fields, name) ? fields[name]! : ''),
    };
  }

  async function answer(entry: Entry, ctx: Ctx, req: FastifyRequest): Promise<Record<string, unknown>> {
    const build = Number(req.headers.versioncode ?? '');
    if (settings.minBuild > 0 && Number.isFinite(build) && build > 0 && build < settings.minBuild) {
      return envelope(Code.OUTDATED, 'A new version of the app is available. Please update to continue.');
    }
    if (entry.auth !== 'none') {
      const user = userForToken(db, ctx.token);
      if (!user || String(user.user_id) !== ctx.field('user_id')) {
        return envelope(Code.REFUSED, 'Your session has ended. Please log in again.');
      }
      // The row is current (kept only until a user changes): only a ban in it needs a look.
      if (user.is_ban === '1' && isBannedNow(db, Number(user.user_id)))
        return envelope(Code.REFUSED, 'Your account has been banned.');
      if (entry.auth === 'admin' && user.user_type !== 'Admin') {
        return envelope(0, 'Only the administrator can do this.');
      }
      ctx.user = user;
    }
    return entry.handler(ctx);
  }

  const register: EndpointRegistrar = (name, auth, declaration, handler) => {
    if (handlers.has(name)) throw new Error(`Endpoint "${name}" defined twice`);
    // The token check reads "user_id", so every signed-in endpoint takes it.
    const fields =
      auth === 'none' || declaration.fields.user_id
        ? declaration.fields
        : { ...declaration.fields, user_id: id() };
    const full = { ...declaration, fields };
    handlers.set(name, { auth, declaration: full, compiled: compileDeclaration(full), handler });
  };
  const endpoints = (): EndpointInfo[] =>
    [...handlers].map(([name, e]) => ({ name, auth: e.auth, declaration: e.declaration }));
  return { endpoint: register, endpoints };
}
