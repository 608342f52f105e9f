import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Method } from '../core/Api';
import type {
  PrivateConversationsHandle,
  PrivateConversationStore,
  TheUserHandle,
  UsersHandle,
} from '../core/handles';
import {
  idKey,
  isNothing,
  sameId,
  type Id,
  type PrivateConversation,
  type User,
} from '../core/records';
import type { StackParamList } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { themedStyles, useColors } from '../ui/theme';
import { useSingleFlight } from '../ui/useSingleFlight';
import {
  afterAcceptingRequest,
  afterEndingFriendship,
  afterSendingRequest,
  afterWithdrawingRequest,
  getRelationship,
  Relationship,
} from './relationship';
import { useFindFriends } from './useFindFriends';

export type FriendNavigation = Pick<
  NativeStackNavigationProp<StackParamList>,
  'navigate' | 'goBack'
>;

/** What "Message" needs of the main tabs' private conversations. */
export type FriendConversations = Pick<
  PrivateConversationsHandle,
  'get' | 'request' | 'setConversation' | 'requestConversation' | 'removeWith'
>;

export interface FriendButtonProps {
  /** The member the control is shown for, as the user store holds them. */
  user: User;
  /** `get`: the signed-in member as the user store holds them; `request`: the request pipeline. */
  theUser: Pick<TheUserHandle, 'get' | 'request'>;
  /** Only `set` is used: each action merges its local change through it. */
  users: Pick<UsersHandle, 'set'>;
  /** The stack the control stands in; "Find Friends" and "Message" open screens on it. */
  navigation?: FriendNavigation;
  /**
   * The main tabs' private conversations; "Message" opens the one with `user` from them, ending
   * the friendship takes it out.
   */
  privateConversations?: FriendConversations;
  /** Offer "Message" between friends (the profile). */
  message?: boolean;
  /** Offer "Find Friends" on the signed-in member's own control (the profile). */
  findFriends?: boolean;
  /** The main button takes the width left over in its row. */
  flex?: boolean;
  /** The profile was opened from the private conversation with `user`: "Message" goes back. */
  fromPrivateConversation?: boolean;
  /** Runs after a received request has been accepted, here or by the server (see "Add Friend"). */
  onAccept?: () => void;
}

/** The first summary, in the store's order, of the conversation with the member `userId`. */
export function privateConversationWith(
  store: PrivateConversationStore | undefined,
  userId: Id,
): PrivateConversation | undefined {
  if (!store) return undefined;
  for (const summary of store.values()) {
    if (sameId(summary.user_id, userId)) return summary;
  }
  return undefined;
}

/**
 * Opens the conversation screen on the summary and then loads the conversation, with no newest
 * message reported as opened.
 */
function openConversation(
  navigation: FriendNavigation,
  privateConversations: FriendConversations,
  summary: PrivateConversation,
): void {
  navigation.navigate('ConversationScreen', { conversationId: summary.conversation_id });
  void privateConversations.requestConversation(summary.conversation_id);
}

/**
 * The one control for acting on a relation to another member: a main button labelled for the
 * relation and, between friends, a "✓" that ends the friendship. The relation is read afresh from
 * the records at every drawing and every tap.
 */
