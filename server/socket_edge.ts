import { createServer, type Server as HttpServer } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { type Namespace, Server as SocketServer } from 'socket.io';

// A socket edge: a Socket.IO server that holds some of the app's socket connections and does
// their reading and writing, while everything the server decides happens in the hub
// (socket_hub.ts). An edge runs in the hub's process or in a process of its own; with several,
// the writes of one broadcast to a hundred connections go out on several cores at once.
//
// An edge forwards what a connection does (its handshake, its events, its end) and sends what
// the hub tells it to. Messages are batched per turn of the event loop, in order.

export type EdgeMessage =
  | { t: 'handshake'; seq: number; n: string; id: string; auth: Record<string, unknown> }
  | { t: 'connect'; n: string; id: string; auth: Record<string, unknown>; data: Record<string, unknown> }
  | { t: 'event'; n: string; id: string; event: string; args: unknown[] }
  | { t: 'disconnect'; n: string; id: string; reason: string };

export type HubMessage =
  | { t: 'handshook'; seq: number; data?: Record<string, unknown>; error?: string }
  /** `to`: socket ids of this edge, or null for every connection of the namespace. */
  | { t: 'emit'; n: string; to: string[] | null; event: string; args: unknown[] };

/** One way of a channel between the hub and an edge: batches, in order. */
export type Send<M> = (batch: M[]) => void;

/**
 * Queues messages and sends them as one batch: once the current piece of work is done, or with
 * `untilIdle`, once every piece of input ready now has been handled (the events of all the
 * connections that spoke at once go as one message).
 */
export function batcher<M>(send: Send<M>, untilIdle = false): (message: M) => void {
  let queue: M[] = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    send(batch);
  };
  return (message) => {
    if (queue.length === 0) {
      if (untilIdle) setImmediate(flush);
      else process.nextTick(flush);
    }
    queue.push(message);
  };
}

export interface Edge {
  /** Takes a connection accepted for this edge (paused, nothing read yet). */
  take(connection: NetSocket): void;
  /** What the hub sends. */
  receive(batch: HubMessage[]): void;
  close(): void;
}

/** An edge for the given namespaces; `send` carries its messages to the hub. */
export function startEdge(namespaces: string[], send: Send<EdgeMessage>): Edge {
  const http: HttpServer = createServer();
  const io = new SocketServer(http, { transports: ['websocket'], cors: { origin: true } });
  const post = batcher(send, true);
  const waiting = new Map<number, (reply: { data?: Record<string, unknown>; error?: string }) => void>();
  let seq = 0;
  const spaces = new Map<string, Namespace>();

  for (const n of namespaces) {
    const nsp = io.of(n);
    spaces.set(n, nsp);
    nsp.use((socket, next) => {
      const auth = plain(socket.handshake.auth);
      const ask = ++seq;
      waiting.set(ask, ({ data, error }) => {
        if (error !== undefined) return next(new Error(error));
        socket.data = data ?? {};
        next();
      });
      post({ t: 'handshake', seq: ask, n, id: socket.id, auth });
    });
    nsp.on('connection', (socket) => {
      post({ t: 'connect', n, id: socket.id, auth: plain(socket.handshake.auth), data: socket.data });
      // Acknowledgement callbacks are not carried: the app's protocol has none.
      socket.onAny((event: string, ...args: unknown[]) =>
        post({ t: 'event', n, id: socket.id, event, args: args.filter((a) => typeof a !== 'function') }),
      );
      socket.on('disconnect', (reason) => post({ t: 'disconnect', n, id: socket.id, reason }));
    });
  }

  return {
    take(connection) {
      http.emit('connection', connection);
      connection.resume();
    },
    receive(batch) {
      for (const m of batch) {
        if (m.t === 'handshook') {
          const reply = waiting.get(m.seq);
          waiting.delete(m.seq);
          reply?.(m);
          continue;
        }
        const nsp = spaces.get(m.n);
        if (!nsp) continue;
        if (m.to === null) nsp.emit(m.event, ...m.args);
        else if (m.to.length > 0) nsp.to(m.to).emit(m.event, ...m.args);
      }
    },
    close() {
      io.close();
      http.close();
    },
  };
}

/** The handshake's auth as plain data (what a client sends is JSON anyway). */
function plain(auth: unknown): Record<string, unknown> {
  return auth !== null && typeof auth === 'object' && !Array.isArray(auth)
    ? (auth as Record<string, unknown>)
    : {};
}

// Started by the hub as a process of its own: connections come as handles with a "socket"
// message, everything else as batches.
if (process.env.RMX_SOCKET_EDGE === '1' && process.send) {
  const namespaces = JSON.parse(process.env.RMX_SOCKET_NAMESPACES ?? '["/"]') as string[];
  const edge = startEdge(namespaces, (batch) => process.send!(batch));
  process.on('message', (m: HubMessage[] | { t: 'socket' } | { t: 'close' }, handle?: unknown) => {
    if (Array.isArray(m)) edge.receive(m);
    else if (m.t === 'socket' && handle) edge.take(handle as NetSocket);
    else if (m.t === 'close') {
      edge.close();
      process.exit(0);
    }
  });
  // The hub gone, the edge goes too.
  process.on('disconnect', () => process.exit(0));
  process.send('ready');
}
