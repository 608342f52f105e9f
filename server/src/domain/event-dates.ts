import { tz, TZDate } from '@date-fns/tz';
import { addMilliseconds, addWeeks, differenceInWeeks, isAfter, subMilliseconds } from 'date-fns';
import { fromUtcText, HOUR_MS, utcText } from './time.ts';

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

/** Enough for the weekly rides members look at in a while; the oldest go first. */
const FOLLOWING_DATES_KEPT = 2_000;
const followingDatesKept = new Map<string, readonly string[]>();

/**
 * The `count` weekly dates after `date`, at its wall-clock time in `zone`. Every feed page lists
 * them for its weekly rides, and working in a zone is costly, while they change only when the
 * ride moves on: so they are kept once worked out.
 */
export function followingDates(date: string, count: number, zone: string): string[] {
  const key = `${zone} ${date} ${count}`;
  let dates = followingDatesKept.get(key);
  if (dates === undefined) {
    dates = Array.from({ length: count }, (_, index) => weeksAfter(date, index + 1, zone));
    if (followingDatesKept.size >= FOLLOWING_DATES_KEPT) {
      followingDatesKept.delete(followingDatesKept.keys().next().value ?? key);
    }
    followingDatesKept.set(key, dates);
  }
  return [...dates];
}
