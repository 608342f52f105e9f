import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';
import type { MessageRecord } from '../domain/conversation-record.ts';
import type { Opening } from './access.ts';
import { CLOSE_REASONS, type CloseCode } from './close-codes.ts';
import { PING_FRAME, RELOAD_FRAME, subscribedFrame } from './frames.ts';
import { closeSlowReader, mayTakeMore, sendBounded, type Outbox } from './outbox.ts';
import { TextFrame, type Wire } from './wire.ts';

export interface SubscriptionOptions {
  socket: WebSocket;
  memberId: number;
  conversationId: number;
  /** The newest seq the client holds; given by resumable sockets only. */
  after: number | undefined;
  /** Where the messages go: the socket's own TCP stream. */
  wire: Wire;
  maxBufferedBytes: number;
  /** The connection's own logger. */
  log: FastifyBaseLogger;
}

interface Held {
  message: MessageRecord;
  frame: TextFrame;
  /** An answer to a resend, sent whatever the socket already holds. */
  answer: boolean;
}

/**
 * One socket's subscription to one conversation. From the moment it is registered, live messages
 * are held for it until it has been brought up to date; after that they go out at once. Either
 * way every message goes out once and in seq order.
 */
export class Subscription implements Outbox {
  readonly socket: WebSocket;
  readonly memberId: number;
  readonly conversationId: number;
  /** A resumable socket gets replays and control frames; a legacy one only messages. */
  readonly resumable: boolean;
  readonly log: FastifyBaseLogger;
  readonly maxBufferedBytes: number;
  private readonly wire: Wire;
  private held: Held[] | undefined = [];
  private heldBytes = 0;
  /** The seq of the newest message this socket holds. */
  private cursor: number;

  constructor(options: SubscriptionOptions) {
    this.socket = options.socket;
    this.memberId = options.memberId;
    this.conversationId = options.conversationId;
    this.resumable = options.after !== undefined;
    this.log = options.log;
    this.maxBufferedBytes = options.maxBufferedBytes;
    this.wire = options.wire;
    this.cursor = options.after ?? 0;
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** A message of the conversation that has just been stored; `frame` carries its JSON. */
  push(message: MessageRecord, frame: TextFrame): void {
    if (this.held !== undefined) this.hold({ message, frame, answer: false });
    else this.sendNewer(message, frame);
  }

  /** The stored message that this socket's member has sent again. */
  answer(message: MessageRecord): void {
    const frame = new TextFrame(JSON.stringify(message));
    if (this.held !== undefined) this.hold({ message, frame, answer: true });
    else this.write(frame);
  }

  /** A sign of life that apps can see; the protocol ping is not visible to them. */
  ping(): void {
    if (this.resumable && this.held === undefined) this.send(PING_FRAME);
  }

  /**
   * Sends a resumable socket what it missed (or tells it to reload), then what was held for it,
   * then `subscribed`; from then on messages go out as they are stored.
   */
  async catchUp(opening: Extract<Opening, { kind: 'open' }>): Promise<void> {
    if (this.resumable) {
      if (opening.missed === 'reload') {
        this.send(RELOAD_FRAME);
        this.cursor = opening.newest;
      } else {
        for (const message of opening.missed) {
          // One at a time: a long replay must not pile up in memory for a slow client.
          if (!(await this.sendFlushed(JSON.stringify(message)))) return;
          this.cursor = message.seq;
        }
      }
    }
    const held = this.held ?? [];
    this.held = undefined;
    for (const { message, frame, answer } of held) {
      if (answer) this.write(frame);
      else this.sendNewer(message, frame);
    }
    if (this.resumable) this.send(subscribedFrame(this.cursor));
  }

  close(code: CloseCode): void {
    if (this.isOpen) this.socket.close(code, CLOSE_REASONS[code]);
  }

  /** Holds a frame during the catch-up; a client too slow to take its replay is let go. */
  private hold(entry: Held): void {
    this.heldBytes += entry.frame.length;
    if (this.heldBytes > this.maxBufferedBytes) closeSlowReader(this, this.heldBytes);
    else this.held?.push(entry);
  }

  private sendNewer(message: MessageRecord, frame: TextFrame): void {
    if (message.seq > this.cursor && this.write(frame)) this.cursor = message.seq;
  }

  private write(frame: TextFrame): boolean {
    if (!mayTakeMore(this)) return false;
    this.wire.write(frame);
    return true;
  }

  private send(frame: string): boolean {
    return sendBounded(this, frame);
  }

  private sendFlushed(frame: string): Promise<boolean> {
    if (!this.isOpen) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.socket.send(frame, (error) => resolve(error === undefined || error === null));
    });
  }
}
