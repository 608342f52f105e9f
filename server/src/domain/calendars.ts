import { TZDate } from '@date-fns/tz';
import { addMilliseconds } from 'date-fns';
import ical, { ICalEventRepeatingFreq } from 'ical-generator';
import type { Db } from '../db/database.ts';
import { ridesGoingTo } from '../db/queries/calendars.ts';
import type { PostRow } from '../db/schema.ts';
import { fromUtcText, HOUR_MS, type Clock } from './time.ts';
import { moveOnIfPassed } from './weekly-events.ts';

/** Posts carry only a start; calendars show each ride this long. */
const RIDE_LENGTH_MS = 2 * HOUR_MS;

const PRODUCT = { company: 'Kovi', product: 'Kovi rides', language: 'EN' };

/** A post that has a date, as a calendar shows it. */
export type DatedPostRow = PostRow & { date: string };

export const hasDate = (post: PostRow): post is DatedPostRow => post.date !== null;

/**
 * An iCalendar text of the rides: each at its wall-clock time in the club's zone (DTSTART with
 * TZID), a weekly one as one event repeating every week, so calendars keep it at that time
 * across a change of daylight-saving time.
 */
export function calendarText(name: string, rides: DatedPostRow[], zone: string): string {
  // The zone goes on each event only: set on the calendar, the library would write DTSTAMP,
  // which must be UTC, in the server's local time without its "Z".
  const calendar = ical({ name, prodId: PRODUCT });
  for (const ride of rides) {
    const start = new TZDate(fromUtcText(ride.date), zone);
    calendar.createEvent({
      id: `kovi-post-${ride.id}`,
      start,
      end: addMilliseconds(start, RIDE_LENGTH_MS),
      timezone: zone,
      summary: ride.title,
      description: ride.description,
      location: ride.location,
      repeating: ride.repeat === 1 ? { freq: ICalEventRepeatingFreq.WEEKLY } : null,
    });
  }
  return calendar.toString();
}

/** The ride as it stands at `clock`: a weekly ride that is over moves on first. */
export async function standingRide(
  db: Db,
  post: DatedPostRow,
  clock: Clock,
): Promise<DatedPostRow> {
  const { date } = await moveOnIfPassed(db, post, clock.now, clock.zone);
  return { ...post, date: date ?? post.date };
}

/**
 * The rides the member is "Going" to as they stand now: a weekly ride that moves on here starts
 * its new week without the member's answer, so it leaves the feed until they answer again.
 */
export async function feedRides(db: Db, userId: number, clock: Clock): Promise<DatedPostRow[]> {
  const rides: DatedPostRow[] = [];
  for (const post of (await ridesGoingTo(db, userId)).filter(hasDate)) {
    const { moved } = await moveOnIfPassed(db, post, clock.now, clock.zone);
    if (!moved) rides.push(post);
  }
  return rides;
}

/** A file name for the ride's calendar file: its title in plain lower-case words. */
export function calendarFileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${slug === '' ? 'ride' : slug}.ics`;
}
