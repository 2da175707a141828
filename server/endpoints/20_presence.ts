import type { Socket } from 'socket.io';
import type { Services } from '../api';
import type { Db } from '../db';

// Presence over the app's socket. "updatePresence" sets a user's app presence, "updateIsLiveChat"
// whether the user is in the live chat room, "getLivePresence" asks for a user's state. Every
// change is announced to all clients ("setLivePresence" for app presence, "setIsLiveChat" for the
// room) as {"resData": {"total_count", "user_id", "is_live_chat"}}: "total_count" is the number of
// users in the room, "is_live_chat" the state that notice is about. The peer's protocol carries a
// bare user id with no authentication, so any client can set any user's presence.

type Presence = 'online' | 'offline';
type Field = 'presence' | 'is_live_chat';

interface PresenceNotice {
  resData: { total_count: string; user_id: string; is_live_chat: string };
}

function parse(payload: unknown): { userId: number; presence: Presence | null } | null {
  if (payload === null || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  const id = String(p.userId ?? '');
  if (!/^\d{1,12}$/.test(id)) return null;
  const presence = p.presence === 'online' || p.presence === 'offline' ? p.presence : null;
  return { userId: Number(id), presence };
}

export function presenceStore(db: Db) {
  const exists = db.prepare('SELECT 1 FROM users WHERE user_id = ?').pluck();
  const set = {
    presence: db.prepare('UPDATE users SET presence = ? WHERE user_id = ?'),
    is_live_chat: db.prepare('UPDATE users SET is_live_chat = ? WHERE user_id = ?'),
  };
  const state = db.prepare('SELECT presence, is_live_chat FROM users WHERE user_id = ?');
  const roomCount = db.prepare("SELECT COUNT(*) FROM users WHERE is_live_chat = 'online'").pluck();
  return {
    exists: (userId: number) => exists.get(userId) !== undefined,
    set: (field: Field, userId: number, value: Presence) => set[field].run(value, userId),
    /** The notice about one field of one user. */
    notice(field: Field, userId: number): PresenceNotice {
      const row = state.get(userId) as Record<Field, string>;
      return {
        resData: {
          total_count: String(roomCount.get()),
          user_id: String(userId),
          is_live_chat: row[field],
        },
      };
    },
    /** Nobody is connected when the server starts. */
    resetAll: () => db.prepare("UPDATE users SET presence = 'offline', is_live_chat = 'offline'").run(),
  };
}

const REPLY: Record<Field, string> = { presence: 'setLivePresence', is_live_chat: 'setIsLiveChat' };

/** Takes a user offline, app and room alike, and tells every client (an account about to go). */
export function announceOffline(s: Services, userId: number): void {
  const store = presenceStore(s.db);
  if (!store.exists(userId)) return;
  for (const field of ['presence', 'is_live_chat'] as const) {
    store.set(field, userId, 'offline');
    s.io.emit(REPLY[field], store.notice(field, userId));
  }
}

export default function register(s: Services): void {
  const store = presenceStore(s.db);
  store.resetAll();
  /** Which connections last claimed each user's state, so a dropped connection can end it. */
  const claims = new Map<number, Map<Field, Set<string>>>();

  const claim = (socket: Socket, field: Field, userId: number, value: Presence) => {
    const byField = claims.get(userId) ?? new Map<Field, Set<string>>();
    claims.set(userId, byField);
    const holders = byField.get(field) ?? new Set<string>();
    byField.set(field, holders);
    if (value === 'online') holders.add(socket.id);
    else holders.delete(socket.id);
  };

  const change = (socket: Socket, field: Field, payload: unknown) => {
    const p = parse(payload);
    if (!p?.presence || !store.exists(p.userId)) return;
    claim(socket, field, p.userId, p.presence);
    store.set(field, p.userId, p.presence);
    s.io.emit(REPLY[field], store.notice(field, p.userId));
  };

  s.io.on('connection', (socket) => {
    socket.on('updatePresence', (payload: unknown) => change(socket, 'presence', payload));
    socket.on('updateIsLiveChat', (payload: unknown) => change(socket, 'is_live_chat', payload));
    socket.on('getLivePresence', (payload: unknown) => {
      const p = parse(payload);
      if (p && store.exists(p.userId)) socket.emit('setLivePresence', store.notice('presence', p.userId));
    });
    // A connection that drops without saying goodbye takes its user offline, unless another
    // connection of that user still says online.
    socket.on('disconnect', () => {
      for (const [userId, byField] of claims) {
        // A deleted account has no state left to end.
        if (!store.exists(userId)) {
          claims.delete(userId);
          continue;
        }
        for (const [field, holders] of byField) {
          if (!holders.delete(socket.id) || holders.size > 0) continue;
          store.set(field, userId, 'offline');
          s.io.emit(REPLY[field], store.notice(field, userId));
        }
      }
    });
  });
}
