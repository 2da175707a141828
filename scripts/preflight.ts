// What the tests need from the system, checked before they start: Debian's Chromium for the
// browser tests, ffmpeg (its ffprobe reads the media the server makes) for the server tests.
// A missing one stops the run with one line that names the package to install.
// Usage: tsx scripts/preflight.ts [chromium] [ffmpeg]   (no argument: both)

import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium_path';

interface Need {
  name: string;
  /** The Debian package that brings it. */
  debian: string;
  why: string;
  present: () => boolean;
}

const runs = (cmd: string) => spawnSync(cmd, ['-version'], { stdio: 'ignore' }).status === 0;

const NEEDS: Need[] = [
  {
    name: 'chromium',
    debian: 'chromium',
    why: 'the browser tests (or set CHROMIUM_PATH)',
    present: () => findChromium() !== null,
  },
  {
    name: 'ffmpeg',
    debian: 'ffmpeg',
    why: 'the server tests, which read media with ffprobe',
    present: () => runs('ffmpeg') && runs('ffprobe'),
  },
];

const asked = process.argv.slice(2);
const missing = NEEDS.filter((n) => (asked.length === 0 || asked.includes(n.name)) && !n.present());
if (missing.length > 0) {
  const packages = missing.map((n) => n.debian).join(' ');
  const why = missing.map((n) => `${n.name} for ${n.why}`).join('; ');
  console.error(`npm test needs ${why}: install with "sudo apt-get install ${packages}".`);
  process.exit(1);
}
