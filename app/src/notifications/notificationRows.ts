// What the rows of the notifications list share: the notification handle, the opened state, and
// how an upcoming event opens.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { TheUserHandle, UsersHandle, PostStore, PostsHandle } from '../core/handles';
import type { Notification, Post } from '../core/records';
import type { StackParamList } from '../navigation/routes';
import { leadingWholeNumber } from '../navigation/unseen';
import type { FriendConversations } from '../people/FriendButton';

/** One notification of the store, with the store's operations on it. */
export interface NotificationHandle {
  readonly get: Notification;
  /** The store's `setNotification`: puts `next` in the place of `old`. */
  readonly set: (old: Notification, next: Notification) => void;
  /** Takes this notification out of the store. */
  readonly clear: () => void;
}

export type RowNavigation = Pick<NativeStackNavigationProp<StackParamList>, 'navigate' | 'goBack'>;

/** What every row is given. */
export interface NotificationRowProps {
  notification: NotificationHandle;
  theUser: Pick<TheUserHandle, 'get' | 'request'>;
  users: Pick<UsersHandle, 'get' | 'set'>;
  posts: { readonly get: PostStore; readonly setPost: (post: Post) => void } & Pick<
    PostsHandle,
    'deletePost'
  >;
  navigation: RowNavigation;
  /** Ending a friendship from a row takes the deleted conversation out of them. */
  privateConversations?: FriendConversations;
  testID: string;
}

/** Unopened while `opened`, read as a whole number, is 0; any other value, or none, is opened. */
export const isUnopened = (notification: Notification): boolean =>
  leadingWholeNumber(notification.opened) === '0';

/** Stores a copy of the notification marked opened in its place. */
export function markOpened(notification: NotificationHandle): void {
  notification.set(notification.get, { ...notification.get, opened: 1 });
}

/**
 * A post that is not public and has exactly one discussion opens that discussion; every other
 * post opens as an event.
 */
export const opensAsDiscussion = (post: Post): boolean =>
  post.visibility !== 'public' &&
  Array.isArray(post.conversations) &&
  post.conversations.length === 1;
