// Loads the development server with a living community's data: seeds a fresh data folder
// through the server's own code (10,000 battles, 1,000 users, 100,000 votes, 20,000 comments and
// plays), starts the server as `npm run serve` does, and with autocannon loads the floor (a
// request refused right after its declaration check) and every list endpoint at 10, 50 and 200
// connections. Prints requests a second, p50, p99 and the p99 against the floor's in the same run;
// then the own profile of the user with the most battles (time and bytes), and a login's time
// while a list is under load. Run with `npm run bench:server`; it is not part of `npm test`.

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServer } from '../server/app';
import { md5 } from '../server/lib/passwords';
import { FULL_SCALE, seedScale } from '../server/lib/scale_data';
import { startSession } from '../server/lib/users';
import { settingsFromEnv } from '../server/settings';

const KEY = 'bench-key-0000000000000000000000000000';
const LEVELS = [10, 50, 200] as const;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const BOUNDARY = 'rmxbenchboundary';

/** A multipart body as the app sends one. */
function form(fields: Record<string, string>): string {
  return `${Object.entries(fields)
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')}--${BOUNDARY}--\r\n`;
}

interface Target {
  name: string;
  endpoint: string;
  token: string;
  fields: Record<string, string>;
}

const headers = (token: string) => ({
  key: KEY,
  token,
  devicetype: 'android',
  versioncode: '1',
  'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
});

