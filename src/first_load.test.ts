// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type InlineConfig, type PluginOption } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstLoadFiles, type Manifest, readManifest, sourcesOf } from '../scripts/first_load';
import viteConfig from '../vite.config';

// The production build's first load holds the splash, the entering screens and the shell; the
// video library, the media engine and every other screen come on demand. Built once into a
// temporary folder (without the compressed copies, which this does not need).

const root = path.resolve(import.meta.dirname, '..');
const FIRST_LOAD_SCREENS = [
  'splash',
  'login',
  'signUp',
  'otpVerification',
  'forgotPassword',
  'resetPassword',
  'custom_bottombar',
];

let appDir: string;
let manifest: Manifest;
let sources: string[];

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
  sources = sourcesOf(appDir, firstLoadFiles(manifest), root);
}, 120_000);

afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

describe('the first load', () => {
  it('is one chunk built from the entry, with the entering screens and the shell in it', () => {
    expect(sources).toContain('src/main.tsx');
    for (const screen of FIRST_LOAD_SCREENS) {
      expect(sources.some((s) => s.startsWith(`src/app/user_modules/${screen}/views/`))).toBe(true);
    }
  });

  it.each([
    ['the video library', /^node_modules\/mediabunny\//],
    ['the media engine', /^(node_modules\/@ffmpeg\/|src\/platform\/media_engine\.web\.ts$)/],
    ['the video compressor', /^src\/platform\/video_compressor\.web\.ts$/],
    ['the REST client library it no longer uses', /^node_modules\/axios\//],
    [
      'a screen outside the first load',
      new RegExp(
        `^src/app/(admin|user)_modules/(?!(${FIRST_LOAD_SCREENS.join('|')})/)[^/]+/.*(views/|_page\\.ts$)`,
      ),
    ],
    ['the test pages', /^src\/(\w+_test_page\.ts$|app\/widgets\/kit_gallery)/],
  ])('leaves out %s', (_what, pattern) => {
    expect(sources.filter((s) => pattern.test(s))).toEqual([]);
  });

  it('draws its pictures from files served beside the scripts, not from strings in a module', () => {
    const pictures = fs.readdirSync(path.join(appDir, 'assets')).filter((f) => /\.(svg|png)$/.test(f));
    expect(pictures.length).toBeGreaterThan(100);
    const code = firstLoadFiles(manifest)
      .map((f) => fs.readFileSync(path.join(appDir, f), 'utf8'))
      .join('');
    expect(code).not.toMatch(/data:image\//);
  });
});
