import { sql, type SqlBool, type Updateable } from 'kysely';
import type { Db } from '../database.ts';
import type { NewPost, PostRow, PostsTable } from '../schema.ts';
import type { PageStart } from './paging.ts';
import { visibleTo } from './visibility.ts';

export function insertPost(db: Db, post: NewPost): Promise<PostRow> {
  return db.insertInto('posts').values(post).returningAll().executeTakeFirstOrThrow();
}

/** The post when `viewerId` may see it; undefined for an unknown post and a hidden one alike. */
export function findPostVisibleTo(
  db: Db,
  id: number,
  viewerId: number,
): Promise<PostRow | undefined> {
  return db
    .selectFrom('posts')
    .selectAll()
    .where('id', '=', id)
    .where(visibleTo(viewerId, 'posts'))
    .executeTakeFirst();
}

/** Those of the given posts that `viewerId` may see, in no particular order. */
export async function visiblePostsByIds(
  db: Db,
  ids: number[],
  viewerId: number,
): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('posts')
    .selectAll()
    .where('id', 'in', ids)
    .where(visibleTo(viewerId, 'posts'))
    .execute();
}

export function updatePost(db: Db, id: number, changes: Updateable<PostsTable>): Promise<PostRow> {
  return db
    .updateTable('posts')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Moves an event's date, unless it has moved since it was read. */
export async function movePostDate(db: Db, id: number, from: string, to: string): Promise<boolean> {
  const result = await db
    .updateTable('posts')
    .set({ date: to })
    .where('id', '=', id)
    .where('date', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes the post; its discussions, their messages and its answers go with it (cascade). */
export async function deletePost(db: Db, id: number): Promise<void> {
  await db.deleteFrom('posts').where('id', '=', id).execute();
}

export interface FeedQuery {
  communityId: number;
  viewerId: number;
  /** An FTS5 query the posts must match; every post when absent. */
  match?: string;
  limit: number;
  start: PageStart;
}

/**
 * Ids of the community's posts that the viewer may see, newest first. The covering index on
 * (community_id, id, visibility, creator_id) lets the scan judge visibility without the table.
 */
export async function feedPostIds(db: Db, feed: FeedQuery): Promise<number[]> {
  let query = db
    .selectFrom('posts')
    .select('id')
    .where('community_id', '=', feed.communityId)
    .where(visibleTo(feed.viewerId, 'posts'));
  if (feed.match !== undefined) {
    query = query.where(
      sql<SqlBool>`posts.id in (select rowid from posts_search where posts_search match ${feed.match})`,
    );
  }
  query = query.orderBy('id', 'desc').limit(feed.limit);
  query =
    'before' in feed.start
      ? query.where('id', '<', feed.start.before)
      : query.offset(feed.start.offset);
  const rows = await query.execute();
  return rows.map((row) => row.id);
}
