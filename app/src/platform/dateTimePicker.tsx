import { createElement, type ChangeEvent } from 'react';
import { pickedFromFieldText, toFieldText } from './dateTimeFieldText';
import type { DateTimePickerComponent, OpenDateTimeDialogs } from './forms';

/**
 * The browser's own date-time field, drawn as a DOM element through react-native-web. Browsers
 * let any minute be typed whatever the step, so a typed time goes to the nearest step, and one
 * earlier than `minimumDate` becomes `minimumDate`, as the phone pickers offer nothing else.
 */
export const DateTimePicker: DateTimePickerComponent = ({
  value,
  minimumDate,
  minuteInterval,
  onChange,
}) =>
  createElement('input', {
    type: 'datetime-local',
    'data-testid': 'date-time-field',
    value: toFieldText(value),
    min: minimumDate ? toFieldText(minimumDate) : undefined,
    step: (minuteInterval ?? 1) * 60,
    style: FIELD_STYLE,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const picked = pickedFromFieldText(event.target.value, { minimumDate, minuteInterval });
      if (picked) onChange(picked);
    },
  });

const FIELD_STYLE = {
  fontFamily: 'inherit',
  fontSize: 16,
  padding: 8,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: '#c8c7cc',
  borderRadius: 8,
};

/** Browsers have no date dialogs; the field above serves instead. */
export const openAndroidDateTimeDialogs: OpenDateTimeDialogs = (_value, _min, _picked, onFailed) =>
  onFailed('date', new Error('No date dialog in the browser'));
