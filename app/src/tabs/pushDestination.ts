// Where a tapped push leads, once the main tabs hold the records it names: the same route, by
// ids, that the screens' own rows open, so a push opens a screen exactly as a tap in the app would.

import { conversationTargetOf } from '../community/routeRecords';
import { Method } from '../core/Api';
import { idKey, type Conversation, type Id } from '../core/records';
import type { PushTarget } from '../navigation/pushTarget';
import type { RouteName, StackParamList, TabRouteName } from '../navigation/routes';
import type { TabContext } from '../navigation/tabContext';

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
      return (
        user && { tab: 'NotificationsStack', screen: 'ProfileScreen', params: { userId: user.id } }
      );
    }
    case 'event': {
      const post = context.posts.get.get(idKey(target.postId));
      return (
        post && { tab: 'NotificationsStack', screen: 'EventScreen', params: { postId: post.id } }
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
    params: { conversationId: summary.conversation_id },
    afterOpen: () =>
      void privateConversations.requestConversation(
        summary.conversation_id,
        summary.last_message_id,
      ),
  };
}

function discussion(
  postId: Id,
  conversationId: Id,
  context: TabContext,
  loaded: Conversation | undefined,
): PushDestination | undefined {
  const shown = conversationTargetOf(context, { postId, conversationId }, loaded)?.conversation;
  if (!shown) return undefined;
  return {
    tab: 'CommunityStack',
    screen: 'ConversationScreen',
    params: { postId, conversationId, tabNavHidden: true },
    afterOpen: () => (loaded ? shown.set(loaded) : void shown.request?.(conversationId)),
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
      if (!reply) return undefined;
      if (!posts.get.has(idKey(target.postId))) {
        await theUser.request(Method.GET, '/post', { id: target.postId });
      }
      return reply;
    }
  }
}
