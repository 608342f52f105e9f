import type { Db } from '../db/database.ts';
import { insertMessage } from '../db/queries/messages.ts';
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

/**
 * Stores a message as sent now. The conversation's newest message, and the private summaries'
 * `last_message_id` and `last_message_date`, are read from the messages, so this one insert is
 * the whole write; it has committed when the promise resolves.
 */
export async function storeMessage(
  db: Db,
  conversationId: number,
  senderId: number,
  text: string,
): Promise<MessageRecord> {
  const row = await insertMessage(db, {
    conversation_id: conversationId,
    sender_id: senderId,
    text,
    send_date: utcText(),
  });
  return messageRecord(row);
}
