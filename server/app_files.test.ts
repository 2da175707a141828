/*
 * Serves a tiny built app from a temporary folder and checks what a browser would receive: which
 * encoding, which cache rule, and which settings in the page. The folder is packed by the
 * project's own `precompressDir`, so the build step and the serving are tested together. Requests
 * go through `get`, which leaves the body packed, and `unpack` opens it according to the reply's
 * own header.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/vite_plugins';
import type { RunningServer } from './app';
import { withSettings } from './lib/served_settings';
import { startTestServer } from './test_support';

let server: RunningServer & { dataDir: string };
/**
 * About 9,200 characters of one repeated phrase, which pack far below the fifth of the length
 * asked for later.
 */
const script = `export const screens = [${'"a screen of the app", '.repeat(400)}];\n`;

/** One GET as a browser sends it, body as it came over the wire. */
function get(url: string, encoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's plain `http` is used because `fetch` unpacks the body by itself, which would hide its
  // size on the wire.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        // Chunks stay buffers until they are joined; turning packed bytes into text piece by piece
        // would spoil them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * A body that does not match its `content-encoding` header makes the unpacking throw, so this also
 * checks that the two agree.
 */
function unpack(r: { headers: http.IncomingHttpHeaders; body: Buffer }): string {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(r.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(r.body).toString();
  return r.body.toString();
}

beforeAll(async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-app-files-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.mkdirSync(path.join(appDir, 'sounds'));
  // Has to exist before the server starts, because `mountAppFiles` adds no routes when it finds no
  // `index.html`.
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    '<html><head><title>RMX</title></head><body></body></html>',
  );
  // The `assets` folder, not the look of the name, is what earns a file the year-long caching.
  fs.writeFileSync(path.join(appDir, 'assets', 'index-AbC123.js'), script);
  fs.writeFileSync(path.join(appDir, 'sounds', 'fight.wav'), Buffer.alloc(4096, 1));
  await precompressDir(appDir);
  // The socket on a port chosen when it listens: the page must carry that one.
  server = await startTestServer({ appDir, socketPort: 0 });
});

afterAll(async () => {
  await server.close();
});

describe('the built app', () => {
  it('compressed copies are written beside the files worth it, never for index.html', () => {
    const dir = path.join(server.services.settings.appDir, 'assets');
    // Sorted because the order of a folder listing is not fixed.
    expect(fs.readdirSync(dir).sort()).toEqual([
      'index-AbC123.js',
      'index-AbC123.js.br',
      'index-AbC123.js.gz',
    ]);
    // This page is filled with settings at each request, so a copy packed at build time would lack
    // them; `sendIndex` packs it when it is sent.
    expect(fs.existsSync(path.join(server.services.settings.appDir, 'index.html.br'))).toBe(false);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('a hashed script asked with "%s" comes as %s, cached for a year', async (accepts, encoding) => {
    const r = await get(`${server.url}/assets/index-AbC123.js`, accepts);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The same address has up to three different bodies, and this header keeps a cache from giving
    // a packed one to a client that cannot open it.
    expect(r.headers.vary).toContain('accept-encoding');
    expect(unpack(r)).toBe(script);
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 5);
  });

  it('files without a hashed name are checked again at every load', async () => {
    const r = await get(`${server.url}/sounds/fight.wav`, 'br');
    // `no-cache` still lets a browser store the file, but it must ask the server before using it
    // again.
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/', '/index.html'])(
    '%s carries the socket port the server listens on, compressed and never cached',
    async (address) => {
      // All three encodings are on offer, and Brotli has to win although gzip is named first.
      const r = await get(`${server.url}${address}`, 'gzip, deflate, br');
      expect(r.headers['content-encoding']).toBe('br');
      expect(r.headers['cache-control']).toBe('no-cache');
      // Port 0 was configured, so this is the port the system chose, known only after the page's
      // route was set up.
      const port = new URL(server.socketUrl).port;
      expect(unpack(r)).toContain(
        `<head><title>RMX</title><script id="rmx-settings" type="application/json">{"socketPort":"${port}"}</script></head>`,
      );
    },
  );

  it('a value cannot close the settings block', () => {
    const html = withSettings('<head></head>', { socketPort: '</script><script>alert(1)//' });
    // The one match is the block's own closing tag, so the tag inside the value has been escaped.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const open = 'type="application/json">';
    // Reading the block back must give the exact value, so the escaping has to be one that
    // `JSON.parse` undoes.
    expect(JSON.parse(html.slice(html.indexOf(open) + open.length, html.lastIndexOf('</script>')))).toEqual({
      socketPort: '</script><script>alert(1)//',
    });
  });
});
