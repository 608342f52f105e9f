import type { Db } from '../db/database.ts';
import { insertMessage } from '../db/queries/messages.ts';
import type { DemoClock } from './clock.ts';
import type { DemoMessage } from './posts-data.ts';

/** Writes demo messages into a conversation; `people` maps demo positions to member ids. */
export async function seedMessages(
  db: Db,
  conversationId: number,
  messages: DemoMessage[],
  people: number[],
  clock: DemoClock,
): Promise<void> {
  for (const message of messages) {
    await insertMessage(db, {
      conversation_id: conversationId,
      sender_id: people[message.by],
      text: message.text,
      send_date: message.at(clock),
    });
  }
}
