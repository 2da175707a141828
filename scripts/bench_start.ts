// Start-up benchmark: a cold start of the production build, served by the local server, in
// headless Chromium, on loopback and on a slow phone link (1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip). For each it prints two moments, index.html's static splash (the first paint) and
// the app's own first drawn screen (its splash route), each with the JavaScript fetched before it
// as brotli (what is served) and as gzip, and when the last of that JavaScript arrived (the rest
// of the wait is start-up and the first render); and the build's first load from its manifest,
// with the entering screens' chunk, fetched while the splash shows. Medians of a few
// runs, each with an empty cache. It asserts nothing. Run with `npm run bench:start`.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { startServer } from '../server/app';
import { settingsFromEnv } from '../server/settings';
import { chromiumPath } from './chromium_path';
import { enteringFiles, firstLoadFiles, readManifest } from './first_load';

const RUNS = 7;
const GOAL_FIRST_LOAD_GZIP = 150 * 1024;
const GOAL_SLOW_SCREEN_MS = 1000;

interface Profile {
  name: string;
  /** Chromium's network emulation; null for plain loopback. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const PROFILES: Profile[] = [
  { name: 'loopback', network: null },
  {
    name: 'slow phone link',
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

interface Script {
  url: string;
  wire: number;
  raw: number;
  endMs: number;
}

interface Run {
  firstPaintMs: number;
  splashMs: number;
  scripts: Script[];
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

async function coldStart(browser: Browser, url: string, profile: Profile): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 } });
  const page = await context.newPage();
  if (profile.network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  // The moment the app's splash screen is in the page and painted (the frame after it appeared).
  await page.addInitScript(() => {
    const w = window as unknown as { __splashAt?: number };
    new MutationObserver((_m, observer) => {
      if (document.querySelector('[data-route="/splash"]')) {
        observer.disconnect();
        requestAnimationFrame(() => {
          w.__splashAt = performance.now();
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Waiting from the commit on, so the driver's own page script is set up while the page waits for
  // its JavaScript, not between the splash's appearing and its frame.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __splashAt?: number }).__splashAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const run = await page.evaluate(() => {
    const splashMs = (window as unknown as { __splashAt: number }).__splashAt;
    const paint =
      performance.getEntriesByName('first-contentful-paint')[0] ??
      performance.getEntriesByName('first-paint')[0];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= splashMs)
      .map((e) => ({ url: e.name, wire: e.encodedBodySize, raw: e.decodedBodySize, endMs: e.responseEnd }));
    return { firstPaintMs: paint?.startTime ?? Number.NaN, splashMs, scripts };
  });
  await context.close();
  return run;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-bench-start-'));
  const appDir = path.join(work, 'app');
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  const server = await startServer({
    ...settingsFromEnv(),
    port: 0,
    socketPort: 0,
    dataDir: work,
    appDir,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  const sizeOf = (file: string, ext: string, fallback: number): number =>
    fs.existsSync(`${file}${ext}`) ? fs.statSync(`${file}${ext}`).size : fallback;
  /** The scripts of a run fetched by a moment: brotli (as served), gzip, unpacked, how many. */
  const bytesBy = (run: Run, ms: number) => {
    const scripts = run.scripts.filter((s) => s.endMs <= ms);
    const file = (s: Script) => path.join(appDir, new URL(s.url).pathname);
    return {
      br: scripts.reduce((sum, s) => sum + s.wire, 0),
      gzip: scripts.reduce((sum, s) => sum + sizeOf(file(s), '.gz', s.raw), 0),
      raw: scripts.reduce((sum, s) => sum + s.raw, 0),
      files: scripts.length,
    };
  };
  try {
    /** The JavaScript of the given built files: gzip, brotli, unpacked, how many. */
    const sizes = (files: string[]) => {
      const js = files.filter((f) => f.endsWith('.js')).map((f) => path.join(appDir, f));
      return {
        gzip: js.reduce((sum, f) => sum + sizeOf(f, '.gz', 0), 0),
        br: js.reduce((sum, f) => sum + sizeOf(f, '.br', 0), 0),
        raw: js.reduce((sum, f) => sum + fs.statSync(f).size, 0),
        files: js.length,
      };
    };
    const manifest = readManifest(appDir);
    const first = sizes(firstLoadFiles(manifest));
    const entering = sizes(enteringFiles(manifest));
    const startGzip = first.gzip + entering.gzip;
    const line = (what: string, s: ReturnType<typeof sizes>) =>
      `${what} (${s.files} files): ${kb(s.gzip)} gzip, ${kb(s.br)} brotli, ${kb(s.raw)} unpacked`;
    console.log(line("First-load JavaScript (the manifest's entry and its static imports)", first));
    console.log(line("  and the entering screens' chunk, fetched while the splash shows", entering));
    console.log(
      `  together ${kb(startGzip)} gzip (goal ≤ ${kb(GOAL_FIRST_LOAD_GZIP)} gzip: ` +
        `${startGzip <= GOAL_FIRST_LOAD_GZIP ? 'met' : 'NOT met'})`,
    );
    console.log(`Cold start of the production build, median of ${RUNS} runs; JS fetched before each moment`);
    console.log(
      'profile           static splash  JS before it (br / gzip)   app first screen  JS before it (br / gzip / unpacked, files; in at)',
    );
    for (const profile of PROFILES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, `${server.url}/`, profile));
      const paintMs = median(runs.map((r) => r.firstPaintMs));
      const screenMs = median(runs.map((r) => r.splashMs));
      const last = runs.at(-1)!;
      const atPaint = bytesBy(last, last.firstPaintMs);
      const atScreen = bytesBy(last, last.splashMs);
      const jsInMs = median(runs.map((r) => Math.max(0, ...r.scripts.map((x) => x.endMs))));
      console.log(
        `${profile.name.padEnd(17)} ${`${paintMs.toFixed(0)} ms`.padStart(13)}` +
          `  ${`${kb(atPaint.br)} / ${kb(atPaint.gzip)}`.padEnd(25)}` +
          `  ${`${screenMs.toFixed(0)} ms`.padStart(16)}` +
          `  ${kb(atScreen.br)} / ${kb(atScreen.gzip)} / ${kb(atScreen.raw)}, ${atScreen.files}; ` +
          `${jsInMs.toFixed(0)} ms`,
      );
      if (profile.network) {
        console.log(
          `  goal: the app's own first screen ≤ ${GOAL_SLOW_SCREEN_MS} ms on this link: ` +
            `${screenMs <= GOAL_SLOW_SCREEN_MS ? 'met' : 'NOT met'}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
