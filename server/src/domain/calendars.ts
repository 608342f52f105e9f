import { TZDate } from '@date-fns/tz';
import { addMilliseconds } from 'date-fns';
import ical, { ICalEventRepeatingFreq } from 'ical-generator';
import type { Db } from '../db/database.ts';
import { ridesGoingTo } from '../db/queries/calendars.ts';
import { findPostVisibleTo } from '../db/queries/posts.ts';
import type { PostRow } from '../db/schema.ts';
import { BadRequestError, NotFoundError } from '../errors.ts';
import { calendarOwner } from './calendar-links.ts';
import { fromUtcText, HOUR_MS, type Clock } from './time.ts';
import { moveOnIfPassed } from './weekly-events.ts';

/** Posts carry only a start; calendars show each ride this long. */
const RIDE_LENGTH_MS = 2 * HOUR_MS;

const PRODUCT = { company: 'Kovi', product: 'Kovi rides', language: 'EN' };
const FEED_NAME = 'Kovi rides';

/** A post that has a date, as a calendar shows it. */
type DatedPostRow = PostRow & { date: string };

const hasDate = (post: PostRow): post is DatedPostRow => post.date !== null;

/**
 * An iCalendar text of the rides: each at its wall-clock time in the club's zone (DTSTART with
 * TZID), a weekly one as one event repeating every week, so calendars keep it at that time
 * across a change of daylight-saving time.
 */
function calendarText(name: string, rides: DatedPostRow[], zone: string): string {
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

/** A calendar file's text, with the name it is saved under when it is one ride's. */
export interface CalendarFile {
  text: string;
  fileName?: string;
}

/**
 * One post the member may see as a calendar file, at the date it stands at: a weekly ride that
 * is over moves on first. A 404 for an unknown or hidden post, a 400 for one without a date.
 */
export async function rideCalendar(
  db: Db,
  postId: number,
  memberId: number,
  clock: Clock,
): Promise<CalendarFile> {
  const post = await findPostVisibleTo(db, postId, memberId);
  if (post === undefined) throw new NotFoundError('No such post');
  if (!hasDate(post)) throw new BadRequestError('This post has no date to put in a calendar');
  const { date } = await moveOnIfPassed(db, post, clock.now, clock.zone);
  const ride = { ...post, date: date ?? post.date };
  return {
    text: calendarText(ride.title, [ride], clock.zone),
    fileName: calendarFileName(ride.title),
  };
}

/**
 * The feed that the secret opens: the rides its member is "Going" to as they stand now. A
 * weekly ride that moves on here starts its new week without the member's answer, so it leaves
 * the feed until they answer again. Undefined for a secret that opens none.
 */
export async function feedCalendar(
  db: Db,
  secret: string,
  clock: Clock,
): Promise<CalendarFile | undefined> {
  const owner = await calendarOwner(db, secret);
  if (owner === undefined) return undefined;
  const rides: DatedPostRow[] = [];
  for (const post of (await ridesGoingTo(db, owner)).filter(hasDate)) {
    const { moved } = await moveOnIfPassed(db, post, clock.now, clock.zone);
    if (!moved) rides.push(post);
  }
  return { text: calendarText(FEED_NAME, rides, clock.zone) };
}

/** A file name for the ride's calendar file: its title in plain lower-case words. */
function calendarFileName(title: string): string {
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
