import type { Db } from '../db/database.ts';
import {
  deleteFriendship,
  deleteRequestsBetween,
  insertFriendship,
} from '../db/queries/friends.ts';
import {
  deletePrivateConversation,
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

/**
 * Ends the friendship of two members and deletes their private conversation with its whole
 * history, as the app warns before it asks. Run it inside a transaction. A no-op for members who
 * are not friends. Gives the id of the deleted conversation, if there was one.
 */
export async function endFriendship(
  db: Db,
  userId: number,
  otherId: number,
): Promise<number | undefined> {
  await deleteFriendship(db, userId, otherId);
  const conversation = await privateConversationOf(db, userId, otherId);
  if (conversation !== undefined) await deletePrivateConversation(db, conversation);
  return conversation;
}
