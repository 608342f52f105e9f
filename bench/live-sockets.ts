import { once } from 'node:events';
import { WebSocket } from 'ws';

/** A socket subscribed to one conversation, telling each message's text as it arrives. */
export interface Subscriber {
  socket: WebSocket;
  send(text: string): void;
}

const SUBSCRIBE_TIMEOUT_MS = 10_000;

/** Opens a socket to `/live` and subscribes it (resumable, from the start) to the conversation. */
export async function subscribe(
  httpUrl: string,
  subscription: { token: string; conversationId: number; senderId: number },
  onMessage: (text: string) => void,
): Promise<Subscriber> {
  const socket = new WebSocket(`${httpUrl.replace(/^http/, 'ws')}/live`);
  socket.on('error', () => {});
  await once(socket, 'open');
  const subscribed = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no subscribed frame')), SUBSCRIBE_TIMEOUT_MS);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type?: string; text?: string };
      if (frame.type === 'subscribed') {
        clearTimeout(timer);
        resolve();
      } else if (frame.text !== undefined) onMessage(frame.text);
    });
    socket.once('close', () => reject(new Error('closed before it subscribed')));
  });
  socket.send(
    JSON.stringify({
      token: subscription.token,
      conversation_id: subscription.conversationId,
      after: 0,
      // Only the bare form reads it: our server knows the member from the token.
      sender_id: subscription.senderId,
    }),
  );
  await subscribed;
  return { socket, send: (text) => socket.send(text) };
}

/** Opens the sockets a few at a time, as many clients joining would. */
export async function subscribeAll<T>(
  items: readonly T[],
  open: (item: T, index: number) => Promise<Subscriber>,
): Promise<Subscriber[]> {
  const opened: Subscriber[] = [];
  const AT_ONCE = 50;
  for (let start = 0; start < items.length; start += AT_ONCE) {
    opened.push(
      ...(await Promise.all(
        items.slice(start, start + AT_ONCE).map((item, offset) => open(item, start + offset)),
      )),
    );
  }
  return opened;
}

export async function closeAll(subscribers: readonly Subscriber[]): Promise<void> {
  await Promise.all(
    subscribers.map(async ({ socket }) => {
      if (socket.readyState === WebSocket.CLOSED) return;
      const closed = once(socket, 'close');
      socket.close();
      await closed;
    }),
  );
}
