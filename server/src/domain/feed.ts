import type { Db } from '../db/database.ts';
import { ftsQueryFor } from '../db/queries/post-search.ts';
import { feedPostIds } from '../db/queries/posts.ts';

export const PAGE_SIZE = 20;
/** A search's first page reaches further, so that it finds more than the posts on screen. */
export const FIRST_SEARCH_PAGE_SIZE = 200;

export interface FeedPage {
  communityId: number;
  viewerId: number;
  /** 0 for the first page. */
  page: number;
  /** What the member searched for; the whole feed when absent. */
  term?: string | undefined;
}

/**
 * Ids of one page of the community's posts that the viewer may see, newest first. Pages never
 * overlap: a search's later pages go on after its longer first page.
 */
export async function feedPageIds(db: Db, feed: FeedPage): Promise<number[]> {
  const base = { communityId: feed.communityId, viewerId: feed.viewerId };
  if (feed.term === undefined) {
    return feedPostIds(db, { ...base, limit: PAGE_SIZE, offset: feed.page * PAGE_SIZE });
  }
  const match = ftsQueryFor(feed.term);
  if (match === undefined) return [];
  const offset = feed.page === 0 ? 0 : FIRST_SEARCH_PAGE_SIZE + (feed.page - 1) * PAGE_SIZE;
  const limit = feed.page === 0 ? FIRST_SEARCH_PAGE_SIZE : PAGE_SIZE;
  return feedPostIds(db, { ...base, match, limit, offset });
}
