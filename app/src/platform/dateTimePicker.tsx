import { createElement, type ChangeEvent } from 'react';
import { useColors, useScheme } from '../ui/theme';
import { pickedFromFieldText, toFieldText } from './dateTimeFieldText';
import type { DateTimePickerComponent, OpenDateTimeDialogs } from './forms';

/**
 * The browser's own date-time field, drawn as a DOM element through react-native-web, in the
 * app's font and colours. Browsers let any minute be typed whatever the step, so a typed time
 * goes to the nearest step, and one earlier than `minimumDate` becomes `minimumDate`, as the
 * phone pickers offer nothing else.
 */
export const DateTimePicker: DateTimePickerComponent = ({
  value,
  minimumDate,
  minuteInterval,
  onChange,
}) => {
  const colors = useColors();
  const scheme = useScheme();
  return createElement('input', {
    type: 'datetime-local',
    'data-testid': 'date-time-field',
    'aria-label': 'Date and time',
    value: toFieldText(value),
    min: minimumDate ? toFieldText(minimumDate) : undefined,
    step: (minuteInterval ?? 1) * 60,
    style: {
      ...FIELD_STYLE,
      color: colors.DARK_GRAY,
      backgroundColor: colors.WHITE,
      borderColor: colors.BORDER,
      accentColor: colors.RED,
      // The browser draws the field's own parts (the calendar button, its popup) in this scheme.
      colorScheme: scheme,
    },
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const picked = pickedFromFieldText(event.target.value, { minimumDate, minuteInterval });
      if (picked) onChange(picked);
    },
  });
};

const FIELD_STYLE = {
  // react-native-web's own font stack for text, which a DOM element does not get by itself.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 16,
  padding: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderRadius: 8,
};

/** Browsers have no date dialogs; the field above serves instead. */
export const openAndroidDateTimeDialogs: OpenDateTimeDialogs = (_value, _min, _picked, onFailed) =>
  onFailed('date', new Error('No date dialog in the browser'));
