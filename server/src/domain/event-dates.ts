import { tz, TZDate } from '@date-fns/tz';
import { addMilliseconds, addWeeks, differenceInWeeks, isAfter, subMilliseconds } from 'date-fns';
import { fromUtcText, HOUR_MS, utcText } from './time.ts';

const SERVER_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
// What the app's editor writes: "Thu Mar 07 2019 17:30:00 ", a UTC reading ending in a blank.
const UPLOAD_FORM =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) ?$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface Reading {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

function reading(text: string): Reading | undefined {
  const server = SERVER_FORM.exec(text);
  if (server !== null) {
    const [, year, month, day, hours, minutes, seconds] = server.map(Number);
    return { year, month, day, hours, minutes, seconds };
  }
  const upload = UPLOAD_FORM.exec(text);
  if (upload !== null) {
    const [, monthName, day, year, hours, minutes, seconds] = upload;
    return {
      year: Number(year),
      month: MONTHS.indexOf(monthName) + 1,
      day: Number(day),
      hours: Number(hours),
      minutes: Number(minutes),
      seconds: Number(seconds),
    };
  }
  return undefined;
}

/**
 * An event date as the server stores it, from either form the app sends: the server's own text
 * (an unchanged date) or the editor's upload text (a changed one). Undefined for anything else,
 * impossible calendar dates included. The weekday of the upload text is not checked: the other
 * fields say the moment.
 */
export function eventDateFrom(text: string): string | undefined {
  const parts = reading(text);
  if (parts === undefined) return undefined;
  const { year, month, day, hours, minutes, seconds } = parts;
  if (year < 1970 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const moment = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  // Date.UTC rolls 31 April over to 1 May; a date that does not survive the trip does not exist.
  if (moment.getUTCMonth() !== month - 1 || moment.getUTCDate() !== day) return undefined;
  return utcText(moment);
}

/**
 * How long after its start a week's ride still stands: riders look at who is coming, the
 * discussion and the arrivals while they gather and ride, and club rides rarely take longer.
 * After it the ride is over and a weekly one moves on to its next week.
 */
export const RIDE_OVER_AFTER_MS = 3 * HOUR_MS;

/** The date `weeks` weeks after `date`, at the same wall-clock time in `zone`. */
function weeksAfter(date: string, weeks: number, zone: string): string {
  // A TZDate writes its ISO text in its own zone; the stored text is UTC.
  return utcText(new Date(addWeeks(new TZDate(fromUtcText(date), zone), weeks).getTime()));
}

const isOver = (date: string, now: Date): boolean =>
  !isAfter(addMilliseconds(fromUtcText(date), RIDE_OVER_AFTER_MS), now);

/**
 * Where a weekly event stands at `now`: the first of its weekly dates that is not over yet. The
 * weeks are counted in the club's zone `zone`, so a 7 PM ride stays at 7 PM there across a
 * change of daylight-saving time.
 */
export function currentOccurrence(date: string, now: Date, zone: string = 'UTC'): string {
  if (!isOver(date, now)) return date;
  // Whole weeks in the club's zone land within a week of the answer; the steps below settle it.
  const behind = differenceInWeeks(subMilliseconds(now, RIDE_OVER_AFTER_MS), fromUtcText(date), {
    in: tz(zone),
  });
  let weeks = Math.max(1, behind);
  while (weeks > 1 && !isOver(weeksAfter(date, weeks - 1, zone), now)) weeks -= 1;
  while (isOver(weeksAfter(date, weeks, zone), now)) weeks += 1;
  return weeksAfter(date, weeks, zone);
}

/** The `count` weekly dates after `date`, at its wall-clock time in `zone`. */
export function followingDates(date: string, count: number, zone: string): string[] {
  return Array.from({ length: count }, (_, index) => weeksAfter(date, index + 1, zone));
}
