// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { demoSession, startTestServer, TEST_KEY } from '../../../server/test_support';
import { config } from '../../config';
import { setKeyValueStore } from '../../platform/key_value_store';
import { loaderStore } from '../../platform/overlays/loader';
import { LoginSignUpData } from '../models/login_signup_model';
import { DbHelper } from '../widgets/db_helper';
import { SocketHelper } from './socket_helper';

// The presence socket against the real development server.

let server: RunningServer & { dataDir: string };
/** Every event the server received, in arrival order. */
let received: [string, unknown][] = [];
/**
 * Set anew before each test; the helpers below read it when called, so they follow the current
 * test's user.
 */
let session: { userId: string; token: string };

// One server serves the whole file, so its database keeps rows from earlier tests. The config must
// point at it before a test opens the socket.
beforeAll(async () => {
  server = await startTestServer();
  server.io.on('connection', (socket) =>
    socket.onAny((event: string, payload: unknown) => received.push([event, payload])),
  );
  config.socketUrl = server.socketUrl;
  config.apiBase = `${server.url}/api/`;
  config.apiKey = TEST_KEY;
});

afterAll(async () => {
  await server.close();
});

// Runs the store resets before saving, so the saved demo user is what each test starts from, even
// after one that logged out or switched user.
beforeEach(async () => {
  setKeyValueStore(null);
  DbHelper._reset();
  session = demoSession(server, 'lyricist');
  await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: session.userId, token: session.token }));
});

afterEach(() => {
  SocketHelper.resetForTests();
  received = [];
});

/**
 * Tests compare this count before and after an action, as earlier tests may have left rows for the
 * same user.
 */
const appTimeReports = (): number =>
  server.db
    .prepare('SELECT COUNT(*) FROM app_time_reports WHERE user_id = ?')
    .pluck()
    .get(Number(session.userId)) as number;

async function connected(): Promise<SocketHelper> {
  const helper = SocketHelper.instance();
  await helper.init();
  const socket = helper._socketIO!;
  // `init` can return before the connection is up. The check comes first because waiting for a
  // `connect` that has already fired would never end.
  if (!socket.connected) await new Promise<void>((r) => socket.once('connect', () => r()));
  return helper;
}

/** The three presence events as the server must receive them. */
const presenceEvents = (presence: string, userId: string) => [
  ['updateIsLiveChat', { presence, userId }],
  ['updatePresence', { presence, userId }],
  ['getLivePresence', { userId }],
];

