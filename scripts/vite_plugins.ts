import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { withSettings } from '../server/lib/served_settings.ts';

// Build steps of our own: compressed copies of the built files, and the splash drawn by
// index.html itself before any script has run.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; fonts (woff2) and pictures are compressed already. index.html is
 * compressed by the server, which writes settings into it. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|wav)$/;
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes x.br and x.gz beside every compressible built file, where they are smaller. */
export async function precompressDir(dir: string): Promise<{ files: number; bytes: number; br: number }> {
  let files = 0;
  let bytes = 0;
  let brBytes = 0;
  const jobs = filesUnder(dir)
    .filter((file) => COMPRESSIBLE.test(file) && path.basename(file) !== 'index.html')
    .filter((file) => fs.statSync(file).size >= MIN_BYTES)
    .map(async (file) => {
      const body = fs.readFileSync(file);
      // Highest brotli quality for scripts and styles; large binaries (the media engine's 32 MB
      // of wasm) at levels that take seconds, not tens of seconds, for nearly the same size.
      const large = body.length > 1024 * 1024;
      const quality = /\.(js|mjs|css)$/.test(file) ? 11 : large ? 5 : 9;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: large ? 6 : 9 }),
      ]);
      for (const [ext, packed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (packed.length < body.length * 0.95) fs.writeFileSync(file + ext, packed);
      }
      files++;
      bytes += body.length;
      brBytes += Math.min(br.length, body.length);
    });
  await Promise.all(jobs);
  return { files, bytes, br: brBytes };
}

/** After a build, compressed copies for the static server's pre-compressed files. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'rmx-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const done = await precompressDir(outDir);
      this.info(
        `compressed ${done.files} files: ${(done.bytes / 1024).toFixed(0)} kB → ${(done.br / 1024).toFixed(0)} kB (brotli)`,
      );
    },
  };
}

const ASSETS = path.resolve(import.meta.dirname, '../src/assets/images');

function svg(name: string): string {
  return fs.readFileSync(path.join(ASSETS, name), 'utf8').trim().replace(/<svg /, '<svg aria-hidden="true" ');
}

/**
 * The splash's background and logo, drawn by index.html before the script has run, in the same
 * place as the splash screen draws them (the portrait frame of the app shell). The app removes it
 * once its own splash shows.
 */
export function splashInIndex(): Plugin {
  return {
    name: 'rmx-splash-in-index',
    // Before Vite's own steps, whose CSS minifier drops the marker comment.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const background = `data:image/svg+xml,${encodeURIComponent(fs.readFileSync(path.join(ASSETS, 'splash_bg.svg'), 'utf8').trim())}`;
        return html
          .replace('/*rmx-splash-background*/', `url("${background}")`)
          .replace('<!--rmx-splash-logo-->', svg('ic_logo.svg'));
      },
    },
  };
}

/**
 * The development server writes the local server's socket port into the page, as the local
 * server itself does when it serves the built app (server/app_files.ts), when RMX_SOCKET_PORT is set.
 */
export function servedSettingsInDev(): Plugin {
  return {
    name: 'rmx-served-settings-dev',
    apply: 'serve',
    transformIndexHtml(html) {
      const port = process.env.RMX_SOCKET_PORT;
      if (port === undefined || port === '') return html;
      return withSettings(html, { socketPort: port });
    },
  };
}
