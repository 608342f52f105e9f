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
import { inTransaction } from './transactions.ts';

/**
 * Makes two members friends, as accepting a friend request does: the pending requests between
 * them go, and they get their one private conversation, in one transaction, so that a friendship
 * never exists without its conversation. Returns the conversation's id.
 */
export function becomeFriends(
  db: Db,
  requesterId: number,
  accepterId: number,
  now: string = utcText(),
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await deleteRequestsBetween(trx, requesterId, accepterId);
    await insertFriendship(trx, requesterId, accepterId, now);
    const existing = await privateConversationOf(trx, requesterId, accepterId);
    if (existing !== undefined) return existing;
    return insertPrivateConversation(trx, [requesterId, accepterId], accepterId, now);
  });
}

/**
 * Ends the friendship of two members and deletes their private conversation with its whole
 * history, as the app warns before it asks, in one transaction. A no-op for members who are not
 * friends. Gives the id of the deleted conversation, if there was one.
 */
export function endFriendship(
  db: Db,
  userId: number,
  otherId: number,
): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    await deleteFriendship(trx, userId, otherId);
    const conversation = await privateConversationOf(trx, userId, otherId);
    if (conversation !== undefined) await deletePrivateConversation(trx, conversation);
    return conversation;
  });
}
