import { WebSocket } from 'ws';
import type { MessageRecord } from '../domain/conversation-record.ts';
import { CLOSE_REASONS, GOING_AWAY, type CloseCode } from './close-codes.ts';

/** How long a socket gets to answer the closing handshake before it is cut. */
const CLOSE_GRACE_MS = 1000;

/**
 * The live channel's shared state: every open socket, the subscribers of each conversation, and
 * the messages on their way to being stored and pushed.
 */
export class LiveHub {
  private readonly sockets = new Set<WebSocket>();
  private readonly subscribers = new Map<number, Set<WebSocket>>();
  private readonly deliveries = new Set<Promise<void>>();
  private closing = false;

  /** True once the server has begun to stop; frames that arrive from then on are ignored. */
  get isClosing(): boolean {
    return this.closing;
  }

  /** Tracks a new socket until it closes; while the server stops, it is sent away at once. */
  add(socket: WebSocket): void {
    if (this.closing) {
      socket.close(GOING_AWAY, CLOSE_REASONS[GOING_AWAY]);
      return;
    }
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  subscribe(conversationId: number, socket: WebSocket): void {
    let sockets = this.subscribers.get(conversationId);
    if (sockets === undefined) {
      sockets = new Set();
      this.subscribers.set(conversationId, sockets);
    }
    sockets.add(socket);
    socket.once('close', () => {
      const current = this.subscribers.get(conversationId);
      current?.delete(socket);
      if (current?.size === 0) this.subscribers.delete(conversationId);
    });
  }

  /** Sends every subscriber of a conversation away, for example once the conversation is gone. */
  closeConversation(conversationId: number, code: CloseCode): void {
    const sockets = this.subscribers.get(conversationId);
    this.subscribers.delete(conversationId);
    for (const socket of sockets ?? []) socket.close(code, CLOSE_REASONS[code]);
  }

  /**
   * Stores a message and, once it has committed, pushes it to every subscriber of the
   * conversation. Stopping the server waits for deliveries under way.
   */
  deliver(conversationId: number, store: () => Promise<MessageRecord>): Promise<void> {
    const delivery = store().then((message) => this.publish(conversationId, message));
    this.deliveries.add(delivery);
    const settle = () => void this.deliveries.delete(delivery);
    delivery.then(settle, settle);
    return delivery;
  }

  /** Closes every socket with `code` once the deliveries under way are done. */
  async closeAll(code: CloseCode = GOING_AWAY): Promise<void> {
    this.closing = true;
    await Promise.allSettled([...this.deliveries]);
    await Promise.all([...this.sockets].map((socket) => closeSocket(socket, code)));
  }

  private publish(conversationId: number, message: MessageRecord): void {
    const frame = JSON.stringify(message);
    for (const socket of this.subscribers.get(conversationId) ?? []) {
      if (socket.readyState === WebSocket.OPEN) socket.send(frame);
    }
  }
}

function closeSocket(socket: WebSocket, code: CloseCode): Promise<void> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    socket.once('close', () => {
      clearTimeout(cut);
      resolve();
    });
    socket.close(code, CLOSE_REASONS[code]);
  });
}
