import type { Db } from '../db/database.ts';
import { suggestedFriendIds } from '../db/queries/suggestions.ts';

/** As many as a screen of the users list shows and a new member can look through. */
export const SUGGESTION_COUNT = 20;

/** Ids of the members suggested to `userId` as friends, best first. */
export function friendSuggestions(db: Db, userId: number): Promise<number[]> {
  return suggestedFriendIds(db, userId, SUGGESTION_COUNT);
}
