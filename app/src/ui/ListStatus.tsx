import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { themedStyles, useColors } from './theme';

/** Shown in a list's place until the server has first answered for it. */
export function ListLoading({ testID }: { testID: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.frame}>
      <ActivityIndicator testID={testID} accessibilityLabel="Loading" color={colors.LIGHT_GRAY} />
    </View>
  );
}

export interface EmptyStateAction {
  title: string;
  onPress: () => void;
  /** While the action's request runs: drawn dimmed with an indicator, and taps do nothing. */
  working?: boolean;
  testID: string;
}

/** What an answered list with nothing in it says, with a way on where there is one. */
export function EmptyState({
  text,
  action,
  testID,
}: {
  text: string;
  action?: EmptyStateAction;
  testID: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View testID={testID} style={styles.frame}>
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          accessibilityState={{ busy: action.working === true, disabled: action.working === true }}
          disabled={action.working}
          onPress={action.onPress}
          style={({ pressed }) => [styles.action, (pressed || action.working) && styles.dimmed]}
        >
          {action.working ? <ActivityIndicator size="small" color={colors.ON_FILL} /> : null}
          <Text style={styles.actionText}>{action.title}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 24 },
  text: { color: colors.LIGHT_GRAY, textAlign: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.BLUE,
  },
  actionText: { color: colors.ON_FILL, fontSize: 14 },
  dimmed: { opacity: 0.5 },
}));
