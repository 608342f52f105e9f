import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';
import type { BusNews, LiveBus } from '../bus/bus.ts';
import type { Db } from '../db/database.ts';
import type { MessageRecord } from '../domain/conversation-record.ts';
import {
  messagesWithReaders,
  newestSeq,
  readersOf,
  type StoreOutcome,
} from '../domain/live-chat.ts';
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
import type { Subscription } from './subscription.ts';
import { TextFrame } from './wire.ts';

/** How long a socket gets to answer the closing handshake before it is cut. */
const CLOSE_GRACE_MS = 1000;

/** Heartbeats a socket may leave unanswered; at the next one it is cut. */
const MISSED_PONGS_ALLOWED = 2;

/** Messages stored by other instances are read and pushed this many at a time. */
const READ_PAGE = 100;

/** A scope of more ids is told to the other instances as "check everything", to stay small. */
const MAX_IDS_CROSSING = 500;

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

export interface LiveHubOptions {
  db: Db;
  log: FastifyBaseLogger;
  /** The other instances on the same database: what each stores, the others push. */
  bus: LiveBus;
}

/** The scope as the other instances are told it: all subscriptions when it names too many. */
function crossingScope(scope: RecheckScope): RecheckScope {
  const ids = (scope.memberIds?.length ?? 0) + (scope.conversationIds?.length ?? 0);
  return ids > MAX_IDS_CROSSING ? {} : scope;
}

/**
 * The live channel's shared state: every open socket, the subscriptions of each conversation,
 * and the work under way (messages on their way to being stored and pushed, read marks).
 *
 * Several instances may share one database. Each pushes what it stores to its own subscribers
 * at once, and hears over the bus that another stored something; it then reads from the
 * database what is newer than the last message it pushed of that conversation, and pushes that.
 * So every subscriber gets every message once and in seq order, whichever instance stored it,
 * and after the bus was down a read of every subscribed conversation makes up for what it missed.
 */
export class LiveHub {
  /** The way to the other instances. */
  readonly bus: LiveBus;
  /** The members' own streams, which the heartbeat keeps alive like the subscriptions. */
  readonly memberStreams = new MemberStreams();
  private readonly sockets = new Map<WebSocket, SocketState>();
  /** Each member's sockets that have been let in, of both kinds, for the bound per member. */
  private readonly byMember = new Map<number, Set<WebSocket>>();
  private readonly subscriptions = new Map<number, Set<Subscription>>();
  /**
   * Per conversation, the last work queued: its messages are stored, read and pushed in turn.
   */
  private readonly queues = new Map<number, Promise<void>>();
  /**
   * Per conversation with subscriptions here, the seq of the newest message pushed to them; read
   * from the database when its first subscription comes, forgotten when its last one goes.
   */
  private readonly pushed = new Map<number, number>();
  /** The reads of where a conversation's pushes start, while they are under way. */
  private readonly marking = new Map<number, Promise<void>>();
  /** Conversations with a read of new messages waiting its turn, which later wake-ups join. */
  private readonly wanted = new Set<number>();
  private readonly db: Db;
  private readonly log: FastifyBaseLogger;
  private readonly stopListening: () => void;
  private readonly underWay = new Set<Promise<unknown>>();
  private heartbeat: NodeJS.Timeout | undefined;
  /** Whether a heartbeat's look at the sessions is still running; the next beat skips its own. */
  private checkingSessions = false;
  private closing = false;

  constructor(options: LiveHubOptions) {
    this.db = options.db;
    this.log = options.log;
    this.bus = options.bus;
    this.stopListening = this.bus.listen((news) => this.hear(news));
  }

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

