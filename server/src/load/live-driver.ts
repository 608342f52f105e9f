import { once } from 'node:events';
import http from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { WebSocket } from 'ws';
import type { ConversationRecord, MessageRecord } from '../domain/conversation-record.ts';
import { expectApi } from './api.ts';
import { latencyFigures, type LatencyFigures } from './figures.ts';
import { Random } from './random.ts';
import { atMostAtOnce } from './concurrency.ts';
import type { ChatRoom, Community, LoadMember } from './seed.ts';

export interface LiveLoad {
  url: string;
  community: Community;
  sockets: number;
  seed: number;
}

export interface LiveFigures {
  opened: number;
  /** Sockets that could not be opened and subscribed. */
  notOpened: number;
  sent: number;
  /** Messages that came back to the socket that sent them. */
  echoed: number;
  /** Messages pushed to any socket, echoes included. */
  delivered: number;
  /** A message whose seq did not follow the last one the socket had: one missed or repeated. */
  outOfOrder: number;
  reloads: number;
  /** Sockets the server closed while the load ran, by close code. */
  closedByServer: Record<string, number>;
  echoMs: LatencyFigures;
  failures: string[];
}

// Well under the server's 20 messages per member per 10 s, whatever share of sockets a member has.
const MEMBER_MESSAGES_PER_SECOND = 1.2;
const SETUP_CONCURRENCY = 50;

interface Seat {
  member: LoadMember;
  room: ChatRoom;
}

const SOCKETS_PER_DISCUSSION = 8;

/**
 * Half the sockets in private conversations, both friends of each one at once, and half in
 * public discussions, several members in each.
 */
function seats(community: Community, count: number): Seat[] {
  const { members, rooms } = community;
  const discussions = rooms.filter((room) => room.readers.length > 2);
  const privateRooms = rooms.filter((room) => room.readers.length === 2);
  const placed: Seat[] = [];
  for (let index = 0; placed.length < Math.floor(count / 2) && privateRooms.length > 0; index++) {
    const room = privateRooms[index % privateRooms.length];
    for (const member of room.readers) placed.push({ member, room });
  }
  for (let index = 0; placed.length < count; index++) {
    const room = discussions[Math.floor(index / SOCKETS_PER_DISCUSSION) % discussions.length];
    placed.push({ member: members[index % members.length], room });
  }
  return placed.slice(0, count);
}

/** The newest seq of the conversation, as the app holds it after `GET /conversation`. */
async function newestSeq(url: string, agent: http.Agent, seat: Seat): Promise<number> {
  const reply = await expectApi(
    url,
    agent,
    { method: 'GET', path: `/conversation?id=${seat.room.id}`, bearer: seat.member.token },
    200,
  );
  return (reply.data as ConversationRecord).sections[0]?.[0]?.seq ?? 0;
}

class LoadSocket {
  readonly pending = new Map<string, number>();
  private lastSeq: number;
  private sentCount = 0;
  private stopping = false;

  constructor(
    readonly socket: WebSocket,
    readonly memberId: number,
    after: number,
    private readonly figures: LiveFigures,
    private readonly echoMs: number[],
  ) {
    this.lastSeq = after;
    socket.on('message', (data) => this.receive(String(data)));
    socket.on('error', () => {});
    socket.once('close', (code) => {
      if (this.stopping) return;
      figures.closedByServer[code] = (figures.closedByServer[code] ?? 0) + 1;
    });
  }

  private receive(text: string): void {
    const frame = JSON.parse(text) as MessageRecord | { type: string; seq?: number };
    if ('type' in frame) {
      if (frame.type === 'reload') this.figures.reloads += 1;
      return;
    }
    this.figures.delivered += 1;
    if (frame.seq !== this.lastSeq + 1) this.figures.outOfOrder += 1;
    this.lastSeq = Math.max(this.lastSeq, frame.seq);
    const sentAt = frame.client_id === undefined ? undefined : this.pending.get(frame.client_id);
    if (sentAt !== undefined && frame.client_id !== undefined) {
      this.pending.delete(frame.client_id);
      this.figures.echoed += 1;
      this.echoMs.push(performance.now() - sentAt);
    }
  }

