import { sql } from 'kysely';
import type { Db } from '../database.ts';

/**
 * Members `userId` might befriend, best first: those with the most friends in common, then those
 * who answered the most of the same events, then the newest. Leaves out the member, their
 * friends, anyone with a pending request either way, and members who have not chosen a name yet.
 */
export async function suggestedFriendIds(db: Db, userId: number, limit: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    with
      edges (user_id, friend_id) as (
        select user_a_id, user_b_id from friendships
        union all
        select user_b_id, user_a_id from friendships
      ),
      mine (friend_id) as (select friend_id from edges where user_id = ${userId})
    select users.id,
      (
        select count(*) from edges
        where edges.user_id = users.id and edges.friend_id in (select friend_id from mine)
      ) as mutual_friends,
      (
        select count(*) from post_responses theirs
        join post_responses ours on ours.post_id = theirs.post_id and ours.user_id = ${userId}
        where theirs.user_id = users.id
      ) as shared_events
    from users
    where users.id <> ${userId}
      and users.name <> ''
      and users.id not in (select friend_id from mine)
      and not exists (
        select 1 from friend_requests
        where (sender_id = ${userId} and recipient_id = users.id)
           or (sender_id = users.id and recipient_id = ${userId})
      )
    order by mutual_friends desc, shared_events desc, users.creation_date desc, users.id desc
    limit ${limit}
  `.execute(db);
  return rows.map((row) => row.id);
}
