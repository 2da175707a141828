// Chat benchmark. The server runs as `npm run serve` starts it, with its socket's processes (on
// free ports, with a fresh data folder); 100 clients, spread over worker processes
// (scripts/bench_chat_clients.ts), each signed up through the server's own "signUp" and bound
// to its own user, all of them senders. After an unmeasured warm-up against each server, at 10,
// 50, 100 and 200 messages a second, 30 s each (BENCH_CHAT_SECONDS changes the length,
// BENCH_CHAT_WORKERS the number of workers, BENCH_CHAT_RATES the rates, as "100,200";
// BENCH_CHAT_PROFILE=<folder> has the server and the workers write CPU profiles there), it
// prints the notice latency (over the notices a client gets, from the send of the message a
// notice names), the notices and page requests a second, the time until a message shows in the
// client's page-1 reply (p50, p99), the messages lost, doubled or out of order, and the CPU time
// per page request of the server and of the clients. The same clients then do the same against
// a plain Socket.IO broadcast server (scripts/broadcast_reference.ts), and the ratio of the two
// p99s is printed. Exits with 1 only when a message was lost, doubled or out of order.
// Run with `npm run bench:chat`.

import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientSession, FromWorker, RunResult, ToWorker } from './bench_chat_clients';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 100;
const RATES = (process.env.BENCH_CHAT_RATES ?? '10,50,100,200').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? '30');
/** An unmeasured run first, against each server. */
const WARM_UP_RATE = 50;
const WARM_UP_SECONDS = 3;
const WORKERS = Number(process.env.BENCH_CHAT_WORKERS ?? '10');
/** How long a client may take to see the last messages after they were sent. */
const DRAIN_MS = 15_000;
const API_KEY = 'bench-chat-key-0000000000000000000000000';
/** Enough of a PNG for the sign-up's picture check. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
/** BENCH_CHAT_PROFILE=<folder>: the server and the workers write CPU profiles there. */
const PROFILE = process.env.BENCH_CHAT_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CHAT_PROFILE)}`]
  : [];

const nowMs = (): number => Number(process.hrtime.bigint() / 1000n) / 1000;

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a process and waits for the line that says it listens. */
function start(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; line: string }> {
  // A process group of its own, so its stop reaches the processes it starts.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => ready.test(l));
      if (line) resolve({ child, line });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}: ${out}`)));
  });
}

/** A new user through the server's own sign-up (a social account needs no mailed code). */
async function signUp(apiUrl: string, i: number): Promise<{ user_id: string; token: string }> {
  const form = new FormData();
  const fields = {
    username: `bench${i}`,
    email: `bench${i}@rmx.test`,
    is_google: '1',
    google_id: `bench-${i}`,
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('profile', new File([PNG], 'bench.png', { type: 'image/png' }), 'bench.png');
  const res = await fetch(`${apiUrl}/api/signUp`, {
    method: 'POST',
    body: form,
    headers: { key: API_KEY, token: '', devicetype: 'android', versioncode: '1' },
  });
  const body = (await res.json()) as {
    ResponseCode: number;
    ResponseMsg: string;
    data?: { user_id: string; token: string };
  };
  if (body.ResponseCode !== 1 || !body.data) throw new Error(`signUp ${i}: ${body.ResponseMsg}`);
  return { user_id: body.data.user_id, token: body.data.token };
}

class Worker {
  private waiting: ((m: FromWorker) => void) | null = null;
  constructor(readonly child: ChildProcess) {
    child.on('message', (m: FromWorker) => {
      const w = this.waiting;
      this.waiting = null;
      w?.(m);
    });
  }
  ask(m: ToWorker): Promise<FromWorker> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.child.send(m);
    });
  }
}

/** A run's figures over all workers: theirs merged, with the CPU as shares of one core. */
type Figures = Omit<RunResult, 'kind' | 'cpuMs'> & {
  /** Share of one core the server used, and the workers on average, over the run. */
  serverCpu: number;
  workerCpu: number;
  /** CPU time of the server and of all workers over the run, ms. */
  serverCpuMs: number;
  workerCpuMs: number;
};

