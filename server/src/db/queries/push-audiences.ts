import type { Db } from '../database.ts';
import { privateMembersOf } from './private-conversations.ts';

/** Who a message in the conversation may concern, before mutes and access are checked. */
export type ConversationAudience =
  | { kind: 'private'; memberIds: number[] }
  /** A discussion: the members who answered its event "Going" or "Maybe". */
  | { kind: 'discussion'; postId: number; title: string; postTitle: string; memberIds: number[] };

/** Undefined once the conversation is gone. */
export async function conversationAudience(
  db: Db,
  conversationId: number,
): Promise<ConversationAudience | undefined> {
  const conversation = await db
    .selectFrom('conversations')
    .leftJoin('posts', 'posts.id', 'conversations.post_id')
    .select([
      'conversations.is_private',
      'conversations.title',
      'conversations.post_id',
      'posts.title as post_title',
    ])
    .where('conversations.id', '=', conversationId)
    .executeTakeFirst();
  if (conversation === undefined) return undefined;
  if (conversation.is_private === 1 || conversation.post_id === null) {
    return { kind: 'private', memberIds: await privateMembersOf(db, conversationId) };
  }
  const answers = await db
    .selectFrom('post_responses')
    .select('user_id')
    .where('post_id', '=', conversation.post_id)
    .where('response', 'in', ['going', 'maybe'])
    .execute();
  return {
    kind: 'discussion',
    postId: conversation.post_id,
    title: conversation.title,
    postTitle: conversation.post_title ?? '',
    memberIds: answers.map((row) => row.user_id),
  };
}

/** The push ids of the members' sessions used since `since`, by member. */
export async function pushIdsOf(
  db: Db,
  userIds: number[],
  since: string,
): Promise<Map<number, string[]>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('sessions')
    .select(['user_id', 'push_id'])
    .distinct()
    .where('user_id', 'in', userIds)
    .where('push_id', 'is not', null)
    .where('push_id', '<>', '')
    .where('last_used', '>=', since)
    .execute();
  const devices = new Map<number, string[]>();
  for (const { user_id: userId, push_id: pushId } of rows) {
    if (pushId === null) continue;
    devices.set(userId, [...(devices.get(userId) ?? []), pushId]);
  }
  return devices;
}

/**
 * Gives the push id to the session with `tokenHash` alone: a phone that signs in again, as the
 * same member or as someone else, must stop getting the pushes of the session it used before.
 */
export async function assignPushId(db: Db, pushId: string, tokenHash: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ push_id: null })
    .where('push_id', '=', pushId)
    .where('token_hash', '<>', tokenHash)
    .execute();
  await db
    .updateTable('sessions')
    .set({ push_id: pushId })
    .where('token_hash', '=', tokenHash)
    .execute();
}
