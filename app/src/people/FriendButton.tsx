import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Method } from '../core/Api';
import type {
  PrivateConversationsHandle,
  PrivateConversationStore,
  TheUserHandle,
  UsersHandle,
} from '../core/handles';
import {
  idKey,
  isIdentifier,
  isNothing,
  sameId,
  type Id,
  type PrivateConversation,
  type User,
} from '../core/records';
import type { StackParamList } from '../navigation/routes';
import { useServices } from '../platform/ServicesContext';
import { Color } from '../ui/Color';
import {
  afterAcceptingRequest,
  afterEndingFriendship,
  afterSendingRequest,
  afterWithdrawingRequest,
  getRelationship,
  Relationship,
} from './relationship';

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
  user: User,
): void {
  navigation.navigate('ConversationScreen', {
    conversation: {
      get: summary,
      // The screen writes back copies of the summary it shows, so they are summaries too.
      set: (conversation) =>
        privateConversations.setConversation(conversation as PrivateConversation),
      request: privateConversations.requestConversation,
    },
    user,
  });
  privateConversations.requestConversation(summary.conversation_id);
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
  const { alert } = useServices();
  // Set when "Message" found no conversation and the reload it asked for has completed.
  const [conversationsReloaded, setConversationsReloaded] = useState(false);

  // The reload's store reaches this control as a new handle at the next drawing; only then can
  // the conversation be looked for again. Still none: nothing more happens.
  useEffect(() => {
    if (!conversationsReloaded) return;
    setConversationsReloaded(false);
    if (!navigation || !privateConversations) return;
    const summary = privateConversationWith(privateConversations.get, user.id);
    if (summary) openConversation(navigation, privateConversations, summary, user);
  }, [conversationsReloaded, navigation, privateConversations, user]);

  const openMessages = () => {
    if (fromPrivateConversation) {
      navigation?.goBack();
      return;
    }
    if (!navigation || !privateConversations) return;
    const summary = privateConversationWith(privateConversations.get, user.id);
    if (summary) {
      openConversation(navigation, privateConversations, summary, user);
      return;
    }
    // A friendship accepted on this device has no summary until the list is loaded again.
    void privateConversations.request().then(() => setConversationsReloaded(true));
  };

  const openFindFriends = async () => {
    const data = await theUser.request(Method.GET, '/user/find-friends', {});
    navigation?.navigate('UsersScreen', {
      userIDs: Array.isArray(data) ? data.filter(isIdentifier) : false,
      title: 'Find Friends',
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

  const acceptFriendRequest = () => {
    void theUser.request(Method.POST, '/user/friends/', { id: user.id });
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
        return void openFindFriends();
      case Relationship.FRIENDS:
        return openMessages();
      case Relationship.REQUEST_SENT:
        return revokeFriendRequest();
      case Relationship.REQUEST_RECEIVED:
        return acceptFriendRequest();
      case Relationship.NOT_FRIENDS:
        return void sendFriendRequest();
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

function ControlButton({
  title,
  lowProfile,
  onPress,
  testID,
}: {
  title: string;
  lowProfile: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        lowProfile ? styles.lowProfile : styles.highProfile,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, lowProfile ? styles.lowProfileText : styles.highProfileText]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  afterMain: { marginLeft: 8 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
  },
  highProfile: { backgroundColor: Color.BLUE, borderColor: Color.BLUE },
  lowProfile: { borderColor: Color.LIGHT_GRAY },
  text: { fontSize: 14 },
  highProfileText: { color: Color.WHITE },
  lowProfileText: { color: Color.LIGHT_GRAY },
  pressed: { opacity: 0.5 },
});
