// What a tapped push is about, read from the ids the server puts in its data. The payload names
// records by id only; whether the member may read them is found out when they are loaded.

import { isIdentifier, isRecord, type Id } from '../core/records';

export type PushTarget =
  | { readonly screen: 'private-conversation'; readonly conversationId: Id }
  | { readonly screen: 'discussion'; readonly postId: Id; readonly conversationId: Id }
  | { readonly screen: 'profile'; readonly userId: Id }
  | { readonly screen: 'event'; readonly postId: Id };

/** The screen a push's data opens; undefined for an unknown kind or a missing id. */
export function pushTargetOf(data: unknown): PushTarget | undefined {
  if (!isRecord(data)) return undefined;
  const { kind, conversation_id: conversationId, post_id: postId, user_id: userId } = data;
  switch (kind) {
    case 'private-message':
      return isIdentifier(conversationId)
        ? { screen: 'private-conversation', conversationId }
        : undefined;
    case 'discussion-message':
      return isIdentifier(postId) && isIdentifier(conversationId)
        ? { screen: 'discussion', postId, conversationId }
        : undefined;
    case 'friend-request':
    case 'friend-accepted':
      return isIdentifier(userId) ? { screen: 'profile', userId } : undefined;
    case 'event-reminder':
    case 'ride-place':
      return isIdentifier(postId) ? { screen: 'event', postId } : undefined;
    default:
      return undefined;
  }
}
