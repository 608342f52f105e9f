import { sql } from 'kysely';
import type { Db } from '../database.ts';

/**
 * Closes a week of a weekly ride: its answers and its waitlist go on record under `date`, and
 * the post is left with none, as is the "You're in" news of that week.
 */
export async function archiveAnswers(db: Db, postId: number, date: string): Promise<void> {
  await sql`insert into past_answers (post_id, occurrence_date, user_id, response, position)
    select post_id, cast(${date} as text), user_id, response, position from post_responses
      where post_id = ${postId}
    union all
    select post_id, cast(${date} as text), user_id, 'waitlist',
        position + (select coalesce(max(position), 0) from post_responses where post_id = ${postId})
      from ride_waitlist where post_id = ${postId}
    on conflict do nothing`.execute(db);
  await db.deleteFrom('post_responses').where('post_id', '=', postId).execute();
  await db.deleteFrom('ride_waitlist').where('post_id', '=', postId).execute();
  await db.deleteFrom('ride_place_notifications').where('post_id', '=', postId).execute();
}
