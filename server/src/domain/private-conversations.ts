import type { Db } from '../db/database.ts';
import { mutedOf } from '../db/queries/mutes.ts';
import {
  markPrivateConversationsSeen,
  privateConversationOf,
  privateMembersOf,
  privateSummariesOf,
} from '../db/queries/private-conversations.ts';
import { userRecordsByIds, type UserRecord } from './user-record.ts';

/** A member's view of one private conversation, as the Messages tab lists it. */
export interface PrivateConversationRecord {
  conversation_id: number;
  /** The other member. */
  user_id: number;
  last_seen: number | null;
  last_message_id: number | null;
  last_opened: number | null;
  last_message: string | null;
  last_message_date: string | null;
  creation_date: string;
  /** The other member's messages that this member has not read yet. */
  unread_count: number;
  /** Whether this member has muted it: no push for it reaches them. */
  muted: boolean;
}

/**
 * The member's private conversations (or only `conversationId`), newest activity first, with the
 * other members.
 */
export async function privateConversationsOf(
  db: Db,
  userId: number,
  conversationId?: number,
): Promise<{ conversations: PrivateConversationRecord[]; users: UserRecord[] }> {
  const rows = await privateSummariesOf(db, userId, conversationId);
  const muted = await mutedOf(
    db,
    userId,
    rows.map((row) => row.conversation_id),
  );
  const conversations = rows.map((row) => ({
    conversation_id: row.conversation_id,
    user_id: row.user_id,
    last_seen: row.last_seen,
    last_message_id: row.last_message_id,
    last_opened: row.last_opened,
    last_message: row.last_message,
    last_message_date: row.last_message_date,
    creation_date: row.creation_date,
    unread_count: row.unread_count,
    muted: muted.has(row.conversation_id),
  }));
  const others = conversations.map((conversation) => conversation.user_id);
  return { conversations, users: await userRecordsByIds(db, others, userId) };
}

/** Marks seen every private conversation of the member, for the Messages tab's dot. */
export function markPrivateSeen(db: Db, userId: number): Promise<void> {
  return markPrivateConversationsSeen(db, userId);
}

/** The id of the private conversation of two members, if they have one. */
export function privateConversationBetween(
  db: Db,
  userId: number,
  otherId: number,
): Promise<number | undefined> {
  return privateConversationOf(db, userId, otherId);
}

/** The two members of a private conversation; none for a discussion or a conversation gone. */
export function privateMembers(db: Db, conversationId: number): Promise<number[]> {
  return privateMembersOf(db, conversationId);
}
