import { ActivityIndicator, Text, View } from 'react-native';
import { themedStyles, useColors } from '../ui/theme';

/**
 * The body of a screen whose record is not held: a spinner while it loads, then a plain message
 * when the server has none the member may see.
 */
export function RouteRecordStatus({
  state,
  missing,
}: {
  state: 'loading' | 'missing';
  /** What the member reads when the record cannot be had, e.g. "This event is not available." */
  missing: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View testID={`route-record-${state}`} style={styles.screen}>
      {state === 'loading' ? (
        <ActivityIndicator color={colors.LIGHT_GRAY} accessibilityLabel="Loading" />
      ) : (
        <>
          <Text style={styles.title} accessibilityRole="header">
            {missing}
          </Text>
          <Text style={styles.detail}>It may have been deleted, or it is not shared with you.</Text>
        </>
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 24,
    backgroundColor: colors.OFF_WHITE,
  },
  title: { fontSize: 18, color: colors.DARK_GRAY, textAlign: 'center' },
  detail: { fontSize: 14, color: colors.LIGHT_GRAY, textAlign: 'center' },
}));
