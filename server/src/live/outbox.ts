import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';
import { CLOSE_REASONS, TRY_AGAIN_LATER } from './close-codes.ts';

/** One socket's way out, bounded: a client that leaves too much unread is let go. */
export interface Outbox {
  socket: WebSocket;
  memberId: number;
  maxBufferedBytes: number;
  /** The connection's own logger. */
  log: FastifyBaseLogger;
}

/**
 * Closes a client too slow to take what it is sent (1013); it reconnects and catches up, which
 * costs the server less than holding its backlog.
 */
export function closeSlowReader({ socket, memberId, log }: Outbox, bufferedBytes: number): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  log.warn({ memberId, bufferedBytes }, 'live channel closed: the client is not reading');
  socket.close(TRY_AGAIN_LATER, CLOSE_REASONS[TRY_AGAIN_LATER]);
}

/** Whether the socket is open and its client reading; one that is not is closed (1013). */
export function mayTakeMore(outbox: Outbox): boolean {
  const { socket, maxBufferedBytes } = outbox;
  if (socket.readyState !== WebSocket.OPEN) return false;
  const buffered = socket.bufferedAmount;
  if (buffered <= maxBufferedBytes) return true;
  closeSlowReader(outbox, buffered);
  return false;
}

/** Sends a frame unless the client has left too much unread; then it is closed (1013). */
export function sendBounded(outbox: Outbox, frame: string): boolean {
  if (!mayTakeMore(outbox)) return false;
  outbox.socket.send(frame);
  return true;
}
