import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ServedSettings, withSettings } from './lib/served_settings';

// The built app: its files with the compressed copies the build wrote beside them, hashed files
// cached for a year, and index.html carrying the settings the app cannot know at build time.

const YEAR = 'public, max-age=31536000, immutable';
/** Vite's output folder of content-hashed names: a changed file gets a new name. */
const HASHED = `${path.sep}assets${path.sep}`;

function sendIndex(appDir: string, settings: () => ServedSettings) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    // Read on every request, so a new build is served without a restart.
    const html = withSettings(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'), settings());
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .type('text/html; charset=utf-8');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (/\bbr\b/.test(accepts))
      return reply.header('Content-Encoding', 'br').send(zlib.brotliCompressSync(html));
    if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(zlib.gzipSync(html));
    return reply.send(html);
  };
}

export async function mountAppFiles(
  http: FastifyInstance,
  appDir: string,
  /** Asked at every load of the page (the socket's port is known once it listens). */
  settings: () => ServedSettings,
): Promise<void> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return;
  const index = sendIndex(appDir, settings);
  http.get('/', index);
  http.get('/index.html', index);
  await http.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', file.includes(HASHED) ? YEAR : 'no-cache');
    },
  });
}
