import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Color } from '../ui/Color';

export interface NotificationRowFrameProps {
  testID: string;
  onPress: () => void;
  /** Before the texts: an avatar or a date block. */
  leading: ReactNode;
  title: string;
  detail: string;
  /** Bold texts while unopened, light once opened. */
  unopened: boolean;
  /** At the row's end; its own taps do not reach the row. */
  trailing?: ReactNode;
}

/** The layout both kinds of notification row share. */
export function NotificationRowFrame({
  testID,
  onPress,
  leading,
  title,
  detail,
  unopened,
  trailing,
}: NotificationRowFrameProps) {
  const weight = unopened ? styles.unopened : styles.opened;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {leading}
      <View style={styles.column}>
        <Text style={[styles.title, weight]}>{title}</Text>
        <Text numberOfLines={2} style={[styles.detail, weight]}>
          {detail}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: Color.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.BORDER,
  },
  pressed: { opacity: 0.5 },
  column: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, color: Color.DARK_GRAY },
  detail: { fontSize: 14, color: Color.LIGHT_GRAY, marginTop: 2 },
  unopened: { fontWeight: '600' },
  opened: { fontWeight: '300' },
});
