import { sql } from 'kysely';
import type { Db } from '../database.ts';
import { raiseReadMark, unreadCountOf } from './read-marks.ts';

/** The private conversation of two members, if they have one. */
export async function privateConversationOf(
  db: Db,
  userId: number,
  otherId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('private_conversation_members as mine')
    .innerJoin(
      'private_conversation_members as theirs',
      'theirs.conversation_id',
      'mine.conversation_id',
    )
    .select('mine.conversation_id')
    .where('mine.user_id', '=', userId)
    .where('theirs.user_id', '=', otherId)
    .executeTakeFirst();
  return row?.conversation_id;
}

export async function insertPrivateConversation(
  db: Db,
  memberIds: [number, number],
  creatorId: number,
  now: string,
): Promise<number> {
  const { id } = await db
    .insertInto('conversations')
    .values({
      post_id: null,
      title: '',
      creator_id: creatorId,
      creation_date: now,
      visibility: 'friends',
      is_private: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('private_conversation_members')
    .values(memberIds.map((userId) => ({ conversation_id: id, user_id: userId })))
    .execute();
  return id;
}

export interface PrivateSummaryRow {
  conversation_id: number;
  user_id: number;
  last_seen: number | null;
  last_opened: number | null;
  creation_date: string;
  last_message_id: number | null;
  last_message: string | null;
  last_message_date: string | null;
  /** The other member's messages past the member's read mark. */
  unread_count: number;
}

/**
 * The member's private conversations with their newest messages, newest activity first; only
 * `conversationId` when it is given.
 */
export function privateSummariesOf(
  db: Db,
  userId: number,
  conversationId?: number,
): Promise<PrivateSummaryRow[]> {
  let query = db
    .selectFrom('private_conversation_members as mine')
    .innerJoin(
      'private_conversation_members as theirs',
      'theirs.conversation_id',
      'mine.conversation_id',
    )
    .innerJoin('conversations', 'conversations.id', 'mine.conversation_id')
    // The newest message by its number: ids need not follow that order on PostgreSQL.
    .leftJoin('messages as last', (join) =>
      join
        .onRef('last.conversation_id', '=', 'mine.conversation_id')
        .onRef('last.seq', '=', 'conversations.last_message_seq'),
    )
    .select([
      'mine.conversation_id',
      'theirs.user_id',
      'mine.last_seen',
      'mine.last_opened',
      'conversations.creation_date',
      'last.id as last_message_id',
      'last.text as last_message',
      'last.send_date as last_message_date',
      unreadCountOf(sql.ref('mine.conversation_id'), userId).as('unread_count'),
    ])
    .where('mine.user_id', '=', userId)
    .where('theirs.user_id', '<>', userId);
  if (conversationId !== undefined)
    query = query.where('mine.conversation_id', '=', conversationId);
  return query
    .orderBy((eb) => eb.fn.coalesce('last.send_date', 'conversations.creation_date'), 'desc')
    .orderBy('mine.conversation_id', 'desc')
    .execute();
}

/** Marks every private conversation of the member seen up to its newest message. */
export async function markPrivateConversationsSeen(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('private_conversation_members')
    .set((eb) => ({
      last_seen: eb
        .selectFrom('messages')
        .innerJoin('conversations', (join) =>
          join
            .onRef('conversations.id', '=', 'messages.conversation_id')
            .onRef('conversations.last_message_seq', '=', 'messages.seq'),
        )
        .select('messages.id')
        .whereRef('messages.conversation_id', '=', 'private_conversation_members.conversation_id'),
    }))
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Records that the member has opened the conversation up to `messageId`; never moves back. Having
 * opened it there, they have read it there too.
 */
export async function recordPrivateOpened(
  db: Db,
  conversationId: number,
  userId: number,
  messageId: number,
): Promise<void> {
  await db
    .updateTable('private_conversation_members')
    .set({ last_opened: messageId })
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('last_opened', 'is', null), eb('last_opened', '<', messageId)]))
    .execute();
  const opened = await db
    .selectFrom('messages')
    .select('seq')
    .where('id', '=', messageId)
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  if (opened !== undefined) await raiseReadMark(db, conversationId, userId, opened.seq);
}

/** The newest message the member had opened of the conversation, if any. */
export async function privateOpenedOf(
  db: Db,
  conversationId: number,
  userId: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('private_conversation_members')
    .select('last_opened')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.last_opened ?? null;
}

/** Deletes a private conversation; its members' state and its messages go with it (cascade). */
export async function deletePrivateConversation(db: Db, conversationId: number): Promise<void> {
  await db
    .deleteFrom('conversations')
    .where('id', '=', conversationId)
    .where('is_private', '=', 1)
    .execute();
}

/** The two members of a private conversation; none for a discussion or an unknown id. */
export async function privateMembersOf(db: Db, conversationId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('private_conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .execute();
  return rows.map((row) => row.user_id);
}
