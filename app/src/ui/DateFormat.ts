// Date texts for the screens, in the device's time zone (the JavaScript engine's local zone).
// Server dates are UTC wall-clock readings without a zone: `toDate` reads a text as a local
// reading, `toClientDate` gives the instant the text means, and the screens show its local reading.
// Texts are read by our own parser: Hermes, the engine on phones, reads fewer forms than V8.
//
// Date arithmetic and clock texts come from date-fns; the names are our own (Thursday is "Thr").
//
// Absent results: an absent input (undefined or null), a text in neither accepted form, a text
// naming an impossible date or time (month 13, 25:00, 31 February), and an invalid Date all give
// `undefined` from every function, so a screen shows nothing rather than "NaN" or a wrong date.

import { addDays } from 'date-fns/addDays';
import { differenceInSeconds } from 'date-fns/differenceInSeconds';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { isSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { lightFormat } from 'date-fns/lightFormat';
import { roundToNearestMinutes } from 'date-fns/roundToNearestMinutes';
import { set } from 'date-fns/set';
import { setYear } from 'date-fns/setYear';
import { startOfMinute } from 'date-fns/startOfMinute';
import { subDays } from 'date-fns/subDays';

/** A date-time value, a date text, or nothing (a JSON null counts as nothing). */
export type DateInput = Date | string | null | undefined;

/** Where a date lies relative to today; callers compare the numbers by order. */
export enum Format {
  PAST = 0,
  LAST_WEEK = 1,
  YESTERDAY = 2,
  TODAY = 3,
  TOMORROW = 4,
  NEXT_WEEK = 5,
  FUTURE = 6,
}

export interface MessageHeader {
  /** Ends with a blank, so `day + time` reads "Today 7:30 PM". */
  day: string;
  time: string;
}

// Thursday is "Thr" on screen; the upload text uses the usual English "Thu".
const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat'];
const FULL_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const FULL_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const UPLOAD_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// "2019/03/07 17:30:00" (a server text after "-" became "/"); seconds and a fraction are optional.
const SERVER_FORM =
  /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;
// "Thu Mar 07 2019 17:30:00 " as toUTC writes it (the trailing blank is trimmed before matching).
const UPLOAD_FORM = /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/** A wall-clock reading without a zone, as a date text writes it. */
interface WallClock {
  year: number;
  monthIndex: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  ms: number;
}

/** The reading, or undefined when it names no real date or time (month 13, 25:00, 31 February). */
function wallClock(
  year: number,
  monthIndex: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  ms: number,
): WallClock | undefined {
  if (monthIndex < 0 || monthIndex > 11 || hours > 23 || minutes > 59 || seconds > 59)
    return undefined;
  // setYear keeps years below 100 as written (the Date constructor would add 1900).
  const monthLength = getDaysInMonth(setYear(new Date(2000, monthIndex, 1), year));
  if (day < 1 || day > monthLength) return undefined;
  return { year, monthIndex, day, hours, minutes, seconds, ms };
}

function parseText(text: string): WallClock | undefined {
  const slashed = text.replace(/-/g, '/').trim();
  const server = SERVER_FORM.exec(slashed);
  if (server) {
    const [, year, monthNumber, dayOfMonth, hours, minutes, seconds = '0', fraction = '0'] = server;
    return wallClock(
      Number(year),
      Number(monthNumber) - 1,
      Number(dayOfMonth),
      Number(hours),
      Number(minutes),
      Number(seconds),
      Number(fraction.padEnd(3, '0')),
    );
  }
  const upload = UPLOAD_FORM.exec(slashed);
  if (upload) {
    const [, weekday, monthName, dayOfMonth, year, hours, minutes, seconds] = upload;
    if (!UPLOAD_DAYS.includes(weekday)) return undefined;
    return wallClock(
      Number(year),
      SHORT_MONTHS.indexOf(monthName),
      Number(dayOfMonth),
      Number(hours),
      Number(minutes),
      Number(seconds),
      0,
    );
  }
  return undefined;
}

// `set` keeps years below 100 as written, as setFullYear does.
const asLocal = (reading: WallClock): Date =>
  set(new Date(2000, 0, 1), {
    year: reading.year,
    month: reading.monthIndex,
    date: reading.day,
    hours: reading.hours,
    minutes: reading.minutes,
    seconds: reading.seconds,
    milliseconds: reading.ms,
  });

// date-fns reads and writes local readings only; this one reading is taken as UTC.
function asUTC(reading: WallClock): Date {
  const value = new Date(0);
  value.setUTCFullYear(reading.year, reading.monthIndex, reading.day);
  value.setUTCHours(reading.hours, reading.minutes, reading.seconds, reading.ms);
  return value;
}

const localWallClock = (value: Date): WallClock => ({
  year: value.getFullYear(),
  monthIndex: value.getMonth(),
  day: value.getDate(),
  hours: value.getHours(),
  minutes: value.getMinutes(),
  seconds: value.getSeconds(),
  ms: value.getMilliseconds(),
});

/** The input as a date-time value: a Date comes back as the same object, a text is read locally. */
export function toDate(input: DateInput): Date | undefined {
  if (input === null || input === undefined) return undefined;
  if (input instanceof Date) return isValid(input) ? input : undefined;
  const reading = parseText(input);
  return reading && asLocal(reading);
}

/**
 * The instant that the input's wall-clock reading (the text, or a value's local reading) denotes
 * when taken as a UTC reading. Built from the reading itself rather than by subtracting the UTC
 * offset at the local instant, so that it stays exact in the hours around a daylight-saving change.
 */
export function toClientDate(input: DateInput): Date | undefined {
  if (input === null || input === undefined) return undefined;
  if (input instanceof Date) return isValid(input) ? asUTC(localWallClock(input)) : undefined;
  const reading = parseText(input);
  return reading && asUTC(reading);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The 25-character text the server reads as UTC, "Thu Mar 07 2019 17:30:00 ": the value's UTC
 * reading, so that `toClientDate` of the text gives the value back to the whole second.
 */
export function toUTC(input: DateInput): string | undefined {
  const value = toDate(input);
  if (!value) return undefined;
  const clock = `${pad2(value.getUTCHours())}:${pad2(value.getUTCMinutes())}:${pad2(value.getUTCSeconds())}`;
  const year = String(value.getUTCFullYear()).padStart(4, '0');
  const dayOfMonth = pad2(value.getUTCDate());
  const weekday = UPLOAD_DAYS[value.getUTCDay()];
  return `${weekday} ${SHORT_MONTHS[value.getUTCMonth()]} ${dayOfMonth} ${year} ${clock} `;
}

/**
 * The input's position relative to `now`. A weekday name alone never stands for a date a full
 * week away: the same weekday one week back or ahead is PAST or FUTURE.
 */
export function getFormat(input: DateInput, now: number = Date.now()): Format | undefined {
  const target = toClientDate(input);
  if (!target) return undefined;
  const current = new Date(now);
  if (isSameDay(target, current)) return Format.TODAY;
  const otherWeekday = target.getDay() !== current.getDay();
  // addDays and subDays move by calendar days: the same local time, not days times 24 hours.
  if (target < current) {
    if (isSameDay(target, subDays(current, 1))) return Format.YESTERDAY;
    if (target > subDays(current, 7) && otherWeekday) return Format.LAST_WEEK;
    return Format.PAST;
  }
  if (isSameDay(target, addDays(current, 1))) return Format.TOMORROW;
  if (target < addDays(current, 7) && otherWeekday) return Format.NEXT_WEEK;
  return Format.FUTURE;
}

export function month(input: DateInput): string | undefined {
  const value = toClientDate(input);
  return value && SHORT_MONTHS[value.getMonth()];
}

export function full_month(input: DateInput): string | undefined {
  const value = toClientDate(input);
  return value && FULL_MONTHS[value.getMonth()];
}

export function day(input: DateInput): string | undefined {
  const value = toClientDate(input);
  return value && SHORT_DAYS[value.getDay()];
}

export function full_day(input: DateInput): string | undefined {
  const value = toClientDate(input);
  return value && FULL_DAYS[value.getDay()];
}

/** Day of the month, 1 to 31. */
export function date(input: DateInput): number | undefined {
  return toClientDate(input)?.getDate();
}

/** Hour on the 12-hour clock of an already converted value, 1 to 12. */
export function hours(value: Date): number {
  return Number(lightFormat(value, 'h'));
}

/** Minutes of an already converted value, two digits. */
export function minutes(value: Date): string {
  return lightFormat(value, 'mm');
}

/** "7:05" */
export function time(input: DateInput): string | undefined {
  const value = toClientDate(input);
  return value && lightFormat(value, 'h:mm');
}

export function period(input: DateInput): string | undefined {
  const value = toClientDate(input);
  return value && lightFormat(value, 'a');
}

/** "7:05 PM" */
export function fullTime(input: DateInput): string | undefined {
  const value = toClientDate(input);
  return value && lightFormat(value, 'h:mm a');
}

function headerDay(format: Format, value: Date): string {
  switch (format) {
    case Format.TODAY:
      return 'Today ';
    case Format.YESTERDAY:
      return 'Yesterday ';
    case Format.TOMORROW:
      return 'Tomorrow ';
    case Format.LAST_WEEK:
    case Format.NEXT_WEEK:
      return `${FULL_DAYS[value.getDay()]}, `;
    case Format.PAST:
    case Format.FUTURE:
      return `${SHORT_DAYS[value.getDay()]}, ${SHORT_MONTHS[value.getMonth()]} ${value.getDate()}, `;
  }
}

/** Day and time of a section or event header; no year is ever shown. */
export function messageHeaderFormat(
  input: DateInput,
  now: number = Date.now(),
): MessageHeader | undefined {
  const value = toClientDate(input);
  const format = getFormat(input, now);
  const clock = fullTime(input);
  if (!value || format === undefined || !clock) return undefined;
  return { day: headerDay(format, value), time: clock };
}

// Largest unit first; months and minutes share "m".
const ELAPSED_UNITS: [seconds: number, suffix: string][] = [
  [31_536_000, 'y'],
  [2_592_000, 'm'],
  [86_400, 'd'],
  [3_600, 'h'],
  [60, 'm'],
];

/** "3d", "12m", "Just Now"; a date in the future is "Just Now". */
export function getElapsed(input: DateInput, now: number = Date.now()): string | undefined {
  const value = toClientDate(input);
  if (!value) return undefined;
  const elapsed = differenceInSeconds(now, value);
  for (const [unit, suffix] of ELAPSED_UNITS) {
    const count = Math.floor(elapsed / unit);
    if (count >= 1) return `${count}${suffix}`;
  }
  return 'Just Now';
}

/** The same minute with seconds and milliseconds set to zero. */
export function roundDown(input: DateInput): Date | undefined {
  const value = toDate(input);
  return value && startOfMinute(value);
}

/** The next whole five minutes on the clock; a value already on one is kept. */
export function roundUp(input: DateInput): Date | undefined {
  const value = toDate(input);
  return value && roundToNearestMinutes(value, { nearestTo: 5, roundingMethod: 'ceil' });
}
