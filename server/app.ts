/*
 * Puts the whole server together and starts it: database, HTTP server, endpoint modules and socket
 * hub, returned as one object that can be closed. `startServer` works in a fixed order. The data
 * folder and database come first, then hooks and plugins, then the modules from the endpoints
 * folder, then the one-time seeding, and listening comes last, so no request arrives before its
 * route and data exist. Modules reach everything they share through a single `Services` object.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { logFailure, mountApi, type Services } from './api';
import { mountAppFiles } from './app_files';
import { type Db, openDb } from './db';
import { envelope } from './lib/envelope';
import { sweepUploads } from './lib/uploads';
import type { ServerSettings } from './settings';
import { SocketHub } from './socket_hub';

/**
 * The default export registers the module's endpoints and runs at every start, before any module's
 * `seed`.
 */
export interface ServerModule {
  default: (services: Services) => void;
  /** Demo data, run once on the first start. */
  seed?: (services: Services) => void | Promise<void>;
}

export interface RunningServer {
  http: FastifyInstance;
  io: SocketHub;
  db: Db;
  services: Services;
  url: string;
  socketUrl: string;
  close(): Promise<void>;
}

/**
 * Found from this file's own place, so the server can be started from any working directory.
 */
const ENDPOINTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'endpoints');
const HEADERS = 'key, token, devicetype, versioncode, content-type, range';

async function loadModules(): Promise<ServerModule[]> {
  // Sorting by name fixes the order in which modules register and seed; a number at the front of a
  // file name sets its place.
  const files = fs
    .readdirSync(ENDPOINTS)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  // The imports run side by side, but `Promise.all` returns them in the order of `files`.
  return Promise.all(
    files.map((f) => import(pathToFileURL(path.join(ENDPOINTS, f)).href) as Promise<ServerModule>),
  );
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  // `recursive` also creates the data folder itself, which the database file needs, and accepts
  // folders that already exist.
  fs.mkdirSync(path.join(settings.dataDir, 'public'), { recursive: true });
  const db = openDb(path.join(settings.dataDir, 'rmx.sqlite'));
  // Files of requests that never succeeded (refused, dropped, or cut short by a stop) go.
  const swept = sweepUploads(db, settings);
  if (swept.length > 0 && !settings.quiet) console.log(`Removed ${swept.length} upload(s) no request kept`);
  const http = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  // CORS for the app's custom headers; media is read cross-origin too.
  http.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    // The allowed origin above differs per caller, so a cache must not hand one origin's reply to
    // another.
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Headers', HEADERS);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // Without this, a script on another origin could not read the range headers of media it
    // fetches.
    reply.header('Access-Control-Expose-Headers', 'content-length, content-range, accept-ranges');
    // Returning the sent reply ends the request here, so a preflight reaches no route and needs no
    // key.
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  if (!settings.quiet) {
    http.addHook('onResponse', async (req, reply) => {
      // Only the line: bodies and headers carry tokens and codes.
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`);
    });
  }
  http.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    // An error without a status, such as a plain `throw new Error()`, counts as 500: it is logged,
    // and the client gets only the general message.
    const status = error.statusCode ?? 500;
    if (status >= 500) logFailure(`${req.method} ${req.url.split('?')[0]}`, error);
    const message = status >= 500 ? 'Something went wrong. Please try again.' : error.message;
    reply.code(status).send(envelope(0, status === 413 ? 'File too large' : message));
  });

  await http.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 10, fields: 200 } });
  // `decorateReply` can be on for only one registration of this plugin per server, so the one in
  // `mountAppFiles` turns it off.
  await http.register(fastifyStatic, {
    root: path.join(settings.dataDir, 'public'),
    prefix: '/public/',
    acceptRanges: true,
    decorateReply: true,
    // Uploads arrive with names and types of the sender's choosing and are served from the app's
    // own origin: a page among them must not run as the app (and read its stored token).
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', 'sandbox');
    },
  });
  // Holds the configured port until the socket listens and the real one after that. The function
  // passed below reads the variable at each page load, so a configured 0 never has to reach a page
  // as 0.
  let socketPort = settings.socketPort;
  await mountAppFiles(http, settings.appDir, () => ({ socketPort: String(socketPort) }));

  const io = new SocketHub();

  const { endpoint, endpoints } = mountApi(http, db, settings);
  const services: Services = {
    db,
    settings,
    io,
    http,
    endpoint,
    endpoints,
    // With `uploads/a.png` this gives the origin followed by `/public/uploads/a.png`; an empty
    // path stays empty instead of becoming a link to the folder.
    publicUrl: (origin, relative) => (relative === '' ? '' : `${origin}/public/${relative}`),
  };

  if (settings.dev) {
    http.get('/dev/outbox', async (req) => {
      const to = (req.query as { to?: string }).to ?? '';
      const rows = db
        .prepare(
          'SELECT id, to_addr AS "to", subject, body, created_at FROM outbox WHERE ? = \'\' OR to_addr = ? ORDER BY id',
        )
        .all(to, to);
      return { messages: rows };
    });
  }

  const modules = await loadModules();
  // Routes have to be in place before `listen`, after which Fastify accepts no new ones.
  for (const m of modules) m.default(services);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").pluck().get();
  if (!seeded) {
    // Seeds run one after another, and the mark is written once all are done, so a start that
    // fails in between seeds again next time.
    for (const m of modules) await m.seed?.(services);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1')").run();
  }

  await http.listen({ host: settings.host, port: settings.port });
  socketPort = await io.listen(settings.socketPort, settings.host, settings.socketProcesses);
  // With port 0 the system picks the port, so the URL is built from the address actually bound.
  const address = http.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  return {
    http,
    io,
    db,
    services,
    url: `http://${settings.host}:${port}`,
    socketUrl: `http://${settings.host}:${socketPort}`,
    // The database closes last because requests still being finished while HTTP closes may use it.
    async close() {
      await io.close();
      await http.close();
      db.close();
    },
  };
}
