// Start-up benchmark: a cold start of the production build, served by the local server, in
// headless Chromium, on loopback and on a slow phone link (1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip). For each it prints the first paint (index.html's own splash), the moment the app
// has drawn its splash screen, and the JavaScript fetched before that: on the wire (as served,
// brotli), as gzip, and unpacked. Medians of a few runs, each with an empty cache. It asserts
// nothing. Run with `npm run bench:start`.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { startServer } from '../server/app';
import { settingsFromEnv } from '../server/settings';
import { chromiumPath } from './chromium_path';

const RUNS = 5;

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

interface Run {
  firstPaintMs: number;
  splashMs: number;
  scripts: { url: string; wire: number; raw: number }[];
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
  await page.goto(url);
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
      .map((e) => ({ url: e.name, wire: e.encodedBodySize, raw: e.decodedBodySize }));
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
  try {
    console.log(`Cold start of the production build, median of ${RUNS} runs`);
    console.log(
      'profile           first paint   app splash   JS before it: wire (br) / gzip / unpacked, files',
    );
    for (const profile of PROFILES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, `${server.url}/`, profile));
      const last = runs.at(-1)!;
      const gzip = last.scripts.reduce((sum, s) => {
        const file = path.join(appDir, new URL(s.url).pathname);
        return sum + (fs.existsSync(`${file}.gz`) ? fs.statSync(`${file}.gz`).size : s.raw);
      }, 0);
      const wire = last.scripts.reduce((sum, s) => sum + s.wire, 0);
      const raw = last.scripts.reduce((sum, s) => sum + s.raw, 0);
      console.log(
        `${profile.name.padEnd(17)} ${`${median(runs.map((r) => r.firstPaintMs)).toFixed(0)} ms`.padStart(11)}` +
          `   ${`${median(runs.map((r) => r.splashMs)).toFixed(0)} ms`.padStart(10)}` +
          `   ${kb(wire)} / ${kb(gzip)} / ${kb(raw)}, ${last.scripts.length}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
