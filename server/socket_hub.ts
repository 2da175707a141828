import { type ChildProcess, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { logFailure } from './api';
import { batcher, type EdgeMessage, type HubMessage, startEdge } from './socket_edge';

// The app's socket as the server's modules see it: connections, their events, rooms and
// emits, with the reading and writing done by edges (socket_edge.ts) in this process or in
// processes of their own. The hub owns the listening port and hands each accepted connection
// to the next edge; the rooms, each connection's data and every handler live here, so the
// modules run in one process whatever the number of edges.

type Listener = (...args: unknown[]) => unknown;
type Middleware = (socket: HandshakeSocket, next: (error?: Error) => void) => void;

/** A connection while its handshake's middleware runs. */
export interface HandshakeSocket {
  id: string;
  handshake: { auth: Record<string, unknown> };
  data: Record<string, unknown>;
}

interface Emitter {
  emit(event: string, ...args: unknown[]): void;
}

/** One of the app's socket connections. */
export class HubSocket implements HandshakeSocket, Emitter {
  readonly handshake: { auth: Record<string, unknown> };
  private readonly listeners = new Map<string, Listener[]>();
  private readonly anyListeners: ((event: string, ...args: unknown[]) => unknown)[] = [];

  constructor(
    readonly id: string,
    auth: Record<string, unknown>,
    public data: Record<string, unknown>,
    private readonly space: HubNamespace,
  ) {
    this.handshake = { auth };
  }

  /** A handler that throws (or rejects) is logged and answers nothing; the connection goes on. */
  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }

  /** A handler of every event the client sends. */
  onAny(listener: (event: string, ...args: unknown[]) => unknown): this {
    this.anyListeners.push(listener);
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    this.space.to(this.id).emit(event, ...args);
  }

  join(room: string): void {
    this.space.joinRoom(room, this.id);
  }

  /** Runs this connection's handlers of an event. */
  dispatch(event: string, args: unknown[]): void {
    const any =
      event === 'disconnect'
        ? []
        : this.anyListeners.map(
            (l) =>
              (...a: unknown[]) =>
                l(event, ...a),
          );
    for (const listener of [...any, ...(this.listeners.get(event) ?? [])]) {
      try {
        const result = listener(...args);
        if (result instanceof Promise)
          result.catch((error: unknown) => logFailure(`socket "${event}"`, error));
      } catch (error) {
        logFailure(`socket "${event}"`, error);
      }
    }
  }
}

export class HubNamespace implements Emitter {
  readonly sockets = new Map<string, HubSocket>();
  private readonly rooms = new Map<string, Set<string>>();
  private readonly middleware: Middleware[] = [];
  private readonly connected: ((socket: HubSocket) => void)[] = [];

  constructor(
    readonly name: string,
    private readonly deliver: (
      namespace: string,
      to: string[] | null,
      event: string,
      args: unknown[],
    ) => void,
  ) {}

  use(middleware: Middleware): this {
    this.middleware.push(middleware);
    return this;
  }

  on(event: 'connection', listener: (socket: HubSocket) => void): this {
    if (event === 'connection') this.connected.push(listener);
    return this;
  }

  /** To every connection of the namespace. */
  emit(event: string, ...args: unknown[]): void {
    this.deliver(this.name, null, event, args);
  }

  /** To the connections in the rooms, or with the ids, given; each once. */
  to(targets: string | string[]): Emitter {
    return {
      emit: (event, ...args) => {
        const ids = new Set<string>();
        for (const target of typeof targets === 'string' ? [targets] : targets) {
          const room = this.rooms.get(target);
          if (room) for (const id of room) ids.add(id);
          else if (this.sockets.has(target)) ids.add(target);
        }
        if (ids.size > 0) this.deliver(this.name, [...ids], event, args);
      },
    };
  }

  /** The ids of the connections in a room, as they stand. */
  members(room: string): ReadonlySet<string> {
    return this.rooms.get(room) ?? new Set();
  }

  joinRoom(room: string, id: string): void {
    if (!this.sockets.has(id)) return;
    const members = this.rooms.get(room) ?? new Set<string>();
    members.add(id);
    this.rooms.set(room, members);
  }

