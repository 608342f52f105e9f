import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { devicesOf } from '../domain/sessions.ts';
import {
  eventsPossiblyBetween,
  goingWithoutReminder,
  recordReminders,
} from '../db/queries/reminders.ts';
import { currentOccurrence } from '../domain/event-dates.ts';
import { HOUR_MS, utcText } from '../domain/time.ts';
import type { PushSender } from './sender.ts';
import { eventReminderText } from './texts.ts';

/** Members going to an event are reminded once it is less than this far ahead. */
export const REMINDER_WINDOW_MS = 2 * HOUR_MS;

export interface ReminderDeps {
  db: Db;
  sender: Pick<PushSender, 'send'>;
  /** The club's time zone, in which a weekly event keeps its wall-clock time. */
  zone: string;
}

/**
 * Reminds every member going to an event that starts within the window, once per occurrence
 * (a weekly event's next week is a new one). The reminders are recorded before they are sent:
 * after a crash between the two a reminder is missing rather than sent twice, and a run that
 * overlaps another (or another server on the same database) finds them taken.
 */
export async function sendDueReminders(deps: ReminderDeps, now: Date): Promise<void> {
  const { db } = deps;
  const from = utcText(now);
  const until = utcText(new Date(now.getTime() + REMINDER_WINDOW_MS));
  for (const event of await eventsPossiblyBetween(db, from, until)) {
    // Read only: the weekly date itself moves on where the post is read.
    const date = event.repeat === 1 ? currentOccurrence(event.date, now, deps.zone) : event.date;
    if (date < from || date >= until) continue;
    // Members without a device are left unrecorded: signing in on a phone in time still reminds them.
    const devices = await devicesOf(db, await goingWithoutReminder(db, event.id, date), now);
    const claimed = await recordReminders(db, event.id, date, [...devices.keys()], from);
    const pushIds = claimed.flatMap((memberId) => devices.get(memberId) ?? []);
    if (pushIds.length === 0) continue;
    deps.sender.send({ pushIds, ...eventReminderText(event.id, event.title) });
  }
}

/** Looks for due reminders at start and then every interval; one look at a time. */
export class ReminderJob {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly deps: ReminderDeps,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(intervalMs: number): void {
    this.stopTimer();
    this.look();
    this.timer = setInterval(() => this.look(), intervalMs);
    this.timer.unref();
  }

  /** Stops looking and waits for a look under way, which needs the database. */
  async stop(): Promise<void> {
    this.stopTimer();
    await this.running;
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private look(): void {
    if (this.running !== undefined) return;
    this.running = sendDueReminders(this.deps, new Date())
      .catch((error: unknown) => this.log.error({ err: error }, 'event reminders failed'))
      .finally(() => {
        this.running = undefined;
      });
  }
}
