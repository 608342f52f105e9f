import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { Db } from '../db/database.ts';
import {
  CLOSE_REASONS,
  INTERNAL_ERROR,
  MALFORMED_SUBSCRIPTION,
  SUBSCRIPTION_TIMEOUT,
  TOO_MANY_MESSAGES,
  UNSUPPORTED_DATA,
  type CloseCode,
} from './close-codes.ts';
import type { LiveHub } from './hub.ts';
import type { MessageLimiter } from './message-limiter.ts';
import { isAcceptableText, storeMessage } from './messages.ts';
import { checkSubscription } from './subscription.ts';

export interface ChannelDeps {
  db: Db;
  hub: LiveHub;
  limiter: MessageLimiter;
  /** The connection's own logger. Never give it a token or a message text. */
  log: FastifyBaseLogger;
  subscriptionTimeoutMs: number;
  /** Frames kept while the subscription is being checked; more counts as a flood. */
  maxHeldFrames: number;
}

interface Subscribed {
  kind: 'subscribed';
  memberId: number;
  conversationId: number;
}

type State = { kind: 'awaiting' } | { kind: 'checking'; held: string[] } | Subscribed;

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/**
 * One member's connection: the first frame subscribes it to a conversation, every later text
 * frame is a chat message. Messages from one socket are stored and pushed in the order sent.
 */
class Channel {
  private state: State = { kind: 'awaiting' };
  private lastDelivery: Promise<void> = Promise.resolve();
  private subscriptionTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: ChannelDeps,
  ) {}

  listen(): void {
    const { socket, deps } = this;
    this.subscriptionTimer = setTimeout(
      () => this.close(SUBSCRIPTION_TIMEOUT),
      deps.subscriptionTimeoutMs,
    );
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.once('close', (code) => {
      clearTimeout(this.subscriptionTimer);
      deps.log.debug({ code }, 'live channel closed');
    });
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.socket.readyState !== WebSocket.OPEN || this.deps.hub.isClosing) return;
    if (isBinary) {
      this.close(this.state.kind === 'awaiting' ? MALFORMED_SUBSCRIPTION : UNSUPPORTED_DATA);
      return;
    }
    const text = textOf(data);
    switch (this.state.kind) {
      case 'awaiting':
        clearTimeout(this.subscriptionTimer);
        this.state = { kind: 'checking', held: [] };
        void this.subscribe(text);
        return;
      case 'checking':
        this.state.held.push(text);
        if (this.state.held.length > this.deps.maxHeldFrames) this.close(TOO_MANY_MESSAGES);
        return;
      case 'subscribed':
        this.chat(this.state, text);
    }
  }

  private async subscribe(frame: string): Promise<void> {
    const { db, hub, log } = this.deps;
    let outcome: Awaited<ReturnType<typeof checkSubscription>>;
    try {
      outcome = await checkSubscription(db, frame);
    } catch (error) {
      log.error({ err: error }, 'live channel subscription could not be checked');
      this.close(INTERNAL_ERROR);
      return;
    }
    if (this.socket.readyState !== WebSocket.OPEN || this.state.kind !== 'checking') return;
    if (!outcome.accepted) {
      log.info({ code: outcome.code }, 'live channel subscription refused');
      this.close(outcome.code);
      return;
    }
    const { held } = this.state;
    const subscribed: Subscribed = { kind: 'subscribed', ...outcome };
    this.state = subscribed;
    hub.subscribe(outcome.conversationId, this.socket);
    log.info(
      { memberId: outcome.memberId, conversationId: outcome.conversationId },
      'live channel subscribed',
    );
    for (const text of held) {
      if (this.socket.readyState !== WebSocket.OPEN) return;
      this.chat(subscribed, text);
    }
  }

  private chat({ memberId, conversationId }: Subscribed, text: string): void {
    const { db, hub, limiter, log } = this.deps;
    const admission = limiter.admit(memberId);
    if (admission === 'cut-off') {
      log.warn({ memberId }, 'live channel closed for flooding');
      this.close(TOO_MANY_MESSAGES);
      return;
    }
    if (admission === 'dropped') {
      log.debug({ memberId }, 'message dropped: over the rate limit');
      return;
    }
    if (!isAcceptableText(text)) {
      log.debug({ memberId, length: text.length }, 'message refused: empty or too long');
      return;
    }
    const previous = this.lastDelivery;
    const delivery = hub.deliver(conversationId, async () => {
      await previous;
      return storeMessage(db, conversationId, memberId, text);
    });
    this.lastDelivery = delivery.catch((error: unknown) => {
      log.error({ err: error, conversationId }, 'message could not be stored');
    });
  }

  private close(code: CloseCode): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(code, CLOSE_REASONS[code]);
  }
}

/** Serves one live-channel socket until it closes. */
export function serveChannel(socket: WebSocket, deps: ChannelDeps): void {
  deps.hub.add(socket);
  if (socket.readyState === WebSocket.OPEN) new Channel(socket, deps).listen();
}
