import { Text, View } from 'react-native';
import type { TheUserHandle, UsersHandle } from '../core/handles';
import { idKey, sameId, type Message } from '../core/records';
import { themedStyles } from '../ui/theme';
import { ProfileImage } from '../ui/ProfileImage';

export interface MessageBubbleProps {
  message: Message;
  theUser: Pick<TheUserHandle, 'get'>;
  users: Pick<UsersHandle, 'get'>;
  /** Draws the sender's avatar beside the bubble; own messages never show one. */
  showProfileImage: boolean;
  /** Heads the bubble with the sender's name (a discussion's first message of a run). */
  showSenderName?: boolean;
}

const AVATAR_COLUMN = 28;
const AVATAR_DIAMETER = 20;

/** One message: the member's own on the right in blue, others' on the left beside an avatar column. */
export function MessageBubble({
  message,
  theUser,
  users,
  showProfileImage,
  showSenderName = false,
}: MessageBubbleProps) {
  const bubbleStyles = useBubbleStyles();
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
  const senderRecord = users.get.get(idKey(message.sender_id));
  const sender = showProfileImage ? senderRecord : undefined;
  const senderName = showSenderName ? (senderRecord?.name ?? '') : '';
  const bubble = (
    <View style={[bubbleStyles.bubble, bubbleStyles.otherBubble]}>
      <Text style={bubbleStyles.otherText}>{message.text}</Text>
    </View>
  );
  return (
    <View testID={testID} style={bubbleStyles.row}>
      <View style={bubbleStyles.avatarColumn}>
        {sender ? (
          <ProfileImage user={sender} diameter={AVATAR_DIAMETER} testID={`${testID}-avatar`} />
        ) : null}
      </View>
      {senderName !== '' ? (
        <View style={bubbleStyles.named}>
          <Text testID={`${testID}-sender`} style={bubbleStyles.senderName}>
            {senderName}
          </Text>
          {bubble}
        </View>
      ) : (
        bubble
      )}
    </View>
  );
}

/** Shared with the pending messages, which look like the member's own. */
export const useBubbleStyles = themedStyles((colors) => ({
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
  ownBubble: { backgroundColor: colors.BLUE },
  otherBubble: { backgroundColor: colors.BORDER },
  ownText: { color: colors.ON_FILL, fontSize: 15 },
  otherText: { color: colors.DARK_GRAY, fontSize: 15 },
  // The bubble keeps its share of the row's width under the name.
  named: { flex: 1, alignItems: 'flex-start' },
  senderName: { color: colors.LIGHT_GRAY, fontSize: 12, marginLeft: 4, marginBottom: 2 },
}));
