import { sql, type Expression, type Insertable, type SqlBool } from 'kysely';
import type { Db } from '../database.ts';
import { isAmong, isPostgres, jsonArrayOf } from '../dialect.ts';
import { prepared } from '../prepared.ts';
import type { ConversationRow, ConversationsTable } from '../schema.ts';
import { visibleTo } from './visibility.ts';

export function insertConversation(
  db: Db,
  conversation: Insertable<ConversationsTable>,
): Promise<ConversationRow> {
  return db
    .insertInto('conversations')
    .values(conversation)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Until the transaction ends, makes other transactions that write to the conversation (a message,
 * its deletion) wait, so that a check of who may write there holds for the message that follows.
 * SQLite has one writer at a time, so it needs no lock.
 */
export async function lockConversation(db: Db, id: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('conversations').select('id').where('id', '=', id).forNoKeyUpdate().execute();
}

/** Every discussion of a post, whoever may see it. */
export async function discussionIdsOfPost(db: Db, postId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('conversations')
    .select('id')
    .where('post_id', '=', postId)
    .execute();
  return rows.map((row) => row.id);
}

/** The discussions of the given posts that the viewer may see, newest first. */
export async function discussionsForPosts(
  db: Db,
  postIds: number[],
  viewerId: number,
): Promise<ConversationRow[]> {
  if (postIds.length === 0) return [];
  return visibleDiscussionsOf(db, postIds, viewerId);
}

const visibleDiscussionsOf = prepared((db, postIds: number[], viewerId: number) =>
  db
    .selectFrom('conversations')
    .selectAll()
    .where('post_id', 'in', postIds)
    .where(visibleTo(viewerId, 'conversations'))
    .orderBy('id', 'desc'),
);

/**
 * The rule of who may read a conversation, for the row `conversations` joined with its post: a
 * private one only its two members, a discussion whoever may see both the post and the
 * discussion. The viewer may be a column, to judge for many members at once.
 */
function readableBy(viewer: number | Expression<number>): Expression<SqlBool> {
  return sql<SqlBool>`(
    (conversations.is_private = 1 and exists (
      select 1 from private_conversation_members as members
      where members.conversation_id = conversations.id and members.user_id = ${viewer}
    ))
    or (
      conversations.is_private = 0
      and ${visibleTo(viewer, 'posts')}
      and ${visibleTo(viewer, 'conversations')}
    )
  )`;
}

/**
 * The conversation when `viewerId` may read it. Undefined for an unknown conversation and a
 * hidden one alike.
 */
export function findConversationFor(
  db: Db,
  id: number,
  viewerId: number,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('conversations')
    .leftJoin('posts', 'posts.id', 'conversations.post_id')
    .selectAll('conversations')
    .where('conversations.id', '=', id)
    .where(readableBy(viewerId))
    .executeTakeFirst();
}

/**
 * The readers among the members of a JSON array. Asked before every live message is pushed, of
 * every member subscribed: the conversation and its post are read once.
 */
const readersIn = prepared((db, conversationId: number, memberIds: string) =>
  db
    .selectFrom('conversations')
    .leftJoin('posts', 'posts.id', 'conversations.post_id')
    .innerJoin('users', (join) => join.on(isAmong(db, sql.ref<number>('users.id'), memberIds)))
    .select(jsonArrayOf(db, sql.ref<number>('users.id')).as('ids'))
    .where('conversations.id', '=', conversationId)
    .where(readableBy(sql.ref<number>('users.id'))),
);

/** Those of the members who may read the conversation now; none when it is gone. */
export async function readersAmong(
  db: Db,
  conversationId: number,
  memberIds: number[],
): Promise<Set<number>> {
  if (memberIds.length === 0) return new Set();
  const [row] = await readersIn(db, conversationId, JSON.stringify(memberIds));
  const readers: unknown[] = JSON.parse(row?.ids ?? '[]') as unknown[];
  return new Set(readers.filter((id): id is number => typeof id === 'number'));
}
