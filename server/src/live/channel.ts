import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { Db } from '../db/database.ts';
import { raiseReadMark } from '../db/queries/read-marks.ts';
import { memberForToken } from '../domain/sessions.ts';
import { openConversation, type Opening } from './access.ts';
import {
  CLOSE_REASONS,
  INTERNAL_ERROR,
  MALFORMED_SUBSCRIPTION,
  SUBSCRIPTION_TIMEOUT,
  TOKEN_REFUSED,
  TOO_MANY_MESSAGES,
  UNSUPPORTED_DATA,
  type CloseCode,
} from './close-codes.ts';
import { readChatFrame, readSubscription, type SubscriptionRequest } from './frames.ts';
import type { LiveHub } from './hub.ts';
import type { MessageLimiter } from './message-limiter.ts';
import { isAcceptableText, storeMessage } from './messages.ts';
import { ReadMark } from './read-mark.ts';
import { Subscription } from './subscription.ts';

export interface ChannelDeps {
  db: Db;
  hub: LiveHub;
  limiter: MessageLimiter;
  /** The connection's own logger. Never give it a token or a message text. */
  log: FastifyBaseLogger;
  subscriptionTimeoutMs: number;
  /** Frames kept while the subscription is being checked; more counts as a flood. */
  maxHeldFrames: number;
  maxBufferedBytes: number;
}

interface Subscribed {
  kind: 'subscribed';
  subscription: Subscription;
  readMark: ReadMark;
}

type State = { kind: 'awaiting' } | { kind: 'checking'; held: string[] } | Subscribed;

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/**
 * One member's connection: the first frame subscribes it to a conversation, every later text
 * frame is a chat message (or, on a resumable socket, a read mark). Messages from one socket are
 * stored and pushed in the order sent.
 */
class Channel {
  private state: State = { kind: 'awaiting' };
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
      case 'awaiting': {
        clearTimeout(this.subscriptionTimer);
        const request = readSubscription(text);
        if (request === undefined) {
          this.refuse(MALFORMED_SUBSCRIPTION);
          return;
        }
        this.state = { kind: 'checking', held: [] };
        this.deps.hub.bindSession(this.socket, request.token);
        void this.subscribe(request);
        return;
      }
      case 'checking':
        this.state.held.push(text);
        if (this.state.held.length > this.deps.maxHeldFrames) this.close(TOO_MANY_MESSAGES);
        return;
      case 'subscribed':
        this.chat(this.state, text);
    }
  }

  /**
   * Checks the token, registers the subscription (so that what is stored from then on is held
   * for it), checks access and reads what a resumable client missed, then brings it up to date.
   */
  private async subscribe(request: SubscriptionRequest): Promise<void> {
    const { db, hub, log } = this.deps;
    const { conversationId, after } = request;
    let subscription: Subscription | undefined;
    let opening: Opening;
    try {
      const memberId = await memberForToken(db, request.token);
      if (memberId === undefined) {
        this.refuse(TOKEN_REFUSED);
        return;
      }
      subscription = new Subscription({
        socket: this.socket,
        memberId,
        conversationId,
        after,
        maxBufferedBytes: this.deps.maxBufferedBytes,
        log,
      });
      hub.subscribe(subscription);
      opening = await openConversation(db, conversationId, memberId, after);
    } catch (error) {
      if (subscription !== undefined) hub.unsubscribe(subscription);
      log.error({ err: error }, 'live channel subscription could not be checked');
      this.close(INTERNAL_ERROR);
      return;
    }
    if (this.socket.readyState !== WebSocket.OPEN || this.state.kind !== 'checking') {
      hub.unsubscribe(subscription);
      return;
    }
    if (opening.kind === 'refused') {
      hub.unsubscribe(subscription);
      this.refuse(opening.code);
      return;
    }
    const { held } = this.state;
    const subscribed: Subscribed = {
      kind: 'subscribed',
      subscription,
      readMark: new ReadMark((seq) => this.recordRead(subscription, seq)),
    };
    this.state = subscribed;
    log.info(
      { memberId: subscription.memberId, conversationId, resumable: subscription.resumable },
      'live channel subscribed',
    );
    for (const text of held) {
      if (this.socket.readyState !== WebSocket.OPEN) return;
      this.chat(subscribed, text);
    }
    await subscription.catchUp(opening);
  }

  private chat({ subscription, readMark }: Subscribed, text: string): void {
    const { log } = this.deps;
    const frame = readChatFrame(text, subscription.resumable);
    switch (frame.kind) {
      case 'read':
        readMark.raise(frame.seq);
        return;
      case 'not-understood':
        log.debug(
          { memberId: subscription.memberId },
          'live channel frame ignored: not understood',
        );
        return;
      case 'message':
        this.send(subscription, frame.text, frame.clientId);
    }
  }

  private send(subscription: Subscription, text: string, clientId: string | undefined): void {
    const { db, hub, limiter, log } = this.deps;
    const { memberId, conversationId } = subscription;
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
    const message = { conversationId, senderId: memberId, text, clientId };
    hub
      .deliver(subscription, (watchers) => storeMessage(db, message, watchers))
      .catch((error: unknown) => {
        log.error({ err: error, conversationId }, 'message could not be stored');
      });
  }

  private recordRead(subscription: Subscription, seq: number): Promise<void> {
    const { db, hub, log } = this.deps;
    const { conversationId, memberId } = subscription;
    const write = raiseReadMark(db, conversationId, memberId, seq).catch((error: unknown) => {
      log.error({ err: error, conversationId }, 'read mark could not be stored');
    });
    hub.track(write);
    return write;
  }

  /** Refuses a subscription; a refused socket is never taken as subscribed, whatever follows. */
  private refuse(code: CloseCode): void {
    this.deps.log.info({ code }, 'live channel subscription refused');
    this.close(code);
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
