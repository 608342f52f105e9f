import type { Db } from '../database.ts';

/** Each given member's friends, by member id; members without friends map to an empty list. */
export async function friendIdsOf(db: Db, userIds: number[]): Promise<Map<number, number[]>> {
  const friends = new Map<number, number[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return friends;
  const rows = await db
    .selectFrom('friendships')
    .select(['user_a_id', 'user_b_id'])
    .where((eb) => eb.or([eb('user_a_id', 'in', userIds), eb('user_b_id', 'in', userIds)]))
    .orderBy('creation_date')
    .execute();
  for (const { user_a_id, user_b_id } of rows) {
    friends.get(user_a_id)?.push(user_b_id);
    friends.get(user_b_id)?.push(user_a_id);
  }
  return friends;
}

export interface PendingRequests {
  sent: number[];
  received: number[];
}

export async function pendingRequestsOf(db: Db, userId: number): Promise<PendingRequests> {
  const rows = await db
    .selectFrom('friend_requests')
    .select(['sender_id', 'recipient_id'])
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('recipient_id', '=', userId)]))
    .orderBy('creation_date')
    .execute();
  return {
    sent: rows.filter((row) => row.sender_id === userId).map((row) => row.recipient_id),
    received: rows.filter((row) => row.recipient_id === userId).map((row) => row.sender_id),
  };
}
