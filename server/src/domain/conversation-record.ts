import type { Db } from '../db/database.ts';
import { newestMessages } from '../db/queries/messages.ts';
import { mutedOf } from '../db/queries/mutes.ts';
import type { ConversationRow, MessageRow } from '../db/schema.ts';
import type { Conversation, Message } from '../../../contract/records.ts';
import { discussionRecord } from './post-record.ts';
import { sectionsOf } from './sections.ts';
import { userRecordsByIds, type UserRecord } from './user-record.ts';

export type MessageRecord = Message;

/** A conversation with a page of its messages, newest section first. */
export type ConversationRecord = Conversation;

// A reply stays a sensible size however long a chat has run; older ones come a page at a time.
export const MESSAGES_PER_PAGE = 200;

export function messageRecord(row: MessageRow): MessageRecord {
  const record: MessageRecord = {
    id: row.id,
    sender_id: row.sender_id,
    text: row.text,
    send_date: row.send_date,
    seq: row.seq,
  };
  if (row.client_id !== null) record.client_id = row.client_id;
  return record;
}

/**
 * A conversation with a page of its messages, and the members who wrote them or started it: the
 * newest messages, or with `beforeSeq` those just older than the message of that number.
 */
export async function conversationRecord(
  db: Db,
  conversation: ConversationRow,
  viewerId: number,
  beforeSeq?: number,
): Promise<{ conversation: ConversationRecord; users: UserRecord[] }> {
  // One more than a page tells whether anything older is left.
  const rows = await newestMessages(db, conversation.id, MESSAGES_PER_PAGE + 1, beforeSeq);
  const messages = rows.slice(0, MESSAGES_PER_PAGE).map(messageRecord);
  // An older page still names the conversation's newest message, as every record does.
  const newest =
    beforeSeq === undefined ? messages[0] : (await newestMessages(db, conversation.id, 1))[0];
  const record: ConversationRecord = {
    ...discussionRecord(conversation, newest?.text ?? null),
    sections: sectionsOf(messages),
    muted: (await mutedOf(db, viewerId, [conversation.id])).has(conversation.id),
    has_older: rows.length > MESSAGES_PER_PAGE,
  };
  const people = [conversation.creator_id, ...messages.map((message) => message.sender_id)];
  return { conversation: record, users: await userRecordsByIds(db, people, viewerId) };
}
