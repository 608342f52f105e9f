import type { Db } from '../db/database.ts';
import { suggestedFriendIds } from '../db/queries/suggestions.ts';
import { userRecordsByIds, type UserRecord } from './user-record.ts';

/** As many as a screen of the users list shows and a new member can look through. */
export const SUGGESTION_COUNT = 20;

/** The members suggested to `userId` as friends, best first: their ids and their records. */
export async function friendSuggestions(
  db: Db,
  userId: number,
): Promise<{ ids: number[]; users: UserRecord[] }> {
  const ids = await suggestedFriendIds(db, userId, SUGGESTION_COUNT);
  return { ids, users: await userRecordsByIds(db, ids, userId) };
}
