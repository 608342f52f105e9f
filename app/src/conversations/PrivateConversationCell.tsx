/*
 * Draws a private conversation as a pressable row and opens it on a tap. The row holds no state:
 * its text and font weights are worked out from the handle's record on each render. A tap uses the
 * same record, first to navigate by conversation id and then to ask through the handle for the
 * messages.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { idKey, isNothing, type PrivateConversation, type User } from '../core/records';
import type { ConversationHandle, ScreenProps } from '../navigation/routes';
import { themedStyles } from '../ui/theme';
import { ProfileImage } from '../ui/ProfileImage';
import { rowWeights } from './privateConversationRows';

export interface PrivateConversationCellProps {
  /**
   * Only `navigate` is asked for, so an object with that one method is enough to render a row.
   */
  navigation: Pick<ScreenProps<'PrivateConversationsScreen'>['navigation'], 'navigate'>;
  /** Built by the list with the store's `setConversation` and `requestConversation`. */
  conversation: ConversationHandle & { readonly get: PrivateConversation };
  otherUser: User;
}

/** One private conversation: the other member's avatar and name, and the last message. */
export function PrivateConversationCell({
  navigation,
  conversation,
  otherUser,
}: PrivateConversationCellProps) {
  const styles = useStyles();
  // Read once per render, so the weights, the text and the ids sent by a tap come from the same
  // summary.
  const record = conversation.get;
  const { nameBold, messageBold } = rowWeights(record);

  // Opens at once; the conversation fills when the reply, which also reports what the member
  // has now seen, has been stored.
  const selectConversation = () => {
    navigation.navigate('ConversationScreen', { conversationId: record.conversation_id });
    // `request` is optional on the handle; without it the tap only navigates. The result is not
    // awaited, so the screen change never waits for the server. A summary with id 7 and
    // `last_message_id` 71 passes 7 and 71.
    void conversation.request?.(record.conversation_id, record.last_message_id);
  };

  return (
    <Pressable
      testID={`private-conversation-${idKey(record.conversation_id)}`}
      accessibilityRole="button"
      onPress={selectConversation}
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
    >
      <ProfileImage user={otherUser} diameter={64} />
      <View style={styles.lines}>
        <Text numberOfLines={1} style={[styles.name, nameBold && styles.bold]}>
          {otherUser.name ?? ''}
        </Text>
        <Text numberOfLines={2} style={[styles.message, messageBold && styles.bold]}>
          {isNothing(record.last_message) ? 'New Private Conversation' : record.last_message}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `bold` follows `name` or `message` in the style arrays above, and later entries win. It
 * therefore replaces weight 400 and also darkens the message from light to dark gray; placed
 * first, it would have no effect.
 */
const useStyles = themedStyles((colors) => ({
  cell: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.LIGHT_BORDER,
  },
  lines: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, color: colors.DARK_GRAY, fontWeight: '400' },
  message: { fontSize: 14, color: colors.LIGHT_GRAY, marginTop: 2, fontWeight: '400' },
  bold: { fontWeight: 'bold', color: colors.DARK_GRAY },
  pressed: { opacity: 0.5 },
}));
