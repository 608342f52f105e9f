import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { Color } from '../ui/Color';

/** The small mark beside the date of a ride that repeats every week. */
export function WeeklyMark({ testID, style }: { testID: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text testID={testID} style={[styles.mark, style]}>
      Weekly
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'center',
    fontSize: 10,
    fontWeight: '600',
    color: Color.RED,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Color.RED,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
    overflow: 'hidden',
  },
});
