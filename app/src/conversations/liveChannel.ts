// The conversation screen's live channel. It subscribes to one conversation from the newest
// message held, so the server replays what was missed, and keeps doing so for the life of the
// screen: after a connection that dropped (with a growing, jittered wait), as soon as the
// network is back and when the app returns to the foreground. A refusal is final. The member's
// own stream of events rides on the same channel with the member subscription.

import { readLiveFrame, type LiveStream, type MemberEvent } from '../core/wireChecks';
import type { Id, JsonObject, Message } from '../core/records';
import type { LiveSocket, Services } from '../platform/types';
import { reconnectDelay } from './reconnectDelay';

export interface ConversationSubscription {
  token: string;
  conversation_id: Id;
  /** The newest sequence number held; 0 for a conversation without messages. */
  after: number;
}

/** The member's own stream: events about them, whatever screen is shown. */
export interface MemberSubscription {
  token: string;
  member: true;
}

export type Subscription = ConversationSubscription | MemberSubscription;

/** `connecting` also while the conversation has not been loaded yet. */
export type ChannelStatus = 'connecting' | 'offline' | 'subscribed' | 'refused';

export interface LiveChannelEvents {
  /** Asked before each connection: nothing while the conversation is not loaded. */
  subscription: () => Subscription | undefined;
  /** A member stream has none. */
  onMessage?: (message: Message) => void;
  /** The replay is over: what is sent now follows every message held. */
  onSubscribed: () => void;
  /**
   * Load the conversation (again): too much was missed for a replay, or it never loaded and the
   * network or the app is back. Complete when loaded.
   */
  onReload: () => Promise<void> | void;
  onStatus?: (status: ChannelStatus) => void;
  /** A member stream's event that fits the contract. */
  onEvent?: (event: MemberEvent) => void;
}

export type LiveChannelServices = Pick<
  Services,
  'webSocket' | 'config' | 'log' | 'connectivity' | 'appState' | 'clock'
>;

/** The server sends something at least every 25 s; this much silence means a dead connection. */
export const SILENCE_LIMIT_MS = 60_000;
/** Back in the foreground after this much silence, the connection is not trusted any more. */
const FOREGROUND_SILENCE_MS = 30_000;

// Malformed subscription, token refused, no access, unknown conversation: trying again cannot help.
const FINAL_CLOSE_CODES = new Set([4400, 4401, 4403, 4404]);
export const isFinalClose = (code: number): boolean => FINAL_CLOSE_CODES.has(code);

/** Members in this order: the token first, then the conversation, then the resume point. */
function subscriptionFrame(subscription: Subscription): JsonObject {
  if ('member' in subscription) return { token: subscription.token, member: true };
  const { token, conversation_id, after } = subscription;
  return { token, conversation_id, after };
}

