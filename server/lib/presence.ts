import type { Services } from '../api';
import type { Db } from '../db';
import type { HubSocket } from '../socket_hub';

// Who is present: the users' app presence and live chat room presence, the connection a socket
// is bound to by its handshake, and the notices every client hears of a change.

export type Presence = 'online' | 'offline';
export type Field = 'presence' | 'is_live_chat';

interface PresenceNotice {
  resData: { total_count: string; user_id: string; is_live_chat: string };
}

/** A user id as a payload carries it: a text or a whole number, nothing else is read. */
export function payloadUserId(value: unknown): number | null {
  const id = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof id === 'string' && /^[1-9]\d{0,11}$/.test(id) ? Number(id) : null;
}

/** The user a connection is bound to by its handshake, or none (a listener). */
export function boundUser(socket: HubSocket): number | null {
  return typeof socket.data.userId === 'number' ? socket.data.userId : null;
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

export const REPLY: Record<Field, string> = { presence: 'setLivePresence', is_live_chat: 'setIsLiveChat' };

/** Takes a user offline, app and room alike, and tells every client (an account about to go). */
export function announceOffline(s: Services, userId: number): void {
  const store = presenceStore(s.db);
  if (!store.exists(userId)) return;
  for (const field of ['presence', 'is_live_chat'] as const) {
    store.set(field, userId, 'offline');
    s.io.emit(REPLY[field], store.notice(field, userId));
  }
}