describe('SocketHelper', () => {
  it('going online sends the three events in order and posts nothing', async () => {
    const helper = await connected();
    const reports = appTimeReports();
    await helper.onLinePreference();
    // Emitting does not wait for the server, so the test polls until three events are in, then
    // compares their order and content.
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received).toEqual(presenceEvents('online', session.userId));
    expect(appTimeReports()).toBe(reports);
  });

  it('going offline posts "userUseAppTime" without the loader, then sends the three events', async () => {
    const helper = await connected();
    const reports = appTimeReports();
    const shown = loaderStore.showCount;
    await helper.offlinePreference();
    // The report is polled for apart from the events, since it lands in the database and not in
    // `received`.
    await vi.waitFor(() => expect(appTimeReports()).toBe(reports + 1));
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received).toEqual(presenceEvents('offline', session.userId));
    expect(loaderStore.showCount).toBe(shown);
  });

  it('sends and posts nothing while no user is signed in', async () => {
    // Signing out comes before `connected`, so the helper starts with no user and connecting must
    // send nothing by itself.
    await DbHelper().saveUserModel(null);
    const helper = await connected();
    const reports = appTimeReports();
    await helper.offlinePreference();
    await helper.onLinePreference();
    // A round trip of the same connection shows nothing was sent before it.
    helper._socketIO!.emit('probe');
    await vi.waitFor(() => expect(received).toEqual([['probe', undefined]]));
    // The probe vouches only for the socket; the pause gives a report posted over HTTP time to
    // reach the database.
    await new Promise((r) => setTimeout(r, 100));
    expect(appTimeReports()).toBe(reports);
  });

  it('sends presence given while disconnected once the connection is back', async () => {
    const helper = await connected();
    const socket = helper._socketIO!;
    // Listening starts before the connection is cut, so the `reconnect` event cannot be missed.
    const back = new Promise<void>((r) => socket.io.once('reconnect', () => r()));
    socket.io.engine.close();
    expect(socket.connected).toBe(false);
    // Called while the socket is down: the events must wait and arrive once each, in order, after
    // the reconnect.
    await helper.onLinePreference();
    await back;
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received).toEqual(presenceEvents('online', session.userId));
  });

  it('goes online on connecting when the store holds the e-mail login\'s "userId"', async () => {
    // The key must be stored before connecting; no test step asks for online here, so the three
    // events come from the connection itself.
    await DbHelper._savePref('userId', session.userId);
    await connected();
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received).toEqual(presenceEvents('online', session.userId));
  });

  it('leaves the presence handlers of other screens registered and keeps one of its own', async () => {
    const helper = await connected();
    const socket = helper._socketIO!;
    const room: unknown[] = [];
    socket.on('setIsLiveChat', (payload: unknown) => room.push(payload));
    await helper.onLinePreference();
    await helper.onLinePreference();
    // The two listeners are the test's own and the helper's, which must not add a second one after
    // two calls.
    expect(socket.listeners('setIsLiveChat')).toHaveLength(2);
    expect(socket.listeners('setLivePresence')).toHaveLength(1);
    await vi.waitFor(() => expect(room).toHaveLength(2));
    expect(room[0]).toMatchObject({ resData: { user_id: session.userId, is_live_chat: 'online' } });
  });

  it('binds its connection to the stored user, and connects again when a login or logout changes it', async () => {
    const presence = (userId: string) =>
      server.db.prepare('SELECT presence FROM users WHERE user_id = ?').pluck().get(Number(userId));
    const helper = await connected();
    const socket = helper._socketIO!;
    // The token travels in the handshake only, never in the address.
    expect(JSON.stringify(socket.io.engine.transport.query)).not.toContain(session.token);
    await helper.onLinePreference();
    await vi.waitFor(() => expect(presence(session.userId)).toBe('online'));

    // Another user logs in on this device: the new connection is bound to them.
    const other = demoSession(server, 'flowmaster');
    // Created before the save, because the save is what triggers the reconnect and the event could
    // otherwise pass unheard.
    let reconnected = new Promise<void>((r) => socket.once('connect', () => r()));
    await DbHelper().saveUserModel(LoginSignUpData.fromJson({ user_id: other.userId, token: other.token }));
    await reconnected;
    // The first connection dropped, which took its user offline.
    await vi.waitFor(() => expect(presence(session.userId)).toBe('offline'));
    await helper.onLinePreference();
    await vi.waitFor(() => expect(presence(other.userId)).toBe('online'));

    // Logout: the offline report counts, and the next connection names nobody.
    await helper.offlinePreference();
    // The offline state must be in the database before logout, so that the later "online" attempt
    // has something to change.
    await vi.waitFor(() => expect(presence(other.userId)).toBe('offline'));
    // A fresh promise is needed, as the first one is already settled.
    reconnected = new Promise<void>((r) => socket.once('connect', () => r()));
    await DbHelper().clearAll();
    await reconnected;
    expect(helper.handshakeAuth()).toEqual({});
    // Sent over a connection bound to no user, so the named user's presence must stay offline.
    socket.emit('updatePresence', { presence: 'online', userId: other.userId });
    // The answer to a question sent after it shows the change was handled, and ignored.
    const answer = new Promise((r) => socket.once('setLivePresence', r));
    socket.emit('getLivePresence', { userId: other.userId });
    expect(await answer).toMatchObject({ resData: { user_id: other.userId, is_live_chat: 'offline' } });
    expect(presence(other.userId)).toBe('offline');
  });
});
