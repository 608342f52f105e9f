import type { Db } from '../database.ts';

export function findCommunity(db: Db, id: number) {
  return db
    .selectFrom('communities')
    .select(['id', 'title'])
    .where('id', '=', id)
    .executeTakeFirst();
}
