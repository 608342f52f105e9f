import type { Db } from '../database.ts';
import { prepared } from '../prepared.ts';

const communitiesWithId = prepared((db, id: number) =>
  db.selectFrom('communities').select(['id', 'title']).where('id', '=', id),
);

export async function findCommunity(
  db: Db,
  id: number,
): Promise<{ id: number; title: string } | undefined> {
  const [community] = await communitiesWithId(db, id);
  return community;
}
