import { sql, type Expression } from 'kysely';
import type { Db } from '../database.ts';

/** Moves the member's read mark up to `seq`: never back, never past the newest message. */
export async function raiseReadMark(
  db: Db,
  conversationId: number,
  userId: number,
  seq: number,
): Promise<void> {
  await db
    .insertInto('read_marks')
    .columns(['conversation_id', 'user_id', 'seq'])
    .expression((eb) =>
      eb
        .selectFrom('conversations')
        .select([
          'id',
          eb.val(userId).as('user_id'),
          sql<number>`min(${seq}, last_message_seq)`.as('seq'),
        ])
        .where('id', '=', conversationId),
    )
    .onConflict((conflict) =>
      conflict
        .columns(['conversation_id', 'user_id'])
        .doUpdateSet({ seq: sql<number>`max(read_marks.seq, excluded.seq)` }),
    )
    .execute();
}

/** SQL for how many messages of the others in the conversation lie past the member's read mark. */
export function unreadCountOf(conversationId: Expression<number>, userId: number) {
  return sql<number>`(
    select count(*) from messages
    where messages.conversation_id = ${conversationId}
      and messages.sender_id <> ${userId}
      and messages.seq > coalesce((
        select read_marks.seq from read_marks
        where read_marks.conversation_id = ${conversationId} and read_marks.user_id = ${userId}
      ), 0)
  )`;
}
