import { once } from 'node:events';
import { setTimeout as delay } from 'node:timers/promises';
import { WebSocket } from 'ws';
import type { MessageRecord } from '../domain/conversation-record.ts';
import type { SignedIn, TestServer } from '../testing/harness.ts';

export interface Closing {
  code: number;
  reason: string;
}

/** A real `ws` client of the live channel that keeps everything the server pushed to it. */
export interface LiveClient {
  socket: WebSocket;
  received: MessageRecord[];
  closed: Promise<Closing>;
  /** Resolves once `count` messages have arrived in all; rejects if the socket closes first. */
  receivedCount(count: number): Promise<MessageRecord[]>;
  send(frame: string | Buffer): void;
}

function liveUrl(server: TestServer): string {
  return `${server.url.replace(/^http/, 'ws')}/live`;
}

/** Opens a socket to `/live`, subscribed to nothing yet. */
export async function connectLive(
  server: TestServer,
  headers: Record<string, string> = {},
): Promise<LiveClient> {
  const socket = new WebSocket(liveUrl(server), { headers });
  const received: MessageRecord[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  // Errors (a reset after an oversize frame) end in 'close', which the tests look at.
  socket.on('error', () => {});
  socket.on('message', (data) => {
    received.push(JSON.parse(String(data)) as MessageRecord);
    for (const waiter of waiters.filter((entry) => entry.count <= received.length)) {
      waiter.resolve();
    }
  });
  const closed = new Promise<Closing>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await once(socket, 'open');
  return {
    socket,
    received,
    closed,
    async receivedCount(count) {
      if (received.length < count) {
        const arrived = new Promise<void>((resolve) => waiters.push({ count, resolve }));
        const closing = closed.then(({ code }) => {
          throw new Error(`closed with ${code} after ${received.length} of ${count} messages`);
        });
        await Promise.race([arrived, closing]);
      }
      return received.slice(0, count);
    },
    send: (frame) => socket.send(frame),
  };
}

/** The subscription frame the app sends. */
export function subscriptionFrame(token: string, conversationId: number | string): string {
  return JSON.stringify({ token, conversation_id: conversationId });
}

/** How many subscriptions of the member to the conversation the server has logged so far. */
function subscriptionsLogged(server: TestServer, memberId: number, conversationId: number): number {
  return server.logs.filter((line) => {
    const entry = JSON.parse(line) as { msg?: string; memberId?: number; conversationId?: number };
    return (
      entry.msg === 'live channel subscribed' &&
      entry.memberId === memberId &&
      entry.conversationId === conversationId
    );
  }).length;
}

/** Connects and subscribes `member`, resolving once the server has taken the subscription. */
export async function joinConversation(
  server: TestServer,
  member: SignedIn,
  conversationId: number,
): Promise<LiveClient> {
  const before = subscriptionsLogged(server, member.id, conversationId);
  const client = await connectLive(server);
  client.send(subscriptionFrame(member.token, conversationId));
  // The channel sends no acknowledgement; the server's log line is the only sign.
  while (subscriptionsLogged(server, member.id, conversationId) === before) {
    if (client.socket.readyState !== WebSocket.OPEN) throw new Error('subscription refused');
    await delay(2);
  }
  return client;
}
