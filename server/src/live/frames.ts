import * as z from 'zod/v4/mini';
import { id } from '../../../contract/fields.ts';

/** A sequence number as a client sends it: a whole JSON number from 0 up. */
const seq = z.int().check(z.minimum(0));

const token = z.string().check(z.maxLength(200));

const subscriptionSchema = z.object({ token, conversation_id: id, after: z.optional(seq) });

/** A conversation beside `member` would leave the socket's kind in doubt: refused as malformed. */
const memberStreamSchema = z.object({
  token,
  member: z.literal(true),
  conversation_id: z.undefined(),
});

export interface SubscriptionRequest {
  kind: 'conversation';
  token: string;
  conversationId: number;
  /** The newest seq the client holds; present for a resumable socket. */
  after: number | undefined;
}

/** The member's own stream of what happens to them, across conversations. */
export interface MemberStreamRequest {
  kind: 'member';
  token: string;
}

const messageSchema = z.object({
  client_id: z.string().check(z.minLength(1), z.maxLength(64)),
  text: z.string(),
});
const readSchema = z.object({ type: z.literal('read'), seq });

export type ChatFrame =
  | { kind: 'message'; text: string; clientId?: string }
  | { kind: 'read'; seq: number }
  | { kind: 'not-understood' };

/** What JSON may start with after its blanks: an object, array, text, number, true, false, null. */
const JSON_START = /^[ \t\n\r]*[{["\-0-9tfn]/;

function parseJson(text: string): { parsed: true; value: unknown } | { parsed: false } {
  // Typed text is rarely JSON, and a failed parse costs its error's stack trace.
  if (!JSON_START.test(text)) return { parsed: false };
  try {
    return { parsed: true, value: JSON.parse(text) as unknown };
  } catch {
    return { parsed: false };
  }
}

/**
 * A socket's first frame, or undefined when it is neither {token, conversation_id[, after]} nor
 * {token, member: true}.
 */
export function readSubscription(
  text: string,
): SubscriptionRequest | MemberStreamRequest | undefined {
  const json = parseJson(text);
  const value = json.parsed ? json.value : undefined;
  if (typeof value === 'object' && value !== null && 'member' in value) {
    const member = memberStreamSchema.safeParse(value);
    return member.success ? { kind: 'member', token: member.data.token } : undefined;
  }
  const result = subscriptionSchema.safeParse(value);
  if (!result.success) return undefined;
  const { token, conversation_id: conversationId, after } = result.data;
  return { kind: 'conversation', token, conversationId, after };
}

/**
 * A later frame. On a legacy socket every frame is the typed text; on a resumable one a frame
 * that is not JSON is too, and a JSON one is a message with its client id or a read mark.
 */
export function readChatFrame(text: string, resumable: boolean): ChatFrame {
  if (!resumable) return { kind: 'message', text };
  const json = parseJson(text);
  if (!json.parsed) return { kind: 'message', text };
  const message = messageSchema.safeParse(json.value);
  if (message.success) {
    return { kind: 'message', text: message.data.text, clientId: message.data.client_id };
  }
  const read = readSchema.safeParse(json.value);
  if (read.success) return { kind: 'read', seq: read.data.seq };
  return { kind: 'not-understood' };
}

/**
 * The server's control frames, sent to resumable sockets and member streams only; messages never
 * have `type`.
 */
export const RELOAD_FRAME = JSON.stringify({ type: 'reload' });
export const PING_FRAME = JSON.stringify({ type: 'ping' });
/** A member stream is open: what happens to the member from now on is sent. */
export const MEMBER_SUBSCRIBED_FRAME = JSON.stringify({ type: 'subscribed' });

export function subscribedFrame(newestSeq: number): string {
  return JSON.stringify({ type: 'subscribed', seq: newestSeq });
}
