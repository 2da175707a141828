// One worker process of bench:chat (scripts/bench_chat.ts starts it): some of the benchmark's
// clients, each on its own connection bound to its own user. In the chat they behave as the
// app's room does, with its own request bookkeeping: a notice asks for page 1, at most one such
// request is in flight and the notices meanwhile make one more after its reply; what a client
// sees is the list the room would show. The server tells a client of a new message only when
// it is not already owed a page, so a notice stands for every message up to the one it names. Against the plain broadcast server a client sees each
// message as it comes.
//
// Every message carries its number in the run (which names its sender) and its send time on the machine's
// monotonic clock, which all processes share, so latencies are measured across processes.

import { io, type Socket } from 'socket.io-client';
import { type MessageList, MessageListModel } from '../src/app/models/message_model';
import {
  applyPageReply,
  newestFirst,
  PageRequests,
} from '../src/app/user_modules/liveChat/controllers/page_requests';

export interface ClientSession {
  /** The client's place among all clients: it sends the messages whose number it is modulo their count. */
  index: number;
  user_id: string;
  token: string;
}

export type ToWorker =
  | { kind: 'connect'; chatUrl: string; referenceUrl: string; clients: ClientSession[]; allClients: number }
  | {
      kind: 'run';
      target: 'chat' | 'reference';
      tag: string;
      rate: number;
      count: number;
      startMs: number;
      drainMs: number;
    };

export interface RunResult {
  kind: 'result';
  /**
   * The chat: per notice a client gets, from the send of the message it names (the newest one
   * stored when it went out) to its arrival; the reference: from send to the message itself; ms.
   */
  notice: number[];
  /** From send to the first page-1 reply that holds it (the chat only), ms. */
  shown: number[];
  lost: number;
  doubled: number;
  outOfOrder: number;
  /** Page requests the clients sent, and notices they got. */
  requests: number;
  notices: number;
  /** CPU time this worker spent in the run, ms. */
  cpuMs: number;
}

export type FromWorker = { kind: 'ready' } | RunResult;

const nowMs = (): number => Number(process.hrtime.bigint() / 1000n) / 1000;

/** "bench <tag> <number> <send time>" */
const textOf = (tag: string, k: number, at: number) => `bench ${tag} ${k} ${at.toFixed(3)}`;
function parse(tag: string, text: unknown): { k: number; at: number } | null {
  if (typeof text !== 'string') return null;
  const [word, t, k, at] = text.split(' ');
  return word === 'bench' && t === tag ? { k: Number(k), at: Number(at) } : null;
}

async function connect(url: string, auth?: { token: string; user_id: string }): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    ...(auth ? { auth } : {}),
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** What one client tracks during one run. */
class Watch {
  readonly notices = new Map<string, number>();
  /** msg_id (or number, for the reference) → when first seen. */
  readonly first = new Map<number, number>();
  readonly noticeLatency: number[] = [];
  readonly shownLatency: number[] = [];
  readonly doubled = new Set<string>();
  readonly outOfOrder = new Set<string>();
  /** Per sender, the numbers seen with their ids, to check each sender's own order. */
  readonly bySender = new Map<number, [number, number][]>();
  seen = 0;
  newestSeen = 0;
  requests = 0;

  constructor(
    readonly tag: string,
    readonly count: number,
  ) {}
}

class BenchClient {
  chat!: Socket;
  reference!: Socket;
  watch: Watch | null = null;
  private readonly requests = new PageRequests();
  private shown: MessageList[] = [];

  constructor(
    readonly session: ClientSession,
    readonly allClients: number,
  ) {}

  async open(chatUrl: string, referenceUrl: string): Promise<void> {
    this.chat = await connect(chatUrl, { token: this.session.token, user_id: this.session.user_id });
    this.reference = await connect(referenceUrl);
    this.chat.on('setNewMessage', (n: { msg_id?: string }) => this.onNotice(n));
    this.chat.on('setMessageList', (data: unknown) => this.onPage(data));
    this.reference.on('setNewMessage', (p: { message?: unknown }) => this.onBroadcast(p));
    const first = new Promise((resolve) => this.chat.once('setMessageList', resolve));
    this.ask();
    await first;
  }

  private ask(): void {
    if (!this.requests.ask(1, false)) return;
    if (this.watch) this.watch.requests += 1;
    this.chat.emit('getMessageList', { user_id: this.session.user_id, page: 1 });
  }

  private onNotice(n: { msg_id?: string }): void {
    const w = this.watch;
    if (w && n.msg_id !== undefined) {
      if (w.notices.has(n.msg_id)) w.doubled.add(n.msg_id);
      else w.notices.set(n.msg_id, nowMs());
    }
    this.ask();
  }

