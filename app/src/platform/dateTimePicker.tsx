import { createElement, type ChangeEvent } from 'react';
import { fromFieldText, toFieldText } from './dateTimeFieldText';
import type { DateTimePickerComponent, OpenDateTimeDialogs } from './forms';

/**
 * The browser's own date-time field, drawn as a DOM element through react-native-web. A typed
 * time earlier than `minimumDate` becomes `minimumDate`, as the phone pickers offer nothing earlier.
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
      const picked = fromFieldText(event.target.value);
      if (!picked) return;
      onChange(minimumDate && picked < minimumDate ? minimumDate : picked);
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
