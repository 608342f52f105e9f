import type { Db } from '../db/database.ts';
import type { PageStart } from '../db/queries/paging.ts';
import { sharedPostIds } from '../db/queries/shared-posts.ts';
import { PAGE_SIZE } from './feed.ts';

export interface SharedPage {
  memberId: number;
  viewerId: number;
  /** 0 for the first page. */
  page: number;
  /** The last post id the app holds: the page is the one after it, whatever `page` says. */
  before?: number | undefined;
}

/** Ids of one page of the posts a member's profile shows, as the viewer may see them. */
export function sharedPageIds(db: Db, shared: SharedPage): Promise<number[]> {
  const start: PageStart =
    shared.before === undefined ? { offset: shared.page * PAGE_SIZE } : { before: shared.before };
  return sharedPostIds(db, {
    memberId: shared.memberId,
    viewerId: shared.viewerId,
    limit: PAGE_SIZE,
    start,
  });
}
