import { StyleSheet, View } from 'react-native';
import { DateView } from '../community/DateView';
import { requestConversation } from '../community/PostCell';
import { Method } from '../core/Api';
import { idKey, isIdentifier, isNothing } from '../core/records';
import type { PostHandle } from '../navigation/routes';
import {
  isUnopened,
  markOpened,
  opensAsDiscussion,
  type NotificationRowProps,
} from './notificationRows';
import { NotificationRowFrame } from './NotificationRowFrame';

interface PostNotificationRowProps extends NotificationRowProps {
  title: string;
  /** Whether a friends-only post with a single discussion opens that discussion instead. */
  mayOpenDiscussion: boolean;
}

/**
 * A notification about a post: its date and title under the notification's own title. A tap
 * opens the post and marks the notification opened. Without the post's record the row draws
 * nothing.
 */
export function PostNotificationRow({
  notification,
  theUser,
  posts,
  navigation,
  testID,
  title,
  mayOpenDiscussion,
}: PostNotificationRowProps) {
  const record = notification.get;
  const postId = record.post_id;
  const post = isIdentifier(postId) ? posts.get.get(idKey(postId)) : undefined;
  if (!post) return null;

  // The screen opens first, so the row is already light when the member comes back.
  const selectPost = () => {
    const handle: PostHandle = { get: post, set: posts.setPost, delete: posts.deletePost };
    if (mayOpenDiscussion && opensAsDiscussion(post)) {
      navigation.navigate('ConversationScreen', { postId: post.id });
      void requestConversation(handle, 0, theUser.request);
    } else {
      navigation.navigate('EventScreen', { postId: post.id });
    }
    markOpened(notification);
    void theUser.request(Method.PUT, '/post/response/', { id: post.id });
  };

  return (
    <NotificationRowFrame
      testID={testID}
      onPress={selectPost}
      leading={
        <View style={styles.date}>
          {isNothing(post.date) ? null : <DateView date={post.date} />}
        </View>
      }
      title={title}
      detail={post.title ?? ''}
      unopened={isUnopened(record)}
    />
  );
}

const styles = StyleSheet.create({
  date: { width: 64 },
});
