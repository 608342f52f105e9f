// The records a route's ids name, read from the stores the stack's context holds, with the same
// handles the rows that open those screens would build.

import { Method } from '../core/Api';
import type { ScreenContext } from '../core/handles';
import {
  idKey,
  sameId,
  type Conversation,
  type ConversationFields,
  type Id,
  type Post,
  type User,
} from '../core/records';
import { COMMUNITY_ID, PLACEHOLDER_COMMUNITY_ID } from '../navigation/communityHandle';
import type {
  ConversationTarget,
  PostEditorHandle,
  PostHandle,
  StackParamList,
} from '../navigation/routes';
import { useRouteRecord, type RouteRecord } from '../navigation/useRouteRecord';
import { Filter } from '../ui/Filter';
import { storeDiscussion } from './eventRules';
import { requestConversation } from './PostCell';

/** The ids of a conversation screen's route. */
export type ConversationIds = Pick<
  StackParamList['ConversationScreen'],
  'postId' | 'conversationId'
>;

/** The post under `postId`, written back and deleted through the stack's post operations. */
export function postHandleOf(
  context: ScreenContext,
  postId: Id | undefined,
): PostHandle | undefined {
  const { posts } = context;
  const post = postId === undefined ? undefined : posts.get.get(idKey(postId));
  if (!post) return undefined;
  return {
    get: post,
    set: posts.setPost ?? ((changed: Post) => posts.set([changed])),
    delete: posts.deletePost,
  };
}

export function userOf(context: ScreenContext, userId: Id | undefined): User | undefined {
  return userId === undefined ? undefined : context.users.get.get(idKey(userId));
}

/** One discussion of a post; every change goes into the post's list, as the event screen keeps it. */
function discussionOf(
  context: ScreenContext,
  post: PostHandle,
  conversationId: Id,
  loaded: Conversation | undefined,
): ConversationTarget | undefined {
  const listed = post.get.conversations?.find((entry) => sameId(entry.id, conversationId));
  const shown = listed ?? (loaded && sameId(loaded.id, conversationId) ? loaded : undefined);
  if (!shown) return undefined;
  const set = (conversation: ConversationFields) =>
    post.set(storeDiscussion(post.get, conversation));
  const request = async (id: Id) => {
    const reply = await context.theUser.request(Method.GET, '/conversation', { id });
    if (reply) set(reply);
  };
  return { conversation: { get: shown, set, request } };
}

/** A private conversation's summary and the other member, both held. */
function privateConversationOf(
  context: ScreenContext,
  conversationId: Id,
): ConversationTarget | undefined {
  const { privateConversations } = context;
  const summary = privateConversations?.get.get(idKey(conversationId));
  const user = summary && userOf(context, summary.user_id);
  if (!privateConversations || !summary || !user) return undefined;
  return {
    conversation: {
      get: summary,
      // What comes back is a copy of this summary with messages added.
      set: privateConversations.setConversation,
      request: privateConversations.requestConversation,
    },
    user,
  };
}

/**
 * What a conversation screen shows, or undefined while a record it needs is not held. `loaded`:
 * a discussion as a load brought it, for a post that does not list it yet.
 */
export function conversationTargetOf(
  context: ScreenContext,
  { postId, conversationId }: ConversationIds,
  loaded?: Conversation,
): ConversationTarget | undefined {
  if (postId === undefined) {
    return conversationId === undefined
      ? undefined
      : privateConversationOf(context, conversationId);
  }
  const post = postHandleOf(context, postId);
  if (!post) return undefined;
  if (conversationId === undefined) return { post };
  return discussionOf(context, post, conversationId, loaded);
}

/** GET /post: the reply's posts go into the post store; resolves with the post, if any. */
export async function loadPost(context: ScreenContext, postId: Id): Promise<Post | undefined> {
  const reply = await context.theUser.request(Method.GET, '/post', { id: postId });
  return reply || undefined;
}

/** The post a route names: from the stores, or asked of the server once. */
export function useRoutePost(context: ScreenContext, postId: Id): RouteRecord<PostHandle> {
  return useRouteRecord(
    `post ${idKey(postId)}`,
    () => postHandleOf(context, postId),
    () => loadPost(context, postId),
  );
}

/** GET /user: the reply's users go into the user store. */
export async function loadUser(context: ScreenContext, userId: Id): Promise<void> {
  await context.theUser.request(Method.GET, '/user', { id: userId });
}

/**
 * Loads what a conversation screen opened from its address needs, messages included: a private
 * conversation's summary and the conversation, a discussion and its post, or a post and its first
 * discussion. Resolves with the discussion for a discussion's route.
 */
export async function loadConversationTarget(
  context: ScreenContext,
  { postId, conversationId }: ConversationIds,
): Promise<Conversation | undefined> {
  const { theUser, posts, privateConversations } = context;
  if (postId === undefined) {
    if (conversationId === undefined || !privateConversations) return undefined;
    await privateConversations.request();
    await privateConversations.requestConversation(conversationId);
    return undefined;
  }
  const held = posts.get.get(idKey(postId));
  if (conversationId === undefined) {
    const post = held ?? (await loadPost(context, postId));
    const set = posts.setPost ?? ((changed: Post) => posts.set([changed]));
    if (post) await requestConversation({ get: post, set }, 0, theUser.request);
    return undefined;
  }
  const [reply] = await Promise.all([
    theUser.request(Method.GET, '/conversation', { id: conversationId }),
    held ? undefined : loadPost(context, postId),
  ]);
  return reply || undefined;
}

/**
 * The editor's handle: the post under `postId`, or a new post of the community the stack shows
 * (community 1 until it arrives) for the audience `filter`.
 */
export function editorHandleOf(
  context: ScreenContext,
  params: StackParamList['PostSettingsScreen'],
): PostEditorHandle | undefined {
  if (params?.postId !== undefined) return postHandleOf(context, params.postId);
  const shown = context.community?.get.id;
  const { posts } = context;
  return {
    get: {
      community_id:
        shown === undefined || shown === PLACEHOLDER_COMMUNITY_ID ? COMMUNITY_ID : shown,
      filter: params?.filter ?? Filter.LOCAL,
    },
    set: posts.setPost ?? ((post: Post) => posts.set([post])),
  };
}
