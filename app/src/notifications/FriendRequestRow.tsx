import { Method } from '../core/Api';
import { idKey, isIdentifier } from '../core/records';
import { FriendButton } from '../people/FriendButton';
import { ProfileImage } from '../ui/ProfileImage';
import { isUnopened, markOpened, type NotificationRowProps } from './notificationRows';
import { NotificationRowFrame } from './NotificationRowFrame';

/**
 * A friend request: who sent it, with "Accept" on the spot. A tap elsewhere opens the sender's
 * profile and marks the request opened. Without the sender's record the row draws nothing.
 */
export function FriendRequestRow({
  notification,
  theUser,
  users,
  navigation,
  privateConversations,
  testID,
}: NotificationRowProps) {
  const record = notification.get;
  const senderId = record.user_id;
  const sender = isIdentifier(senderId) ? users.get.get(idKey(senderId)) : undefined;
  if (!sender) return null;

  // The screen opens first, so the row is already light when the member comes back.
  const selectUser = () => {
    navigation.navigate('ProfileScreen', { userId: sender.id });
    markOpened(notification);
    void theUser.request(Method.PUT, '/user/friend-requests/', { id: senderId });
  };

  return (
    <NotificationRowFrame
      testID={testID}
      onPress={selectUser}
      leading={<ProfileImage user={sender} diameter={48} />}
      title="New friend request"
      detail={sender.name ?? ''}
      unopened={isUnopened(record)}
      trailing={
        <FriendButton
          user={sender}
          theUser={theUser}
          users={users}
          navigation={navigation}
          privateConversations={privateConversations}
          onAccept={notification.clear}
        />
      }
    />
  );
}
