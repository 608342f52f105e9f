import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { themedStyles } from './theme';

export interface ListRowProps {
  testID: string;
  onPress: () => void;
  /** Before the texts: an avatar or a date block. */
  leading: ReactNode;
  /** The texts, stacked between the leading and trailing parts. */
  children: ReactNode;
  /** At the row's end; its own taps do not reach the row. */
  trailing?: ReactNode;
  /** Added to the opening part's style, for the row's height. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A row of a list: leading part and texts, which open the row (dimmed while pressed), and the
 * trailing part beside them. The trailing part holds controls of its own, so it stands outside
 * the opening control: a control within a control is one control to a screen reader.
 */
export function ListRow({ testID, onPress, leading, children, trailing, style }: ListRowProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.row}>
      <Pressable
        testID={`open-${testID}`}
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.open, style, pressed && styles.pressed]}
      >
        {leading}
        <View style={styles.column}>{children}</View>
      </Pressable>
      {trailing}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.BORDER,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.5 },
  column: { flex: 1, marginHorizontal: 12 },
}));
