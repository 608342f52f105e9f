import { addMilliseconds } from 'date-fns';
import type { Db } from '../db/database.ts';
import {
  eventsPossiblyBetween,
  goingWithoutReminder,
  recordReminders,
} from '../db/queries/reminders.ts';
import { currentOccurrence } from './event-dates.ts';
import { devicesOf } from './sessions.ts';
import { utcText } from './time.ts';

/** A reminder of an event, recorded and now to be sent to these devices. */
export interface DueReminder {
  postId: number;
  title: string;
  pushIds: string[];
}

/**
 * The reminders due for members going to an event that starts within `windowMs` of `now`, once
 * per occurrence (a weekly event's next week is a new one). They are recorded here, before they
 * are sent: after a crash between the two a reminder is missing rather than sent twice, and a
 * run that overlaps another (or another server on the same database) finds them taken.
 */
export async function claimDueReminders(
  db: Db,
  now: Date,
  windowMs: number,
  zone: string,
): Promise<DueReminder[]> {
  const from = utcText(now);
  const until = utcText(addMilliseconds(now, windowMs));
  const due: DueReminder[] = [];
  for (const event of await eventsPossiblyBetween(db, from, until)) {
    // Read only: the weekly date itself moves on where the post is read.
    const date = event.repeat === 1 ? currentOccurrence(event.date, now, zone) : event.date;
    if (date < from || date >= until) continue;
    // Members without a device are left unrecorded: signing in on a phone in time still reminds them.
    const devices = await devicesOf(db, await goingWithoutReminder(db, event.id, date), now);
    const claimed = await recordReminders(db, event.id, date, [...devices.keys()], from);
    const pushIds = claimed.flatMap((memberId) => devices.get(memberId) ?? []);
    if (pushIds.length > 0) due.push({ postId: event.id, title: event.title, pushIds });
  }
  return due;
}
