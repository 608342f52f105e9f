import type { Db } from '../db/database.ts';
import { findCommunity } from '../db/queries/communities.ts';
import { discussionIdsOfPost, insertConversation } from '../db/queries/conversations.ts';
import { deleteResponse, findResponse, saveResponse } from '../db/queries/responses.ts';
import { deletePost, findPostVisibleTo, insertPost, updatePost } from '../db/queries/posts.ts';
import type { Answer, ConversationRow, PostRow, Visibility } from '../db/schema.ts';
import { ForbiddenError, NotFoundError } from '../errors.ts';
import { utcText } from './time.ts';
import { inTransaction } from './transactions.ts';

/** Every post starts with this discussion, so that it can be discussed at once. */
export const FIRST_DISCUSSION_TITLE = 'General';

export interface PostContent {
  title: string;
  description: string | null;
  /** Server form, or null for a post without a date. */
  date: string | null;
  repeat: boolean;
  location: string | null;
  place_id: string | null;
}

export interface NewPostInput extends PostContent {
  visibility: Visibility;
  community_id: number;
}

/** The stored form of the content: a repeat needs a date, and a place id needs a place. */
function stored(content: PostContent) {
  return {
    title: content.title,
    description: content.description,
    date: content.date,
    repeat: content.repeat && content.date !== null ? 1 : 0,
    location: content.location,
    place_id: content.location === null ? null : content.place_id,
  };
}

/** Creates a post with its first discussion. Run it inside a transaction. */
export async function createPost(
  db: Db,
  creatorId: number,
  input: NewPostInput,
  now: string = utcText(),
): Promise<{ post: PostRow; firstDiscussion: ConversationRow }> {
  const post = await insertPost(db, {
    ...stored(input),
    visibility: input.visibility,
    community_id: input.community_id,
    creator_id: creatorId,
    creation_date: now,
  });
  const firstDiscussion = await insertConversation(db, {
    post_id: post.id,
    title: FIRST_DISCUSSION_TITLE,
    creator_id: creatorId,
    creation_date: now,
    visibility: post.visibility,
  });
  return { post, firstDiscussion };
}

/** A member's new post in a community, with its first discussion. */
export function publishPost(db: Db, creatorId: number, input: NewPostInput): Promise<PostRow> {
  return inTransaction(db, async (trx) => {
    if ((await findCommunity(trx, input.community_id)) === undefined) {
      throw new NotFoundError('No such community');
    }
    return (await createPost(trx, creatorId, input)).post;
  });
}

/**
 * The post that `memberId` means to change: an unknown post and one they may not see are both
 * 404, so that nothing hidden is revealed; someone else's is 403.
 */
async function ownPost(db: Db, postId: number, memberId: number): Promise<PostRow> {
  const post = await findPostVisibleTo(db, postId, memberId);
  if (post === undefined) throw new NotFoundError('No such post');
  if (post.creator_id !== memberId) {
    throw new ForbiddenError('Only the member who created a post may change it');
  }
  return post;
}

/** The creator's new content for their post. */
export function changePost(
  db: Db,
  memberId: number,
  postId: number,
  content: PostContent,
): Promise<PostRow> {
  return inTransaction(db, async (trx) =>
    updatePost(trx, (await ownPost(trx, postId, memberId)).id, stored(content)),
  );
}

/** Deletes the creator's post with its discussions, their messages and the answers. */
/** Deletes a member's own post with its discussions; gives the ids of those discussions. */
export function removePost(db: Db, memberId: number, postId: number): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    const { id } = await ownPost(trx, postId, memberId);
    const discussions = await discussionIdsOfPost(trx, id);
    await deletePost(trx, id);
    return discussions;
  });
}

/**
 * Records (or with "none", withdraws) a member's answer to a post they may see; gives the answer
 * now recorded. One transaction, so that the post cannot go or become hidden between the check
 * and the write, and the answer given back is this one, not one sent at the same moment.
 */
export function answerPost(
  db: Db,
  postId: number,
  memberId: number,
  answer: Answer | 'none',
): Promise<Answer | 'none'> {
  return inTransaction(db, async (trx) => {
    if ((await findPostVisibleTo(trx, postId, memberId)) === undefined) {
      throw new NotFoundError('No such post');
    }
    if (answer === 'none') await deleteResponse(trx, postId, memberId);
    else await saveResponse(trx, postId, memberId, answer, utcText());
    return (await findResponse(trx, postId, memberId)) ?? 'none';
  });
}
