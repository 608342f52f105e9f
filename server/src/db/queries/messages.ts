import type { Db } from '../database.ts';
import type { MessageRow } from '../schema.ts';

export function insertMessage(db: Db, message: Omit<MessageRow, 'id'>): Promise<MessageRow> {
  return db.insertInto('messages').values(message).returningAll().executeTakeFirstOrThrow();
}

/** The conversation's newest messages, newest first. */
export function newestMessages(
  db: Db,
  conversationId: number,
  limit: number,
): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The newest message of each given conversation that has one, by conversation id. */
export async function lastMessagesOf(
  db: Db,
  conversationIds: number[],
): Promise<Map<number, MessageRow>> {
  if (conversationIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('messages')
        .select((inner) => inner.fn.max('id').as('id'))
        .where('conversation_id', 'in', conversationIds)
        .groupBy('conversation_id'),
    )
    .execute();
  return new Map(rows.map((row) => [row.conversation_id, row]));
}
