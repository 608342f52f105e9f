// What the two forms of a module export beyond the service contracts of ./types: factories that
// need settings, and the components the screens render. Both forms are typed by these, so the
// native and the web form cannot drift apart.
import type { ComponentType } from 'react';
import type { DebugLog, FacebookLoginClient, PushClient } from './types';

export type PushClientFactory = (appId: string, log: DebugLog) => PushClient;

export type FacebookLoginClientFactory = (appId: string) => FacebookLoginClient;

/** Rendered once at the app root, above everything else. */
export type AlertHostComponent = ComponentType;

export interface DateTimePickerProps {
  value: Date;
  /** Nothing earlier is offered. */
  minimumDate?: Date;
  minuteInterval?: 5;
  mode: 'datetime';
  onChange(date: Date): void;
}

export type DateTimePickerComponent = ComponentType<DateTimePickerProps>;

export type DateTimeDialog = 'date' | 'time';

/**
 * Android: the date dialog, then the time dialog on `value`'s hour and minute (12-hour clock).
 * `onPicked` gets the chosen day and time with seconds 0; dismissing either dialog picks nothing;
 * `onFailed` hears of a dialog that could not open.
 */
export type OpenDateTimeDialogs = (
  value: Date,
  minimumDate: Date | undefined,
  onPicked: (date: Date) => void,
  onFailed: (dialog: DateTimeDialog, error: Error) => void,
) => void;
