import type { Db } from '../database.ts';

/** Mutes or unmutes the conversation for the member; doing it twice changes nothing. */
export async function setMuted(
  db: Db,
  conversationId: number,
  userId: number,
  muted: boolean,
): Promise<void> {
  if (muted) {
    await db
      .insertInto('conversation_mutes')
      .values({ conversation_id: conversationId, user_id: userId })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    return;
  }
  await db
    .deleteFrom('conversation_mutes')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .execute();
}

/** Those of the members who have muted the conversation. */
export async function mutedAmong(
  db: Db,
  conversationId: number,
  userIds: number[],
): Promise<Set<number>> {
  if (userIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('conversation_mutes')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .where('user_id', 'in', userIds)
    .execute();
  return new Set(rows.map((row) => row.user_id));
}

/** Those of the conversations that the member has muted. */
export async function mutedOf(
  db: Db,
  userId: number,
  conversationIds: number[],
): Promise<Set<number>> {
  if (conversationIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('conversation_mutes')
    .select('conversation_id')
    .where('user_id', '=', userId)
    .where('conversation_id', 'in', conversationIds)
    .execute();
  return new Set(rows.map((row) => row.conversation_id));
}
