import { Pressable, Text } from 'react-native';
import { themedStyles } from '../ui/theme';

/**
 * A quiet way out of onboarding for an account made by a mistyped address: the usual logout,
 * which asks first.
 */
export function NotYouLogout({ logout }: { logout: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      testID="onboarding-logout"
      accessibilityRole="button"
      onPress={logout}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>Not you? Log out</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  button: { alignSelf: 'center', marginTop: 48, paddingVertical: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.5 },
  text: { fontSize: 14, color: colors.LIGHT_GRAY },
}));
