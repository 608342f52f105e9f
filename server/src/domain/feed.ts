import type { Db } from '../db/database.ts';
import { findCommunity } from '../db/queries/communities.ts';
import type { PageStart } from '../db/queries/paging.ts';
import { searchWords } from '../db/queries/post-search.ts';
import { feedPostIds } from '../db/queries/posts.ts';
import { NotFoundError } from '../errors.ts';
import { postRecords, type PostsReply } from './post-record.ts';
import type { Clock } from './time.ts';

export const PAGE_SIZE = 20;
/** A search's first page reaches further, so that it finds more than the posts on screen. */
export const FIRST_SEARCH_PAGE_SIZE = 200;

export interface FeedPage {
  communityId: number;
  viewerId: number;
  /** 0 for the first page. */
  page: number;
  /**
   * The last post id the app holds: the page is the one after it, whatever `page` says. An older
   * app sends only `page`.
   */
  before?: number | undefined;
  /** What the member searched for; the whole feed when absent. */
  term?: string | undefined;
}

/** The size and start of one page; a search's first page is its longer one. */
function pageBounds(feed: FeedPage, searching: boolean): { limit: number; start: PageStart } {
  if (feed.before !== undefined) return { limit: PAGE_SIZE, start: { before: feed.before } };
  if (!searching) return { limit: PAGE_SIZE, start: { offset: feed.page * PAGE_SIZE } };
  if (feed.page === 0) return { limit: FIRST_SEARCH_PAGE_SIZE, start: { offset: 0 } };
  return {
    limit: PAGE_SIZE,
    start: { offset: FIRST_SEARCH_PAGE_SIZE + (feed.page - 1) * PAGE_SIZE },
  };
}

/**
 * Ids of one page of the community's posts that the viewer may see, newest first. Pages never
 * overlap: a search's later pages go on after its longer first page.
 */
async function feedPageIds(db: Db, feed: FeedPage): Promise<number[]> {
  const base = { communityId: feed.communityId, viewerId: feed.viewerId };
  if (feed.term === undefined) return feedPostIds(db, { ...base, ...pageBounds(feed, false) });
  const match = searchWords(feed.term);
  if (match === undefined) return [];
  return feedPostIds(db, { ...base, match, ...pageBounds(feed, true) });
}

/** One page of a community's feed as the viewer sees it; a 404 for an unknown community. */
export async function feedPage(
  db: Db,
  feed: FeedPage,
  clock: Clock,
): Promise<PostsReply & { community: { id: number; title: string } }> {
  const community = await findCommunity(db, feed.communityId);
  if (community === undefined) throw new NotFoundError('No such community');
  const ids = await feedPageIds(db, { ...feed, communityId: community.id });
  return { community, ...(await postRecords(db, ids, feed.viewerId, clock)) };
}
