/*
 * Runs the browser tests under e2e in Chromium, started from the path chromiumPath() returns, as
 * an emulated Pixel 7 with a fixed 412 by 839 viewport. The media flags supply a fake camera and
 * microphone, answer their permission prompts and let playback start without a tap.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global_setup.ts',
  timeout: 60_000,
  // One retry in CI, reported as flaky, so a slow machine does not sink a run.
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 412, height: 839 },
    baseURL: process.env.RMX_BASE_URL,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
