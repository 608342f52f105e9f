import { StyleSheet, View } from 'react-native';
import { DateView } from '../community/DateView';
import { Method } from '../core/Api';
import { idKey, isIdentifier, isNothing } from '../core/records';
import type { PostHandle } from '../navigation/routes';
import { isUnopened, markOpened, type NotificationRowProps } from './notificationRows';
import { NotificationRowFrame } from './NotificationRowFrame';

/**
 * A place on a full ride came free and the member, first on its waitlist, now goes: "You're in"
 * with the ride's date and title. A tap opens the ride and marks the notification opened.
 * Without the post's record the row draws nothing.
 */
export function RidePlaceRow({
  notification,
  theUser,
  posts,
  navigation,
  testID,
}: NotificationRowProps) {
  const record = notification.get;
  const postId = record.post_id;
  const post = isIdentifier(postId) ? posts.get.get(idKey(postId)) : undefined;
  if (!post) return null;

  // The screen opens first, so the row is already light when the member comes back.
  const selectPost = () => {
    const handle: PostHandle = { get: post, set: posts.setPost, delete: posts.deletePost };
    navigation.navigate('EventScreen', { post: handle });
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
      title="You're in"
      detail={post.title ?? ''}
      unopened={isUnopened(record)}
    />
  );
}

const styles = StyleSheet.create({
  date: { width: 64 },
});
