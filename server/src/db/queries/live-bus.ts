import { sql } from 'kysely';
import type { Db } from '../database.ts';

/** The sequence number of the conversation's newest message: 0 while it has none or is gone. */
export async function newestSeqOf(db: Db, conversationId: number): Promise<number> {
  const row = await db
    .selectFrom('conversations')
    .select('last_message_seq')
    .where('id', '=', conversationId)
    .executeTakeFirst();
  return row?.last_message_seq ?? 0;
}

/** Resolves once the database has answered a query that reads nothing. */
export async function databaseAnswers(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
