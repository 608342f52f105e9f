import type { LiveBus } from '../bus/bus.ts';
import type { Db } from '../db/database.ts';
import {
  findConversationFor,
  lockConversation,
  readersAmong,
} from '../db/queries/conversations.ts';
import { newestSeqOf } from '../db/queries/live-bus.ts';
import { insertMessage, messageByClientId, messagesAfter } from '../db/queries/messages.ts';
import { raiseReadMark } from '../db/queries/read-marks.ts';
import { messageRecord, type MessageRecord } from './conversation-record.ts';
import { utcText } from './time.ts';

/** Those of the members who may read the conversation now; none when it is gone. */
export function readersOf(
  db: Db,
  conversationId: number,
  memberIds: number[],
): Promise<Set<number>> {
  return readersAmong(db, conversationId, memberIds);
}

/** The seq of the conversation's newest message: 0 while it has none or is gone. */
export function newestSeq(db: Db, conversationId: number): Promise<number> {
  return newestSeqOf(db, conversationId);
}

/** Moves the member's read mark up to `seq`: never back, never past the newest message. */
export function markRead(
  db: Db,
  conversationId: number,
  memberId: number,
  seq: number,
): Promise<void> {
  return raiseReadMark(db, conversationId, memberId, seq);
}

export interface Opened {
  /** The seq of the conversation's newest message, 0 when it has none. */
  newest: number;
  /** What the client missed, oldest first; `reload` when that is more than `maxReplay`. */
  missed: MessageRecord[] | 'reload';
}

/**
 * Checks that the member may read the conversation, by the same rule as GET /conversation, and
 * reads what a resumable client missed after `after`, both in one transaction so that the
 * replay is what the member could read at that moment. Undefined for a conversation unknown or
 * hidden from the member alike.
 */
export function openConversation(
  db: Db,
  conversationId: number,
  memberId: number,
  after: number | undefined,
  maxReplay: number,
): Promise<Opened | undefined> {
  return db.transaction().execute(async (trx): Promise<Opened | undefined> => {
    const conversation = await findConversationFor(trx, conversationId, memberId);
    if (conversation === undefined) return undefined;
    const newest = conversation.last_message_seq;
    if (after === undefined) return { newest, missed: [] };
    // A client that holds more than there is has another conversation's history (a database
    // restored from an older backup): it must start again from the server's.
    if (after > newest) return { newest, missed: 'reload' };
    const rows = await messagesAfter(trx, conversationId, after, maxReplay + 1);
    if (rows.length > maxReplay) return { newest, missed: 'reload' };
    return { newest, missed: rows.map(messageRecord) };
  });
}

/**
 * Up to `limit` messages of the conversation after seq `after`, oldest first, with those of the
 * members who may read them, read in one transaction so the two agree.
 */
export function messagesWithReaders(
  db: Db,
  conversationId: number,
  memberIds: number[],
  after: number,
  limit: number,
): Promise<{ readers: Set<number>; messages: MessageRecord[] }> {
  return db.transaction().execute(async (trx) => ({
    readers: await readersAmong(trx, conversationId, memberIds),
    messages: (await messagesAfter(trx, conversationId, after, limit)).map(messageRecord),
  }));
}

export interface OutgoingMessage {
  conversationId: number;
  senderId: number;
  text: string;
  /** The sending client's own id of the message, when it gave one. */
  clientId?: string;
}

export type StoreOutcome =
  /** The sender may no longer read the conversation (or it is gone): nothing is stored. */
  | { kind: 'refused' }
  /** Sent before with this client id: nothing is stored, the earlier message is the answer. */
  | { kind: 'duplicate'; message: MessageRecord }
  /** The client id is taken by the sender's message in another conversation. */
  | { kind: 'clashing' }
  /** Stored; `readers` are those of the given watchers who may still read it. */
  | { kind: 'stored'; message: MessageRecord; readers: Set<number> };

/**
 * Stores a message as sent now, in one transaction with the checks that the sender may still
 * write there and which of `watchers` (members with a socket on the conversation) may still read
 * it. The conversation's newest message, and the private summaries' `last_message_id` and
 * `last_message_date`, are read from the messages, so the insert is the whole write; it has
 * committed when the promise resolves. The other instances on the database hear of it from
 * `bus` as it commits, even if this one stops right then.
 */
export function storeMessage(
  db: Db,
  bus: LiveBus,
  message: OutgoingMessage,
  watchers: number[],
): Promise<StoreOutcome> {
  const { conversationId, senderId, text, clientId } = message;
  return db.transaction().execute(async (trx): Promise<StoreOutcome> => {
    // Another server's write to the conversation waits, so the checks below hold for the insert.
    await lockConversation(trx, conversationId);
    const readers = await readersAmong(trx, conversationId, [senderId, ...watchers]);
    if (!readers.has(senderId)) return { kind: 'refused' };
    if (clientId !== undefined) {
      const earlier = await messageByClientId(trx, senderId, clientId);
      if (earlier?.conversation_id === conversationId) {
        return { kind: 'duplicate', message: messageRecord(earlier) };
      }
      if (earlier !== undefined) return { kind: 'clashing' };
    }
    const row = await insertMessage(trx, {
      conversation_id: conversationId,
      sender_id: senderId,
      text,
      send_date: utcText(),
      client_id: clientId ?? null,
    });
    await bus.publish({ kind: 'published', conversationId, seq: row.seq }, trx);
    return { kind: 'stored', message: messageRecord(row), readers };
  });
}
