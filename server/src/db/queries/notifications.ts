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

/** Marks the member's notification of an event opened (and so seen); false without an answer. */
export async function markEventOpened(db: Db, userId: number, postId: number): Promise<boolean> {
  const result = await db
    .updateTable('post_responses')
    .set({ seen: 1, opened: 1 })
    .where('user_id', '=', userId)
    .where('post_id', '=', postId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
