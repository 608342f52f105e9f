import type { LiveBus } from '../bus/bus.ts';
import type { Db } from '../db/database.ts';
import { lockConversation, readersAmong } from '../db/queries/conversations.ts';
import { insertMessage, messageByClientId } from '../db/queries/messages.ts';
import { messageRecord, type MessageRecord } from '../domain/conversation-record.ts';
import { utcText } from '../domain/time.ts';

export const MAX_MESSAGE_CHARACTERS = 4000;

/**
 * Whether a typed text may become a message: 1 to 4000 characters, counted as the member sees
 * them (an emoji is one, though it takes two UTF-16 units). Blanks count; nothing is trimmed.
 */
export function isAcceptableText(text: string): boolean {
  if (text.length === 0) return false;
  if (text.length <= MAX_MESSAGE_CHARACTERS) return true;
  let characters = 0;
  for (const _character of text) {
    characters += 1;
    if (characters > MAX_MESSAGE_CHARACTERS) return false;
  }
  return true;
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
