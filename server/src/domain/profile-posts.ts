import type { Db } from '../db/database.ts';
import { sharedPostIds } from '../db/queries/shared-posts.ts';
import { PAGE_SIZE } from './feed.ts';

/** Ids of one page (0 first) of the posts a member's profile shows, as the viewer may see them. */
export function sharedPageIds(
  db: Db,
  memberId: number,
  viewerId: number,
  page: number,
): Promise<number[]> {
  return sharedPostIds(db, { memberId, viewerId, limit: PAGE_SIZE, offset: page * PAGE_SIZE });
}
