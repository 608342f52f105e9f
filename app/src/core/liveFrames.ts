import * as z from 'zod/v4/mini';
import { conversationFrame, memberStreamFrame } from '../../../contract/live';
import { message } from '../../../contract/records';
import { readMemberEvent, type MemberEvent } from './memberEvents';
import { isRecord, type JsonValue, type Message } from './records';

/** A live channel frame once it fits the contract: the server's own signal, a message or an event. */
export type LiveFrame =
  | { kind: 'control'; type: 'subscribed' | 'reload' | 'ping' }
  | { kind: 'message'; message: Message }
  | { kind: 'event'; event: MemberEvent };

/** What the socket subscribed to: a conversation and the member stream have frames of their own. */
export type LiveStream = 'conversation' | 'member';

/** A frame of the server's own: an object with a `type`, which message records never have. */
const typedFrame = z.object({ type: z.string() });
const CONVERSATION_TYPES: ReadonlySet<string> = new Set(['subscribed', 'reload', 'ping']);

function parseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

const problemOf = (error: z.core.$ZodError): string =>
  error.issues.map((issue) => issue.path.join('.') || issue.message).join(', ');

/**
 * The frame once it fits the contract, what is wrong with it, or nothing for a frame of a type
 * this app does not know (newer than it, left alone).
 */
export function readLiveFrame(
  text: string,
  stream: LiveStream,
): { frame: LiveFrame } | { problem: string } | undefined {
  const value = parseJson(text);
  if (value === undefined) return { problem: 'not JSON' };
  const typed = typedFrame.safeParse(value);
  if (stream === 'conversation') {
    if (!typed.success) {
      // Read as a message alone, so the problem names the member that does not fit.
      const checked = message.safeParse(value);
      if (!checked.success) return { problem: problemOf(checked.error) };
      return { frame: { kind: 'message', message: checked.data } };
    }
    if (!CONVERSATION_TYPES.has(typed.data.type)) return undefined;
    const checked = conversationFrame.safeParse(value);
    if (!checked.success || !('type' in checked.data)) return { problem: typed.data.type };
    return { frame: { kind: 'control', type: checked.data.type } };
  }
  if (!typed.success || !isRecord(value)) return { problem: 'not a frame of the member stream' };
  const read = readMemberEvent(value);
  if (read) return 'problem' in read ? read : { frame: { kind: 'event', event: read.event } };
  const checked = memberStreamFrame.safeParse(value);
  if (!checked.success) return undefined;
  const { type } = checked.data;
  return type === 'subscribed' || type === 'ping'
    ? { frame: { kind: 'control', type } }
    : undefined;
}
