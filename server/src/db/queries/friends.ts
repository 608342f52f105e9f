import { sql } from 'kysely';
import type { Db } from '../database.ts';
import { isPostgres } from '../dialect.ts';
import { prepared } from '../prepared.ts';

// Dates have whole seconds: friendships made in the same second keep the order they were made,
// which SQLite's rowid and PostgreSQL's own `made` column number.
const friendshipsOf = prepared((db, userIds: number[]) =>
  db
    .selectFrom('friendships')
    .select(['user_a_id', 'user_b_id'])
    .where((eb) => eb.or([eb('user_a_id', 'in', userIds), eb('user_b_id', 'in', userIds)]))
    .orderBy('creation_date')
    .orderBy(isPostgres(db) ? sql`made` : sql`rowid`),
);

/** Each given member's friends, by member id; members without friends map to an empty list. */
export async function friendIdsOf(db: Db, userIds: number[]): Promise<Map<number, number[]>> {
  const friends = new Map<number, number[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return friends;
  const rows = await friendshipsOf(db, userIds);
  for (const { user_a_id, user_b_id } of rows) {
    friends.get(user_a_id)?.push(user_b_id);
    friends.get(user_b_id)?.push(user_a_id);
  }
  return friends;
}

/**
 * Until the transaction ends, makes every other transaction that locks the same two members wait,
 * so that a check of their requests and friendship holds for the writes that follow. SQLite has
 * one writer at a time, so it needs no lock.
 */
export async function lockFriendPair(db: Db, userId: number, otherId: number): Promise<void> {
  if (!isPostgres(db)) return;
  const [low, high] = [userId, otherId].sort((a, b) => a - b);
  await sql`select pg_advisory_xact_lock(${low}, ${high})`.execute(db);
}

export interface PendingRequests {
  sent: number[];
  received: number[];
}

const requestsOf = prepared((db, userId: number) =>
  db
    .selectFrom('friend_requests')
    .select(['sender_id', 'recipient_id'])
    .where((eb) => eb.or([eb('sender_id', '=', userId), eb('recipient_id', '=', userId)]))
    .orderBy('creation_date'),
);

export async function pendingRequestsOf(db: Db, userId: number): Promise<PendingRequests> {
  const rows = await requestsOf(db, userId);
  return {
    sent: rows.filter((row) => row.sender_id === userId).map((row) => row.recipient_id),
    received: rows.filter((row) => row.recipient_id === userId).map((row) => row.sender_id),
  };
}

/** Records a friendship (stored once per pair, the smaller id first); a no-op when it exists. */
export async function insertFriendship(
  db: Db,
  userId: number,
  otherId: number,
  now: string,
): Promise<void> {
  const [low, high] = [userId, otherId].sort((a, b) => a - b);
  await db
    .insertInto('friendships')
    .values({ user_a_id: low, user_b_id: high, creation_date: now })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/** Removes the pending requests between two members, in both directions. */
export async function deleteRequestsBetween(
  db: Db,
  userId: number,
  otherId: number,
): Promise<void> {
  await db
    .deleteFrom('friend_requests')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', userId), eb('recipient_id', '=', otherId)]),
        eb.and([eb('sender_id', '=', otherId), eb('recipient_id', '=', userId)]),
      ]),
    )
    .execute();
}

export async function areFriends(db: Db, userId: number, otherId: number): Promise<boolean> {
  const [low, high] = [userId, otherId].sort((a, b) => a - b);
  const row = await db
    .selectFrom('friendships')
    .select('user_a_id')
    .where('user_a_id', '=', low)
    .where('user_b_id', '=', high)
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes the friendship of two members; a no-op when there is none. */
export async function deleteFriendship(db: Db, userId: number, otherId: number): Promise<void> {
  const [low, high] = [userId, otherId].sort((a, b) => a - b);
  await db
    .deleteFrom('friendships')
    .where('user_a_id', '=', low)
    .where('user_b_id', '=', high)
    .execute();
}

export async function hasPendingRequest(
  db: Db,
  senderId: number,
  recipientId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('friend_requests')
    .select('sender_id')
    .where('sender_id', '=', senderId)
    .where('recipient_id', '=', recipientId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Records a pending request. A repeated one leaves the first as it was, with its date and its
 * notification state, so sending again neither duplicates nor renews it.
 */
export async function insertFriendRequest(
  db: Db,
  senderId: number,
  recipientId: number,
  now: string,
): Promise<void> {
  await db
    .insertInto('friend_requests')
    .values({ sender_id: senderId, recipient_id: recipientId, creation_date: now })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/** Removes the request `senderId` sent to `recipientId`, not one going the other way. */
export async function deleteFriendRequest(
  db: Db,
  senderId: number,
  recipientId: number,
): Promise<void> {
  await db
    .deleteFrom('friend_requests')
    .where('sender_id', '=', senderId)
    .where('recipient_id', '=', recipientId)
    .execute();
}
