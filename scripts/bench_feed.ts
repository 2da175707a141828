// Scrolls the news feed through 1,000 battles to the end and back in headless Chromium against
// the development server, and prints the long animation frames seen, the most DOM nodes in the
// page at any step, and the JS heap before and after, each beside its goal. Run with
// `npm run bench:feed`; it is not part of `npm test`.

import { execFileSync } from 'node:child_process';
import { chromium, request as requestFactory } from '@playwright/test';
import { openApp, signIn } from '../e2e/accounts';
import { withDb } from '../e2e/feed_support';
import globalSetup from '../e2e/global_setup';
import { serverTime } from '../server/db';
import { FEED_MEDIA, insertBattle } from '../server/lib/published_battles';

/**
 * Both the number of battles inserted and the row count the scroll down waits for before it may
 * stop.
 */
const BATTLES = 1000;
/**
 * Used only in the printed text: the verdict asks whether any frame was recorded, since the
 * browser reports such entries only for work of about 50 ms and more.
 */
const GOAL_FRAME_MS = 50;
const GOAL_NODES = 5000;
const GOAL_HEAP = 50 * 1024 * 1024;
/**
 * Bounds the scroll down only; the way back has its own step limit.
 */
const TIMEOUT_MS = 10 * 60 * 1000;

/**
 * A command that is not found makes the shell exit non-zero, which execFileSync throws on, so the
 * caller gets null and its ?? chain moves on to the next name.
 */
