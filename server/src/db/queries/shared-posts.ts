import type { Db } from '../database.ts';
import { visibleTo } from './visibility.ts';

export interface SharedPostsQuery {
  memberId: number;
  viewerId: number;
  limit: number;
  offset: number;
}

/**
 * Ids of the posts a member shares on their profile, newest first: those they created and the
 * events they answered, as far as the viewer may see them.
 */
export async function sharedPostIds(db: Db, query: SharedPostsQuery): Promise<number[]> {
  const rows = await db
    .selectFrom('posts')
    .select('posts.id')
    .where((eb) =>
      eb.or([
        eb('posts.creator_id', '=', query.memberId),
        eb.exists(
          eb
            .selectFrom('post_responses')
            .select('post_responses.post_id')
            .whereRef('post_responses.post_id', '=', 'posts.id')
            .where('post_responses.user_id', '=', query.memberId),
        ),
      ]),
    )
    .where(visibleTo(query.viewerId, 'posts'))
    .orderBy('posts.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return rows.map((row) => row.id);
}
