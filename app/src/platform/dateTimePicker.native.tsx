import RNDateTimePicker, {
  DateTimePickerAndroid,
  type AndroidNativeProps,
} from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';
import { useColors, useScheme } from '../ui/theme';
import type { DateTimeDialog, DateTimePickerComponent, OpenDateTimeDialogs } from './forms';

/** iOS: the inline picker. Android picks through openAndroidDateTimeDialogs and shows nothing here. */
export const DateTimePicker: DateTimePickerComponent = ({
  value,
  minimumDate,
  minuteInterval,
  mode,
  onChange,
}) => {
  const colors = useColors();
  const scheme = useScheme();
  return Platform.OS === 'ios' ? (
    <RNDateTimePicker
      value={value}
      minimumDate={minimumDate}
      minuteInterval={minuteInterval}
      mode={mode}
      display="inline"
      themeVariant={scheme}
      accentColor={colors.RED}
      onValueChange={(_event, date) => onChange(date)}
    />
  ) : null;
};

export const openAndroidDateTimeDialogs: OpenDateTimeDialogs = (
  value,
  minimumDate,
  onPicked,
  onFailed,
) => {
  // A dialog that cannot open reports so either at once or later, through onError.
  const open = (dialog: DateTimeDialog, options: AndroidNativeProps) => {
    try {
      DateTimePickerAndroid.open({ ...options, onError: (error) => onFailed(dialog, error) });
    } catch (error) {
      onFailed(dialog, error instanceof Error ? error : new Error(String(error)));
    }
  };

  open('date', {
    mode: 'date',
    value,
    minimumDate,
    onValueChange: (_dateEvent, day) =>
      open('time', {
        mode: 'time',
        value,
        is24Hour: false,
        onValueChange: (_timeEvent, time) =>
          onPicked(
            new Date(
              day.getFullYear(),
              day.getMonth(),
              day.getDate(),
              time.getHours(),
              time.getMinutes(),
              0,
              0,
            ),
          ),
      }),
  });
};
