import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import type { DateText } from '../core/records';
import { DateTimePicker, openAndroidDateTimeDialogs } from '../platform/components';
import { useServices } from '../platform/ServicesContext';
import { themedStyles } from '../ui/theme';
import * as DateFormat from '../ui/DateFormat';
import { Images } from '../ui/images';

export interface PostDateFieldProps {
  /** The post's date text, or null while it has none. */
  date: DateText | null;
  /** Receives the upload date text of the picked time. */
  setDate: (date: DateText) => void;
}

/**
 * The editor's date row. On Android a tap opens the date dialog and then the time dialog; on iOS,
 * and in the browser, it shows or hides a picker under the row that offers nothing before the
 * next five minutes. Showing the picker sets no date; the first change does.
 */
export function PostDateField({ date, setDate }: PostDateFieldProps) {
  const styles = useStyles();
  const { device, clock, log } = useServices();
  const [showDatePicker, setShowDatePicker] = useState(false);
  const now = clock.now();
  const header = DateFormat.messageHeaderFormat(date, now);
  const shown = DateFormat.toClientDate(date) ?? new Date(now);

  const pickUpload = (picked: Date | undefined) => {
    const text = DateFormat.toUTC(picked);
    if (text) setDate(text);
  };

  const toggleDatePicker = () => {
    if (device.os !== 'android') {
      setShowDatePicker((shownNow) => !shownNow);
      return;
    }
    // Any day may be chosen on Android, past ones too, and the minute is kept as chosen.
    openAndroidDateTimeDialogs(shown, undefined, pickUpload, (dialog, error) =>
      log.log(
        dialog === 'date' ? 'Cannot open date picker' : 'Cannot open time picker',
        error.message,
      ),
    );
  };

  return (
    <View>
      <Pressable
        testID="post-date-row"
        accessibilityRole="button"
        accessibilityLabel={header ? `Date and Time: ${header.day}${header.time}` : 'Date and Time'}
        // Android's dialogs open over the screen; elsewhere the picker opens under the row.
        aria-expanded={device.os === 'android' ? undefined : showDatePicker}
        onPress={toggleDatePicker}
        style={styles.row}
      >
        <Image source={Images.calendar} style={styles.icon} />
        <Text style={styles.text}>{header ? header.day + header.time : 'Date and Time'}</Text>
      </Pressable>
      {showDatePicker ? (
        <View style={styles.picker}>
          <DateTimePicker
            value={shown}
            minimumDate={DateFormat.roundUp(new Date(now))}
            minuteInterval={5}
            mode="datetime"
            onChange={(picked) => pickUpload(DateFormat.roundDown(picked))}
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  icon: { width: 16, height: 16, tintColor: colors.MEDIUM_GRAY, marginRight: 10 },
  text: { fontSize: 16, color: colors.MEDIUM_GRAY },
  picker: { alignItems: 'center', paddingBottom: 8 },
}));
