import { StyleSheet, Text, View } from 'react-native';
import type { TheUserHandle, UsersHandle } from '../core/handles';
import { idKey, sameId, type Message } from '../core/records';
import { Color } from '../ui/Color';
import { ProfileImage } from '../ui/ProfileImage';

export interface MessageBubbleProps {
  message: Message;
  theUser: Pick<TheUserHandle, 'get'>;
  users: Pick<UsersHandle, 'get'>;
  /** Draws the sender's avatar beside the bubble; own messages never show one. */
  showProfileImage: boolean;
}

const AVATAR_COLUMN = 28;
const AVATAR_DIAMETER = 20;

/** One message: the member's own on the right in blue, others' on the left beside an avatar column. */
export function MessageBubble({ message, theUser, users, showProfileImage }: MessageBubbleProps) {
  const testID = `message-${idKey(message.id)}`;
  if (sameId(message.sender_id, theUser.get.id)) {
    return (
      <View testID={testID} style={[bubbleStyles.row, bubbleStyles.own]}>
        <View style={[bubbleStyles.bubble, bubbleStyles.ownBubble]}>
          <Text style={bubbleStyles.ownText}>{message.text}</Text>
        </View>
      </View>
    );
  }
  const sender = showProfileImage ? users.get.get(idKey(message.sender_id)) : undefined;
  return (
    <View testID={testID} style={bubbleStyles.row}>
      <View style={bubbleStyles.avatarColumn}>
        {sender ? (
          <ProfileImage user={sender} diameter={AVATAR_DIAMETER} testID={`${testID}-avatar`} />
        ) : null}
      </View>
      <View style={[bubbleStyles.bubble, bubbleStyles.otherBubble]}>
        <Text style={bubbleStyles.otherText}>{message.text}</Text>
      </View>
    </View>
  );
}

/** Shared with the pending messages, which look like the member's own. */
export const bubbleStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  own: { justifyContent: 'flex-end' },
  avatarColumn: { width: AVATAR_COLUMN },
  bubble: {
    maxWidth: '75%',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  ownBubble: { backgroundColor: Color.BLUE },
  otherBubble: { backgroundColor: Color.BORDER },
  ownText: { color: Color.WHITE, fontSize: 15 },
  otherText: { color: Color.DARK_GRAY, fontSize: 15 },
});
