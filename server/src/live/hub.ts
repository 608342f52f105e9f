import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';
import type { Db } from '../db/database.ts';
import { readersAmong } from '../db/queries/conversations.ts';
import { endedSessions } from '../domain/sessions.ts';
import { hashToken } from '../domain/tokens.ts';
import {
  CLOSE_REASONS,
  GOING_AWAY,
  INTERNAL_ERROR,
  NO_ACCESS,
  TOKEN_REFUSED,
  type CloseCode,
} from './close-codes.ts';
import { MemberStreams } from './member-sockets.ts';
import type { StoreOutcome } from './messages.ts';
import type { Subscription } from './subscription.ts';

/** How long a socket gets to answer the closing handshake before it is cut. */
const CLOSE_GRACE_MS = 1000;

/** Heartbeats a socket may leave unanswered; at the next one it is cut. */
const MISSED_PONGS_ALLOWED = 2;

interface SocketState {
  /** Pings not answered yet. */
  unanswered: number;
  /** The hash of the token its first frame gave, once it has given one. */
  session: string | undefined;
}

/** Whose subscriptions a change may have taken access from; both given narrow to both. */
export interface RecheckScope {
  memberIds?: number[];
  conversationIds?: number[];
}

/**
 * The live channel's shared state: every open socket, the subscriptions of each conversation,
 * and the work under way (messages on their way to being stored and pushed, read marks).
 */
