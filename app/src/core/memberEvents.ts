import * as z from 'zod/v4/mini';
import { friendshipChange, type FriendshipChange } from '../../../contract/live';
import { id } from '../../../contract/records';
import type { Id, JsonObject, PrivateConversation, User } from './records';
import { toldSummary, toldUser } from './replyShape';

/** The member stream's events the app acts on, as the pipeline's replies are read. */
export type MemberEvent =
  | { type: 'private-conversation'; data: PrivateConversation; users?: User[] }
  | { type: 'friendship'; data: { change: FriendshipChange; user_id: Id }; users?: User[] }
  | { type: 'notifications' };

// As in replies, a record may leave out what the app reads as "not told".
const users = z.optional(z.array(toldUser));
const memberEvent = z.discriminatedUnion('type', [
  z.object({ type: z.literal('private-conversation'), data: toldSummary, users }),
  z.object({
    type: z.literal('friendship'),
    data: z.object({ change: friendshipChange, user_id: id }),
    users,
  }),
  z.object({ type: z.literal('notifications') }),
]);
const KNOWN_TYPES: ReadonlySet<unknown> = new Set([
  'private-conversation',
  'friendship',
  'notifications',
]);

/**
 * The event a control frame carries once it fits the contract, what is wrong with it, or
 * nothing for a type this app does not know (newer than it, left alone).
 */
export function readMemberEvent(
  frame: JsonObject,
): { event: MemberEvent } | { problem: string } | undefined {
  if (!KNOWN_TYPES.has(frame.type)) return undefined;
  const checked = memberEvent.safeParse(frame);
  if (!checked.success) {
    return { problem: checked.error.issues.map((issue) => issue.path.join('.')).join(', ') };
  }
  // The frame itself, as a reply's records are kept: every member in the order sent.
  return { event: frame as MemberEvent };
}
