import type { Updateable } from 'kysely';
import type { Db } from '../database.ts';
import { isPostgres } from '../dialect.ts';
import { prepared } from '../prepared.ts';
import type { NewPost, PostRow, PostsTable } from '../schema.ts';
import type { PageStart } from './paging.ts';
import { postMatches } from './post-search.ts';
import { visibleTo } from './visibility.ts';

export function insertPost(db: Db, post: NewPost): Promise<PostRow> {
  return db.insertInto('posts').values(post).returningAll().executeTakeFirstOrThrow();
}

/**
 * The post when `viewerId` may see it; undefined for an unknown post and a hidden one alike.
 * Read in a transaction, the post's row stays locked against other writers until it ends (see
 * `lockPost`), so what the transaction goes on to write relies on the post as it read it.
 */
export function findPostVisibleTo(
  db: Db,
  id: number,
  viewerId: number,
): Promise<PostRow | undefined> {
  const query = db
    .selectFrom('posts')
    .selectAll()
    .where('id', '=', id)
    .where(visibleTo(viewerId, 'posts'));
  return (db.isTransaction && isPostgres(db) ? query.forNoKeyUpdate() : query).executeTakeFirst();
}

/**
 * Until the transaction ends, makes every other transaction that writes to the post, answers
 * it or reads it with `findPostVisibleTo` wait, so that numbers given as "the highest so far
 * plus one" are never given twice. SQLite has one writer at a time, so it needs no lock.
 */
export async function lockPost(db: Db, id: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('posts').select('id').where('id', '=', id).forNoKeyUpdate().execute();
}

const visiblePostsWithIds = prepared((db, ids: number[], viewerId: number) =>
  db.selectFrom('posts').selectAll().where('id', 'in', ids).where(visibleTo(viewerId, 'posts')),
);

/** Those of the given posts that `viewerId` may see, in no particular order. */
export async function visiblePostsByIds(
  db: Db,
  ids: number[],
  viewerId: number,
): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  return visiblePostsWithIds(db, ids, viewerId);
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
  /** Words the posts must match (see `searchWords`); every post when absent. */
  match?: string[];
  limit: number;
  start: PageStart;
}

/**
 * The community's posts that the viewer may see, newest first. The covering index on
 * (community_id, id, visibility, creator_id) lets the scan judge visibility without the table.
 */
function feedQuery(db: Db, communityId: number, viewerId: number, limit: number) {
  return db
    .selectFrom('posts')
    .select('id')
    .where('community_id', '=', communityId)
    .where(visibleTo(viewerId, 'posts'))
    .orderBy('id', 'desc')
    .limit(limit);
}

// The feed's pages without a search, read by every member who opens it.
const feedBelow = prepared(
  (db, communityId: number, viewerId: number, limit: number, before: number) =>
    feedQuery(db, communityId, viewerId, limit).where('id', '<', before),
);
const feedAfter = prepared(
  (db, communityId: number, viewerId: number, limit: number, offset: number) =>
    feedQuery(db, communityId, viewerId, limit).offset(offset),
);

/** Ids of one page of the community's posts that the viewer may see, newest first. */
export async function feedPostIds(db: Db, feed: FeedQuery): Promise<number[]> {
  const { communityId, viewerId, limit, start } = feed;
  let rows: { id: number }[];
  if (feed.match !== undefined) {
    // A search's words make a query of their own each time.
    const query = feedQuery(db, communityId, viewerId, limit).where(postMatches(db, feed.match));
    rows = await (
      'before' in start ? query.where('id', '<', start.before) : query.offset(start.offset)
    ).execute();
  } else {
    rows =
      'before' in start
        ? await feedBelow(db, communityId, viewerId, limit, start.before)
        : await feedAfter(db, communityId, viewerId, limit, start.offset);
  }
  return rows.map((row) => row.id);
}
