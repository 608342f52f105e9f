import { StyleSheet, Text } from 'react-native';
import { Color } from '../ui/Color';
import type { ConversationParams } from './conversationTarget';

const TEXTS: Record<NonNullable<ConversationParams['connection']>, string> = {
  connecting: 'Connecting...',
  offline: 'Waiting for network...',
};

/** A line under the header's title while the live channel is down; nothing while it is up. */
export function ConnectionNotice({ connection }: Pick<ConversationParams, 'connection'>) {
  if (!connection) return null;
  return (
    <Text testID="conversation-connection" numberOfLines={1} style={styles.notice}>
      {TEXTS[connection]}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 11, color: Color.LIGHTEST_GRAY, textAlign: 'center' },
});
