import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { Db } from '../db/database.ts';
import type { MessageRecord } from '../domain/conversation-record.ts';
import type { Happenings } from '../domain/happenings.ts';
import { markRead, storeMessage } from '../domain/live-chat.ts';
import { memberForToken } from '../domain/sessions.ts';
import { openConversation, type Opening } from './access.ts';
import {
  CLOSE_REASONS,
  INTERNAL_ERROR,
  MALFORMED_SUBSCRIPTION,
  SUBSCRIPTION_TIMEOUT,
  TOKEN_REFUSED,
  TOO_MANY_MESSAGES,
  TOO_MANY_SOCKETS_REASON,
  TRY_AGAIN_LATER,
  UNSUPPORTED_DATA,
  type CloseCode,
} from './close-codes.ts';
import {
  MEMBER_SUBSCRIBED_FRAME,
  readChatFrame,
  readSubscription,
  type SubscriptionRequest,
} from './frames.ts';
import type { LiveHub } from './hub.ts';
import { MemberStream } from './member-sockets.ts';
import type { MemberEvents } from './member-stream.ts';
import type { MessageLimiter } from './message-limiter.ts';
import { isAcceptableText } from './messages.ts';
import { ReadMark } from './read-mark.ts';
import { Subscription } from './subscription.ts';
import { Wire } from './wire.ts';

export interface ChannelDeps {
  db: Db;
  hub: LiveHub;
  /** Told of each message once it is stored. */
  happenings: Happenings;
  memberEvents: MemberEvents;
  limiter: MessageLimiter;
  /** The connection's own logger. Never give it a token or a message text. */
  log: FastifyBaseLogger;
  subscriptionTimeoutMs: number;
  /** Frames kept while the subscription is being checked; more counts as a flood. */
  maxHeldFrames: number;
  maxBufferedBytes: number;
  maxSocketsPerMember: number;
}

interface Subscribed {
  kind: 'subscribed';
  subscription: Subscription;
  readMark: ReadMark;
}

/** A member stream only listens: whatever its client sends is ignored. */
type State =
  | { kind: 'awaiting' }
  | { kind: 'checking'; held: string[] }
  | Subscribed
  | { kind: 'member-stream' };

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/**
 * One member's connection: the first frame subscribes it to a conversation, every later text
 * frame is a chat message (or, on a resumable socket, a read mark). Messages from one socket are
 * stored and pushed in the order sent. Or the first frame opens the member's own stream.
 */
class Channel {
  private state: State = { kind: 'awaiting' };
  private subscriptionTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly wire: Wire,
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
        if (request.kind === 'member') void this.openMemberStream(request.token);
        else void this.subscribe(request);
        return;
      }
      case 'checking':
        this.state.held.push(text);
        if (this.state.held.length > this.deps.maxHeldFrames) this.close(TOO_MANY_MESSAGES);
        return;
      case 'subscribed':
        this.chat(this.state, text);
        return;
      case 'member-stream':
        this.deps.log.debug('live channel frame ignored: a member stream only listens');
    }
  }

  /** The member's token, once it is known to sign someone in; refuses the socket otherwise. */
  private async memberFor(token: string): Promise<number | undefined> {
    let memberId: number | undefined;
    try {
      memberId = await memberForToken(this.deps.db, token);
    } catch (error) {
      this.deps.log.error({ err: error }, 'live channel token could not be checked');
      this.close(INTERNAL_ERROR);
      return undefined;
    }
    if (memberId === undefined) {
      this.refuse(TOKEN_REFUSED);
      return undefined;
    }
    if (this.socket.readyState !== WebSocket.OPEN) return undefined;
    const { hub, maxSocketsPerMember, log } = this.deps;
    if (!hub.admit(this.socket, memberId, maxSocketsPerMember)) {
      log.info({ memberId }, 'live channel refused: the member has too many sockets open');
      this.close(TRY_AGAIN_LATER, TOO_MANY_SOCKETS_REASON);
      return undefined;
    }
    return memberId;
  }

  private async openMemberStream(token: string): Promise<void> {
    const memberId = await this.memberFor(token);
    if (memberId === undefined) return;
    const { hub, log, maxBufferedBytes } = this.deps;
    const stream = new MemberStream(this.socket, memberId, maxBufferedBytes, log);
    hub.memberStreams.add(stream);
    this.state = { kind: 'member-stream' };
    log.info({ memberId }, 'live channel member stream opened');
    stream.send(MEMBER_SUBSCRIBED_FRAME);
  }

  /**
   * Checks the token, registers the subscription (so that what is stored from then on is held
   * for it), checks access and reads what a resumable client missed, then brings it up to date.
   */
  private async subscribe(request: SubscriptionRequest): Promise<void> {
    const { db, hub, log } = this.deps;
    const { conversationId, after } = request;
    const memberId = await this.memberFor(request.token);
    if (memberId === undefined) return;
    let subscription: Subscription | undefined;
    let opening: Opening;
    try {
      subscription = new Subscription({
        socket: this.socket,
        memberId,
        conversationId,
        after,
        wire: this.wire,
        maxBufferedBytes: this.deps.maxBufferedBytes,
        log,
      });
      await hub.subscribe(subscription);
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
    let stored: MessageRecord | undefined;
    hub
      .deliver(subscription, async (watchers) => {
        const outcome = await storeMessage(db, hub.bus, message, watchers);
        if (outcome.kind === 'stored') stored = outcome.message;
        return outcome;
      })
      .then(() => {
        if (stored === undefined) return;
        const { id: messageId, seq } = stored;
        this.deps.happenings.tell({
          kind: 'message',
          conversationId,
          senderId: memberId,
          messageId,
          seq,
        });
      })
      .catch((error: unknown) => {
        log.error({ err: error, conversationId }, 'message could not be stored');
      });
  }

  /** The member's other devices hear of it through their streams, so their unread counts fall. */
  private recordRead(subscription: Subscription, seq: number): Promise<void> {
    const { db, hub, memberEvents, log } = this.deps;
    const { conversationId, memberId } = subscription;
    const write = markRead(db, conversationId, memberId, seq).then(
      () => {
        memberEvents.readMarkMoved(memberId, conversationId).catch((error: unknown) => {
          log.error({ err: error, conversationId }, 'read mark could not be told');
        });
      },
      (error: unknown) => {
        log.error({ err: error, conversationId }, 'read mark could not be stored');
      },
    );
    hub.track(write);
    return write;
  }

  /** Refuses a subscription; a refused socket is never taken as subscribed, whatever follows. */
  private refuse(code: CloseCode): void {
    this.deps.log.info({ code }, 'live channel subscription refused');
    this.close(code);
  }

  private close(code: CloseCode, reason = CLOSE_REASONS[code]): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(code, reason);
  }
}

/** Serves one live-channel socket, which `ws` runs over `stream`, until it closes. */
export function serveChannel(socket: WebSocket, stream: Duplex, deps: ChannelDeps): void {
  deps.hub.add(socket);
  if (socket.readyState === WebSocket.OPEN) {
    new Channel(socket, new Wire(socket, stream), deps).listen();
  }
}
