import { Pressable, StyleSheet, Text } from 'react-native';
import { Color } from '../ui/Color';

export interface HeaderTextButtonProps {
  title: string;
  onPress: (() => void) | undefined;
  /** A disabled button is drawn light grey and does nothing. */
  enabled?: boolean;
  testID?: string;
}

/** A text action of a screen header: dark, dimmed while pressed. */
export function HeaderTextButton({
  title,
  onPress,
  enabled = true,
  testID,
}: HeaderTextButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => enabled && pressed && styles.pressed}
    >
      <Text style={[styles.text, enabled ? styles.enabled : styles.disabled]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, paddingHorizontal: 8 },
  enabled: { color: Color.DARK_GRAY },
  disabled: { color: Color.LIGHTEST_GRAY },
  pressed: { opacity: 0.5 },
});
