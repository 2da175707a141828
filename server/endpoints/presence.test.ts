/*
 * Opens real socket connections to a test server and checks how presence is stored, announced and
 * protected, then how development pushes reach registered pages. A typical test has one connection
 * send an event while a separate watcher listens, and afterwards compares the user's database row.
 * Since an ignored event gives no reply, tests prove silence by sending a question that is
 * answered and counting what was heard up to then. The server and its database are shared by the
 * tests, so stored presence carries over from one to the next, while connections are closed after
 * each.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../app';
import { demoSession, nextEvent, socketClient, startTestServer, TEST_KEY } from '../test_support';

let server: RunningServer & { dataDir: string };
/**
 * Filled by client() and emptied after each test. A connection left open could keep its user
 * online in a later test.
 */
const open: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // splice(0) hands over the sockets and empties the array in one step, so the next test starts
  // with none.
  for (const s of open.splice(0)) s.close();
});

/**
 * The path selects a namespace, such as /push-dev. If the server refuses the handshake the promise
 * rejects before the push, so a refused socket is not tracked.
 */
async function client(path = '', auth?: Record<string, string>): Promise<Socket> {
  const socket = await socketClient(`${server.socketUrl}${path}`, auth);
  open.push(socket);
  return socket;
}

/**
 * Call this before the emit that causes the event and await it afterwards; a listener added later
 * could miss the answer.
 */
const next = (socket: Socket, event: string) => nextEvent<unknown>(socket, event);

/** A connection bound to a user by the handshake, as the app opens it. */
const as = (session: { userId: string; token: string }) =>
  client('', { token: session.token, user_id: session.userId });

/**
 * The stored state, read past the socket layer. Comparing it before and after shows that an
 * ignored event wrote nothing.
 */
const row = (userId: string) =>
  server.db.prepare('SELECT presence, is_live_chat FROM users WHERE user_id = ?').get(Number(userId));

describe('presence events', () => {
  it('store each user state and announce it in the shape the room and discover page read', async () => {
    const session = demoSession(server, 'lyricist');
    const { userId } = session;
    // Connects without a token or user id, and still hears announcements: listening needs no
    // identity.
    const watcher = await client();
    const me = await as(session);

    const room = next(watcher, 'setIsLiveChat');
    me.emit('updateIsLiveChat', { presence: 'online', userId });
    // The count is text and follows the state: "1" while this user is in the room, "0" once they
    // leave.
    expect(await room).toEqual({ resData: { total_count: '1', user_id: userId, is_live_chat: 'online' } });

    // updatePresence writes the presence column and is announced as setLivePresence, yet the
    // payload still calls the value is_live_chat, the same key the room event uses.
    const app = next(watcher, 'setLivePresence');
    me.emit('updatePresence', { presence: 'online', userId });
    expect(await app).toEqual({ resData: { total_count: '1', user_id: userId, is_live_chat: 'online' } });

    const asked = next(me, 'setLivePresence');
    me.emit('getLivePresence', { userId });
    expect(await asked).toMatchObject({ resData: { user_id: userId, is_live_chat: 'online' } });
    expect(row(userId)).toEqual({ presence: 'online', is_live_chat: 'online' });

    const leaving = next(watcher, 'setIsLiveChat');
    me.emit('updateIsLiveChat', { presence: 'offline', userId });
    expect(await leaving).toEqual({
      resData: { total_count: '0', user_id: userId, is_live_chat: 'offline' },
    });
    // The two states are independent: leaving the room changes is_live_chat and leaves presence
    // online.
    expect(row(userId)).toEqual({ presence: 'online', is_live_chat: 'offline' });
  });

  it.each([
    ['an unknown user', { presence: 'online', userId: '999999' }],
    ['an id that is not a number', { presence: 'online', userId: '1 OR 1=1' }],
    ['a presence other than online or offline', { presence: 'away', userId: '__USER__' }],
    ['no payload', null],
  ])('ignore %s', async (_case, payload) => {
    const session = demoSession(server, 'beatqueen');
    const { userId } = session;
    const before = row(userId);
    const watcher = await client();
    let heard = 0;
    watcher.on('setLivePresence', () => heard++);
    const sender = await as(session);
    // The table of cases is built before a session exists, so __USER__ stands in for the real id
    // until here. A null payload passes through unchanged.
    const p = payload && { ...payload, userId: payload.userId === '__USER__' ? userId : payload.userId };
    sender.emit('updatePresence', p);
    sender.emit('getLivePresence', p);
    // A round trip that is answered shows the ignored events were handled before it.
    const probe = next(sender, 'setLivePresence');
    sender.emit('getLivePresence', { userId });
    await probe;
    // The sender's probe was answered with setLivePresence and the watcher still counts 0, so an
    // answer to getLivePresence goes to the asker alone.
    expect(heard).toBe(0);
    expect(row(userId)).toEqual(before);
  });

  it('take a user offline when the last connection that set them online drops', async () => {
    const session = demoSession(server, 'flowmaster');
    const { userId } = session;
    const watcher = await client();
    const first = await as(session);
    const second = await as(session);
    // Waiting for the announcement after each emit makes sure both connections count as online
    // before either one closes.
    for (const s of [first, second]) {
      const heard = next(watcher, 'setLivePresence');
      s.emit('updatePresence', { presence: 'online', userId });
      await heard;
    }
    // One of the two connections that set the user online remains, so the answer must still be
    // online.
    first.close();
    const probe = next(watcher, 'setLivePresence');
    watcher.emit('getLivePresence', { userId });
    expect(await probe).toMatchObject({ resData: { is_live_chat: 'online' } });

    // Closing is the only trigger here: the drop itself has to produce the offline announcement,
    // without any event from the client.
    const dropped = next(watcher, 'setLivePresence');
    second.close();
    expect(await dropped).toMatchObject({ resData: { user_id: userId, is_live_chat: 'offline' } });
    expect(row(userId)).toMatchObject({ presence: 'offline' });
  });
});