function which(cmd: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** A long animation frame as the page saw it. */
interface FrameSeen {
  duration: number;
  /**
   * Time from the start of rendering to the end of the frame, ms; styleAndLayout is the later part
   * of that same span. Both are 0 when the entry has no such start times.
   */
  render: number;
  styleAndLayout: number;
  scripts: { what: string; duration: number; forced: number; beforeRender: boolean }[];
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  // Has to come first: RMX_BASE_URL is read only after it, and the function it returns is kept for
  // the finally block.
  const teardown = await globalSetup();
  const executablePath = process.env.CHROMIUM_PATH ?? which('chromium') ?? which('chromium-browser');
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
    ],
  });
  const api = await requestFactory.newContext({ baseURL: process.env.RMX_BASE_URL! });
  try {
    const me = await signIn(api, 'lyricist@rmx.test', 'lyricist123');
    const ids = withDb((db) => {
      const id = (name: string) =>
        db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(name) as number;
      return [id('lyricist'), id('flowmaster'), id('beatqueen')] as const;
    });
    const t0 = Date.now();
    // One transaction for the whole loop, so the battles are committed together instead of one by
    // one, and a failing insert leaves none of them behind.
    withDb((db) =>
      db.transaction(() => {
        for (let i = 0; i < BATTLES; i++) {
          // Each battle starts a minute before the previous one: battle 0 at t0, battle 999 16 h
          // 39 min earlier, so no two share a start time.
          const start = serverTime(new Date(t0 - i * 60_000));
          // The parity of n picks the media, and the two sides get i and i + 1, so they always
          // differ. For i = 4 the first side is ids[1] with audio2 and cover2, the second ids[2]
          // with audio1 and cover1.
          const side = (userId: number, n: number) => ({
            userId,
            file: n % 2 ? FEED_MEDIA.audio1 : FEED_MEDIA.audio2,
            image: n % 2 ? FEED_MEDIA.cover1 : FEED_MEDIA.cover2,
            name: `Bench ${i}`,
            description: `bench battle ${i} #bench`,
          });
          insertBattle(db, {
            startDate: start,
            first: side(ids[i % 3]!, i),
            second: side(ids[(i + 1) % 3]!, i + 1),
          });
        }
      })(),
    );

    const page = await browser.newPage({
      viewport: { width: 412, height: 839 },
      baseURL: process.env.RMX_BASE_URL!,
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      // Collecting first leaves out garbage that merely has not been freed yet, so the before and
      // after figures compare what is still held.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
    };
    await openApp(page, '/custom-bottombar', me);
    await page.getByTestId('battle-card').first().waitFor();
    const before = await heap();

    // The callback runs inside the page and cannot reach this script's variables, so the frames
    // gather on window until they are read back after the scroll. With buffered off, frames from
    // the page load are not counted.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: FrameSeen[] };
      w.__frames = [];
      const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
        ? 'long-animation-frame'
        : 'longtask';
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const f = e as PerformanceEntry & {
            renderStart?: number;
            styleAndLayoutStart?: number;
            scripts?: {
              invoker: string;
              invokerType: string;
              duration: number;
              forcedStyleAndLayoutDuration: number;
              sourceFunctionName: string;
              startTime: number;
            }[];
          };
          // For a frame that starts at 1000, lasts 120 and begins rendering at 1080, end is 1120
          // and render is 40.
          const end = f.startTime + f.duration;
          w.__frames.push({
            duration: f.duration,
            render: f.renderStart ? end - f.renderStart : 0,
            styleAndLayout: f.styleAndLayoutStart ? end - f.styleAndLayoutStart : 0,
            scripts: (f.scripts ?? []).map((s) => ({
              what: `${s.invokerType} ${s.invoker} ${s.sourceFunctionName}`.trim(),
              duration: s.duration,
              forced: s.forcedStyleAndLayoutDuration,
              beforeRender: !f.renderStart || s.startTime < f.renderStart,
            })),
          });
        }
      }).observe({ type, buffered: false });
    });

    // The list draws only the cards near the screen; how many it holds is on its rows' box.
    const step = (by: number) =>
      page.evaluate((top) => {
        const list = document.querySelector<HTMLElement>('[data-testid="feed-list"]')!;
        list.scrollBy({ top });
        const rows = list.querySelector<HTMLElement>('[data-rows]');
        return {
          listed: Number(rows?.dataset.rows ?? 0),
          top: list.scrollTop,
          nodes: document.getElementsByTagName('*').length,
        };
      }, by);
    const started = Date.now();
    let count = 0;
    let mostNodes = 0;
    while (Date.now() - started < TIMEOUT_MS) {
      const at = await step(2000);
      count = at.listed;
      mostNodes = Math.max(mostNodes, at.nodes);
      // Enough rows alone is not the end: the list must also have been scrolled to its bottom. If
      // the time limit ends the loop first, the printed count shows how far it got.
      if (count >= BATTLES) {
        const end = await page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="feed-list"]')!;
          return list.scrollHeight - list.clientHeight - list.scrollTop;
        });
        // scrollTop can be fractional while the two heights are rounded, so the remainder may
        // never be exactly 0.
        if (end < 2) break;
      }
      await page.waitForTimeout(50);
    }
    // And back to the top through everything that was loaded.
    for (let y = 0; ; y++) {
      const at = await step(-3000);
      mostNodes = Math.max(mostNodes, at.nodes);
      await page.waitForTimeout(16);
      if (at.top <= 0 || y > 5000) break;
    }
    const scrollMs = Date.now() - started;
    const seen = await page.evaluate(() => (window as unknown as { __frames: FrameSeen[] }).__frames);
    const frames = seen.map((f) => f.duration);
    const after = await heap();

    const total = frames.reduce((s, d) => s + d, 0);
    // The 0 keeps an empty list from giving -Infinity.
    const longest = Math.max(0, ...frames);
    // Only picks the printed word; a missed goal does not change the exit code.
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(`battles listed:           ${count} of ${BATTLES}`);
    console.log(`scroll to the end and back: ${(scrollMs / 1000).toFixed(1)} s`);
    console.log(
      `long frames (> 50 ms):    ${frames.length}, ${total.toFixed(0)} ms in all, longest ${longest.toFixed(0)} ms` +
        `   (goal: no frame over ${GOAL_FRAME_MS} ms: ${met(frames.length === 0)})`,
    );
    // What the longest frames were made of: their scripts, and the style and layout each forced.
    for (const f of [...seen].sort((a, b) => b.duration - a.duration).slice(0, 3)) {
      const scripts = f.scripts
        .filter((s) => s.duration >= 5)
        .map((s) => `${s.what} ${s.duration.toFixed(0)} ms (forced layout ${s.forced.toFixed(0)})`);
      // Neither script nor rendering: the page's other tasks (garbage collection, decoding, waiting).
      const tasks = f.scripts.filter((s) => s.beforeRender).reduce((sum, s) => sum + s.duration, 0);
      // A 120 ms frame with 40 ms of rendering and 50 ms of scripts before it leaves 30 ms.
      // Scripts that run during rendering are already inside render, so they are not subtracted
      // twice.
      const other = f.duration - f.render - tasks;
      console.log(
        `  frame ${f.duration.toFixed(0)} ms: rendering ${f.render.toFixed(0)} ms, style and layout ` +
          `${f.styleAndLayout.toFixed(0)} ms, other ${Math.max(0, other).toFixed(0)} ms; ` +
          `${scripts.join('; ') || 'no script over 5 ms'}`,
      );
    }
    console.log(
      `DOM elements, most at a step: ${mostNodes}; DOM nodes before / after: ${before.nodes} / ${after.nodes}` +
        `   (goal: fewer than ${GOAL_NODES} at any time: ${met(Math.max(mostNodes, after.nodes) < GOAL_NODES)})`,
    );
    console.log(
      `JS heap before / after:   ${mb(before.heap)} / ${mb(after.heap)}` +
        `   (goal: under ${mb(GOAL_HEAP)}: ${met(after.heap < GOAL_HEAP)})`,
    );
  } finally {
    // Runs after a failure too, and the teardown comes last, once the API context and the browser
    // that use the server are closed.
    await api.dispose();
    await browser.close();
    await teardown();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
