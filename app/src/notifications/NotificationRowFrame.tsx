import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { themedStyles } from '../ui/theme';
import { ListRow } from '../ui/ListRow';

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
  const styles = useStyles();
  const weight = unopened ? styles.unopened : styles.opened;
  return (
    <ListRow
      testID={testID}
      onPress={onPress}
      leading={leading}
      trailing={trailing}
      style={styles.row}
    >
      <Text style={[styles.title, weight]}>{title}</Text>
      <Text numberOfLines={2} style={[styles.detail, weight]}>
        {detail}
      </Text>
    </ListRow>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { paddingVertical: 10 },
  title: { fontSize: 15, color: colors.DARK_GRAY },
  detail: { fontSize: 14, color: colors.LIGHT_GRAY, marginTop: 2 },
  unopened: { fontWeight: '600' },
  opened: { fontWeight: '300' },
}));
