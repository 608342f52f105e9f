import { useMemo } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import * as DateFormat from '../ui/DateFormat';
import { Format, type DateInput } from '../ui/DateFormat';

/** One line of the date block: its text and font size. */
export interface DateLine {
  text: string;
  size: number;
}

/** Near dates read as a clock time; others as a calendar leaf. */
const isToday = (format: Format | undefined) => format === Format.TODAY;
const isNearWeekday = (format: Format | undefined) =>
  format === Format.TOMORROW || format === Format.NEXT_WEEK;
const showsClock = (format: Format | undefined) => isToday(format) || isNearWeekday(format);

export function getTop(format: Format | undefined, date: DateInput): DateLine {
  if (isToday(format)) return { text: 'TODAY', size: 14 };
  const name = isNearWeekday(format) ? DateFormat.day(date) : DateFormat.month(date);
  return { text: name?.toUpperCase() ?? '', size: 16 };
}

export function getMiddle(format: Format | undefined, date: DateInput): DateLine {
  if (showsClock(format)) return { text: DateFormat.time(date) ?? '', size: 22 };
  return { text: String(DateFormat.date(date) ?? ''), size: 28 };
}

export function getBottom(format: Format | undefined, date: DateInput): DateLine {
  if (showsClock(format)) return { text: DateFormat.period(date) ?? '', size: 13 };
  return { text: DateFormat.fullTime(date) ?? '', size: 10 };
}

export interface DateViewProps {
  /** A server date text. */
  date: DateInput;
  style?: StyleProp<ViewStyle>;
}

/** A date as a three-line block, its form chosen from where the date lies relative to today. */
export function DateView({ date, style }: DateViewProps) {
  const styles = useStyles();
  const { clock } = useServices();
  // Chosen when the block is created and again only for another date: a block left on screen
  // past midnight keeps its form until it is drawn for a new date.
  const format = useMemo(() => DateFormat.getFormat(date, clock.now()), [date, clock]);
  const top = getTop(format, date);
  const middle = getMiddle(format, date);
  const bottom = getBottom(format, date);
  return (
    <View style={[styles.block, style]}>
      <Text style={[styles.top, { fontSize: top.size }]}>{top.text}</Text>
      <Text style={[styles.middle, { fontSize: middle.size }]}>{middle.text}</Text>
      <Text style={[styles.bottom, { fontSize: bottom.size }]}>{bottom.text}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  block: { alignItems: 'center', justifyContent: 'center' },
  top: { color: colors.RED, fontWeight: '600', textAlign: 'center' },
  middle: { color: colors.DARK_GRAY, fontWeight: '300', textAlign: 'center' },
  bottom: { color: colors.LIGHT_GRAY, textAlign: 'center' },
}));