  private onPage(data: unknown): void {
    const at = nowMs();
    const { request, reload } = this.requests.answered();
    if (reload) this.ask();
    const model = MessageListModel.fromJson(data);
    this.shown = newestFirst(applyPageReply(this.shown, model.resData ?? [], request, 1).messages);
    const w = this.watch;
    if (!w) return;
    const ids = this.shown.map((m) => Number(m.msg_id));
    const fresh: [number, { k: number; at: number }][] = [];
    for (const [i, id] of ids.entries()) {
      if (i > 0 && id >= ids[i - 1]!) w.outOfOrder.add(String(id));
      const sent = w.first.has(id) ? null : parse(w.tag, this.shown[i]!.message);
      if (sent) fresh.push([id, sent]);
    }
    if (new Set(ids).size !== ids.length) {
      for (const [i, id] of ids.entries()) if (ids.indexOf(id) !== i) w.doubled.add(String(id));
    }
    fresh.sort((a, b) => a[0] - b[0]);
    for (const [id, sent] of fresh) {
      // A message that shows up after a newer one was already shown came out of order.
      if (id < w.newestSeen) w.outOfOrder.add(String(id));
      w.newestSeen = Math.max(w.newestSeen, id);
      w.first.set(id, at);
      w.seen += 1;
      w.shownLatency.push(at - sent.at);
      const heard = w.notices.get(String(id));
      if (heard !== undefined) w.noticeLatency.push(heard - sent.at);
      this.bySenderOf(w, sent.k).push([sent.k, id]);
    }
  }

  private onBroadcast(p: { message?: unknown }): void {
    const at = nowMs();
    const w = this.watch;
    const sent = w ? parse(w.tag, p.message) : null;
    if (!w || !sent) return;
    if (w.first.has(sent.k)) {
      w.doubled.add(String(sent.k));
      return;
    }
    w.first.set(sent.k, at);
    w.seen += 1;
    w.noticeLatency.push(at - sent.at);
    const own = this.bySenderOf(w, sent.k);
    if (own.length > 0 && own.at(-1)![0] > sent.k) w.outOfOrder.add(String(sent.k));
    own.push([sent.k, sent.k]);
  }

  private bySenderOf(w: Watch, k: number): [number, number][] {
    const sender = k % this.allClients;
    const own = w.bySender.get(sender) ?? [];
    w.bySender.set(sender, own);
    return own;
  }

  /** Sends this client's messages of the run at their times; resolves after the last. */
  send(
    target: 'chat' | 'reference',
    tag: string,
    rate: number,
    count: number,
    startMs: number,
  ): Promise<void> {
    const socket = target === 'chat' ? this.chat : this.reference;
    const mine: number[] = [];
    for (let k = this.session.index; k < count; k += this.allClients) mine.push(k);
    return new Promise((resolve) => {
      let next = 0;
      const tick = () => {
        while (next < mine.length && startMs + (mine[next]! * 1000) / rate <= nowMs()) {
          const k = mine[next++]!;
          socket.emit('sendMessage', {
            user_id: this.session.user_id,
            message: textOf(tag, k, nowMs()),
            type: 0,
            mentione: [],
            hashtag: '',
          });
        }
        if (next >= mine.length) return resolve();
        setTimeout(tick, Math.max(0, startMs + (mine[next]! * 1000) / rate - nowMs()));
      };
      tick();
    });
  }

  /** The run's figures of this client. Lost: never seen (in the chat: in no page-1 reply). */
  result(w: Watch, target: 'chat' | 'reference'): Omit<RunResult, 'kind' | 'cpuMs'> {
    for (const own of w.bySender.values()) {
      own.sort((a, b) => a[0] - b[0]);
      for (let i = 1; i < own.length; i++)
        if (own[i]![1] < own[i - 1]![1]) w.outOfOrder.add(`k${own[i]![0]}`);
    }
    return {
      notice: w.noticeLatency,
      shown: w.shownLatency,
      lost: w.count - w.seen,
      doubled: w.doubled.size,
      outOfOrder: w.outOfOrder.size,
      requests: w.requests,
      notices: target === 'chat' ? w.notices.size : 0,
    };
  }
}

async function main(): Promise<void> {
  let clients: BenchClient[] = [];
  const reply = (m: FromWorker) => process.send!(m);
  process.on('message', async (m: ToWorker) => {
    if (m.kind === 'connect') {
      clients = m.clients.map((s) => new BenchClient(s, m.allClients));
      await Promise.all(clients.map((c) => c.open(m.chatUrl, m.referenceUrl)));
      reply({ kind: 'ready' });
      return;
    }
    const cpu = process.cpuUsage();
    const watches = clients.map((c) => {
      c.watch = new Watch(m.tag, m.count);
      return c.watch;
    });
    await Promise.all(clients.map((c) => c.send(m.target, m.tag, m.rate, m.count, m.startMs)));
    const deadline = nowMs() + m.drainMs;
    while (watches.some((w) => w.seen < w.count) && nowMs() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const results = clients.map((c, i) => c.result(watches[i]!, m.target));
    for (const c of clients) c.watch = null;
    reply({
      kind: 'result',
      notice: results.flatMap((r) => r.notice),
      shown: results.flatMap((r) => r.shown),
      lost: results.reduce((n, r) => n + r.lost, 0),
      doubled: results.reduce((n, r) => n + r.doubled, 0),
      outOfOrder: results.reduce((n, r) => n + r.outOfOrder, 0),
      requests: results.reduce((n, r) => n + r.requests, 0),
      notices: results.reduce((n, r) => n + r.notices, 0),
      cpuMs: (({ user, system }) => (user + system) / 1000)(process.cpuUsage(cpu)),
    });
  });
  const close = () => {
    for (const c of clients) {
      c.chat?.close();
      c.reference?.close();
    }
    process.exit(0);
  };
  // An exit of its own, so a CPU profile is written.
  process.on('disconnect', close);
  process.on('SIGTERM', close);
}

void main();
