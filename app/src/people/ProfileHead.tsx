/*
 * Lays out one member's record as a row, with the picture on the left and the texts, counter and
 * friendship control in a column beside it. The head holds no copy of the record: it draws the
 * `member` it is given, so a change shows once the caller passes a newer one. Tapping the counter
 * goes through `navigation`, while the user and store handles pass straight on to `FriendButton`.
 */
import { Pressable, Text, View } from 'react-native';
import type { TheUserHandle, UsersHandle } from '../core/handles';
import type { User } from '../core/records';
import { themedStyles } from '../ui/theme';
import { ProfileImage } from '../ui/ProfileImage';
import { useScreenWidth } from '../ui/screenWidth';
import { FriendButton, type FriendConversations, type FriendNavigation } from './FriendButton';

/** The avatar takes this share of the screen's width, up to `MAX_AVATAR`. */
const AVATAR_SHARE = 3.5;
/**
 * The cap takes hold from a width of 896, where 896 / 3.5 is exactly 256.
 */
const MAX_AVATAR = 256;

/**
 * A 360 wide screen gives about 102.9; a 1200 wide one would give about 342.9 and is held to 256.
 */
export const avatarDiameter = (screenWidth: number): number =>
  Math.min(screenWidth / AVATAR_SHARE, MAX_AVATAR);

/** The same wording for every count, one included. */
export const friendCountText = (member: User): string =>
  `${Array.isArray(member.friends) ? member.friends.length : 0} friends`;

export interface ProfileHeadProps {
  member: User;
  /**
   * The head calls neither this handle nor `users`; both are typed by the few members that
   * `FriendButton` is given.
   */
  theUser: Pick<TheUserHandle, 'get' | 'request'>;
  users: Pick<UsersHandle, 'set'>;
  navigation: FriendNavigation;
  privateConversations: FriendConversations;
  fromPrivateConversation?: boolean;
}

/** The top of a profile: avatar, name, tagline, the friend counter and the friendship control. */
export function ProfileHead({
  member,
  theUser,
  users,
  navigation,
  privateConversations,
  fromPrivateConversation,
}: ProfileHeadProps) {
  const styles = useStyles();
  const width = useScreenWidth();
  // The same guard as in `friendCountText`, so the number shown and the disabled state agree: a
  // record without a list reads "0 friends" and cannot be tapped.
  const friends = Array.isArray(member.friends) ? member.friends : [];
  return (
    <View style={styles.head}>
      <ProfileImage user={member} diameter={avatarDiameter(width)} testID="profile-image" />
      <View style={styles.column}>
        <Text testID="profile-name" style={styles.name}>
          {member.name ?? ''}
        </Text>
        {member.tagline ? <Text style={styles.tagline}>{member.tagline}</Text> : null}
        <Pressable
          testID="profile-friends"
          accessibilityRole="button"
          // Without friends the counter is plain text: no action and no feedback.
          disabled={friends.length === 0}
          onPress={() => navigation.navigate('UsersScreen', { userIDs: friends, title: 'Friends' })}
          style={({ pressed }) => [styles.counter, pressed && styles.pressed]}
        >
          <Text style={styles.counterText}>{friendCountText(member)}</Text>
        </Pressable>
        <FriendButton
          user={member}
          theUser={theUser}
          users={users}
          navigation={navigation}
          privateConversations={privateConversations}
          message
          findFriends
          flex
          fromPrivateConversation={fromPrivateConversation}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    backgroundColor: colors.WHITE,
  },
  column: { flex: 1, marginLeft: 16 },
  name: { fontSize: 20, color: colors.DARK_GRAY },
  tagline: { fontSize: 14, color: colors.LIGHT_GRAY, marginTop: 2 },
  counter: { alignSelf: 'flex-start', marginVertical: 8 },
  counterText: { fontSize: 14, color: colors.MEDIUM_GRAY },
  pressed: { opacity: 0.5 },
}));
