import type { Db } from '../database.ts';
import type { PageStart } from './paging.ts';
import { visibleTo } from './visibility.ts';

export interface SharedPostsQuery {
  memberId: number;
  viewerId: number;
  limit: number;
  start: PageStart;
}

/**
 * Ids of the posts a member shares on their profile, newest first: those they created and the
 * events they answered, as far as the viewer may see them. The candidates come from two index
 * ranges (posts by creator, answers by member), so a page reads only the member's own rows
 * rather than scanning every post.
 */
export async function sharedPostIds(db: Db, query: SharedPostsQuery): Promise<number[]> {
  const before = 'before' in query.start ? query.start.before : undefined;
  let created = db
    .selectFrom('posts as created')
    .select('created.id')
    .where('created.creator_id', '=', query.memberId);
  let answered = db
    .selectFrom('post_responses')
    .select('post_responses.post_id as id')
    .where('post_responses.user_id', '=', query.memberId);
  if (before !== undefined) {
    created = created.where('created.id', '<', before);
    answered = answered.where('post_responses.post_id', '<', before);
  }
  let page = db
    .selectFrom('posts')
    .select('posts.id')
    .where('posts.id', 'in', created.unionAll(answered))
    .where(visibleTo(query.viewerId, 'posts'))
    .orderBy('posts.id', 'desc')
    .limit(query.limit);
  if ('offset' in query.start) page = page.offset(query.start.offset);
  const rows = await page.execute();
  return rows.map((row) => row.id);
}
