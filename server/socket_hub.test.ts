/*
 * Drives a real hub with real socket.io clients, running the same scenarios with the edge in this
 * process and with two edge processes, then killing an edge to see it replaced. startHub wires the
 * handlers and returns a live list of server-side sockets, which the tests compare with what the
 * clients hear. Messages cross the sockets asynchronously, so tests poll with until before they
 * check counts. The current hub and its clients sit in module variables that afterEach closes and
 * empties.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type HubSocket, SocketHub } from './socket_hub';
import { nextEvent, socketClient } from './test_support';

// The socket hub with its connections in this process and spread over processes of their own:
// what the server's modules see must not depend on where a connection is held.

let hub: SocketHub | null = null;
const clients: Socket[] = [];

afterEach(async () => {
  // splice(0) empties the shared array as it hands over its contents, so the next test starts with
  // no clients. They close before the hub because its close waits for the listener, which finishes
  // only once open connections have ended.
  for (const c of clients.splice(0)) c.close();
  await hub?.close();
  hub = null;
  vi.restoreAllMocks();
});

/** A hub like the server's: a handshake that binds "user" when its auth says "ok". */
async function startHub(processes: number): Promise<{ url: string; hub: SocketHub; sockets: HubSocket[] }> {
  const h = new SocketHub();
  const sockets: HubSocket[] = [];
  h.use((socket, next) => {
    if (socket.handshake.auth.refuse) return next(new Error('Not today'));
    if (socket.handshake.auth.ok) socket.data.user = socket.handshake.auth.user;
    next();
  });
  h.on('connection', (socket) => {
    sockets.push(socket);
    // Sockets without a user stay out of the room, which gives the tests an outsider. The join
    // works here because the hub registers the id before it runs connection listeners; for an
    // unknown id joinRoom does nothing.
    if (socket.data.user !== undefined) socket.join('members');
    socket.on('echo', (payload: unknown) => socket.emit('echoed', payload));
    socket.on('shout', (payload: unknown) => h.to('members').emit('heard', payload));
    socket.on('all', (payload: unknown) => h.emit('everyone', payload));
    // The hub forgets the id before it dispatches this event, so it runs once per socket. A second
    // run would get -1 from indexOf and splice off the last, unrelated entry.
    socket.on('disconnect', () => sockets.splice(sockets.indexOf(socket), 1));
  });
  h.of('/other').on('connection', (socket) => socket.emit('welcome', socket.id));
  // Set before listen, so afterEach can still close the edges already started if listening fails.
  hub = h;
  const port = await h.listen(0, '127.0.0.1', processes);
  return { url: `http://127.0.0.1:${port}`, hub: h, sockets };
}

async function client(url: string, auth: Record<string, unknown> = {}): Promise<Socket> {
  const socket = await socketClient(url, auth);
  clients.push(socket);
  return socket;
}

const next = nextEvent;

/** Every payload of an event a socket hears, as it hears them. */
function heard(socket: Socket, event: string): unknown[] {
  const out: unknown[] = [];
  socket.on(event, (payload: unknown) => out.push(payload));
  return out;
}

const until = async (done: () => boolean) => {
  // Waits up to 200 turns of 10 ms, about two seconds, then fails on the expect. The condition is
  // called again there, so it must have no side effects.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
};

describe.each([
  ['in this process', 0],
  ['over two processes', 2],
])('the socket hub with its connections %s', (_, processes) => {
  it('runs the handshake, binds data, keeps each connection’s order and reaches rooms, ids and everyone', async () => {
    const { url, hub: h, sockets } = await startHub(processes);
    await expect(client(url, { refuse: true })).rejects.toThrow('Not today');

    const members = await Promise.all([1, 2, 3].map((user) => client(url, { ok: true, user })));
    const listener = await client(url);
    await until(() => sockets.length === 4);
    // The three clients connect in parallel, so their order here varies; sort settles it and puts
    // undefined last.
    expect(sockets.map((s) => s.data.user).sort()).toEqual([1, 2, 3, undefined]);
    expect(h.members('members').size).toBe(3);

    // One connection's events arrive in the order sent, and its replies come back in that order.
    const echoes = heard(members[0]!, 'echoed');
    for (let i = 0; i < 50; i++) members[0]!.emit('echo', i);
    await until(() => echoes.length === 50);
    expect(echoes).toEqual([...Array(50).keys()]);

    const inRoom = members.map((m) => heard(m, 'heard'));
    const outside = heard(listener, 'heard');
    const everyone = [...members, listener].map((m) => heard(m, 'everyone'));
    listener.emit('shout', 'to the room');
    listener.emit('all', 'to all');
    // The shout left the same client ahead of this broadcast, so once everyone has heard the
    // latter, a stray room message to the outsider should have shown up too.
    await until(() => everyone.every((e) => e.length === 1) && inRoom.every((e) => e.length === 1));
    expect(inRoom).toEqual([['to the room'], ['to the room'], ['to the room']]);
    expect(outside).toEqual([]);

    // By id: only those connections, wherever they are held.
    const byId = members.map((m) => heard(m, 'picked'));
    const ids = sockets.filter((s) => s.data.user === 1 || s.data.user === 3).map((s) => s.id);
    h.to(ids).emit('picked', 'you');
    await until(() => byId[0]!.length + byId[2]!.length === 2);
    expect(byId[1]).toEqual([]);

    // Another namespace has connections of its own.
    const other = connect(`${url}/other`, { transports: ['websocket'], forceNew: true, reconnection: false });
    clients.push(other);
    expect(typeof (await next<string>(other, 'welcome'))).toBe('string');

    // A connection that goes leaves its rooms and runs its handlers of the end.
    members[1]!.close();
    await until(() => sockets.length === 3 && h.members('members').size === 2);
  });

  it('logs a handler that throws and goes on', async () => {
    const { url, hub: h } = await startHub(processes);
    // Handlers run in this process even when edges have their own, so a spy here sees the log in
    // both modes.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.on('connection', (socket) =>
      socket.on('boom', () => {
        throw new Error('broken handler');
      }),
    );
    const socket = await client(url);
    socket.emit('boom');
    socket.emit('echo', 'still here');
    expect(await next(socket, 'echoed')).toBe('still here');
    expect(logged).toHaveBeenCalled();
  });
});

describe('socket edges in processes of their own', () => {
  it('an edge that ends takes its connections with it and is replaced; new connections still come in', async () => {
    const { url, hub: h, sockets } = await startHub(2);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = await Promise.all([1, 2, 3, 4].map((user) => client(url, { ok: true, user })));
    await until(() => sockets.length === 4);
    const [gone] = h.edgeProcesses;
    process.kill(gone!, 'SIGKILL');
    await until(() => sockets.length === 2 && first.filter((c) => c.connected).length === 2);
    expect(h.members('members').size).toBe(2);
    // The dead edge keeps its slot until its replacement is ready, so the length stays 2
    // throughout; the missing old pid is what shows the swap.
    await until(() => h.edgeProcesses.length === 2 && !h.edgeProcesses.includes(gone!));
    const later = await Promise.all([5, 6, 7, 8].map((user) => client(url, { ok: true, user })));
    await until(() => sockets.length === 6);
    const echoes = later.map((c) => next(c, 'echoed'));
    for (const c of later) c.emit('echo', 'back');
    expect(await Promise.all(echoes)).toEqual(['back', 'back', 'back', 'back']);
  });
});