export class LiveHub {
  /** The members' own streams, which the heartbeat keeps alive like the subscriptions. */
  readonly memberStreams = new MemberStreams();
  private readonly sockets = new Map<WebSocket, SocketState>();
  /** Each member's sockets that have been let in, of both kinds, for the bound per member. */
  private readonly byMember = new Map<number, Set<WebSocket>>();
  private readonly subscriptions = new Map<number, Set<Subscription>>();
  /** Per conversation, the last delivery queued: its messages are stored and pushed in turn. */
  private readonly queues = new Map<number, Promise<void>>();
  private readonly underWay = new Set<Promise<unknown>>();
  private heartbeat: NodeJS.Timeout | undefined;
  /** Whether a heartbeat's look at the sessions is still running; the next beat skips its own. */
  private checkingSessions = false;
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
    const state: SocketState = { unanswered: 0, session: undefined };
    this.sockets.set(socket, state);
    socket.on('pong', () => {
      state.unanswered = 0;
    });
    socket.once('close', () => this.sockets.delete(socket));
  }

  /**
   * Pings every socket each interval and cuts one that has missed two pings in a row: a phone
   * that lost its network never sends a close. Resumable subscriptions and member streams also
   * get a ping frame.
   * Each beat also closes the sockets whose sessions have expired or were ended (4401).
   */
  startHeartbeat(intervalMs: number, db: Db, log: FastifyBaseLogger): void {
    clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      this.beat();
      this.track(this.closeEndedSessions(db, log));
    }, intervalMs);
    this.heartbeat.unref();
  }

  /**
   * Ties a socket to the session of the token it gave, before the token is checked: a session
   * ended while the check runs still finds the socket to close.
   */
  bindSession(socket: WebSocket, token: string): void {
    const state = this.sockets.get(socket);
    if (state !== undefined) state.session = hashToken(token);
  }

  /** Closes every socket opened with this token (4401); call it once the session has ended. */
  closeSession(token: string, log: FastifyBaseLogger): void {
    const session = hashToken(token);
    const closed = this.closeSessions(new Set([session]));
    if (closed > 0) log.info({ sockets: closed }, 'live channel closed: the member signed out');
  }

  /**
   * Counts an open socket as one of the member's, unless they hold `limit` already: then the
   * newest is the one refused, so the member's working screens keep theirs and a client that
   * opens sockets in a loop cannot push them out. Sockets of a lost network are cut by the
   * heartbeat, which makes room again.
   */
  admit(socket: WebSocket, memberId: number, limit: number): boolean {
    if (socket.readyState !== WebSocket.OPEN) return false;
    let sockets = this.byMember.get(memberId);
    if (sockets === undefined) {
      sockets = new Set();
      this.byMember.set(memberId, sockets);
    }
    if (sockets.size >= limit) return false;
    sockets.add(socket);
    socket.once('close', () => {
      const held = this.byMember.get(memberId);
      held?.delete(socket);
      if (held?.size === 0) this.byMember.delete(memberId);
    });
    return true;
  }

  /** Registers a subscription before its access is checked, so that nothing stored meanwhile is lost. */
  subscribe(subscription: Subscription): void {
    const { conversationId, socket } = subscription;
    let subscriptions = this.subscriptions.get(conversationId);
    if (subscriptions === undefined) {
      subscriptions = new Set();
      this.subscriptions.set(conversationId, subscriptions);
    }
    subscriptions.add(subscription);
    socket.once('close', () => this.unsubscribe(subscription));
  }

  /** Whether the member has a socket open on the conversation (they need no push for it). */
  isWatching(memberId: number, conversationId: number): boolean {
    const subscriptions = this.subscriptions.get(conversationId);
    if (subscriptions === undefined) return false;
    for (const subscription of subscriptions) {
      if (subscription.memberId === memberId) return true;
    }
    return false;
  }

  unsubscribe(subscription: Subscription): void {
    const subscriptions = this.subscriptions.get(subscription.conversationId);
    subscriptions?.delete(subscription);
    if (subscriptions?.size === 0) this.subscriptions.delete(subscription.conversationId);
  }

  /**
   * Stores a message from `sender` and, once it has committed, pushes it to the subscriptions
   * whose members may still read it; those that may not are closed (4403). The store is given
   * the members subscribed now, to check in its own transaction. One conversation's messages
   * are stored and pushed one at a time, so that they reach every socket in seq order.
   */
  deliver(
    sender: Subscription,
    store: (watchers: number[]) => Promise<StoreOutcome>,
  ): Promise<void> {
    const { conversationId } = sender;
    const previous = this.queues.get(conversationId) ?? Promise.resolve();
    const delivery = previous.then(async () => {
      const watched = [...(this.subscriptions.get(conversationId) ?? [])];
      const outcome = await store([...new Set(watched.map((watcher) => watcher.memberId))]);
      this.settle(sender, watched, outcome);
    });
    const queued = delivery.catch(() => {});
    this.queues.set(conversationId, queued);
    void queued.then(() => {
      if (this.queues.get(conversationId) === queued) this.queues.delete(conversationId);
    });
    this.track(delivery);
    return delivery;
  }

  /** Work that stopping the server waits for. */
  track(work: Promise<unknown>): void {
    this.underWay.add(work);
    const done = () => void this.underWay.delete(work);
    work.then(done, done);
  }

  /**
   * Checks again whether each subscription (of the given members, or to the given conversations)
   * may still read its conversation, and closes those that may not (4403). Call it once a change that takes
   * access away has committed: a friendship ended, a post or conversation deleted. Never
   * fails: a subscription that cannot be checked is closed (1011) and resubscribes afresh.
   */
  async recheck(db: Db, log: FastifyBaseLogger, scope: RecheckScope): Promise<void> {
    const { memberIds, conversationIds } = scope;
    for (const [conversationId, all] of this.subscriptions) {
      if (conversationIds !== undefined && !conversationIds.includes(conversationId)) continue;
      const subscriptions = [...all].filter(
        (subscription) => memberIds === undefined || memberIds.includes(subscription.memberId),
      );
      if (subscriptions.length === 0) continue;
      let readers: Set<number>;
      try {
        const members = subscriptions.map((subscription) => subscription.memberId);
        readers = await readersAmong(db, conversationId, [...new Set(members)]);
      } catch (error) {
        log.error({ err: error, conversationId }, 'live channel access could not be checked');
        for (const subscription of subscriptions) subscription.close(INTERNAL_ERROR);
        continue;
      }
      for (const subscription of subscriptions) {
        if (!readers.has(subscription.memberId)) this.revoke(subscription);
      }
    }
  }

  /** Closes every socket with `code` once the work under way is done. */
  async closeAll(code: CloseCode = GOING_AWAY): Promise<void> {
    this.closing = true;
    clearInterval(this.heartbeat);
    await Promise.allSettled([...this.underWay]);
    await Promise.all([...this.sockets.keys()].map((socket) => closeSocket(socket, code)));
  }

  /** Closes the sockets whose sessions no longer sign anyone in. Never fails. */
  private async closeEndedSessions(db: Db, log: FastifyBaseLogger): Promise<void> {
    if (this.checkingSessions || this.closing) return;
    const sessions = [...this.sockets.values()].flatMap(({ session }) => session ?? []);
    if (sessions.length === 0) return;
    this.checkingSessions = true;
    try {
      const closed = this.closeSessions(await endedSessions(db, sessions));
      if (closed > 0) {
        log.info({ sockets: closed }, 'live channel closed: the session expired or was ended');
      }
    } catch (error) {
      // The next beat tries again.
      log.error({ err: error }, 'live channel sessions could not be checked');
    } finally {
      this.checkingSessions = false;
    }
  }

  /** Closes the open sockets of the given sessions (4401) and tells how many there were. */
  private closeSessions(sessions: Set<string>): number {
    let closed = 0;
    for (const [socket, { session }] of this.sockets) {
      if (session === undefined || !sessions.has(session)) continue;
      if (socket.readyState !== WebSocket.OPEN) continue;
      socket.close(TOKEN_REFUSED, CLOSE_REASONS[TOKEN_REFUSED]);
      closed += 1;
    }
    return closed;
  }

  private settle(sender: Subscription, watched: Subscription[], outcome: StoreOutcome): void {
    switch (outcome.kind) {
      case 'refused':
        sender.log.info({ memberId: sender.memberId }, 'message refused: access was taken away');
        this.revoke(sender);
        return;
      case 'duplicate':
        sender.log.debug({ memberId: sender.memberId }, 'message already stored: answered');
        sender.answer(outcome.message);
        return;
      case 'clashing':
        sender.log.debug({ memberId: sender.memberId }, 'message ignored: client id in use');
        return;
      case 'stored': {
        const checked = new Set(watched);
        const frame = JSON.stringify(outcome.message);
        for (const subscription of this.subscriptions.get(sender.conversationId) ?? []) {
          // One registered after the check gets its own check before it is sent anything.
          if (checked.has(subscription) && !outcome.readers.has(subscription.memberId)) {
            this.revoke(subscription);
          } else {
            subscription.push(outcome.message, frame);
          }
        }
      }
    }
  }

  private revoke(subscription: Subscription): void {
    this.unsubscribe(subscription);
    subscription.log.info(
      { memberId: subscription.memberId, conversationId: subscription.conversationId },
      'live channel access taken away',
    );
    subscription.close(NO_ACCESS);
  }

  private beat(): void {
    for (const [socket, state] of this.sockets) {
      if (socket.readyState !== WebSocket.OPEN) continue;
      if (state.unanswered >= MISSED_PONGS_ALLOWED) {
        socket.terminate();
        continue;
      }
      state.unanswered += 1;
      socket.ping();
    }
    for (const subscriptions of this.subscriptions.values()) {
      for (const subscription of subscriptions) subscription.ping();
    }
    this.memberStreams.ping();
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
