import type { NotificationRowProps } from './notificationRows';
import { PostNotificationRow } from './PostNotificationRow';

/**
 * An event the member answered that starts soon. A tap opens the event, or the discussion of a
 * friends-only post with only one.
 */
export function UpcomingEventRow(props: NotificationRowProps) {
  return <PostNotificationRow {...props} title="Upcoming Event" mayOpenDiscussion />;
}
