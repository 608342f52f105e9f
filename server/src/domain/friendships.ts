import type { Db } from '../db/database.ts';
import { deleteRequestsBetween, insertFriendship } from '../db/queries/friends.ts';
import {
  insertPrivateConversation,
  privateConversationOf,
} from '../db/queries/private-conversations.ts';
import { utcText } from './time.ts';

/**
 * Makes two members friends, as accepting a friend request does: the pending requests between
 * them go, and they get their one private conversation. Run it inside a transaction, so that a
 * friendship never exists without its conversation. Returns the conversation's id.
 */
export async function becomeFriends(
  db: Db,
  requesterId: number,
  accepterId: number,
  now: string = utcText(),
): Promise<number> {
  await deleteRequestsBetween(db, requesterId, accepterId);
  await insertFriendship(db, requesterId, accepterId, now);
  const existing = await privateConversationOf(db, requesterId, accepterId);
  if (existing !== undefined) return existing;
  return insertPrivateConversation(db, [requesterId, accepterId], accepterId, now);
}
