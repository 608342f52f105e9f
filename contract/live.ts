// The frames the server sends on the live channel (docs/live-channel.md).
import * as z from 'zod/v4/mini';
import { id, message, privateConversation, user } from './records.ts';

/** A resumable socket has caught up to `seq`; live messages follow. */
const subscribedFrame = z.object({ type: z.literal('subscribed'), seq: z.int() });
/** Too much was missed: load the conversation again. */
const reloadFrame = z.object({ type: z.literal('reload') });
/** Every heartbeat, to resumable sockets and member streams. */
const pingFrame = z.object({ type: z.literal('ping') });

/** What a conversation socket receives: a message record (never with `type`) or a control frame. */
export const conversationFrame = z.union([message, subscribedFrame, reloadFrame, pingFrame]);
export type ConversationFrame = z.infer<typeof conversationFrame>;

export const friendshipChange = z.enum(['request', 'withdrawn', 'accepted', 'ended']);
export type FriendshipChange = z.infer<typeof friendshipChange>;

/** The member stream's frames; an app ignores frames of a `type` it does not know. */
const memberStreamSubscribedFrame = z.object({ type: z.literal('subscribed') });
const privateConversationFrame = z.object({
  type: z.literal('private-conversation'),
  data: privateConversation,
  users: z.array(user),
});
const friendshipFrame = z.object({
  type: z.literal('friendship'),
  data: z.object({ change: friendshipChange, user_id: id }),
  users: z.array(user),
});
const notificationsFrame = z.object({ type: z.literal('notifications') });
export const memberStreamFrame = z.discriminatedUnion('type', [
  memberStreamSubscribedFrame,
  privateConversationFrame,
  friendshipFrame,
  notificationsFrame,
  pingFrame,
]);
export type MemberStreamFrame = z.infer<typeof memberStreamFrame>;
