import type { Db } from '../db/database.ts';
import { newestMessages } from '../db/queries/messages.ts';
import { mutedOf } from '../db/queries/mutes.ts';
import type { ConversationRow, MessageRow } from '../db/schema.ts';
import { discussionRecord, type DiscussionRecord } from './post-record.ts';
import { sectionsOf } from './sections.ts';
import { userRecordsByIds, type UserRecord } from './user-record.ts';

export interface MessageRecord {
  id: number;
  sender_id: number;
  text: string;
  send_date: string;
  /** 1, 2, 3, ... within the conversation, in the order the messages were stored. */
  seq: number;
  /** The sending client's own id of the message, when it gave one. */
  client_id?: string;
}

export interface ConversationRecord extends DiscussionRecord {
  /** Newest section first, newest message first within each. */
  sections: MessageRecord[][];
  /** Whether the viewer has muted it: no push for it reaches them. */
  muted: boolean;
}

// A reply stays a sensible size however long a chat has run; older messages stay stored.
export const MESSAGES_PER_CONVERSATION = 1000;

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

/** A conversation with its messages, and the members who wrote them or started it. */
export async function conversationRecord(
  db: Db,
  conversation: ConversationRow,
  viewerId: number,
): Promise<{ conversation: ConversationRecord; users: UserRecord[] }> {
  const messages = (await newestMessages(db, conversation.id, MESSAGES_PER_CONVERSATION)).map(
    messageRecord,
  );
  const record: ConversationRecord = {
    ...discussionRecord(conversation, messages[0]?.text ?? null),
    sections: sectionsOf(messages),
    muted: (await mutedOf(db, viewerId, [conversation.id])).has(conversation.id),
  };
  const people = [conversation.creator_id, ...messages.map((message) => message.sender_id)];
  return { conversation: record, users: await userRecordsByIds(db, people, viewerId) };
}
