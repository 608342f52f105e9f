import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * The one visibility rule, as SQL: a "friends" post or discussion is seen only by its creator and
 * the creator's friends; a public one by every member. `table` names the row being judged; the
 * viewer may be a column, to judge for many members at once.
 */
export function visibleTo(
  viewerId: number | Expression<number>,
  table: 'posts' | 'conversations',
): Expression<SqlBool> {
  const creator = sql.ref(`${table}.creator_id`);
  return sql<SqlBool>`(
    ${sql.ref(`${table}.visibility`)} = 'public'
    or ${creator} = ${viewerId}
    or exists (
      select 1 from friendships
      where (friendships.user_a_id = ${creator} and friendships.user_b_id = ${viewerId})
         or (friendships.user_b_id = ${creator} and friendships.user_a_id = ${viewerId})
    )
  )`;
}