  /** Runs the middleware on a connection's handshake: the data it set, or why it was refused. */
  handshake(
    id: string,
    auth: Record<string, unknown>,
    done: (data?: Record<string, unknown>, error?: string) => void,
  ): void {
    const socket: HandshakeSocket = { id, handshake: { auth }, data: {} };
    const step = (i: number) => {
      if (i === this.middleware.length) return done(socket.data);
      let called = false;
      try {
        this.middleware[i]!(socket, (error) => {
          if (called) return;
          called = true;
          if (error) done(undefined, error.message);
          else step(i + 1);
        });
      } catch (error) {
        logFailure('socket handshake', error);
        done(undefined, 'Something went wrong');
      }
    };
    step(0);
  }

  connect(id: string, auth: Record<string, unknown>, data: Record<string, unknown>): void {
    const socket = new HubSocket(id, auth, data, this);
    this.sockets.set(id, socket);
    for (const listener of this.connected) {
      try {
        listener(socket);
      } catch (error) {
        logFailure('socket connection', error);
      }
    }
  }

  event(id: string, event: string, args: unknown[]): void {
    this.sockets.get(id)?.dispatch(event, args);
  }

  disconnect(id: string, reason: string): void {
    const socket = this.sockets.get(id);
    if (!socket) return;
    this.sockets.delete(id);
    for (const [name, members] of this.rooms) {
      if (members.delete(id) && members.size === 0) this.rooms.delete(name);
    }
    socket.dispatch('disconnect', [reason]);
  }
}

/** An edge as the hub reaches it. */
interface EdgeLink {
  send: (message: HubMessage) => void;
  take: (connection: net.Socket) => void;
  close: () => void;
  /** Its process, when it has one. */
  pid?: number;
  alive: () => boolean;
}

