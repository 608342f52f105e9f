// Which conversation the conversation screen shows, and how it writes one back: into its post's
// first discussion, or through the conversation handle it was opened with.

import { isConversation } from '../community/eventRules';
import { requestConversation } from '../community/PostCell';
import type { AuthenticatedRequest } from '../core/authenticatedRequest';
import type { ConversationFields, Id } from '../core/records';
import type { ConversationTarget, StackParamList } from '../navigation/routes';

/** The conversation the screen's ids name, with what the screen tells its header. */
export type ConversationParams = ConversationTarget &
  Pick<StackParamList['ConversationScreen'], 'connection'>;

/** The post's first conversation if a post is given, else the conversation handle's record. */
export function getConversation({
  post,
  conversation,
}: ConversationParams): ConversationFields | undefined {
  return post ? post.get.conversations?.[0] : conversation?.get;
}

/**
 * With a post: a copy of the post whose (shared) list of conversations holds `updated` first,
 * written through the post handle. Otherwise the conversation handle's `set`.
 */
export function setConversation(
  { post, conversation }: ConversationParams,
  updated: ConversationFields,
): void {
  if (post) {
    const copy = { ...post.get };
    // `updated` is a copy of that first conversation, so it carries the conversation's `id`.
    if (!copy.conversations || !isConversation(updated)) return;
    copy.conversations[0] = updated;
    post.set(copy);
    return;
  }
  conversation?.set(updated);
}

/** The conversation's identifier as the server knows it. */
export function conversationIdOf(conversation: ConversationFields | undefined): Id | undefined {
  return conversation?.conversation_id ?? conversation?.id;
}

/**
 * Loads the conversation again, the way its opener did: into the post's first discussion, or
 * through the conversation handle. Completes once the reply has been stored, where the handle
 * tells.
 */
export async function reloadConversation(
  params: ConversationParams,
  request: AuthenticatedRequest,
): Promise<void> {
  if (params.post) return requestConversation(params.post, 0, request);
  const id = conversationIdOf(getConversation(params));
  if (id !== undefined) await params.conversation?.request?.(id);
}
