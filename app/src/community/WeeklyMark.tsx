import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { themedStyles } from '../ui/theme';

/** The small mark beside the date of a ride that repeats every week. */
export function WeeklyMark({ testID, style }: { testID: string; style?: StyleProp<TextStyle> }) {
  const styles = useStyles();
  return (
    <Text testID={testID} style={[styles.mark, style]}>
      Weekly
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  mark: {
    alignSelf: 'center',
    fontSize: 10,
    fontWeight: '600',
    color: colors.RED,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.RED,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
    overflow: 'hidden',
  },
}));
