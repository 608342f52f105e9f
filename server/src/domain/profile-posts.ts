import type { Db } from '../db/database.ts';
import type { PageStart } from '../db/queries/paging.ts';
import { sharedPostIds } from '../db/queries/shared-posts.ts';
import { findUserById } from '../db/queries/users.ts';
import type { UserRow } from '../db/schema.ts';
import { NotFoundError } from '../errors.ts';
import { PAGE_SIZE } from './feed.ts';
import { postRecords, type PostsReply } from './post-record.ts';
import type { Clock } from './time.ts';
import { FRIENDS_OF_ALL, userRecord } from './user-record.ts';

export interface SharedPage {
  memberId: number;
  viewerId: number;
  /** 0 for the first page. */
  page: number;
  /** The last post id the app holds: the page is the one after it, whatever `page` says. */
  before?: number | undefined;
}

/** The member and one page of the posts their profile shows, as the viewer may see them. */
async function memberWithPage(
  db: Db,
  shared: SharedPage,
  clock: Clock,
): Promise<PostsReply & { member: UserRow }> {
  const member = await findUserById(db, shared.memberId);
  if (member === undefined) throw new NotFoundError('No such member');
  const start: PageStart =
    shared.before === undefined ? { offset: shared.page * PAGE_SIZE } : { before: shared.before };
  const ids = await sharedPostIds(db, {
    memberId: member.id,
    viewerId: shared.viewerId,
    limit: PAGE_SIZE,
    start,
  });
  return { member, ...(await postRecords(db, ids, shared.viewerId, clock)) };
}

/** One page of the posts a member's profile shows; a 404 for an unknown member. */
export async function sharedPostsPage(
  db: Db,
  shared: SharedPage,
  clock: Clock,
): Promise<PostsReply> {
  const { posts, users } = await memberWithPage(db, shared, clock);
  return { posts, users };
}

/**
 * A member's profile: their record first, with their friends and the first page of their shared
 * posts in `shared_posts`, then the others those posts name.
 */
export async function profileOf(db: Db, shared: SharedPage, clock: Clock): Promise<PostsReply> {
  const { member, posts, users } = await memberWithPage(db, shared, clock);
  const shown = {
    ...(await userRecord(db, member, shared.viewerId, FRIENDS_OF_ALL)),
    shared_posts: posts.map((post) => post.id),
  };
  return { posts, users: [shown, ...users.filter((named) => named.id !== member.id)] };
}
