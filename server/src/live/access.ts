import type { Db } from '../db/database.ts';
import { findConversationFor } from '../db/queries/conversations.ts';
import { messagesAfter } from '../db/queries/messages.ts';
import { messageRecord, type MessageRecord } from '../domain/conversation-record.ts';
import { UNKNOWN_CONVERSATION, type CloseCode } from './close-codes.ts';

/** More missed messages than this are not replayed: the client reloads the conversation. */
export const MAX_REPLAY = 500;

export type Opening =
  | { kind: 'refused'; code: CloseCode }
  | {
      kind: 'open';
      /** The seq of the conversation's newest message, 0 when it has none. */
      newest: number;
      /** What the client missed, oldest first; `reload` when that is too much to replay. */
      missed: MessageRecord[] | 'reload';
    };

/**
 * Checks that the member may read the conversation, by the same rule as GET /conversation, and
 * reads what a resumable client missed after `after`, both in one transaction so that the
 * replay is what the member could read at that moment. A conversation hidden from the member is
 * refused as unknown (4404), as over HTTP, so that the refusal does not tell that it exists.
 */
export function openConversation(
  db: Db,
  conversationId: number,
  memberId: number,
  after: number | undefined,
): Promise<Opening> {
  return db.transaction().execute(async (trx): Promise<Opening> => {
    const conversation = await findConversationFor(trx, conversationId, memberId);
    if (conversation === undefined) return { kind: 'refused', code: UNKNOWN_CONVERSATION };
    const newest = conversation.last_message_seq;
    if (after === undefined) return { kind: 'open', newest, missed: [] };
    // A client that holds more than there is has another conversation's history (a database
    // restored from an older backup): it must start again from the server's.
    if (after > newest) return { kind: 'open', newest, missed: 'reload' };
    const rows = await messagesAfter(trx, conversationId, after, MAX_REPLAY + 1);
    if (rows.length > MAX_REPLAY) return { kind: 'open', newest, missed: 'reload' };
    return { kind: 'open', newest, missed: rows.map(messageRecord) };
  });
}
