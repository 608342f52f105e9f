import type { NotificationRowProps } from './notificationRows';
import { PostNotificationRow } from './PostNotificationRow';

/**
 * A place on a full ride came free and the member, first on its waitlist, now goes: "You're in".
 * A tap opens the ride.
 */
export function RidePlaceRow(props: NotificationRowProps) {
  return <PostNotificationRow {...props} title="You're in" mayOpenDiscussion={false} />;
}
