import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { PING_FRAME } from './frames.ts';
import { sendBounded, type Outbox } from './outbox.ts';

/** One socket that a member opened for their own stream of events. */
export class MemberStream implements Outbox {
  constructor(
    readonly socket: WebSocket,
    readonly memberId: number,
    readonly maxBufferedBytes: number,
    readonly log: FastifyBaseLogger,
  ) {}

  send(frame: string): void {
    sendBounded(this, frame);
  }
}

/** The open member streams, by member: where a member's events go. */
export class MemberStreams {
  private readonly byMember = new Map<number, Set<MemberStream>>();

  /** Keeps the stream until its socket closes. */
  add(stream: MemberStream): void {
    const { memberId, socket } = stream;
    let streams = this.byMember.get(memberId);
    if (streams === undefined) {
      streams = new Set();
      this.byMember.set(memberId, streams);
    }
    streams.add(stream);
    socket.once('close', () => {
      const held = this.byMember.get(memberId);
      held?.delete(stream);
      if (held?.size === 0) this.byMember.delete(memberId);
    });
  }

  /** Whether no member has a stream open: then nothing is worth reading. */
  get isEmpty(): boolean {
    return this.byMember.size === 0;
  }

  /** Whether the member has a stream open, so that their events are worth reading. */
  has(memberId: number): boolean {
    return this.byMember.has(memberId);
  }

  /** Sends the frame to every stream of the member. */
  send(memberId: number, frame: string): void {
    for (const stream of this.byMember.get(memberId) ?? []) stream.send(frame);
  }

  /** A sign of life that apps can see, at every heartbeat. */
  ping(): void {
    for (const streams of this.byMember.values()) {
      for (const stream of streams) stream.send(PING_FRAME);
    }
  }
}
