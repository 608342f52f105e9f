import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { themedStyles } from '../ui/theme';
import type { RouteName } from './routes';

/** The body of a screen still to be built: its route name and what it was opened for. */
export function RoutePlaceholder({
  route,
  detail,
  children,
}: {
  route: RouteName;
  detail?: string | null;
  children?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View testID={`placeholder-${route}`} style={styles.screen}>
      <Text style={styles.route}>{route}</Text>
      {detail ? (
        <Text testID={`placeholder-${route}-detail`} style={styles.detail}>
          {detail}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.OFF_WHITE,
  },
  route: { fontSize: 13, color: colors.LIGHTEST_GRAY },
  detail: { fontSize: 18, color: colors.DARK_GRAY },
}));
