import { sql, type Expression } from 'kysely';
import type { Db } from '../database.ts';
import { largerOf, smallerOf } from '../dialect.ts';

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
          // Typed here: PostgreSQL cannot tell a bare parameter's type in a select list.
          sql<number>`cast(${userId} as integer)`.as('user_id'),
          smallerOf(
            db,
            sql<number>`cast(${seq} as integer)`,
            sql.ref<number>('last_message_seq'),
          ).as('seq'),
        ])
        .where('id', '=', conversationId),
    )
    .onConflict((conflict) =>
      conflict.columns(['conversation_id', 'user_id']).doUpdateSet({
        seq: largerOf(db, sql.ref<number>('read_marks.seq'), sql.ref<number>('excluded.seq')),
      }),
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
