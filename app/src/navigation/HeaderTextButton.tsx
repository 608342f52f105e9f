import { ActivityIndicator, Pressable, Text } from 'react-native';
import { themedStyles, useColors } from '../ui/theme';

export interface HeaderTextButtonProps {
  title: string;
  onPress: (() => void) | undefined;
  /** A disabled button is drawn light grey and does nothing. */
  enabled?: boolean;
  /** Its request is under way: an indicator in place of the title, and taps do nothing. */
  working?: boolean;
  testID?: string;
}

/** A text action of a screen header: dark, dimmed while pressed. */
export function HeaderTextButton({
  title,
  onPress,
  enabled = true,
  working = false,
  testID,
}: HeaderTextButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  const active = enabled && !working;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={working ? `${title}, working` : undefined}
      accessibilityState={{ disabled: !active, busy: working }}
      disabled={!active}
      onPress={onPress}
      style={({ pressed }) => active && pressed && styles.pressed}
    >
      {working ? (
        <ActivityIndicator
          testID={testID && `${testID}-working`}
          style={styles.working}
          color={colors.DARK_GRAY}
        />
      ) : (
        <Text style={[styles.text, enabled ? styles.enabled : styles.disabled]}>{title}</Text>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  text: { fontSize: 16, paddingHorizontal: 8 },
  enabled: { color: colors.DARK_GRAY },
  disabled: { color: colors.LIGHTEST_GRAY },
  pressed: { opacity: 0.5 },
  working: { paddingHorizontal: 8 },
}));