describe('a careless or hostile client', () => {
  /** The server still answers a question, and nothing was announced meanwhile. */
  async function stillAnswers(watcher: Socket, userId: string): Promise<void> {
    const probe = next(watcher, 'setLivePresence');
    watcher.emit('getLivePresence', { userId });
    expect(await probe).toMatchObject({ resData: { user_id: userId } });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  }

  /** A listening connection that counts every presence notice it hears. */
  async function listener(): Promise<{ watcher: Socket; heard: () => number }> {
    const watcher = await client();
    let heard = 0;
    watcher.on('setLivePresence', () => heard++);
    watcher.on('setIsLiveChat', () => heard++);
    return { watcher, heard: () => heard };
  }

  it('survives payloads of every shape and handlers that throw, and changes nothing', async () => {
    // Only connections made after this line get the throwing handler, so it has to come before the
    // senders are opened.
    server.io.on('connection', (socket) =>
      socket.on('testThrow', () => {
        throw new Error('broken handler');
      }),
    );
    // Records the server's error output for the check below and keeps it off the test console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const session = demoSession(server, 'lyricist');
    const before = row(session.userId);
    const { watcher, heard } = await listener();
    // Runs the payloads from an unbound connection and from one bound to the very user they name,
    // where ownership alone would not stop them.
    for (const sender of [await client(), await as(session)]) {
      // Several of these turn hostile or plausible only on conversion. String({ toString: 1 })
      // throws, while an array holding the id becomes the plain id as text. Neither may pass for a
      // user id, and neither may throw, since the log is expected to hold testThrow failures only.
      for (const payload of [
        { userId: { toString: 1 } },
        { userId: { valueOf: 1 }, presence: 'online' },
        { userId: [session.userId], presence: 'online' },
        { userId: 1e300, presence: 'online' },
        { userId: `${session.userId}\u0000`, presence: 'online' },
        { userId: session.userId, presence: { toString: 1 } },
        'online',
        42,
        [1, 2],
      ]) {
        for (const event of ['updatePresence', 'updateIsLiveChat', 'getLivePresence']) {
          sender.emit(event, payload);
        }
      }
      // With no argument the handler receives undefined, unlike the null payload tested earlier.
      sender.emit('updatePresence');
      sender.emit('testThrow');
    }
    await stillAnswers(watcher, session.userId);
    // The single notice is the answer to the watcher's own question in stillAnswers. A count of 2
    // would mean that one of the payloads had been announced.
    expect(heard()).toBe(1);
    expect(row(session.userId)).toEqual(before);
    // Each throwing handler is logged by event name.
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual([
      'socket "testThrow" failed:',
      'socket "testThrow" failed:',
    ]);
    logged.mockRestore();
  });

  it("ignores presence set for another user, or by a connection whose token is not the user's", async () => {
    const victim = demoSession(server, 'beatqueen');
    const other = demoSession(server, 'flowmaster');
    const before = row(victim.userId);
    const { watcher, heard } = await listener();
    // In order: no identity, another user's valid session, another user's token paired with the
    // victim's id, and a made-up token. The server lets all four connect, so a bad handshake costs
    // the right to set presence and not the connection itself.
    const senders = [
      await client(),
      await as(other),
      await client('', { token: other.token, user_id: victim.userId }),
      await client('', { token: 'made-up', user_id: victim.userId }),
    ];
    for (const sender of senders) {
      sender.emit('updatePresence', { presence: 'online', userId: victim.userId });
      sender.emit('updateIsLiveChat', { presence: 'online', userId: victim.userId });
    }
    await stillAnswers(watcher, victim.userId);
    expect(heard()).toBe(1);
    expect(row(victim.userId)).toEqual(before);
  });

  it("counts a bound connection's own offline after its logout ended the token", async () => {
    const session = demoSession(server, 'admin');
    const watcher = await client();
    const me = await as(session);
    const online = next(watcher, 'setLivePresence');
    me.emit('updatePresence', { presence: 'online', userId: session.userId });
    await online;
    // Ends the token over HTTP while the socket opened with it stays connected, which is the state
    // the rest of the test needs.
    const out = await fetch(`${server.url}/api/logOut`, {
      method: 'POST',
      headers: { key: TEST_KEY, token: session.token, 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: session.userId }),
    });
    expect(((await out.json()) as { ResponseCode: number }).ResponseCode).toBe(1);
    // The connection was bound to the user at its handshake and keeps that binding, so its offline
    // still counts although the token is no longer valid.
    const offline = next(watcher, 'setLivePresence');
    me.emit('updatePresence', { presence: 'offline', userId: session.userId });
    expect(await offline).toMatchObject({ resData: { user_id: session.userId, is_live_chat: 'offline' } });
    // A new connection with the ended token is only a listener.
    const again = await as(session);
    again.emit('updatePresence', { presence: 'online', userId: session.userId });
    await stillAnswers(watcher, session.userId);
    // The online sent by the new connection must leave no trace; the row keeps the offline set
    // just before.
    expect(row(session.userId)).toMatchObject({ presence: 'offline' });
  });
});

