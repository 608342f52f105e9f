import { Text } from 'react-native';
import type { TheUserHandle, UsersHandle } from '../core/handles';
import { idKey, type User } from '../core/records';
import { themedStyles } from '../ui/theme';
import { ListRow } from '../ui/ListRow';
import { ProfileImage } from '../ui/ProfileImage';
import { FriendButton, type FriendConversations, type FriendNavigation } from './FriendButton';

export interface UserCellProps {
  /** The member's record from the user store; without one the row draws nothing. */
  user: User | null | undefined;
  theUser: Pick<TheUserHandle, 'get' | 'request'>;
  users: Pick<UsersHandle, 'set'>;
  navigation?: FriendNavigation;
  /** Where there are any: ending a friendship from the row takes the deleted conversation out. */
  privateConversations?: FriendConversations;
  /** Runs on a tap anywhere on the row but its friendship control. */
  selectUser: (user: User) => void;
}

/** One member of a list: avatar, name over tagline, and the friendship control at the end. */
export function UserCell({
  user,
  theUser,
  users,
  navigation,
  privateConversations,
  selectUser,
}: UserCellProps) {
  const styles = useStyles();
  if (!user) return null;
  return (
    <ListRow
      testID={`user-cell-${idKey(user.id)}`}
      onPress={() => selectUser(user)}
      leading={<ProfileImage user={user} diameter={48} />}
      trailing={
        <FriendButton
          user={user}
          theUser={theUser}
          users={users}
          navigation={navigation}
          privateConversations={privateConversations}
        />
      }
      style={styles.row}
    >
      <Text numberOfLines={1} style={styles.name}>
        {user.name ?? ''}
      </Text>
      {user.tagline ? (
        <Text numberOfLines={1} style={styles.tagline}>
          {user.tagline}
        </Text>
      ) : null}
    </ListRow>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { paddingVertical: 8 },
  name: { fontSize: 16, color: colors.DARK_GRAY },
  tagline: { fontSize: 13, color: colors.LIGHT_GRAY, marginTop: 2 },
}));
