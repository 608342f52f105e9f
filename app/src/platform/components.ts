// The platform's components, apart from createServices: screens import them from here, which
// loads no phone-service library, so their tests run in Jest.
export { AlertHost } from './alert';
export { DateTimePicker, openAndroidDateTimeDialogs } from './dateTimePicker';
export type { DateTimeDialog, DateTimePickerProps } from './forms';
