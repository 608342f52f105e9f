import { fromUtcText, utcText, WEEK_MS } from './time.ts';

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
 * Where a weekly event stands at `now`: its date once it has passed moves on by whole weeks to
 * the first occurrence not before `now`; a date still ahead stays.
 */
export function currentOccurrence(date: string, now: Date): string {
  const start = fromUtcText(date).getTime();
  const behind = now.getTime() - start;
  if (behind <= 0) return date;
  return utcText(new Date(start + Math.ceil(behind / WEEK_MS) * WEEK_MS));
}