const EDGE_FILE = fileURLToPath(new URL('./socket_edge.ts', import.meta.url));
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export class SocketHub extends HubNamespace {
  private readonly spaces = new Map<string, HubNamespace>([['/', this]]);
  private readonly edges: EdgeLink[] = [];
  /** Which edge holds each connection. */
  private readonly edgeOf = new Map<string, EdgeLink>();
  private listener: net.Server | null = null;
  private nextEdge = 0;

  constructor() {
    super('/', (namespace, to, event, args) => this.deliverTo(namespace, to, event, args));
  }

  of(name: string): HubNamespace {
    let space = this.spaces.get(name);
    if (!space) {
      space = new HubNamespace(name, (namespace, to, event, args) =>
        this.deliverTo(namespace, to, event, args),
      );
      this.spaces.set(name, space);
    }
    return space;
  }

  /**
   * Listens on the port with `processes` edges of their own (none: one edge in this process).
   * Namespaces are the ones made before this call.
   */
  async listen(port: number, host: string, processes: number): Promise<number> {
    const namespaces = [...this.spaces.keys()];
    const count = Math.max(1, processes);
    for (let i = 0; i < count; i++) {
      this.edges.push(processes > 0 ? await this.childEdge(namespaces) : this.localEdge(namespaces));
    }
    const listener = net.createServer({ pauseOnConnect: true, noDelay: true }, (connection) => {
      // The next edge that runs; while one that ended is replaced, the others take its turns.
      for (let tried = 0; tried < this.edges.length; tried++) {
        const edge = this.edges[this.nextEdge++ % this.edges.length]!;
        if (edge.alive()) return edge.take(connection);
      }
      connection.destroy();
    });
    this.listener = listener;
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, host, () => resolve());
    });
    const address = listener.address();
    return typeof address === 'object' && address ? address.port : port;
  }

  /** The processes of the edges (none when they run in this one). */
  get edgeProcesses(): number[] {
    return this.edges.flatMap((e) => (e.pid === undefined ? [] : [e.pid]));
  }

  async close(): Promise<void> {
    for (const edge of this.edges) edge.close();
    this.edges.length = 0;
    const listener = this.listener;
    this.listener = null;
    if (listener) await new Promise<void>((resolve) => listener.close(() => resolve()));
  }

  private deliverTo(namespace: string, to: string[] | null, event: string, args: unknown[]): void {
    if (to === null) {
      for (const edge of this.edges) edge.send({ t: 'emit', n: namespace, to: null, event, args });
      return;
    }
    const byEdge = new Map<EdgeLink, string[]>();
    for (const id of to) {
      const edge = this.edgeOf.get(id);
      if (!edge) continue;
      const ids = byEdge.get(edge) ?? [];
      ids.push(id);
      byEdge.set(edge, ids);
    }
    for (const [edge, ids] of byEdge) edge.send({ t: 'emit', n: namespace, to: ids, event, args });
  }

  /** What an edge tells of its connections. */
  private receive(edge: EdgeLink, batch: EdgeMessage[]): void {
    for (const m of batch) {
      const space = this.spaces.get(m.n);
      if (!space) continue;
      switch (m.t) {
        case 'handshake':
          space.handshake(m.id, m.auth, (data, error) =>
            edge.send(
              error === undefined
                ? { t: 'handshook', seq: m.seq, data: data ?? {} }
                : { t: 'handshook', seq: m.seq, error },
            ),
          );
          break;
        case 'connect':
          this.edgeOf.set(m.id, edge);
          space.connect(m.id, m.auth, m.data);
          break;
        case 'event':
          space.event(m.id, m.event, m.args);
          break;
        case 'disconnect':
          space.disconnect(m.id, m.reason);
          this.edgeOf.delete(m.id);
          break;
      }
    }
  }

  private localEdge(namespaces: string[]): EdgeLink {
    let link: EdgeLink | null = null;
    // Handed on after the current piece of work, as a process's messages would be.
    const edge = startEdge(namespaces, (batch) => setImmediate(() => this.receive(link!, batch)));
    link = {
      send: batcher<HubMessage>((batch) => edge.receive(batch)),
      take: (connection) => edge.take(connection),
      close: () => edge.close(),
      alive: () => true,
    };
    return link;
  }

  private async childEdge(namespaces: string[]): Promise<EdgeLink> {
    const child: ChildProcess = fork(EDGE_FILE, [], {
      // A young generation this small keeps each collection's pause near a millisecond: an
      // edge's garbage is its messages, gone by the next one.
      execArgv: ['--import', TSX_LOADER, '--max-semi-space-size=1'],
      env: { ...process.env, RMX_SOCKET_EDGE: '1', RMX_SOCKET_NAMESPACES: JSON.stringify(namespaces) },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const link: EdgeLink = {
      send: batcher<HubMessage>((batch) => {
        if (child.connected) child.send(batch);
      }),
      take: (connection) => {
        if (child.connected) child.send({ t: 'socket' }, connection);
        else connection.destroy();
      },
      close: () => {
        if (child.connected) child.send({ t: 'close' });
        setTimeout(() => child.kill(), 1000).unref();
      },
      alive: () => child.connected,
    };
    if (child.pid !== undefined) link.pid = child.pid;
    const ready = new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`The socket edge ended with ${code} as it started`)));
      child.on('message', (batch: EdgeMessage[] | 'ready') => {
        if (batch === 'ready') resolve();
        else this.receive(link, batch);
      });
    });
    child.once('exit', (code, signal) => {
      // Its connections are gone with it.
      for (const [id, edge] of this.edgeOf) {
        if (edge !== link) continue;
        for (const space of this.spaces.values()) space.disconnect(id, 'transport close');
        this.edgeOf.delete(id);
      }
      // An edge that ends while the hub listens is replaced.
      const at = this.edges.indexOf(link);
      if (!this.listener || at < 0) return;
      logFailure('socket edge', new Error(`ended with ${code ?? signal}; starting another`));
      this.childEdge(namespaces).then(
        (next) => {
          if (this.listener && this.edges[at] === link) this.edges[at] = next;
          else next.close();
        },
        (error: unknown) => logFailure('socket edge', error),
      );
    });
    await ready;
    return link;
  }
}
