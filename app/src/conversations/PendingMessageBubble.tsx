import { Pressable, Text, View } from 'react-native';
import { themedStyles } from '../ui/theme';
import { useBubbleStyles } from './MessageBubble';
import type { PendingMessage } from './pendingMessages';

export interface PendingMessageBubbleProps {
  message: PendingMessage;
  /** It has waited too long: a tap sends it again. */
  notSent: boolean;
  retry: () => void;
  /** Asks the member whether to delete it. */
  offerDelete: () => void;
}

/**
 * A message of the member's own that the server has not echoed yet: dimmed, with a small clock,
 * or with a way to send it again once it has waited too long. A long press offers to delete it.
 */
export function PendingMessageBubble({
  message,
  notSent,
  retry,
  offerDelete,
}: PendingMessageBubbleProps) {
  const styles = useStyles();
  const bubbleStyles = useBubbleStyles();
  return (
    <Pressable
      testID={`pending-message-${message.client_id}`}
      accessibilityRole="button"
      accessibilityLabel={notSent ? 'Not sent. Tap to retry.' : 'Sending'}
      onPress={notSent ? retry : undefined}
      onLongPress={offerDelete}
      style={styles.frame}
    >
      <View style={[bubbleStyles.row, bubbleStyles.own]}>
        {notSent ? null : <Clock />}
        <View style={[bubbleStyles.bubble, bubbleStyles.ownBubble, styles.dimmed]}>
          <Text style={bubbleStyles.ownText}>{message.text}</Text>
        </View>
      </View>
      {notSent ? <Text style={styles.notSent}>Not sent. Tap to retry.</Text> : null}
    </Pressable>
  );
}

/** A clock face of two hands, drawn so that it needs no image or font. */
function Clock() {
  const styles = useStyles();
  return (
    <View testID="pending-clock" style={styles.clock}>
      <View style={[styles.hand, styles.hourHand]} />
      <View style={[styles.hand, styles.minuteHand]} />
    </View>
  );
}

const CLOCK = 11;

const useStyles = themedStyles((colors) => ({
  frame: { alignItems: 'stretch' },
  dimmed: { opacity: 0.5 },
  notSent: {
    alignSelf: 'flex-end',
    marginRight: 8,
    marginBottom: 2,
    fontSize: 12,
    color: colors.RED,
  },
  clock: {
    width: CLOCK,
    height: CLOCK,
    borderRadius: CLOCK / 2,
    borderWidth: 1.5,
    borderColor: colors.LIGHTEST_GRAY,
    marginRight: 4,
    marginBottom: 3,
  },
  hand: { position: 'absolute', width: 1.5, backgroundColor: colors.LIGHTEST_GRAY, left: 3.25 },
  hourHand: { height: 3, top: 1.5 },
  minuteHand: { height: 1.5, width: 3, top: 3.25 },
}));
