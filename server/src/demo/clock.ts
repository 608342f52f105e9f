import { TZDate } from '@date-fns/tz';
import { addDays, addHours, addWeeks, roundToNearestMinutes, subHours } from 'date-fns';
import { utcText } from '../domain/time.ts';

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export type Weekday = (typeof WEEKDAYS)[number];

// A TZDate writes its ISO text in its own zone; the stored text is UTC.
const inUtc = (moment: Date): string => utcText(new Date(moment.getTime()));

/**
 * Dates relative to the moment of seeding, so that the demo always looks current. Wall-clock
 * times are read in the club's time zone, where members see them: a 9 AM ride starts at 9 there,
 * and a ride named for a weekday falls on that weekday there. Dates come out as UTC text.
 */
export class DemoClock {
  constructor(
    readonly now: Date = new Date(),
    readonly zone: string = 'UTC',
  ) {}

  hoursAgo(hours: number): string {
    return utcText(subHours(this.now, hours));
  }

  /** A wall-clock time on the day `days` from today; negative days lie in the past. */
  onDay(days: number, hours: number, minutes = 0): string {
    return inUtc(this.wallClock(addDays(this.today(), days), hours, minutes));
  }

  /**
   * The first `weekday` at that wall-clock time after now, moved on by `weeks` (negative: weeks
   * before it).
   */
  onWeekday(weekday: Weekday, hours: number, minutes = 0, weeks = 0): string {
    const today = this.today();
    const ahead = (WEEKDAYS.indexOf(weekday) - today.getDay() + 7) % 7;
    let moment = this.wallClock(addDays(today, ahead), hours, minutes);
    if (moment.getTime() <= this.now.getTime()) moment = addWeeks(moment, 1);
    return inUtc(addWeeks(moment, weeks));
  }

  /**
   * Later today, about `hours` from now on a quarter hour; late in the day the last quarter
   * before midnight, so the event still reads "today" when there is any of it left.
   */
  laterToday(hours: number): string {
    const moment = roundToNearestMinutes(addHours(this.now, hours), {
      nearestTo: 15,
      roundingMethod: 'ceil',
    });
    const lastQuarter = this.wallClock(this.today(), 23, 45);
    if (moment > lastQuarter && lastQuarter > this.now) return inUtc(lastQuarter);
    return utcText(moment);
  }

  /** The present in the club's zone. */
  private today(): TZDate {
    return new TZDate(this.now.getTime(), this.zone);
  }

  private wallClock(day: TZDate, hours: number, minutes: number): TZDate {
    const moment = new TZDate(day.getTime(), this.zone);
    moment.setHours(hours, minutes, 0, 0);
    return moment;
  }
}
