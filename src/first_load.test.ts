// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type InlineConfig, type PluginOption } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enteringFiles, firstLoadFiles, type Manifest, readManifest, sourcesOf } from '../scripts/first_load';
import viteConfig from '../vite.config';

// The production build's first load holds the splash and the main shell (a launch link opens the
// shell at once, before the splash is drawn); the entering screens come in one chunk fetched while
// the splash shows; the video library, the media engine and every other screen come on demand.
// Built once into a temporary folder (without the compressed copies, which this does not need).

const root = path.resolve(import.meta.dirname, '..');
const FIRST_SCREENS = ['splash', 'custom_bottombar'];
const ENTERING_SCREENS = ['login', 'signUp', 'otpVerification', 'forgotPassword', 'resetPassword'];
const START_SCREENS = [...FIRST_SCREENS, ...ENTERING_SCREENS];

let appDir: string;
let manifest: Manifest;
/** The sources of the first load, and of the entering screens' chunk fetched while the splash shows. */
let first: string[];
let entering: string[];

function withoutCompression(plugins: PluginOption[] | undefined): PluginOption[] {
  return (plugins ?? []).flat().filter((p) => !(p && 'name' in p && p.name === 'rmx-precompress'));
}

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-first-load-'));
  const config = viteConfig as InlineConfig;
  await build({
    ...config,
    configFile: false,
    root,
    logLevel: 'error',
    plugins: withoutCompression(config.plugins),
    build: { ...config.build, outDir: appDir, emptyOutDir: true },
  });
  manifest = readManifest(appDir);
  first = sourcesOf(appDir, firstLoadFiles(manifest), root);
  entering = sourcesOf(appDir, enteringFiles(manifest), root);
}, 120_000);

afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

const drawsScreen = (sources: string[], screen: string) =>
  sources.some((s) => s.startsWith(`src/app/user_modules/${screen}/views/`));

describe('the first load', () => {
  it('is the entry chunk with the splash and the shell; the entering screens are one chunk of their own', () => {
    expect(first).toContain('src/main.tsx');
    for (const screen of FIRST_SCREENS) expect([screen, drawsScreen(first, screen)]).toEqual([screen, true]);
    expect(enteringFiles(manifest)).toHaveLength(1);
    for (const screen of ENTERING_SCREENS) {
      expect([screen, drawsScreen(first, screen)]).toEqual([screen, false]);
      expect([screen, drawsScreen(entering, screen)]).toEqual([screen, true]);
    }
  });

  it("is asked for by index.html itself, and the entering screens' chunk is not", () => {
    const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
    const asked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    expect(asked.sort()).toEqual(firstLoadFiles(manifest).sort());
  });

  it.each([
    ['the video library', /^node_modules\/mediabunny\//],
    ['the media engine', /^(node_modules\/@ffmpeg\/|src\/platform\/media_engine\.web\.ts$)/],
    ['the video compressor', /^src\/platform\/video_compressor\.web\.ts$/],
    ['the audio players', /^src\/platform\/(audio_player\.web|audio\/clocked_player)\.ts$/],
    ['the REST client library it no longer uses', /^node_modules\/axios\//],
    [
      'a screen outside the first load',
      new RegExp(
        `^src/app/(admin|user)_modules/(?!(${START_SCREENS.join('|')})/)[^/]+/.*(views/|_page\\.ts$)`,
      ),
    ],
    ['the test pages', /^src\/(\w+_test_page\.ts$|app\/widgets\/kit_gallery)/],
  ])('leaves out %s, and so does the chunk fetched while the splash shows', (_what, pattern) => {
    expect([...first, ...entering].filter((s) => pattern.test(s))).toEqual([]);
  });

  it('draws its pictures from files served beside the scripts, not from strings in a module', () => {
    const pictures = fs.readdirSync(path.join(appDir, 'assets')).filter((f) => /\.(svg|png)$/.test(f));
    expect(pictures.length).toBeGreaterThan(100);
    const code = [...firstLoadFiles(manifest), ...enteringFiles(manifest)]
      .map((f) => fs.readFileSync(path.join(appDir, f), 'utf8'))
      .join('');
    expect(code).not.toMatch(/data:image\//);
  });
});
