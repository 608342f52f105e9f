import { once } from 'node:events';
import { setTimeout as delay } from 'node:timers/promises';
import { WebSocket, type ClientOptions } from 'ws';
import { loadConfig, type LiveChannelLimits } from '../config.ts';
import type { MessageRecord } from '../domain/conversation-record.ts';
import type { UserRecord } from '../domain/user-record.ts';
import { startTestServer, type SignedIn, type TestServer } from '../testing/harness.ts';

export interface Closing {
  code: number;
  reason: string;
}

/** A frame of the server's own: `subscribed`, `reload`, `ping`, or a member stream's event. */
export interface ControlFrame {
  type: string;
  seq?: number;
  data?: unknown;
  users?: UserRecord[];
}

/** A test server whose live channel has some of its limits changed. */
export function startLiveServer(
  limits: Partial<LiveChannelLimits>,
  env: Record<string, string> = {},
): Promise<TestServer> {
  return startTestServer(env, { liveChannel: { ...loadConfig({}).liveChannel, ...limits } });
}

/** A real `ws` client of the live channel that keeps everything the server pushed to it. */
export interface LiveClient {
  socket: WebSocket;
  /** The messages, in the order they came. */
  received: MessageRecord[];
  /** The control frames, in the order they came. */
  controls: ControlFrame[];
  closed: Promise<Closing>;
  /** Resolves once `count` messages have arrived in all; rejects if the socket closes first. */
  receivedCount(count: number): Promise<MessageRecord[]>;
  /** Resolves with the first control frame of the type; rejects if the socket closes first. */
  control(type: string): Promise<ControlFrame>;
  /** Resolves once `count` control frames of the type have come, with them; as `control`. */
  controlsOf(type: string, count: number): Promise<ControlFrame[]>;
  send(frame: string | Buffer): void;
}

/** Any server the tests reach over loopback: one in this process, or one of its own. */
export type Reachable = Pick<TestServer, 'url'>;

function liveUrl(server: Reachable): string {
  return `${server.url.replace(/^http/, 'ws')}/live`;
}

/** Opens a socket to `/live`, subscribed to nothing yet. */
export async function connectLive(
  server: Reachable,
  headers: Record<string, string> = {},
  options: ClientOptions = {},
): Promise<LiveClient> {
  const socket = new WebSocket(liveUrl(server), { ...options, headers });
  const received: MessageRecord[] = [];
  const controls: ControlFrame[] = [];
  const waiters = new Set<() => boolean>();
  // Errors (a reset after an oversize frame) end in 'close', which the tests look at.
  socket.on('error', () => {});
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as MessageRecord | ControlFrame;
    if ('type' in frame) controls.push(frame);
    else received.push(frame);
    for (const waiter of waiters) if (waiter()) waiters.delete(waiter);
  });
  const closed = new Promise<Closing>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );

  /** Resolves once `ready` is true after some frame; rejects if the socket closes first. */
  async function until(ready: () => boolean, what: () => string): Promise<void> {
    if (ready()) return;
    const arrived = new Promise<void>((resolve) =>
      waiters.add(() => {
        if (!ready()) return false;
        resolve();
        return true;
      }),
    );
    const closing = closed.then(({ code }) => {
      throw new Error(`closed with ${code} before ${what()}`);
    });
    await Promise.race([arrived, closing]);
  }

  await once(socket, 'open');
  return {
    socket,
    received,
    controls,
    closed,
    async receivedCount(count) {
      await until(
        () => received.length >= count,
        () => `${count} messages (${received.length} came)`,
      );
      return received.slice(0, count);
    },
    async control(type) {
      const find = () => controls.find((frame) => frame.type === type);
      await until(
        () => find() !== undefined,
        () => `a "${type}" frame`,
      );
      const found = find();
      if (found === undefined) throw new Error(`no "${type}" frame`);
      return found;
    },
    async controlsOf(type, count) {
      const ofType = () => controls.filter((frame) => frame.type === type);
      await until(
        () => ofType().length >= count,
        () => `${count} "${type}" frames (${ofType().length} came)`,
      );
      return ofType().slice(0, count);
    },
    send: (frame) => socket.send(frame),
  };
}

/** The subscription frame the app sends; with `after` it asks for a resumable socket. */
export function subscriptionFrame(
  token: string,
  conversationId: number | string,
  after?: number,
): string {
  return JSON.stringify({ token, conversation_id: conversationId, after });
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

/** Connects and subscribes `member` as an older app does (no `after`), once the server has it. */
export async function joinConversation(
  server: TestServer,
  member: SignedIn,
  conversationId: number,
): Promise<LiveClient> {
  const before = subscriptionsLogged(server, member.id, conversationId);
  const client = await connectLive(server);
  client.send(subscriptionFrame(member.token, conversationId));
  // A legacy socket gets no acknowledgement; the server's log line is the only sign.
  while (subscriptionsLogged(server, member.id, conversationId) === before) {
    if (client.socket.readyState !== WebSocket.OPEN) throw new Error('subscription refused');
    await delay(2);
  }
  return client;
}

/** Connects and subscribes `member` as a resumable socket holding up to `after`. */
export async function resumeConversation(
  server: Reachable,
  member: SignedIn,
  conversationId: number,
  after: number,
  options: ClientOptions = {},
): Promise<LiveClient> {
  const client = await connectLive(server, {}, options);
  client.send(subscriptionFrame(member.token, conversationId, after));
  await client.control('subscribed');
  return client;
}

/** Opens `member`'s own stream and waits until the server has it. */
export async function openMemberStream(server: Reachable, member: SignedIn): Promise<LiveClient> {
  const client = await connectLive(server);
  client.send(JSON.stringify({ token: member.token, member: true }));
  await client.control('subscribed');
  return client;
}

/** A message frame of a resumable socket. */
export function messageFrame(clientId: string, text: string): string {
  return JSON.stringify({ client_id: clientId, text });
}

/** Subscribes `member` on both kinds of socket, an older app's and a resumable one. */
export async function joinBothKinds(
  server: TestServer,
  member: SignedIn,
  conversationId: number,
): Promise<LiveClient[]> {
  return [
    await joinConversation(server, member, conversationId),
    await resumeConversation(server, member, conversationId, 0),
  ];
}
