import type { Db } from '../db/database.ts';
import { readersAmong } from '../db/queries/conversations.ts';
import { mutedAmong } from '../db/queries/mutes.ts';
import { findPostVisibleTo } from '../db/queries/posts.ts';
import { conversationAudience, type ConversationAudience } from '../db/queries/push-audiences.ts';
import { findUserById } from '../db/queries/users.ts';

/** Who a push names: a member by id and name. */
export interface Named {
  id: number;
  name: string;
}

/** The member a push names; undefined once they are gone. */
export async function memberNamed(db: Db, memberId: number): Promise<Named | undefined> {
  const user = await findUserById(db, memberId);
  return user === undefined ? undefined : { id: user.id, name: user.name };
}

/** The post as a push names it, while the member may still see it. */
export async function postSeenBy(
  db: Db,
  postId: number,
  memberId: number,
): Promise<{ id: number; title: string } | undefined> {
  const post = await findPostVisibleTo(db, postId, memberId);
  return post === undefined ? undefined : { id: post.id, title: post.title };
}

/** Who a message's push goes to, and what it says of where and from whom. */
export interface MessageAudience {
  conversation: ConversationAudience;
  recipients: number[];
  sender: Named;
}

/**
 * A message concerns the other member of a private conversation, or those who answered a
 * discussion's event "Going" or "Maybe"; of them, only those who may read it, have not muted
 * it and are not `watching` it live right now get a push. Never the sender. Undefined when
 * nobody is left (or the conversation or the sender is gone).
 */
export async function messageAudience(
  db: Db,
  message: { conversationId: number; senderId: number },
  watching: (memberId: number) => boolean,
): Promise<MessageAudience | undefined> {
  const { conversationId, senderId } = message;
  const conversation = await conversationAudience(db, conversationId);
  if (conversation === undefined) return undefined;
  const candidates = conversation.memberIds.filter(
    (memberId) => memberId !== senderId && !watching(memberId),
  );
  if (candidates.length === 0) return undefined;
  const readers = await readersAmong(db, conversationId, candidates);
  const muted = await mutedAmong(db, conversationId, [...readers]);
  const recipients = [...readers].filter((memberId) => !muted.has(memberId));
  if (recipients.length === 0) return undefined;
  const sender = await memberNamed(db, senderId);
  return sender === undefined ? undefined : { conversation, recipients, sender };
}
