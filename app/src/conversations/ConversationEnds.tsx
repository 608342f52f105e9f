// What the chat shows at its two ends besides messages: above the oldest, the post a discussion
// is about (once no older page is left) or the spinner of an older page; while there are no
// messages, a spinner until the conversation is loaded and then an invitation to write the first.

import { ActivityIndicator } from 'react-native';
import { isEvent } from '../community/PostCell';
import type { UserStore } from '../core/handles';
import type { ConversationFields, Post } from '../core/records';
import { themedStyles, useColors } from '../ui/theme';
import { EmptyState, ListLoading } from '../ui/ListStatus';
import type { ConversationParams } from './conversationTarget';
import { hasOlderMessages, oldestMessage } from './olderMessages';
import { PostContext } from './PostContext';

/** The post opened as its own discussion, not an event: its discussion starts with the post. */
export function postShownAbove({ post }: ConversationParams): Post | undefined {
  return post && !isEvent(post.get) ? post.get : undefined;
}

export function ConversationTop({
  conversation,
  post,
  users,
  loadingOlder,
}: {
  conversation: ConversationFields | undefined;
  post: Post | undefined;
  users: UserStore;
  loadingOlder: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  if (loadingOlder) {
    return (
      <ActivityIndicator
        testID="conversation-older-loading"
        style={styles.olderLoading}
        color={colors.LIGHT_GRAY}
      />
    );
  }
  // The post stands above the first message, so it waits until the first message is held.
  if (!post || !conversation || !Array.isArray(conversation.sections)) return null;
  if (hasOlderMessages(conversation)) return null;
  return <PostContext post={post} users={users} />;
}

/**
 * Drawn lowest, beside the composer (the list's header: an inverted list on the web would draw
 * its empty component upside down).
 */
export function ConversationEmpty({
  conversation,
  pending,
}: {
  conversation: ConversationFields | undefined;
  /** Messages of the member's own not stored yet. */
  pending: number;
}) {
  if (!conversation || !Array.isArray(conversation.sections)) {
    return <ListLoading testID="conversation-loading" />;
  }
  if (pending > 0 || oldestMessage(conversation) !== undefined) return null;
  return <EmptyState testID="conversation-empty" text="No messages yet. Say hello!" />;
}

const useStyles = themedStyles(() => ({
  olderLoading: { paddingVertical: 12 },
}));
