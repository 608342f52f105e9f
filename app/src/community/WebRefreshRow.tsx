import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { themedStyles, useColors } from '../ui/theme';

/** Its height, which the feed adds to its starting scroll offset on the web. */
export const WEB_REFRESH_HEIGHT = 36;

export interface WebRefreshRowProps {
  refreshing: boolean;
  refresh: () => void;
}

/**
 * The web's stand-in for pull-to-refresh, which a mouse cannot perform: a row above the search
 * field, reached the same way, by scrolling back past the top, that runs the same reload.
 */
export function WebRefreshRow({ refreshing, refresh }: WebRefreshRowProps) {
  const styles = useStyles();
  const colors = useColors();
  if (refreshing) {
    return (
      <View style={styles.row}>
        <ActivityIndicator color={colors.LIGHT_GRAY} />
      </View>
    );
  }
  return (
    <Pressable
      testID="feed-refresh"
      accessibilityRole="button"
      onPress={refresh}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.label}>Refresh</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { height: WEB_REFRESH_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 13, color: colors.LIGHT_GRAY },
  pressed: { opacity: 0.5 },
}));
