import { sql } from 'kysely';
import type { Db } from '../database.ts';
import { visibleTo } from './visibility.ts';

export interface ScheduledEvent {
  id: number;
  title: string;
  date: string;
  repeat: number;
}

/**
 * Events that may start in [from, until): those dated there, and every weekly one, whose stored
 * date may be an occurrence that has passed.
 */
export async function eventsPossiblyBetween(
  db: Db,
  from: string,
  until: string,
): Promise<ScheduledEvent[]> {
  const rows = await db
    .selectFrom('posts')
    .select(['id', 'title', 'date', 'repeat'])
    .where('date', 'is not', null)
    .where((eb) =>
      eb.or([eb('repeat', '=', 1), eb.and([eb('date', '>=', from), eb('date', '<', until)])]),
    )
    .orderBy('id')
    .execute();
  return rows.flatMap((row) => (row.date === null ? [] : [{ ...row, date: row.date }]));
}

/** Members going to the event who may see it and have had no reminder for this occurrence. */
export async function goingWithoutReminder(
  db: Db,
  postId: number,
  eventDate: string,
): Promise<number[]> {
  const rows = await db
    .selectFrom('post_responses')
    .innerJoin('posts', 'posts.id', 'post_responses.post_id')
    .select('post_responses.user_id')
    .where('post_responses.post_id', '=', postId)
    .where('post_responses.response', '=', 'going')
    .where(visibleTo(sql.ref<number>('post_responses.user_id'), 'posts'))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('event_reminders')
            .select('event_reminders.user_id')
            .whereRef('event_reminders.post_id', '=', 'post_responses.post_id')
            .whereRef('event_reminders.user_id', '=', 'post_responses.user_id')
            .where('event_reminders.event_date', '=', eventDate),
        ),
      ),
    )
    .orderBy('post_responses.user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/**
 * Records the reminders of an occurrence as sent and gives the members whose record this call
 * made: a member recorded already (by an earlier run) is left out, so nobody is reminded twice.
 */
export async function recordReminders(
  db: Db,
  postId: number,
  eventDate: string,
  userIds: number[],
  now: string,
): Promise<number[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .insertInto('event_reminders')
    .values(
      userIds.map((userId) => ({
        post_id: postId,
        event_date: eventDate,
        user_id: userId,
        sent_date: now,
      })),
    )
    .onConflict((conflict) => conflict.doNothing())
    .returning('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}