export function FriendButton({
  user,
  theUser,
  users,
  navigation,
  privateConversations,
  message = false,
  findFriends = false,
  flex = false,
  fromPrivateConversation = false,
  onAccept,
}: FriendButtonProps) {
  const styles = useStyles();
  const { alert } = useServices();
  // "Add Friend" and "Accept" wait for the server; a tap meanwhile sends nothing.
  const [sending, runSend] = useSingleFlight();
  const findFriendsList = useFindFriends(theUser, navigation);

  const openMessages = () => {
    if (fromPrivateConversation) {
      navigation?.goBack();
      return;
    }
    if (!navigation || !privateConversations) return;
    const summary = privateConversationWith(privateConversations.get, user.id);
    if (summary) {
      openConversation(navigation, privateConversations, summary);
      return;
    }
    // A friendship accepted on this device has no summary until the list is loaded again; the
    // conversation is looked for in the reloaded store. Still none: nothing more happens.
    void privateConversations.request().then((reloaded) => {
      const found = privateConversationWith(reloaded, user.id);
      if (found) openConversation(navigation, privateConversations, found);
    });
  };

  const sendFriendRequest = async () => {
    const data = await theUser.request(Method.POST, '/user/friend-requests/', { id: user.id });
    if (isNothing(data)) {
      // A plain message box, as the phone shows for a bare alert text.
      alert.show('Alert', 'Friend Request Send Failed', [{ text: 'OK' }]);
      return;
    }
    // The reply's records are merged into the held ones by now. When the other member had asked
    // already (a request this device had not heard of), the server made the two friends at once:
    // that settles their request as an "Accept" would.
    if (getRelationship(theUser.get, user) === Relationship.FRIENDS) {
      onAccept?.();
      return;
    }
    users.set([afterSendingRequest(theUser.get, user)]);
  };

  const revokeFriendRequest = () => {
    void theUser.request(Method.DELETE, '/user/friend-requests', { id: user.id });
    users.set([afterWithdrawingRequest(theUser.get, user)]);
  };

  /** A refused or failed accept leaves the request as it was, to be accepted again. */
  const acceptFriendRequest = async () => {
    const data = await theUser.request(Method.POST, '/user/friends/', { id: user.id });
    if (isNothing(data)) return;
    users.set(afterAcceptingRequest(theUser.get, user));
    onAccept?.();
  };

  const deleteFriend = () => {
    alert.show(
      'Delete Friend?',
      `All conversation history between ${user.name ?? ''} will be deleted.`,
      [
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            void theUser.request(Method.DELETE, '/user/friends', { id: user.id });
            users.set(afterEndingFriendship(theUser.get, user));
            // The server deletes their conversation with its history.
            privateConversations?.removeWith(user.id);
          },
        },
        { text: 'Cancel', style: 'cancel' },
      ],
    );
  };

  const press = () => {
    switch (getRelationship(theUser.get, user)) {
      case Relationship.SELF:
        return findFriendsList.open();
      case Relationship.FRIENDS:
        return openMessages();
      case Relationship.REQUEST_SENT:
        return revokeFriendRequest();
      case Relationship.REQUEST_RECEIVED:
        return runSend(acceptFriendRequest);
      case Relationship.NOT_FRIENDS:
        return runSend(sendFriendRequest);
    }
  };

  const relationship = getRelationship(theUser.get, user);
  const friends = relationship === Relationship.FRIENDS;
  const hasMain = (relationship !== Relationship.SELF || findFriends) && (!friends || message);
  if (!hasMain && !friends) return null;

  const key = idKey(user.id);
  return (
    <View style={styles.row}>
      {hasMain ? (
        <View style={flex && styles.flex}>
          <ControlButton
            testID={`friend-button-${key}`}
            title={friends ? 'Message' : relationship}
            lowProfile={relationship === Relationship.REQUEST_SENT}
            working={sending || findFriendsList.working}
            onPress={press}
          />
        </View>
      ) : null}
      {friends ? (
        <View style={hasMain && styles.afterMain}>
          <ControlButton
            testID={`friend-delete-${key}`}
            title={Relationship.FRIENDS}
            lowProfile
            onPress={deleteFriend}
          />
        </View>
      ) : null}
    </View>
  );
}

/** `working`: its request is under way; drawn dimmed with an indicator, and taps do nothing. */
function ControlButton({
  title,
  lowProfile,
  working = false,
  onPress,
  testID,
}: {
  title: string;
  lowProfile: boolean;
  working?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy: working, disabled: working }}
      disabled={working}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        lowProfile ? styles.lowProfile : styles.highProfile,
        (pressed || working) && styles.pressed,
      ]}
    >
      {working ? (
        <ActivityIndicator
          testID={`${testID}-working`}
          size="small"
          color={lowProfile ? colors.LIGHT_GRAY : colors.ON_FILL}
          style={styles.working}
        />
      ) : null}
      <Text style={[styles.text, lowProfile ? styles.lowProfileText : styles.highProfileText]}>
        {title}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  afterMain: { marginLeft: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
  },
  highProfile: { backgroundColor: colors.BLUE, borderColor: colors.BLUE },
  lowProfile: { borderColor: colors.LIGHT_GRAY },
  text: { fontSize: 14 },
  highProfileText: { color: colors.ON_FILL },
  lowProfileText: { color: colors.LIGHT_GRAY },
  pressed: { opacity: 0.5 },
  working: { marginRight: 6 },
}));