describe('development push', () => {
  // Long enough to pass as a device token, whereas "short" is refused at registration below.
  const token = 'a'.repeat(32);
  const send = (body: unknown) =>
    fetch(`${server.url}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('delivers a message to the pages registered with its token only', async () => {
    // Two pages register under different tokens, so a push sent to everyone would give itself away
    // in the second one.
    const device = await client('/push-dev', { token });
    const other = await client('/push-dev', { token: 'b'.repeat(32) });
    let otherHeard = 0;
    other.on('push', () => otherHeard++);
    const arrived = next(device, 'push');
    const res = await send({
      token,
      notification: { title: 'New challenge', body: 'flowmaster challenged you' },
      data: { data: '{"noti_type":"fight"}' },
    });
    // Counts the pages reached: 1 for the one registered under this token, though two are
    // connected.
    expect(await res.json()).toEqual({ delivered: 1 });
    expect(await arrived).toMatchObject({
      notification: { title: 'New challenge', body: 'flowmaster challenged you' },
      data: { data: '{"noti_type":"fight"}' },
    });
    expect(otherHeard).toBe(0);
  });

  // Values inside data must be texts, so structured content travels as a JSON string, as in the
  // test above. The same noti_type given as an object is refused with status 400.
  it.each([
    ['no token', { data: {} }],
    ['data values that are not texts', { token, data: { data: { noti_type: 'fight' } } }],
    ['a notification that is not an object', { token, notification: 'hi' }],
  ])('refuses %s', async (_case, body) => {
    expect((await send(body)).status).toBe(400);
  });

  it('refuses a registration without a well-formed token', async () => {
    // The refusal comes during the handshake and surfaces as a rejection of client(), carrying the
    // server's message.
    await expect(client('/push-dev', { token: 'short' })).rejects.toThrow('A device token is required');
  });

  it('does not exist outside development mode', async () => {
    // Needs a server of its own, because the shared one serves the development route. The finally
    // block closes it even when the check fails.
    const production = await startTestServer({ dev: false });
    try {
      const res = await fetch(`${production.url}/dev/push`, { method: 'POST', body: '{}' });
      expect(res.status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
