import { Text } from 'react-native';
import { themedStyles } from '../ui/theme';
import type { ConversationParams } from './conversationTarget';

const TEXTS: Record<NonNullable<ConversationParams['connection']>, string> = {
  connecting: 'Connecting...',
  offline: 'Waiting for network...',
};

/** A line under the header's title while the live channel is down; nothing while it is up. */
export function ConnectionNotice({ connection }: Pick<ConversationParams, 'connection'>) {
  const styles = useStyles();
  if (!connection) return null;
  return (
    <Text testID="conversation-connection" numberOfLines={1} style={styles.notice}>
      {TEXTS[connection]}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  notice: { fontSize: 11, color: colors.LIGHTEST_GRAY, textAlign: 'center' },
}));
