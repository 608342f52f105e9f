import type { Db } from '../database.ts';
import type { PostRow } from '../schema.ts';
import { visibleTo } from './visibility.ts';

export interface CalendarLinkRow {
  user_id: number;
  link_id: string;
}

export function findCalendarLink(db: Db, userId: number): Promise<CalendarLinkRow | undefined> {
  return db
    .selectFrom('calendar_links')
    .select(['user_id', 'link_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The member whose feed secret has this hash. */
export async function calendarLinkOwner(db: Db, secretHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('calendar_links')
    .select('user_id')
    .where('secret_hash', '=', secretHash)
    .executeTakeFirst();
  return row?.user_id;
}

/** Gives the member this link, replacing theirs when `replace`; otherwise a link kept wins. */
export async function saveCalendarLink(
  db: Db,
  link: CalendarLinkRow & { secret_hash: string; creation_date: string },
  replace: boolean,
): Promise<void> {
  await db
    .insertInto('calendar_links')
    .values(link)
    .onConflict((conflict) => {
      const onMember = conflict.column('user_id');
      return replace
        ? onMember.doUpdateSet({
            link_id: link.link_id,
            secret_hash: link.secret_hash,
            creation_date: link.creation_date,
          })
        : onMember.doNothing();
    })
    .execute();
}

/** The dated posts the member is "Going" to and may still see, oldest first. */
export function ridesGoingTo(db: Db, userId: number): Promise<PostRow[]> {
  return db
    .selectFrom('posts')
    .innerJoin('post_responses', 'post_responses.post_id', 'posts.id')
    .selectAll('posts')
    .where('post_responses.user_id', '=', userId)
    .where('post_responses.response', '=', 'going')
    .where('posts.date', 'is not', null)
    .where(visibleTo(userId, 'posts'))
    .orderBy('posts.date')
    .orderBy('posts.id')
    .execute();
}