async function call(url: string, t: Target): Promise<{ ms: number; bytes: number; code: unknown }> {
  const started = performance.now();
  const res = await fetch(`${url}/api/${t.endpoint}`, {
    method: 'POST',
    headers: headers(t.token),
    body: form(t.fields),
  });
  const text = await res.text();
  const ms = performance.now() - started;
  return {
    ms,
    bytes: Buffer.byteLength(text),
    code: (JSON.parse(text) as { ResponseCode?: unknown }).ResponseCode,
  };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

async function load(url: string, t: Target, connections: number): Promise<Figures> {
  const result = await autocannon({
    url: `${url}/api/${t.endpoint}`,
    method: 'POST',
    headers: headers(t.token),
    body: form(t.fields),
    connections,
    duration: SECONDS,
    timeout: 10,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('The server stopped');
    try {
      await fetch(`${url}/api/none`, { method: 'POST' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('The server did not start');
}

const pad = (v: string, n: number) => v.padStart(n);

/** Other work on the machine moves every figure: printed beside them. */
const machineLoad = () =>
  `load: ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-bench-server-'));
  const settings = { ...settingsFromEnv({}), dataDir, port: 0, socketPort: 0, apiKey: KEY, quiet: true };
  // The demo seed and the data, through the server's own code; then the server runs on its own.
  const seeding = performance.now();
  const first = await startServer({ ...settings, appDir: path.join(dataDir, 'no-app') });
  const data = seedScale(first.db, FULL_SCALE);
  const token = (userId: number) => startSession(first.db, userId);
  const reader = { id: String(data.reader), token: token(data.reader) };
  const busiest = { id: String(data.busiest), token: token(data.busiest) };
  const adminId = first.db
    .prepare("SELECT user_id FROM users WHERE user_type = 'Admin'")
    .pluck()
    .get() as number;
  const admin = { id: String(adminId), token: token(adminId) };
  const busiestBattles = first.db
    .prepare('SELECT battles FROM user_stats WHERE user_id = ?')
    .pluck()
    .get(data.busiest) as number;
  await first.close();
  console.log(
    `Seeded ${FULL_SCALE.battles} battles, ${FULL_SCALE.users} users, ${FULL_SCALE.votes} votes, ` +
      `${FULL_SCALE.comments} comments and ${FULL_SCALE.plays} plays in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  );

  const port = 4300 + Math.floor(Math.random() * 500);
  const url = `http://127.0.0.1:${port}`;
  // As `npm run serve` starts it, in a process group of its own so its stop reaches its edges.
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    detached: true,
    env: {
      ...process.env,
      RMX_DATA_DIR: dataDir,
      RMX_PORT: String(port),
      RMX_SOCKET_PORT: '0',
      RMX_API_KEY: KEY,
      RMX_QUIET: '1',
      RMX_APP_DIR: path.join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitFor(url, child);
    const mine = (fields: Record<string, string>) => ({ user_id: reader.id, ...fields });
    const r = (name: string, endpoint: string, fields: Record<string, string>, who = reader): Target => ({
      name,
      endpoint,
      token: who.token,
      fields: who === reader ? mine(fields) : { user_id: who.id, ...fields },
    });
    const floor = r('floor (refused by its declaration)', 'getHomeDetails', { type: 'Nope' });
    const lists: Target[] = [
      r('feed Hot', 'getHomeDetails', { type: 'Hot', page: '1', limit: '10' }),
      r('feed Audio', 'getHomeDetails', { type: 'Audio', page: '1', limit: '10' }),
      r('feed Video', 'getHomeDetails', { type: 'Video', page: '3', limit: '10' }),
      r('feed Following', 'getHomeDetails', { type: 'Following', page: '1', limit: '10' }),
      r('administrator feed', 'getNewsFeed', { page: '2', limit: '10' }, admin),
      r('hashtag Popular', 'getHomeDetails', { hashtag: `#${data.tag}`, hashtag_type: 'Popular' }),
      r('own profile', 'getUserProfile', { view_user_id: '' }),
      r('other profile', 'getUserProfile', { view_user_id: String(data.other) }),
      r('best battles', 'bestBattles', { page: '1', limit: '20' }),
      r('top charts Battles', 'topCharts', { type: 'Battles', filter: 'This month', page: '1', limit: '30' }),
      r('top charts Battlers', 'topCharts', { type: 'Battlers', filter: 'All time', page: '1', limit: '30' }),
      r('discover', 'getDiscoverList', {}),
      r('discover people', 'discoverPeopleList', {}),
      r('comments', 'getBattleComment', { battle_id: String(data.commentedSide) }),
      r('notifications', 'getNotificationList', {}),
      r('voters', 'getBattleVoters', { battle_id: String(data.votedSide) }),
      r('followers', 'followerFollowingList', { view_user_id: String(data.other), type: 'Followers' }),
    ];
    for (const t of lists) {
      const once = await call(url, t);
      if (once.code !== 1) throw new Error(`${t.name} answered code ${String(once.code)}`);
    }

    const line = (name: string, c: number, f: Figures, ref: Figures) =>
      `${name.padEnd(36)} ${pad(String(c), 4)} ${pad(f.rps.toFixed(0), 8)} ${pad(String(f.p50), 6)} ${pad(
        String(f.p99),
        6,
      )} ${pad((f.p99 / Math.max(1, ref.p99)).toFixed(2), 7)} ${pad((ref.rps / Math.max(1, f.rps)).toFixed(2), 8)}${
        f.failed > 0 ? `  (${f.failed} failed)` : ''
      }`;
    console.log(`\n${machineLoad()}`);
    console.log(`${'endpoint'.padEnd(36)} conn    req/s  p50ms  p99ms  p99/fl  fl/rps`);
    // Each list's figures against the floor's of the same level, for the goals.
    const seen = new Map<number, { ref: Figures; lists: Figures[] }>();
    for (const c of LEVELS) {
      const ref = await load(url, floor, c);
      console.log(line(floor.name, c, ref, ref));
      const figures: Figures[] = [];
      for (const t of lists) {
        // The previous load's last requests are done before the next one starts.
        await new Promise((res) => setTimeout(res, 500));
        const f = await load(url, t, c);
        figures.push(f);
        console.log(line(t.name, c, f, ref));
      }
      seen.set(c, { ref, lists: figures });
    }
    const few = seen.get(10)!;
    const many = seen.get(200)!;
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(
      `\ngoals: at 10 connections at least a third of the floor's requests a second; at 200, p99 within 2 x the floor's`,
    );
    console.log(`${'endpoint'.padEnd(36)} 10: rps/fl  goal    200: p99/fl  goal`);
    let metFew = 0;
    let metMany = 0;
    lists.forEach((t, i) => {
      const rps = few.lists[i]!.rps / Math.max(1, few.ref.rps);
      const p99 = many.lists[i]!.p99 / Math.max(1, many.ref.p99);
      if (rps >= 1 / 3) metFew += 1;
      if (p99 <= 2) metMany += 1;
      console.log(
        `${t.name.padEnd(36)} ${pad(rps.toFixed(2), 10)}  ${verdict(rps >= 1 / 3).padEnd(6)}  ${pad(p99.toFixed(2), 11)}  ${verdict(p99 <= 2)}`,
      );
    });
    console.log(
      `met at 10 connections: ${metFew}/${lists.length}; at 200 connections: ${metMany}/${lists.length}`,
    );

    // The own profile of the user with the most battles, one request at a time.
    const own = r('busiest own profile', 'getUserProfile', { view_user_id: '' }, busiest);
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 20; i++) {
      const once = await call(url, own);
      times.push(once.ms);
      bytes = once.bytes;
    }
    times.sort((a, b) => a - b);
    console.log(
      `\nown profile of the busiest user (${busiestBattles} battles): median ${times[10]!.toFixed(1)} ms, ` +
        `max ${times.at(-1)!.toFixed(1)} ms, ${(bytes / 1024).toFixed(0)} KB; goal under 50 ms: ${
          times[10]! < 50 ? 'met' : 'MISSED'
        }`,
    );

    // A login while the Hot tab is loaded by 200 connections.
    const login: Target = {
      name: 'login',
      endpoint: 'login',
      token: '',
      fields: { email: 'lyricist@rmx.test', password: md5('lyricist123') },
    };
    const quiet = await call(url, login);
    const busy = load(url, lists[0]!, 200);
    await new Promise((res) => setTimeout(res, 1000));
    const loaded = await call(url, login);
    await busy;
    console.log(
      `login: ${quiet.ms.toFixed(0)} ms alone, ${loaded.ms.toFixed(0)} ms under the Hot tab's load at 200 connections`,
    );
    console.log(machineLoad());
  } finally {
    const exited = new Promise((res) => child.once('exit', res));
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
