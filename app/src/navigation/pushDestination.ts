// Where a tapped push leads, built from the records the main tabs hold, with the same handles the
// screens' own rows give: a push opens a screen exactly as a tap in the app would.

import { isConversation, storeDiscussion } from '../community/eventRules';
import { Method } from '../core/Api';
import {
  idKey,
  sameId,
  type Conversation,
  type ConversationFields,
  type Id,
  type PrivateConversation,
} from '../core/records';
import type { PushTarget } from './pushTarget';
import type { RouteName, StackParamList, TabRouteName } from './routes';
import type { TabContext } from './tabContext';

/** A screen of one tab's stack with its params, and what to load once it shows. */
export type PushDestination = {
  [R in RouteName]: {
    readonly tab: TabRouteName;
    readonly screen: R;
    readonly params: StackParamList[R];
    readonly afterOpen?: () => void;
  };
}[RouteName];

/**
 * The screen the target opens, or undefined while a record it needs is not held. `loaded`: the
 * discussion as a reload brought it, for a post that did not list it yet.
 */
export function destinationOf(
  target: PushTarget,
  context: TabContext,
  loaded?: Conversation,
): PushDestination | undefined {
  switch (target.screen) {
    case 'private-conversation':
      return privateConversation(target.conversationId, context);
    case 'discussion':
      return discussion(target.postId, target.conversationId, context, loaded);
    case 'profile': {
      const user = context.users.get.get(idKey(target.userId));
      return user && { tab: 'NotificationsStack', screen: 'ProfileScreen', params: { user } };
    }
    case 'event': {
      const { posts } = context;
      const post = posts.get.get(idKey(target.postId));
      return (
        post && {
          tab: 'NotificationsStack',
          screen: 'EventScreen',
          params: { post: { get: post, set: posts.setPost, delete: posts.deletePost } },
        }
      );
    }
  }
}

function privateConversation(
  conversationId: Id,
  { privateConversations, users }: TabContext,
): PushDestination | undefined {
  const summary = privateConversations.get.get(idKey(conversationId));
  const user = summary && users.get.get(idKey(summary.user_id));
  if (!summary || !user) return undefined;
  return {
    tab: 'PrivateConversationsStack',
    screen: 'ConversationScreen',
    params: {
      conversation: {
        get: summary,
        // What comes back is a copy of this summary with messages added.
        set: (updated) => privateConversations.setConversation(updated as PrivateConversation),
        request: privateConversations.requestConversation,
      },
      user,
    },
    afterOpen: () =>
      privateConversations.requestConversation(summary.conversation_id, summary.last_message_id),
  };
}

function discussion(
  postId: Id,
  conversationId: Id,
  { posts, theUser }: TabContext,
  loaded: Conversation | undefined,
): PushDestination | undefined {
  const post = posts.get.get(idKey(postId));
  if (!post) return undefined;
  const held = (post.conversations ?? [])
    .filter(isConversation)
    .find((entry) => sameId(entry.id, conversationId));
  const shown = held ?? loaded;
  if (!shown) return undefined;
  // As the event screen keeps its discussions: every change goes into the post's list.
  const set = (conversation: ConversationFields) =>
    posts.setPost(storeDiscussion(post, conversation));
  const request = async (id: Id) => {
    const reply = await theUser.request(Method.GET, '/conversation', { id });
    if (isConversation(reply)) set(reply);
  };
  return {
    tab: 'CommunityStack',
    screen: 'ConversationScreen',
    params: { conversation: { get: shown, set, request }, tabNavHidden: true },
    afterOpen: () => (loaded ? set(loaded) : void request(shown.id)),
  };
}

/**
 * Asks again for what the target needs, the way the tabs load it at start-up; resolves with the
 * discussion for a discussion target. A record the member may not read stays missing.
 */
export async function reloadFor(
  target: PushTarget,
  { privateConversations, users, posts, theUser }: TabContext,
): Promise<Conversation | undefined> {
  switch (target.screen) {
    case 'private-conversation':
      await privateConversations.request();
      return undefined;
    case 'profile':
      await users.request(target.userId);
      return undefined;
    case 'event':
      // The reply's posts go into the post store.
      await theUser.request(Method.GET, '/post', { id: target.postId });
      return undefined;
    case 'discussion': {
      const reply = await theUser.request(Method.GET, '/conversation', {
        id: target.conversationId,
      });
      if (!isConversation(reply)) return undefined;
      if (!posts.get.has(idKey(target.postId))) {
        await theUser.request(Method.GET, '/post', { id: target.postId });
      }
      return reply;
    }
  }
}
