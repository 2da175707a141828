import { type Services, userForToken } from '../api';
import { boundUser, type Field, type Presence, payloadUserId, presenceStore, REPLY } from '../lib/presence';
import type { HubSocket } from '../socket_hub';

// Presence over the app's socket. "updatePresence" sets a user's app presence, "updateIsLiveChat"
// whether the user is in the live chat room, "getLivePresence" asks for a user's state. Every
// change is announced to all clients ("setLivePresence" for app presence, "setIsLiveChat" for the
// room) as {"resData": {"total_count", "user_id", "is_live_chat"}}: "total_count" is the number of
// users in the room, "is_live_chat" the state that notice is about.
//
// The payloads carry a bare "userId"; the connection itself says who it is: the client sends
// {"token", "user_id"} in the handshake's auth, and when the token is that user's live token the
// connection is bound to that user for its life (`boundUser`). Presence changes count only from
// a connection bound to the user they name; an unbound connection can only listen and ask.

function parse(payload: unknown): { userId: number; presence: Presence | null } | null {
  if (payload === null || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  const id = payloadUserId(p.userId);
  if (id === null) return null;
  const presence = p.presence === 'online' || p.presence === 'offline' ? p.presence : null;
  return { userId: id, presence };
}

export default function register(s: Services): void {
  const store = presenceStore(s.db);
  store.resetAll();
  /** Which connections last claimed each user's state, so a dropped connection can end it. */
  const claims = new Map<number, Map<Field, Set<string>>>();

  const claim = (socket: HubSocket, field: Field, userId: number, value: Presence) => {
    const byField = claims.get(userId) ?? new Map<Field, Set<string>>();
    claims.set(userId, byField);
    const holders = byField.get(field) ?? new Set<string>();
    byField.set(field, holders);
    if (value === 'online') holders.add(socket.id);
    else holders.delete(socket.id);
  };

  const change = (socket: HubSocket, field: Field, payload: unknown) => {
    const p = parse(payload);
    if (!p?.presence || p.userId !== boundUser(socket) || !store.exists(p.userId)) return;
    claim(socket, field, p.userId, p.presence);
    store.set(field, p.userId, p.presence);
    s.io.emit(REPLY[field], store.notice(field, p.userId));
  };

  // The handshake binds a connection to its user; a missing or wrong token leaves it a listener.
  s.io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const userId = payloadUserId(auth.user_id);
    const token = typeof auth.token === 'string' ? auth.token : '';
    if (userId !== null && token.length <= 4096 && userForToken(s.db, token)?.user_id === userId) {
      socket.data.userId = userId;
    }
    next();
  });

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