/** CPU time of a process and its children (Linux), ms; NaN where it cannot be read. */
function cpuMsOf(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = (Number(f[11]) + Number(f[12])) * 10;
    const children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter((x) => x !== '')
      .map((c) => cpuMsOf(Number(c)));
    return own + children.reduce((a, b) => a + b, 0);
  } catch {
    return Number.NaN;
  }
}

async function run(
  workers: Worker[],
  server: ChildProcess,
  target: 'chat' | 'reference',
  rate: number,
  seconds = SECONDS,
): Promise<Figures> {
  const count = rate * seconds;
  const began = nowMs();
  const tag = `${target}${rate}-${Math.round(began)}`;
  const serverBefore = cpuMsOf(server.pid);
  const results = (await Promise.all(
    workers.map((w) =>
      w.ask({
        kind: 'run',
        target,
        tag,
        rate,
        count,
        startMs: began + 500,
        drainMs: DRAIN_MS,
      }),
    ),
  )) as RunResult[];
  const sorted = (xs: number[]) => xs.sort((a, b) => a - b);
  return {
    notice: sorted(results.flatMap((r) => r.notice)),
    shown: sorted(results.flatMap((r) => r.shown)),
    lost: results.reduce((n, r) => n + r.lost, 0),
    doubled: results.reduce((n, r) => n + r.doubled, 0),
    outOfOrder: results.reduce((n, r) => n + r.outOfOrder, 0),
    requests: results.reduce((n, r) => n + r.requests, 0),
    notices: results.reduce((n, r) => n + r.notices, 0),
    serverCpuMs: cpuMsOf(server.pid) - serverBefore,
    workerCpuMs: results.reduce((n, r) => n + r.cpuMs, 0),
    serverCpu: (cpuMsOf(server.pid) - serverBefore) / (nowMs() - began),
    workerCpu: results.reduce((n, r) => n + r.cpuMs, 0) / workers.length / (nowMs() - began),
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rmx-bench-chat-'));
  const [apiPort, socketPort, referencePort] = [await freePort(), await freePort(), await freePort()];
  const children: ChildProcess[] = [];
  let failed = false;
  try {
    const server = await start(
      'npm',
      ['run', '--silent', 'serve'],
      {
        RMX_PORT: String(apiPort),
        RMX_SOCKET_PORT: String(socketPort),
        RMX_DATA_DIR: dataDir,
        RMX_APP_DIR: path.join(dataDir, 'no-app'),
        RMX_API_KEY: API_KEY,
        RMX_QUIET: '1',
        ...(PROFILE.length > 0 ? { NODE_OPTIONS: PROFILE.join(' ') } : {}),
      },
      /RMX is running/,
    );
    children.push(server.child);
    const reference = await start(
      TSX,
      ['scripts/broadcast_reference.ts'],
      { PORT: String(referencePort) },
      /^listening \d+/,
    );
    children.push(reference.child);
    const apiUrl = `http://127.0.0.1:${apiPort}`;
    const sessions: ClientSession[] = [];
    for (let i = 0; i < CLIENTS; i++) sessions.push({ index: i, ...(await signUp(apiUrl, i)) });

    const workers = Array.from({ length: WORKERS }, () => {
      const child = fork(path.join(ROOT, 'scripts', 'bench_chat_clients.ts'), [], {
        cwd: ROOT,
        execArgv: [...process.execArgv, ...PROFILE],
      });
      children.push(child);
      return new Worker(child);
    });
    await Promise.all(
      workers.map((w, i) =>
        w.ask({
          kind: 'connect',
          chatUrl: `http://127.0.0.1:${socketPort}`,
          referenceUrl: `http://127.0.0.1:${referencePort}`,
          clients: sessions.filter((s) => s.index % WORKERS === i),
          allClients: CLIENTS,
        }),
      ),
    );

    console.log(
      `chat benchmark: ${CLIENTS} clients in ${WORKERS} worker processes, every client a sender, ${SECONDS} s per rate`,
    );
    console.log(
      'times in ms; notice: over the notices a client gets, from the send of the message it names (the newest',
    );
    console.log(
      'stored when it went out; a client owed a page gets none); shown: until the message is in the client’s',
    );
    console.log('page-1 reply; lost: in no page-1 reply of a client; ref: the plain broadcast server;');
    console.log('cpu: share of one core, the server’s and a worker’s on average; µs/page: CPU time per page');
    console.log(
      'request (the server’s, sends included, and the clients’ over all workers); µs/msg: the plain',
    );
    console.log('server’s CPU time per message delivered to one client');
    const widths = [6, 7, 7, 7, 7, 5, 4, 4, 9, 8, 10, 9, 7, 7, 5, 4, 4, 6, 6, 11];
    const row = (cells: string[]) => console.log(cells.map((x, i) => x.padStart(widths[i]!)).join(' '));
    row([
      'rate/s',
      'notice',
      'p99',
      'shown',
      'p99',
      'lost',
      'dbl',
      'ooo',
      'notices/s',
      'pages/s',
      'cpu',
      'µs/page',
      'ref p50',
      'p99',
      'lost',
      'dbl',
      'ooo',
      'cpu',
      'µs/msg',
      'shown/ref',
    ]);
    row([
      '',
      'p50',
      '',
      'p50',
      '',
      '',
      '',
      '',
      '',
      '',
      'srv/wkr',
      'srv/wkr',
      '',
      '',
      '',
      '',
      '',
      'srv',
      'srv',
      'p99',
    ]);
    const ms = (n: number) => (Number.isNaN(n) ? '-' : n < 100 ? n.toFixed(1) : n.toFixed(0));
    const pct = (n: number) => (Number.isNaN(n) ? '-' : `${Math.round(n * 100)}%`);
    // Both servers and the clients run their code paths compiled before anything is measured.
    for (const target of ['chat', 'reference'] as const) {
      await run(
        workers,
        target === 'chat' ? server.child : reference.child,
        target,
        WARM_UP_RATE,
        WARM_UP_SECONDS,
      );
    }
    for (const rate of RATES) {
      const chat = await run(workers, server.child, 'chat', rate);
      const ref = await run(workers, reference.child, 'reference', rate);
      for (const x of [chat, ref]) if (x.lost + x.doubled + x.outOfOrder > 0) failed = true;
      const shownP99 = percentile(chat.shown, 99);
      const perPage = (cpuMs: number) => String(Math.round((cpuMs * 1000) / Math.max(1, chat.requests)));
      const refP99 = percentile(ref.notice, 99);
      row([
        String(rate),
        ms(percentile(chat.notice, 50)),
        ms(percentile(chat.notice, 99)),
        ms(percentile(chat.shown, 50)),
        ms(shownP99),
        String(chat.lost),
        String(chat.doubled),
        String(chat.outOfOrder),
        String(Math.round(chat.notices / SECONDS)),
        String(Math.round(chat.requests / SECONDS)),
        `${pct(chat.serverCpu)}/${pct(chat.workerCpu)}`,
        `${perPage(chat.serverCpuMs)}/${perPage(chat.workerCpuMs)}`,
        ms(percentile(ref.notice, 50)),
        ms(refP99),
        String(ref.lost),
        String(ref.doubled),
        String(ref.outOfOrder),
        pct(ref.serverCpu),
        String(Math.round((ref.serverCpuMs * 1000) / (rate * SECONDS * CLIENTS))),
        `${(shownP99 / refP99).toFixed(1)} ×`,
      ]);
    }
  } finally {
    for (const child of children.reverse()) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) {
    console.error('chat benchmark: FAILED (a message was lost, doubled or out of order)');
    process.exit(1);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
