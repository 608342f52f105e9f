import { sql } from 'kysely';
import type { Db } from '../database.ts';
import { prepared } from '../prepared.ts';
import type { Answer } from '../schema.ts';
import { lockPost } from './posts.ts';

export interface ResponseEntry {
  post_id: number;
  user_id: number;
  response: Answer;
}

/** The answers to the given posts, each post's in the order they were last given. */
export async function responsesForPosts(db: Db, postIds: number[]): Promise<ResponseEntry[]> {
  if (postIds.length === 0) return [];
  return responsesWithPostIds(db, postIds);
}

const responsesWithPostIds = prepared((db, postIds: number[]) =>
  db
    .selectFrom('post_responses')
    .select(['post_id', 'user_id', 'response'])
    .where('post_id', 'in', postIds)
    .orderBy('position'),
);

/**
 * Records a member's answer. A changed answer moves to the end, as the app shows it; the
 * notification state stays, since it is still the same event. Call it in a transaction, which
 * holds the post's lock until its end.
 */
export async function saveResponse(
  db: Db,
  postId: number,
  userId: number,
  response: Answer,
  now: string,
): Promise<void> {
  await lockPost(db, postId);
  const position = sql<number>`(
    select coalesce(max(position), 0) + 1 from post_responses where post_id = ${postId}
  )`;
  await db
    .insertInto('post_responses')
    .values({ post_id: postId, user_id: userId, response, response_date: now, position })
    .onConflict((conflict) =>
      conflict
        .columns(['post_id', 'user_id'])
        .doUpdateSet({ response, response_date: now, position })
        .where('post_responses.response', '<>', response),
    )
    .execute();
}

export async function deleteResponse(db: Db, postId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('post_responses')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .execute();
}

export async function findResponse(
  db: Db,
  postId: number,
  userId: number,
): Promise<Answer | undefined> {
  const row = await db
    .selectFrom('post_responses')
    .select('response')
    .where('post_id', '=', postId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.response;
}

/** How many members are "Going" to the post. */
export async function goingCount(db: Db, postId: number): Promise<number> {
  const row = await db
    .selectFrom('post_responses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('post_id', '=', postId)
    .where('response', '=', 'going')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
