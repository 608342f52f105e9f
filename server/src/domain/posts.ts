import type { Db } from '../db/database.ts';
import { findCommunity } from '../db/queries/communities.ts';
import { discussionIdsOfPost, insertConversation } from '../db/queries/conversations.ts';
import { deletePost, findPostVisibleTo, insertPost, updatePost } from '../db/queries/posts.ts';
import type { ConversationRow, PostRow, Visibility } from '../db/schema.ts';
import { ForbiddenError, NotFoundError } from '../errors.ts';
import { currentOccurrence } from './event-dates.ts';
import type { Happenings } from './happenings.ts';
import { recordOfVisible, type ShownPost } from './post-record.ts';
import { fillPlaces, recordAnswer, type RecordedAnswer, type SentAnswer } from './rides.ts';
import { utcText, type Clock } from './time.ts';
import { inTransaction } from './transactions.ts';
import { moveOnIfPassed } from './weekly-events.ts';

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
  /** Riders who may be "Going" at once; null for no limit. */
  limit: number | null;
}

export interface NewPostInput extends PostContent {
  visibility: Visibility;
  community_id: number;
}

/** The stored form of the content: a repeat and a limit need a date, a place id needs a place. */
function stored(content: PostContent) {
  return {
    title: content.title,
    description: content.description,
    date: content.date,
    repeat: content.repeat && content.date !== null ? 1 : 0,
    location: content.location,
    place_id: content.location === null ? null : content.place_id,
    rider_limit: content.date === null ? null : content.limit,
  };
}

/**
 * The content as it stands at `clock`: a weekly ride given a date that is over stands at its next
 * week, so the answers it gets are not taken for a week gone by.
 */
function standing<C extends PostContent>(content: C, clock: Clock): C {
  if (!content.repeat || content.date === null) return content;
  return { ...content, date: currentOccurrence(content.date, clock.now, clock.zone) };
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

/** A member's new post in a community, with its first discussion; gives it as they see it. */
export function publishPost(
  db: Db,
  creatorId: number,
  input: NewPostInput,
  clock: Clock,
): Promise<ShownPost> {
  return inTransaction(db, async (trx) => {
    if ((await findCommunity(trx, input.community_id)) === undefined) {
      throw new NotFoundError('No such community');
    }
    const { post } = await createPost(trx, creatorId, standing(input, clock), utcText(clock.now));
    return recordOfVisible(trx, post, creatorId, clock);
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

/** Tells each rider let in from a waitlist, once what let them in is committed. */
function tellLetIn(happenings: Happenings, postId: number, letIn: number[]): void {
  for (const memberId of letIn) happenings.tell({ kind: 'waitlist-promoted', memberId, postId });
}

/**
 * The creator's new content for their post, given back as the change left it. A week that is
 * over is closed first, so its answers stay with its date; a raised (or removed) limit lets
 * riders in from the waitlist. Takes the database itself, never a caller's transaction, as it
 * tells who was let in once committed.
 */
export async function changePost(
  db: Db,
  happenings: Happenings,
  memberId: number,
  postId: number,
  content: PostContent,
  clock: Clock,
): Promise<ShownPost> {
  const { shown, letIn } = await inTransaction(db, async (trx) => {
    const own = await ownPost(trx, postId, memberId);
    await moveOnIfPassed(trx, own, clock.now, clock.zone);
    const changed = await updatePost(trx, own.id, stored(standing(content, clock)));
    const letIn = await fillPlaces(trx, changed, utcText(clock.now));
    return { shown: await recordOfVisible(trx, changed, memberId, clock), letIn };
  });
  tellLetIn(happenings, postId, letIn);
  return shown;
}

/** Deletes a member's own post with its discussions; gives the ids of those discussions. */
export function removePost(db: Db, memberId: number, postId: number): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    const { id } = await ownPost(trx, postId, memberId);
    const discussions = await discussionIdsOfPost(trx, id);
    await deletePost(trx, id);
    return discussions;
  });
}

/** A member's answer as recorded, with the post as it left it. */
export interface AnsweredPost extends ShownPost {
  recorded: RecordedAnswer;
}

/**
 * Records (or with "none", withdraws) a member's answer to a post they may see, for the date the
 * post stands at; gives the answer now recorded ("waitlist" for "going" to a full ride) and the
 * post as it left it. One transaction, which checks once that the member may see the post, so
 * that the post cannot go or become hidden between the check and the write, the answer given
 * back is this one, not one sent at the same moment, and a place on a full ride goes to one
 * member only. Takes the database itself, never a caller's transaction, as it tells who was let
 * in from the waitlist once committed.
 */
export async function answerAndShowPost(
  db: Db,
  happenings: Happenings,
  postId: number,
  memberId: number,
  answer: SentAnswer,
  clock: Clock,
): Promise<AnsweredPost> {
  const { answered, letIn } = await inTransaction(db, async (trx) => {
    // Read in the transaction, the post stays locked against other answers until it ends.
    const post = await findPostVisibleTo(trx, postId, memberId);
    if (post === undefined) throw new NotFoundError('No such post');
    const { date } = await moveOnIfPassed(trx, post, clock.now, clock.zone);
    const { recorded, letIn } = await recordAnswer(trx, post, memberId, answer, utcText(clock.now));
    const shown = await recordOfVisible(trx, { ...post, date }, memberId, clock);
    return { answered: { recorded, ...shown }, letIn };
  });
  tellLetIn(happenings, postId, letIn);
  return answered;
}

/** As `answerAndShowPost`, for a caller that needs only the answer recorded. */
export async function answerPost(
  db: Db,
  happenings: Happenings,
  postId: number,
  memberId: number,
  answer: SentAnswer,
  clock: Clock,
): Promise<RecordedAnswer> {
  return (await answerAndShowPost(db, happenings, postId, memberId, answer, clock)).recorded;
}
