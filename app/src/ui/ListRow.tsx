import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Color } from './Color';

export interface ListRowProps {
  testID: string;
  onPress: () => void;
  /** Before the texts: an avatar or a date block. */
  leading: ReactNode;
  /** The texts, stacked between the leading and trailing parts. */
  children: ReactNode;
  /** At the row's end; its own taps do not reach the row. */
  trailing?: ReactNode;
  /** Added to the row's own style, for its height. */
  style?: StyleProp<ViewStyle>;
}

/** A white row of a list, dimmed while pressed: leading part, texts, trailing part. */
export function ListRow({ testID, onPress, leading, children, trailing, style }: ListRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      {leading}
      <View style={styles.column}>{children}</View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: Color.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.BORDER,
  },
  pressed: { opacity: 0.5 },
  column: { flex: 1, marginHorizontal: 12 },
});
