import type { Db } from '../database.ts';
import { visibleTo } from './visibility.ts';

export interface RequestState {
  sender_id: number;
  creation_date: string;
  seen: number;
  opened: number;
}

/** The pending requests the member has received, with their notification state, oldest first. */
export function receivedRequestStates(db: Db, userId: number): Promise<RequestState[]> {
  return db
    .selectFrom('friend_requests')
    .select(['sender_id', 'creation_date', 'seen', 'opened'])
    .where('recipient_id', '=', userId)
    .orderBy('creation_date')
    .orderBy('sender_id')
    .execute();
}

export interface AnsweredEvent {
  id: number;
  date: string;
  repeat: number;
  seen: number;
  opened: number;
}

/**
 * Events the member may see and answered that could be within the next day: those dated in
 * [from, until) and every weekly one, whose stored date may be an occurrence that has passed.
 */
export async function answeredEventsNear(
  db: Db,
  userId: number,
  from: string,
  until: string,
): Promise<AnsweredEvent[]> {
  const rows = await db
    .selectFrom('post_responses')
    .innerJoin('posts', 'posts.id', 'post_responses.post_id')
    .select([
      'posts.id',
      'posts.date',
      'posts.repeat',
      'post_responses.seen',
      'post_responses.opened',
    ])
    .where('post_responses.user_id', '=', userId)
    .where('posts.date', 'is not', null)
    .where((eb) =>
      eb.or([
        eb('posts.repeat', '=', 1),
        eb.and([eb('posts.date', '>=', from), eb('posts.date', '<', until)]),
      ]),
    )
    .where(visibleTo(userId, 'posts'))
    .orderBy('posts.id')
    .execute();
  return rows.flatMap((row) => (row.date === null ? [] : [{ ...row, date: row.date }]));
}

export async function markRequestsSeen(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('friend_requests')
    .set({ seen: 1 })
    .where('recipient_id', '=', userId)
    .execute();
}

export async function markEventsSeen(db: Db, userId: number, postIds: number[]): Promise<void> {
  if (postIds.length === 0) return;
  await db
    .updateTable('post_responses')
    .set({ seen: 1 })
    .where('user_id', '=', userId)
    .where('post_id', 'in', postIds)
    .execute();
}

/** Marks a received request's notification opened (and so seen); false when there is none. */
export async function markRequestOpened(
  db: Db,
  userId: number,
  senderId: number,
): Promise<boolean> {
  const result = await db
    .updateTable('friend_requests')
    .set({ seen: 1, opened: 1 })
    .where('recipient_id', '=', userId)
    .where('sender_id', '=', senderId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Marks the member's notifications of an event (its coming up, their place on it) opened, and so
 * seen; false when they have neither an answer nor a place.
 */
export async function markEventOpened(db: Db, userId: number, postId: number): Promise<boolean> {
  const answer = await db
    .updateTable('post_responses')
    .set({ seen: 1, opened: 1 })
    .where('user_id', '=', userId)
    .where('post_id', '=', postId)
    .executeTakeFirst();
  const place = await db
    .updateTable('ride_place_notifications')
    .set({ seen: 1, opened: 1 })
    .where('user_id', '=', userId)
    .where('post_id', '=', postId)
    .executeTakeFirst();
  return answer.numUpdatedRows + place.numUpdatedRows > 0n;
}

export interface RidePlaceState {
  post_id: number;
  creation_date: string;
  seen: number;
  opened: number;
}

/** The places the member was let in to from a waitlist, of rides they may still see. */
export function ridePlaceStates(db: Db, userId: number): Promise<RidePlaceState[]> {
  return db
    .selectFrom('ride_place_notifications')
    .innerJoin('posts', 'posts.id', 'ride_place_notifications.post_id')
    .select([
      'ride_place_notifications.post_id',
      'ride_place_notifications.creation_date',
      'ride_place_notifications.seen',
      'ride_place_notifications.opened',
    ])
    .where('ride_place_notifications.user_id', '=', userId)
    .where(visibleTo(userId, 'posts'))
    .orderBy('ride_place_notifications.creation_date')
    .orderBy('ride_place_notifications.post_id')
    .execute();
}

/** Tells the member they are in; being let in again renews the news. */
export async function saveRidePlace(
  db: Db,
  postId: number,
  userId: number,
  now: string,
): Promise<void> {
  await db
    .insertInto('ride_place_notifications')
    .values({ post_id: postId, user_id: userId, creation_date: now })
    .onConflict((conflict) =>
      conflict
        .columns(['post_id', 'user_id'])
        .doUpdateSet({ creation_date: now, seen: 0, opened: 0 }),
    )
    .execute();
}

/** A rider who steps back is no longer in, so the news of it goes. */
export async function deleteRidePlace(db: Db, postId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('ride_place_notifications')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .execute();
}

export async function markRidePlacesSeen(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('ride_place_notifications')
    .set({ seen: 1 })
    .where('user_id', '=', userId)
    .execute();
}
