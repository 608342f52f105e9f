import { FriendRequestRow } from './FriendRequestRow';
import type { NotificationRowProps } from './notificationRows';
import { RidePlaceRow } from './RidePlaceRow';
import { UpcomingEventRow } from './UpcomingEventRow';

/** One notification, drawn by its type; a type the app does not know draws nothing. */
export function NotificationCell(props: NotificationRowProps) {
  switch (props.notification.get.type) {
    case 'friend_request':
      return <FriendRequestRow {...props} />;
    case 'upcoming_event':
      return <UpcomingEventRow {...props} />;
    case 'ride_place':
      return <RidePlaceRow {...props} />;
    default:
      return null;
  }
}
