import type { AppContext } from '../context.ts';
import { OneSignalClient } from './onesignal.ts';
import { ReminderJob } from './reminders.ts';
import { PushSender } from './sender.ts';
import { pushForHappening } from './triggers.ts';

export interface PushService {
  /** Stops the reminders and abandons the sends waiting for a retry. */
  stop(): Promise<void>;
}

/**
 * Sends push notifications through OneSignal when it is configured: for the happenings that
 * call for one, and reminders before events. Nothing is sent (and nothing recorded) otherwise.
 */
export function startPush(ctx: AppContext): PushService {
  const { config, db, live, log } = ctx;
  if (config.push === undefined) {
    log.info('push notifications off: ONESIGNAL_APP_ID and ONESIGNAL_API_KEY are not both set');
    return { stop: async () => {} };
  }
  const sender = new PushSender(new OneSignalClient(config.push), log, config.push.retryDelayMs);
  const deps = { db: db.kysely, live, sender, zone: config.clubTimeZone };
  const underWay = new Set<Promise<void>>();
  const stopListening = ctx.happenings.listen((happening) => {
    // After the reply has gone: the happening is told before the handler returns.
    const work = new Promise<void>((resolve, reject) =>
      setImmediate(() => {
        pushForHappening(deps, happening).then(resolve, reject);
      }),
    );
    underWay.add(work);
    const done = () => void underWay.delete(work);
    work.then(done, done);
    return work;
  });
  const reminders = new ReminderJob(deps, log);
  reminders.start(config.push.reminderIntervalMs);
  return {
    async stop() {
      stopListening();
      // Both read the database, which closes next.
      await Promise.allSettled([...underWay]);
      await reminders.stop();
      await sender.stop();
    },
  };
}
