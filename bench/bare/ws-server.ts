// The bare form of the live jobs: a `ws` server that sends each message to every socket of its
// conversation; with BENCH_DATABASE it first stores it with one prepared INSERT.
import BetterSqlite3 from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';

const file = process.env.BENCH_DATABASE;
const sqlite = file === undefined ? undefined : new BetterSqlite3(file);
sqlite?.pragma('journal_mode = WAL');
sqlite?.pragma('synchronous = FULL');
const insert = sqlite?.prepare<[number, number, string, string], { id: number; seq: number }>(
  `insert into messages (conversation_id, sender_id, text, send_date) values (?, ?, ?, ?)
   returning id, seq`,
);

const rooms = new Map<number, Set<WebSocket>>();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/live' });

server.on('connection', (socket) => {
  let room: Set<WebSocket> | undefined;
  let conversationId = 0;
  let senderId = 0;
  socket.on('message', (data) => {
    const text = String(data);
    if (room === undefined) {
      const subscription = JSON.parse(text) as { conversation_id: number; sender_id?: number };
      conversationId = subscription.conversation_id;
      senderId = subscription.sender_id ?? 1;
      room = rooms.get(conversationId) ?? new Set();
      rooms.set(conversationId, room);
      room.add(socket);
      socket.once('close', () => room?.delete(socket));
      socket.send(JSON.stringify({ type: 'subscribed', seq: 0 }));
      return;
    }
    const sendDate = new Date().toISOString();
    const stored = insert?.get(conversationId, senderId, text, sendDate) ?? { id: 0, seq: 0 };
    const frame = JSON.stringify({
      id: stored.id,
      conversation_id: conversationId,
      sender_id: senderId,
      text,
      send_date: sendDate,
      seq: stored.seq,
    });
    for (const member of room) member.send(frame);
  });
});

server.on('listening', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  console.log(`bare listening on http://127.0.0.1:${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