export class LiveChannel {
  private socket: LiveSocket | null = null;
  /** What the socket subscribed to, which decides the frames it may receive. */
  private stream: LiveStream = 'conversation';
  private status: ChannelStatus = 'connecting';
  private attempt = 0;
  private online = true;
  private stopped = false;
  /** The last connection found nothing to subscribe: `loaded` resumes it. */
  private waitingForLoad = false;
  private lastHeard = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly services: LiveChannelServices,
    private readonly events: LiveChannelEvents,
    private readonly random: () => number = Math.random,
  ) {}

  start(): void {
    const { connectivity, appState } = this.services;
    this.unsubscribe.push(
      connectivity.subscribe((connected) => (connected ? this.cameOnline() : this.wentOffline())),
      appState.subscribe((active) => active && this.cameToForeground()),
    );
    void connectivity.isConnected().then((connected) => connected || this.wentOffline());
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    clearTimeout(this.retryTimer);
    this.closeSocket();
  }

  getStatus(): ChannelStatus {
    return this.status;
  }

  /** The conversation has been loaded: a channel that was waiting for it connects now. */
  loaded(): void {
    if (!this.waitingForLoad) return;
    this.waitingForLoad = false;
    this.connect();
  }

  /** Subscribes again at once, from what is held now. */
  resubscribe(): void {
    if (this.stopped || this.status === 'refused' || !this.online) return;
    this.closeSocket();
    this.attempt = 0;
    this.connect();
  }

  /** Sends a JSON frame; only a subscribed channel can (false otherwise). */
  send(frame: JsonObject): boolean {
    const socket = this.socket;
    if (this.status !== 'subscribed' || !socket?.isOpen()) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  private connect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.stopped || this.status === 'refused' || !this.online || this.socket) return;
    this.setStatus('connecting');
    if (!this.events.subscription()) {
      this.waitingForLoad = true;
      return;
    }
    const { webSocket, config, log } = this.services;
    const socket = webSocket.connect(config.WEB_SOCKET, {
      onOpen: () => {
        if (socket !== this.socket) return;
        this.heard();
        // Read now: the newest message held may have changed while connecting.
        const subscription = this.events.subscription();
        if (!subscription) {
          this.closeSocket();
          this.waitingForLoad = true;
          return;
        }
        this.stream = 'member' in subscription ? 'member' : 'conversation';
        socket.send(JSON.stringify(subscriptionFrame(subscription)));
      },
      onMessage: (frame) => {
        if (socket !== this.socket) return;
        this.heard();
        this.receive(frame);
      },
      onError: (error) => {
        log.log(`Live channel error: ${error instanceof Error ? error.message : String(error)}`);
      },
      onClose: (code, reason) => {
        log.log(`Live channel closed: ${code} ${reason}`);
        if (socket !== this.socket) return;
        this.socket = null;
        clearTimeout(this.silenceTimer);
        if (isFinalClose(code)) this.setStatus('refused');
        else this.retryLater();
      },
    });
    this.socket = socket;
    // A connection that never opens counts as silent too.
    this.watchSilence();
  }

  private receive(text: string): void {
    // Types this app does not know are newer than it, and left alone.
    const read = readLiveFrame(text, this.stream);
    if (read === undefined) return;
    if ('problem' in read) {
      this.services.log.log(
        this.stream === 'member'
          ? 'Live channel: an event that does not fit was ignored'
          : 'Live channel: a frame that is not a message was ignored',
        read.problem,
      );
      return;
    }
    const { frame } = read;
    if (frame.kind === 'message') this.events.onMessage?.(frame.message);
    else if (frame.kind === 'event') this.events.onEvent?.(frame.event);
    else if (frame.type === 'subscribed') {
      this.attempt = 0;
      this.setStatus('subscribed');
      this.events.onSubscribed();
    } else if (frame.type === 'reload') {
      this.closeSocket();
      this.setStatus('connecting');
      void Promise.resolve()
        .then(() => this.events.onReload())
        .catch(() => undefined)
        .then(() => this.retryLater());
    }
    // Pings are signs of life only.
  }

  private retryLater(): void {
    if (this.stopped || this.status === 'refused' || !this.online) return;
    this.setStatus('connecting');
    clearTimeout(this.retryTimer);
    const wait = reconnectDelay(this.attempt, this.random);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => this.connect(), wait);
  }

  private heard(): void {
    this.lastHeard = this.services.clock.now();
    this.watchSilence();
  }

  private watchSilence(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.services.log.log('Live channel: silent for too long, reconnecting');
      this.closeSocket();
      this.retryLater();
    }, SILENCE_LIMIT_MS);
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    clearTimeout(this.silenceTimer);
    socket?.close();
  }

  private wentOffline(): void {
    if (this.stopped) return;
    this.online = false;
    clearTimeout(this.retryTimer);
    this.closeSocket();
    if (this.status !== 'refused') this.setStatus('offline');
  }

  private cameOnline(): void {
    if (this.stopped || this.online) return;
    this.online = true;
    this.reconnectNow();
  }

  private cameToForeground(): void {
    if (this.stopped || !this.online || this.status === 'refused') return;
    const silent = this.services.clock.now() - this.lastHeard > FOREGROUND_SILENCE_MS;
    if (this.socket && (this.status !== 'subscribed' || !silent)) return;
    this.closeSocket();
    this.reconnectNow();
  }

  /** A conversation whose loading failed (say, offline) is loaded now; `loaded` goes on. */
  private reconnectNow(): void {
    this.attempt = 0;
    if (this.waitingForLoad && this.status !== 'refused') {
      void Promise.resolve()
        .then(() => this.events.onReload())
        .catch(() => undefined);
    }
    this.connect();
  }

  private setStatus(status: ChannelStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.events.onStatus?.(status);
  }
}
