import type { Db } from '../db/database.ts';
import { findConversationFor, insertConversation } from '../db/queries/conversations.ts';
import { seqOfMessageIn } from '../db/queries/messages.ts';
import { setMuted } from '../db/queries/mutes.ts';
import { findPostVisibleTo } from '../db/queries/posts.ts';
import { privateOpenedOf, recordPrivateOpened } from '../db/queries/private-conversations.ts';
import { raiseReadMark } from '../db/queries/read-marks.ts';
import type { Visibility } from '../db/schema.ts';
import { NotFoundError } from '../errors.ts';
import { conversationRecord, type ConversationRecord } from './conversation-record.ts';
import { utcText } from './time.ts';
import { inTransaction } from './transactions.ts';
import type { UserRecord } from './user-record.ts';

export interface ConversationReply {
  conversation: ConversationRecord;
  users: UserRecord[];
}

/**
 * A conversation as the member may read it, which they have now read: the read mark moves to the
 * newest message of the reply, and `opened` (the newest message they have seen of a private
 * conversation) is recorded, never past that message. One transaction, so a message stored
 * meanwhile is neither shown nor counted as read.
 */
export function readConversation(
  db: Db,
  memberId: number,
  conversationId: number,
  opened: number | undefined,
): Promise<ConversationReply> {
  return inTransaction(db, async (trx) => {
    const row = await findConversationFor(trx, conversationId, memberId);
    if (row === undefined) throw new NotFoundError('No such conversation');
    const { conversation, users } = await conversationRecord(trx, row, memberId);
    const newest = conversation.sections[0]?.[0];
    if (newest !== undefined) await raiseReadMark(trx, row.id, memberId, newest.seq);
    if (row.is_private !== 1) return { conversation, users };
    if (opened !== undefined && newest !== undefined) {
      await recordPrivateOpened(trx, row.id, memberId, Math.min(opened, newest.id));
    }
    // The summary fields go along, so the app's row shows at once what the member has read.
    const summary = {
      last_message_id: newest?.id ?? null,
      last_opened: await privateOpenedOf(trx, row.id, memberId),
      last_message_date: newest?.send_date ?? null,
      // The read mark has just moved to the newest message: nothing is left unread.
      unread_count: 0,
    };
    return { conversation: { ...conversation, ...summary }, users };
  });
}

/**
 * The page of messages older than message `beforeId` of a conversation the member may read, in
 * the record's shape. Reading history moves neither the read mark nor `opened`, and a message of
 * another conversation is as unknown as one that does not exist.
 */
export function readOlderMessages(
  db: Db,
  memberId: number,
  conversationId: number,
  beforeId: number,
): Promise<ConversationReply> {
  return inTransaction(db, async (trx) => {
    const row = await findConversationFor(trx, conversationId, memberId);
    if (row === undefined) throw new NotFoundError('No such conversation');
    const beforeSeq = await seqOfMessageIn(trx, row.id, beforeId);
    if (beforeSeq === undefined) throw new NotFoundError('No such message in this conversation');
    return conversationRecord(trx, row, memberId, beforeSeq);
  });
}

/** A new discussion of a post the member can see. */
export function startDiscussion(
  db: Db,
  memberId: number,
  input: { post_id: number; title: string; description: string | null; visibility: Visibility },
): Promise<ConversationReply> {
  return inTransaction(db, async (trx) => {
    if ((await findPostVisibleTo(trx, input.post_id, memberId)) === undefined) {
      throw new NotFoundError('No such post');
    }
    const row = await insertConversation(trx, {
      ...input,
      creator_id: memberId,
      creation_date: utcText(),
    });
    return conversationRecord(trx, row, memberId);
  });
}

/** Mutes or unmutes pushes for a conversation the member may read. */
export function muteConversation(
  db: Db,
  memberId: number,
  conversationId: number,
  muted: boolean,
): Promise<{ conversation_id: number; muted: boolean }> {
  return inTransaction(db, async (trx) => {
    if ((await findConversationFor(trx, conversationId, memberId)) === undefined) {
      throw new NotFoundError('No such conversation');
    }
    await setMuted(trx, conversationId, memberId, muted);
    return { conversation_id: conversationId, muted };
  });
}
