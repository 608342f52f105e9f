import type { Insertable } from 'kysely';
import type { Db } from '../database.ts';
import type { ConversationRow, ConversationsTable } from '../schema.ts';
import { visibleTo } from './visibility.ts';

export function insertConversation(
  db: Db,
  conversation: Insertable<ConversationsTable>,
): Promise<ConversationRow> {
  return db
    .insertInto('conversations')
    .values(conversation)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The discussions of the given posts that the viewer may see, newest first. */
export async function discussionsForPosts(
  db: Db,
  postIds: number[],
  viewerId: number,
): Promise<ConversationRow[]> {
  if (postIds.length === 0) return [];
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('post_id', 'in', postIds)
    .where(visibleTo(viewerId, 'conversations'))
    .orderBy('id', 'desc')
    .execute();
}

/**
 * The conversation when `viewerId` may read it: a private one only by its two members, a
 * discussion by whoever may see both the post and the discussion. Undefined for an unknown
 * conversation and a hidden one alike.
 */
export function findConversationFor(
  db: Db,
  id: number,
  viewerId: number,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('conversations')
    .leftJoin('posts', 'posts.id', 'conversations.post_id')
    .selectAll('conversations')
    .where('conversations.id', '=', id)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('conversations.is_private', '=', 1),
          eb.exists(
            eb
              .selectFrom('private_conversation_members')
              .select('user_id')
              .whereRef('private_conversation_members.conversation_id', '=', 'conversations.id')
              .where('private_conversation_members.user_id', '=', viewerId),
          ),
        ]),
        eb.and([
          eb('conversations.is_private', '=', 0),
          visibleTo(viewerId, 'posts'),
          visibleTo(viewerId, 'conversations'),
        ]),
      ]),
    )
    .executeTakeFirst();
}

/** Whether a conversation with this id exists at all, whoever may read it. */
export async function conversationExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}
