import type { Db } from '../db/database.ts';
import { discussionsForPosts } from '../db/queries/conversations.ts';
import { lastMessagesOf } from '../db/queries/messages.ts';
import { visiblePostsByIds } from '../db/queries/posts.ts';
import { responsesForPosts } from '../db/queries/responses.ts';
import { waitlistsForPosts } from '../db/queries/waitlist.ts';
import type { ConversationRow, PostRow } from '../db/schema.ts';
import type { Discussion, Post, PostResponse } from '../../../contract/records.ts';
import { followingDates } from './event-dates.ts';
import type { Clock } from './time.ts';
import { userRecordsByIds, type UserRecord } from './user-record.ts';
import { moveOnIfPassed } from './weekly-events.ts';

export type ResponseRecord = PostResponse;

/** How many of a weekly ride's next dates its record lists. */
const UPCOMING_DATES = 4;

/** A discussion as posts carry it: without its messages, which GET /conversation brings. */
export type DiscussionRecord = Discussion;

export type PostRecord = Post;

/** One post the member sees, with the members it names. */
export interface ShownPost {
  post: PostRecord;
  users: UserRecord[];
}

/** Posts for a reply's `posts`, with the members they name for its `users`. */
export interface PostsReply {
  posts: PostRecord[];
  users: UserRecord[];
}

export function discussionRecord(
  row: ConversationRow,
  lastMessage: string | null,
): DiscussionRecord {
  return {
    id: row.id,
    conversation_id: row.id,
    title: row.title,
    description: row.description,
    creator_id: row.creator_id,
    creation_date: row.creation_date,
    visibility: row.visibility,
    last_message: lastMessage,
  };
}

function groupBy<T>(items: T[], key: (item: T) => number | null): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const value = key(item);
    if (value === null) continue;
    const group = groups.get(value);
    if (group === undefined) groups.set(value, [item]);
    else group.push(item);
  }
  return groups;
}

/**
 * The records of the given posts as `viewerId` sees them, in the order of `ids`: posts and
 * discussions the viewer may not see are left out. A fixed number of queries however many posts.
 */
export async function postRecords(
  db: Db,
  ids: number[],
  viewerId: number,
  clock: Clock,
): Promise<PostsReply> {
  return recordsOfVisible(db, ids, await visiblePostsByIds(db, ids, viewerId), viewerId, clock);
}

/**
 * The records of posts the viewer has been found to see (in a transaction that vouches for it
 * still), in the order of `ids`; an id without a row is left out.
 */
async function recordsOfVisible(
  db: Db,
  ids: number[],
  rows: PostRow[],
  viewerId: number,
  clock: Clock,
): Promise<PostsReply> {
  for (const row of rows) row.date = (await moveOnIfPassed(db, row, clock.now, clock.zone)).date;
  const shown = rows.map((row) => row.id);
  const [responses, waitlists, discussions] = await Promise.all([
    responsesForPosts(db, shown),
    waitlistsForPosts(db, shown),
    discussionsForPosts(db, shown, viewerId),
  ]);
  const lastMessages = await lastMessagesOf(
    db,
    discussions.map((discussion) => discussion.id),
  );
  const responsesByPost = groupBy(responses, (response) => response.post_id);
  const waitlistsByPost = groupBy(waitlists, (entry) => entry.post_id);
  const discussionsByPost = groupBy(discussions, (discussion) => discussion.post_id);
  const byId = new Map(rows.map((row) => [row.id, row]));

  const posts = ids.flatMap((id): PostRecord[] => {
    const row = byId.get(id);
    if (row === undefined) return [];
    return [
      {
        id: row.id,
        title: row.title,
        description: row.description,
        date: row.date,
        repeat: row.repeat === 1,
        location: row.location,
        place_id: row.place_id,
        visibility: row.visibility,
        community_id: row.community_id,
        creator_id: row.creator_id,
        creation_date: row.creation_date,
        limit: row.rider_limit,
        responses: [
          ...(responsesByPost.get(id) ?? []).map(({ user_id, response }) => ({
            user_id,
            response,
          })),
          ...(waitlistsByPost.get(id) ?? []).map(({ user_id }) => ({
            user_id,
            response: 'waitlist' as const,
          })),
        ],
        conversations: (discussionsByPost.get(id) ?? []).map((discussion) =>
          discussionRecord(discussion, lastMessages.get(discussion.id)?.text ?? null),
        ),
        ...weeklyDates(row, clock.zone),
      },
    ];
  });
  return { posts, users: await userRecordsByIds(db, peopleOf(posts), viewerId) };
}

function weeklyDates(
  row: PostRow,
  zone: string,
): Pick<PostRecord, 'occurrence_date' | 'upcoming_dates'> {
  if (row.repeat !== 1 || row.date === null) return {};
  return {
    occurrence_date: row.date,
    upcoming_dates: followingDates(row.date, UPCOMING_DATES, zone),
  };
}

/** Everyone a post names: its creator, those who answered and those who started discussions. */
function peopleOf(posts: PostRecord[]): number[] {
  return posts.flatMap((post) => [
    post.creator_id,
    ...post.responses.map((response) => response.user_id),
    ...post.conversations.map((discussion) => discussion.creator_id),
  ]);
}

export async function postRecord(
  db: Db,
  id: number,
  viewerId: number,
  clock: Clock,
): Promise<{ post: PostRecord | undefined; users: UserRecord[] }> {
  const { posts, users } = await postRecords(db, [id], viewerId, clock);
  return { post: posts[0], users };
}

/** The record of a post the viewer has just been found to see, read in the same transaction. */
export async function recordOfVisible(
  db: Db,
  row: PostRow,
  viewerId: number,
  clock: Clock,
): Promise<ShownPost> {
  const { posts, users } = await recordsOfVisible(db, [row.id], [{ ...row }], viewerId, clock);
  const [post] = posts;
  if (post === undefined) throw new Error(`post ${row.id} has no record`);
  return { post, users };
}
