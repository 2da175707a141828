// Chat benchmark: 100 connections bound to their users, each asking for page 1 at every
// "setNewMessage" as the app does, while one user sends 10, 50 and then 100 messages a second
// for 30 s each (BENCH_CHAT_SECONDS changes the length). Prints the notice latency (p50, p95,
// p99) and the pages served a second; exits with 1 when a message is lost, doubled or out of
// order at any connection or in the store. Run with `npm run bench:chat`.

import { io, type Socket } from 'socket.io-client';
import { startTestServer } from '../server/test_support';

const CONNECTIONS = 100;
const RATES = [10, 50, 100];
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? '30');
/** How long the notices may take to arrive after the last send. */
const NOTICE_MS = 60_000;
/** How long the pages asked for may take to be answered after the last send. */
const DRAIN_MS = 600_000;

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function connect(url: string, auth: { token: string; user_id: string }): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const db = server.db;
  const makeUser = db.prepare(
    "INSERT INTO users (username, email, created_at) VALUES (?, ?, datetime('now'))",
  );
  const makeSession = db.prepare(
    "INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, datetime('now'))",
  );
  const sessions = Array.from({ length: CONNECTIONS + 1 }, (_, i) => {
    const userId = String(makeUser.run(`bench${i}`, `bench${i}@rmx.test`).lastInsertRowid);
    const token = `bench-${i}-${Math.random().toString(36).slice(2)}`;
    makeSession.run(token, Number(userId));
    return { user_id: userId, token };
  });
  const sender = await connect(server.socketUrl, sessions[0]!);
  const listeners = await Promise.all(sessions.slice(1).map((s) => connect(server.socketUrl, s)));

  let failed = false;
  console.log(`chat benchmark: ${CONNECTIONS} connections, ${SECONDS} s per rate`);
  console.log('rate/s  sent  p50 ms  p95 ms  p99 ms  pages/s  pages done after the last send');
  for (const rate of RATES) {
    const base = Number(db.prepare('SELECT COALESCE(MAX(msg_id), 0) FROM chat_messages').pluck().get());
    const total = rate * SECONDS;
    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    const heard = listeners.map(() => [] as number[]);
    let pages = 0;
    const handlers = listeners.map((socket, i) => {
      const onNotice = (n: { msg_id: string }) => {
        const id = Number(n.msg_id);
        heard[i]!.push(id);
        const at = sentAt.get(id - base);
        if (at !== undefined) latencies.push(performance.now() - at);
        // As the app: a notice asks for the newest page.
        socket.emit('getMessageList', { user_id: sessions[i + 1]!.user_id, page: 1 });
      };
      const onPage = () => {
        pages += 1;
      };
      socket.on('setNewMessage', onNotice);
      socket.on('setMessageList', onPage);
      return { onNotice, onPage };
    });

    const started = performance.now();
    let sent = 0;
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
        while (sent < due) {
          sent += 1;
          sentAt.set(sent, performance.now());
          sender.emit('sendMessage', {
            user_id: sessions[0]!.user_id,
            message: `bench ${rate} ${sent}`,
            type: 0,
            mentione: [],
            hashtag: '',
          });
        }
        if (sent >= total) {
          clearInterval(tick);
          resolve();
        }
      }, 5);
    });
    const sendEnd = performance.now();
    const wait = async (ready: () => boolean, ms: number) => {
      const deadline = Date.now() + ms;
      while (!ready() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      return ready();
    };
    await wait(() => heard.every((h) => h.length >= total), NOTICE_MS);
    // The pages asked for may lag behind the notices: the room's backlog.
    const drained = await wait(() => pages >= total * CONNECTIONS, DRAIN_MS);
    const elapsed = (performance.now() - started) / 1000;

    // Every connection heard every message once, in the order sent; the store kept them so.
    const expected = Array.from({ length: total }, (_, k) => base + k + 1);
    for (const [i, h] of heard.entries()) {
      if (h.length !== total || h.some((id, k) => id !== expected[k])) {
        failed = true;
        console.error(`connection ${i}: ${h.length} of ${total} notices, or out of order`);
        break;
      }
    }
    const stored = db
      .prepare('SELECT message FROM chat_messages WHERE msg_id > ? ORDER BY msg_id')
      .pluck()
      .all(base) as string[];
    if (stored.length !== total || stored.some((m, k) => m !== `bench ${rate} ${k + 1}`)) {
      failed = true;
      console.error(`store: ${stored.length} of ${total} messages, or out of order`);
    }

    latencies.sort((x, y) => x - y);
    const f = (n: number) => n.toFixed(1).padStart(6);
    console.log(
      `${String(rate).padStart(6)}  ${String(total).padStart(4)}  ${f(percentile(latencies, 50))}  ${f(percentile(latencies, 95))}  ${f(percentile(latencies, 99))}  ${(pages / elapsed).toFixed(0).padStart(7)}  ${((performance.now() - sendEnd) / 1000).toFixed(1)} s${drained ? '' : ' (not all)'}`,
    );
    listeners.forEach((socket, i) => {
      socket.off('setNewMessage', handlers[i]!.onNotice);
      socket.off('setMessageList', handlers[i]!.onPage);
    });
  }

  for (const s of [sender, ...listeners]) s.close();
  await server.close();
  if (failed) {
    console.error('chat benchmark: FAILED (a message was lost, doubled or out of order)');
    process.exit(1);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
