import { z } from 'zod';
import type { Happening } from '../domain/happenings.ts';
import type { BusEvent } from './bus.ts';

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; ours stay far below. */
export const MAX_PAYLOAD_BYTES = 7900;

const id = z.number().int().positive();
const pair = { senderId: id, recipientId: id };

const happening = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('friend-request'), ...pair }),
  z.object({ kind: z.literal('friend-request-withdrawn'), ...pair }),
  z.object({ kind: z.literal('friend-request-accepted'), ...pair }),
  z.object({ kind: z.literal('friendship-ended'), endedBy: id, otherId: id }),
  z.object({ kind: z.literal('waitlist-promoted'), memberId: id, postId: id }),
  z.object({
    kind: z.literal('message'),
    conversationId: id,
    senderId: id,
    messageId: id,
    seq: id,
  }),
]) satisfies z.ZodType<Happening>;

const event = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('published'), conversationId: id, seq: id }),
  z.object({
    kind: z.literal('ended'),
    scope: z.object({ memberIds: z.array(id).optional(), conversationIds: z.array(id).optional() }),
  }),
  z.object({ kind: z.literal('happening'), happening }),
]) satisfies z.ZodType<BusEvent>;

const payload = z.object({ from: z.string().min(1), event });

export interface Payload {
  /** The instance that published it, so that it can pass over its own. */
  from: string;
  event: BusEvent;
}

export function encodePayload(value: Payload): string {
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES) {
    throw new Error(`a bus payload of ${Buffer.byteLength(text)} bytes is too long`);
  }
  return text;
}

/**
 * The payload read back, or undefined when it is not one of ours (an instance of another
 * version during an upgrade, or a NOTIFY by hand).
 */
export function decodePayload(text: string): Payload | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = payload.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
