import type { Db } from '../database.ts';
import { prepared } from '../prepared.ts';
import type { MessageRow, NewMessage } from '../schema.ts';

// Every live message is stored by these, in its own transaction.
const insertedId = prepared(
  (
    db,
    conversationId: number,
    senderId: number,
    text: string,
    sendDate: string,
    clientId: string | null,
  ) =>
    db
      .insertInto('messages')
      .values({
        conversation_id: conversationId,
        sender_id: senderId,
        text,
        send_date: sendDate,
        client_id: clientId,
      })
      .returning('id'),
);

const messagesWithId = prepared((db, id: number) =>
  db.selectFrom('messages').selectAll().where('id', '=', id),
);

const messagesWithClientId = prepared((db, senderId: number, clientId: string) =>
  db
    .selectFrom('messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId),
);

/** Stores a message; the insert itself gives it the conversation's next sequence number. */
export async function insertMessage(db: Db, message: NewMessage): Promise<MessageRow> {
  const { conversation_id, sender_id, text, send_date, client_id = null } = message;
  const [inserted] = await insertedId(db, conversation_id, sender_id, text, send_date, client_id);
  // RETURNING shows the row as inserted, before the numbering trigger has run.
  const [row] = await messagesWithId(db, inserted.id);
  return row;
}

/** The message a sender sent with this client id, in whichever conversation. */
export async function messageByClientId(
  db: Db,
  senderId: number,
  clientId: string,
): Promise<MessageRow | undefined> {
  const [row] = await messagesWithClientId(db, senderId, clientId);
  return row;
}

/**
 * The conversation's newest messages, newest first; with `beforeSeq`, the newest of those below
 * it: a page of older history, read along the (conversation, seq) index however far back it lies.
 */
export function newestMessages(
  db: Db,
  conversationId: number,
  limit: number,
  beforeSeq?: number,
): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId);
  if (beforeSeq !== undefined) query = query.where('seq', '<', beforeSeq);
  return query.orderBy('seq', 'desc').limit(limit).execute();
}

/** The sequence number of a message when it belongs to the conversation. */
export async function seqOfMessageIn(
  db: Db,
  conversationId: number,
  messageId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('messages')
    .select('seq')
    .where('id', '=', messageId)
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  return row?.seq;
}

/** Up to `limit` messages with a sequence number above `afterSeq`, oldest first. */
export function messagesAfter(
  db: Db,
  conversationId: number,
  afterSeq: number,
  limit: number,
): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('seq', '>', afterSeq)
    .orderBy('seq')
    .limit(limit)
    .execute();
}

/**
 * The newest message of each given conversation that has one, by conversation id: the one with
 * the conversation's last sequence number. Ids need not follow that order on PostgreSQL, where
 * a message can take its id before another and its number after it.
 */
export async function lastMessagesOf(
  db: Db,
  conversationIds: number[],
): Promise<Map<number, MessageRow>> {
  if (conversationIds.length === 0) return new Map();
  const rows = await lastMessagesWithIds(db, conversationIds);
  return new Map(rows.map((row) => [row.conversation_id, row]));
}

const lastMessagesWithIds = prepared((db, conversationIds: number[]) =>
  db
    .selectFrom('messages')
    .innerJoin('conversations', (join) =>
      join
        .onRef('conversations.id', '=', 'messages.conversation_id')
        .onRef('conversations.last_message_seq', '=', 'messages.seq'),
    )
    .selectAll('messages')
    .where('conversations.id', 'in', conversationIds),
);