  send(id: string): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.pending.set(id, performance.now());
    this.figures.sent += 1;
    this.sentCount += 1;
    this.socket.send(JSON.stringify({ client_id: id, text: `Ride at ${this.sentCount}?` }));
    // The app marks what it has shown as read now and then.
    if (this.sentCount % 5 === 0)
      this.socket.send(JSON.stringify({ type: 'read', seq: this.lastSeq }));
  }

  async close(): Promise<void> {
    this.stopping = true;
    if (this.socket.readyState === WebSocket.CLOSED) return;
    const closed = once(this.socket, 'close');
    this.socket.close(1000);
    await closed;
  }
}

async function openSocket(
  load: LiveLoad,
  agent: http.Agent,
  seat: Seat,
  figures: LiveFigures,
  echoMs: number[],
): Promise<LoadSocket | undefined> {
  try {
    const after = await newestSeq(load.url, agent, seat);
    const socket = new WebSocket(`${load.url.replace(/^http/, 'ws')}/live`);
    const loadSocket = new LoadSocket(socket, seat.member.id, after, figures, echoMs);
    await once(socket, 'open');
    const subscribed = new Promise<void>((resolve, reject) => {
      socket.on('message', (data) => {
        if (String(data).includes('"type":"subscribed"')) resolve();
      });
      socket.once('close', (code) => reject(new Error(`closed with ${code} before subscribing`)));
    });
    socket.send(JSON.stringify({ token: seat.member.token, conversation_id: seat.room.id, after }));
    await subscribed;
    figures.opened += 1;
    return loadSocket;
  } catch (error) {
    figures.notOpened += 1;
    if (figures.failures.length < 10) figures.failures.push(`socket: ${String(error)}`);
    return undefined;
  }
}

export interface LiveCrowd {
  /** Has every socket send messages for the duration, then waits for the last echoes. */
  exchange(durationMs: number, settleMs: number): Promise<LiveFigures>;
}

/** Opens resumable sockets, each after the newest message its member has loaded. */
export async function openCrowd(load: LiveLoad): Promise<LiveCrowd> {
  const figures: LiveFigures = {
    opened: 0,
    notOpened: 0,
    sent: 0,
    echoed: 0,
    delivered: 0,
    outOfOrder: 0,
    reloads: 0,
    closedByServer: {},
    echoMs: latencyFigures([]),
    failures: [],
  };
  const echoMs: number[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: SETUP_CONCURRENCY });
  const placed = seats(load.community, load.sockets);
  const opened = await atMostAtOnce(placed.length, SETUP_CONCURRENCY, (index) =>
    openSocket(load, agent, placed[index], figures, echoMs),
  );
  agent.destroy();
  const sockets = opened.filter((socket) => socket !== undefined);
  const socketsOf = new Map<number, number>();
  for (const { member } of placed) socketsOf.set(member.id, (socketsOf.get(member.id) ?? 0) + 1);

  const talk = async (socket: LoadSocket, index: number, random: Random, endAt: number) => {
    const intervalMs = (1000 * (socketsOf.get(socket.memberId) ?? 1)) / MEMBER_MESSAGES_PER_SECOND;
    // Sends stop at the end of the run rather than after a last wait that may go past it.
    let next = performance.now() + random.next() * intervalMs;
    let count = 0;
    while (next < endAt) {
      await delay(Math.max(0, next - performance.now()));
      count += 1;
      socket.send(`load-${load.seed}-${index}-${count}`);
      next += intervalMs * (0.75 + random.next() / 2);
    }
  };

  return {
    async exchange(durationMs, settleMs) {
      const random = new Random(load.seed);
      const endAt = performance.now() + durationMs;
      await Promise.all(sockets.map((socket, index) => talk(socket, index, random, endAt)));
      const settleBy = performance.now() + settleMs;
      const waiting = () =>
        sockets.some(
          (socket) => socket.pending.size > 0 && socket.socket.readyState === WebSocket.OPEN,
        );
      while (waiting() && performance.now() < settleBy) await delay(50);
      figures.echoMs = latencyFigures(echoMs);
      await Promise.all(sockets.map((socket) => socket.close()));
      return figures;
    },
  };
}
