import { DAY_MS, HOUR_MS, utcText } from '../domain/time.ts';

const QUARTER_HOUR_MS = 15 * 60 * 1000;

/** Dates relative to the moment of seeding, in UTC, so that the demo always looks current. */
export class DemoClock {
  constructor(readonly now: Date = new Date()) {}

  hoursAgo(hours: number): string {
    return utcText(new Date(this.now.getTime() - hours * HOUR_MS));
  }

  /** A wall-clock time (UTC) on the day `days` from today; negative days lie in the past. */
  onDay(days: number, hours: number, minutes = 0): string {
    const day = new Date(this.now.getTime() + days * DAY_MS);
    day.setUTCHours(hours, minutes, 0, 0);
    return utcText(day);
  }

  /**
   * Later today, about `hours` from now on a quarter hour; late in the day the last quarter
   * before midnight, so the event still reads "today" when there is any of it left.
   */
  laterToday(hours: number): string {
    const target = Math.ceil((this.now.getTime() + hours * HOUR_MS) / QUARTER_HOUR_MS);
    const moment = new Date(target * QUARTER_HOUR_MS);
    const lastQuarter = new Date(this.now);
    lastQuarter.setUTCHours(23, 45, 0, 0);
    if (moment.getUTCDate() !== this.now.getUTCDate() && lastQuarter > this.now) {
      return utcText(lastQuarter);
    }
    return utcText(moment);
  }
}