  /**
   * Registers a subscription before its access is checked, so that nothing stored meanwhile is
   * lost. Resolves once this instance knows from which message on it pushes the conversation:
   * the access check, and the replay read with it, must come after that.
   */
  async subscribe(subscription: Subscription): Promise<void> {
    const { conversationId, socket } = subscription;
    let subscriptions = this.subscriptions.get(conversationId);
    if (subscriptions === undefined) {
      subscriptions = new Set();
      this.subscriptions.set(conversationId, subscriptions);
    }
    subscriptions.add(subscription);
    socket.once('close', () => this.unsubscribe(subscription));
    // Again if every subscription left during the read and it was forgotten.
    while (!this.pushed.has(conversationId) && subscriptions.has(subscription)) {
      await this.markStart(conversationId);
    }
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
    const { conversationId } = subscription;
    const subscriptions = this.subscriptions.get(conversationId);
    subscriptions?.delete(subscription);
    if (subscriptions?.size !== 0) return;
    // Nothing is pushed here from now on, so the next subscription starts from a new read.
    this.subscriptions.delete(conversationId);
    this.pushed.delete(conversationId);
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
    const delivery = this.enqueue(conversationId, async () => {
      const watched = [...(this.subscriptions.get(conversationId) ?? [])];
      const outcome = await store([...new Set(watched.map((watcher) => watcher.memberId))]);
      await this.settle(sender, watched, outcome);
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
   * may still read its conversation, and closes those that may not (4403); the other instances
   * are told to do the same with theirs. Call it once a change that takes access away has
   * committed: a friendship ended, a post or conversation deleted. Never fails: a subscription
   * that cannot be checked is closed (1011) and resubscribes afresh.
   */
  async recheck(db: Db, log: FastifyBaseLogger, scope: RecheckScope): Promise<void> {
    const told = this.bus
      .publish({ kind: 'ended', scope: crossingScope(scope) })
      .catch((error: unknown) =>
        // Each instance checks its readers again before it pushes a message, so nothing
        // reaches them meanwhile.
        log.warn({ err: error }, 'live bus could not tell the other instances of an access change'),
      );
    await Promise.all([this.recheckHere(db, log, scope), told]);
  }

  /** Closes every socket with `code` once the work under way is done. */
  async closeAll(code: CloseCode = GOING_AWAY): Promise<void> {
    this.closing = true;
    this.stopListening();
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

  /** What the other instances publish, and the bus coming back after it was down. */
  private hear(news: BusNews): void {
    switch (news.kind) {
      case 'published':
        this.wake(news.conversationId, news.seq);
        return;
      case 'ended':
        this.track(this.recheckHere(this.db, this.log, news.scope));
        return;
      case 'resumed':
        for (const conversationId of this.subscriptions.keys()) this.wake(conversationId);
        return;
      case 'happening':
        return;
    }
  }

  /**
   * Queues a read of the conversation's messages newer than those pushed here, unless none are
   * newer than `seq` or a read is already waiting its turn (it will see them).
   */
  private wake(conversationId: number, seq?: number): void {
    if (this.closing || !this.subscriptions.has(conversationId)) return;
    const pushed = this.pushed.get(conversationId);
    if (pushed !== undefined && seq !== undefined && seq <= pushed) return;
    if (this.wanted.has(conversationId)) return;
    this.wanted.add(conversationId);
    const read = this.enqueue(conversationId, () => {
      this.wanted.delete(conversationId);
      return this.pushNewer(conversationId);
    });
    this.track(read);
  }

  /** Runs `work` after the conversation's work queued before it. */
  private enqueue(conversationId: number, work: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(conversationId) ?? Promise.resolve();
    const done = previous.then(work);
    const queued = done.catch(() => {});
    this.queues.set(conversationId, queued);
    void queued.then(() => {
      if (this.queues.get(conversationId) === queued) this.queues.delete(conversationId);
    });
    return done;
  }

  /**
   * Reads, in the conversation's turn, the seq its pushes here start after: its newest message
   * now, since a subscription registered before catches up on older ones itself.
   */
  private markStart(conversationId: number): Promise<void> {
    let marking = this.marking.get(conversationId);
    if (marking === undefined) {
      marking = this.enqueue(conversationId, async () => {
        const newest = await newestSeq(this.db, conversationId);
        if (this.subscriptions.has(conversationId) && !this.pushed.has(conversationId)) {
          this.pushed.set(conversationId, newest);
        }
      });
      this.marking.set(conversationId, marking);
      const done = () => void this.marking.delete(conversationId);
      marking.then(done, done);
    }
    return marking;
  }

  /**
   * Reads the messages of the conversation newer than the last pushed here (up to `upTo`), with
   * which of its subscribers may read them, and pushes them, in pages. Never fails: when the
   * read does, its subscriptions are closed (1011) and replay what they missed as they come back.
   */
  private async pushNewer(conversationId: number, upTo = Number.POSITIVE_INFINITY) {
    for (;;) {
      const after = this.pushed.get(conversationId);
      const subscriptions = this.subscriptions.get(conversationId);
      if (after === undefined || after >= upTo || subscriptions === undefined) return;
      const watched = [...subscriptions];
      const members = [...new Set(watched.map((watcher) => watcher.memberId))];
      let readers: Set<number>;
      let messages: MessageRecord[];
      try {
        ({ readers, messages } = await messagesWithReaders(
          this.db,
          conversationId,
          members,
          after,
          READ_PAGE,
        ));
      } catch (error) {
        this.log.error({ err: error, conversationId }, 'live channel messages could not be read');
        for (const subscription of watched) subscription.close(INTERNAL_ERROR);
        return;
      }
      const due = messages.filter((message) => message.seq <= upTo);
      if (due.length > 0) this.pushAll(conversationId, due, new Set(watched), readers);
      if (due.length < READ_PAGE) return;
    }
  }

  /**
   * Pushes stored messages, oldest first, to the conversation's subscriptions; those among
   * `checked` whose members are not among `readers` are closed instead (4403). One registered
   * after the check gets its own check before it is sent anything.
   */
  private pushAll(
    conversationId: number,
    messages: MessageRecord[],
    checked: Set<Subscription>,
    readers: Set<number>,
  ): void {
    // Each frame is built once, whatever the number of its sockets.
    const frames = messages.map((message) => ({
      message,
      frame: new TextFrame(JSON.stringify(message)),
    }));
    for (const subscription of this.subscriptions.get(conversationId) ?? []) {
      if (checked.has(subscription) && !readers.has(subscription.memberId)) {
        this.revoke(subscription);
        continue;
      }
      for (const { message, frame } of frames) subscription.push(message, frame);
    }
    const pushed = this.pushed.get(conversationId);
    const newest = messages.at(-1)?.seq ?? 0;
    if (pushed !== undefined && newest > pushed) this.pushed.set(conversationId, newest);
  }

  /** Checks again the subscriptions of this instance in the scope; see `recheck`. */
  private async recheckHere(db: Db, log: FastifyBaseLogger, scope: RecheckScope): Promise<void> {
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
        readers = await readersOf(db, conversationId, [...new Set(members)]);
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

  private async settle(
    sender: Subscription,
    watched: Subscription[],
    outcome: StoreOutcome,
  ): Promise<void> {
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
        const { conversationId } = sender;
        const { message, readers } = outcome;
        // Another instance may have stored the messages just before it, and not yet said so.
        await this.pushNewer(conversationId, message.seq - 1);
        this.pushAll(conversationId, [message], new Set(watched), readers);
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
