import { sql } from 'kysely';
import type { Db } from '../database.ts';
import { prepared } from '../prepared.ts';
import { lockPost } from './posts.ts';
import { visibleTo } from './visibility.ts';

export interface WaitlistEntry {
  post_id: number;
  user_id: number;
}

/** The waitlists of the given posts, each first in line first. */
export async function waitlistsForPosts(db: Db, postIds: number[]): Promise<WaitlistEntry[]> {
  if (postIds.length === 0) return [];
  return waitlistsWithPostIds(db, postIds);
}

const waitlistsWithPostIds = prepared((db, postIds: number[]) =>
  db
    .selectFrom('ride_waitlist')
    .select(['post_id', 'user_id'])
    .where('post_id', 'in', postIds)
    .orderBy('post_id')
    .orderBy('position'),
);

/**
 * Puts the member at the end of the line; one already in line keeps their place. Call it in a
 * transaction, which holds the post's lock until its end.
 */
export async function joinWaitlist(
  db: Db,
  postId: number,
  userId: number,
  now: string,
): Promise<void> {
  await lockPost(db, postId);
  const position = sql<number>`(
    select coalesce(max(position), 0) + 1 from ride_waitlist where post_id = ${postId}
  )`;
  await db
    .insertInto('ride_waitlist')
    .values({ post_id: postId, user_id: userId, position, since: now })
    .onConflict((conflict) => conflict.columns(['post_id', 'user_id']).doNothing())
    .execute();
}

export async function leaveWaitlist(db: Db, postId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('ride_waitlist')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * The first in line who may still see the post; one who may not (a friendship ended) keeps
 * their entry but is passed over.
 */
export async function firstInLine(db: Db, postId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('ride_waitlist')
    .innerJoin('posts', 'posts.id', 'ride_waitlist.post_id')
    .select('ride_waitlist.user_id')
    .where('ride_waitlist.post_id', '=', postId)
    .where(visibleTo(sql.ref<number>('ride_waitlist.user_id'), 'posts'))
    .orderBy('ride_waitlist.position')
    .limit(1)
    .executeTakeFirst();
  return row?.user_id;
}
