import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { claimDueReminders } from '../domain/reminders.ts';
import { HOUR_MS } from '../domain/time.ts';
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

/** Reminds every member going to an event that starts within the window, once per occurrence. */
export async function sendDueReminders(deps: ReminderDeps, now: Date): Promise<void> {
  const due = await claimDueReminders(deps.db, now, REMINDER_WINDOW_MS, deps.zone);
  for (const { postId, title, pushIds } of due) {
    deps.sender.send({ pushIds, ...eventReminderText(postId, title) });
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
