import type { Services } from '../api';

// Development push delivery, in development mode only. A page registers its device token on
// the "/push-dev" namespace (a connection of its own, beside the presence socket); POST /dev/push
// sends one message to every page registered with a token:
//   {"token": "...", "notification": {"title", "body"} | null, "data": {"data": "{\"noti_type\":\"fight\"}"}}
// and answers {"delivered": <number of pages reached>}.

const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;

interface PushBody {
  token?: unknown;
  notification?: unknown;
  data?: unknown;
  messageType?: unknown;
}

const room = (token: string) => `device:${token}`;

function textMap(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

export default function register(s: Services): void {
  if (!s.settings.dev) return;
  const devices = s.io.of('/push-dev');

  devices.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    if (typeof token !== 'string' || !TOKEN.test(token)) return next(new Error('A device token is required'));
    socket.data.token = token;
    next();
  });
  devices.on('connection', (socket) => {
    void socket.join(room(socket.data.token as string));
  });

  let nextId = 1;
  s.http.post('/dev/push', async (req, reply) => {
    const body = (req.body ?? {}) as PushBody;
    const token = typeof body.token === 'string' ? body.token : '';
    const data = textMap(body.data);
    const notification =
      body.notification === undefined || body.notification === null ? null : textMap(body.notification);
    if (!TOKEN.test(token) || data === null || (body.notification != null && notification === null)) {
      return reply.code(400).send({ error: 'token, notification {title, body} and data of texts expected' });
    }
    const message = {
      messageId: `dev-${nextId++}`,
      messageType: typeof body.messageType === 'string' ? body.messageType : null,
      notification: notification && { title: notification.title ?? null, body: notification.body ?? null },
      data,
    };
    const reached = devices.members(room(token)).size;
    devices.to(room(token)).emit('push', message);
    return { delivered: reached };
  });
}
