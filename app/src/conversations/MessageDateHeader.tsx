/*
 * Turns a section's date and the current time into a centred line of day and time, or into nothing
 * when the formatter gives no header.
 */
import { Text } from 'react-native';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import * as DateFormat from '../ui/DateFormat';

/** The line over a section of messages: "Yesterday 4:05 PM", the day in semi-bold. */
export function MessageDateHeader({ date }: { date: DateFormat.DateInput }) {
  const styles = useStyles();
  const { clock } = useServices();
  // The current time is read during render, so a header left on screen keeps its wording until it
  // renders again.
  const header = DateFormat.messageHeaderFormat(date, clock.now());
  // This return stays below the hooks, which must run in the same order on every render.
  if (!header) return null;
  return (
    <Text testID="message-date-header" style={styles.line}>
      <Text style={styles.day}>{header.day}</Text>
      {header.time}
    </Text>
  );
}

/**
 * The day sets only its weight; as nested text it inherits size and colour from the line.
 */
const useStyles = themedStyles((colors) => ({
  line: {
    textAlign: 'center',
    fontSize: 12,
    color: colors.LIGHTEST_GRAY,
    marginTop: 16,
    marginBottom: 8,
  },
  day: { fontWeight: '600' },
}));
