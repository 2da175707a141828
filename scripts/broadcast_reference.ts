// The benchmark's yardstick: a plain Socket.IO server that sends every "sendMessage" it gets to
// every connection as it came, nothing stored. Listens on PORT (a free one when unset) and
// prints "listening <port>".

import { createServer } from 'node:http';
import { Server } from 'socket.io';

const http = createServer();
const io = new Server(http, { transports: ['websocket'] });
io.on('connection', (socket) => {
  socket.on('sendMessage', (payload: unknown) => io.emit('setNewMessage', payload));
});
http.listen(Number(process.env.PORT ?? '0'), '127.0.0.1', () => {
  const address = http.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : ''}`);
});
