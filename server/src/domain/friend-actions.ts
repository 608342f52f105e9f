import type { Db } from '../db/database.ts';
import {
  areFriends,
  deleteFriendRequest,
  hasPendingRequest,
  insertFriendRequest,
} from '../db/queries/friends.ts';
import { findUserById } from '../db/queries/users.ts';
import { BadRequestError, NotFoundError } from '../errors.ts';
import { becomeFriends, endFriendship } from './friendships.ts';
import { utcText } from './time.ts';
import { inTransaction } from './transactions.ts';

/** Refuses a friendship action that names the member themselves or nobody. */
async function requireOtherMember(db: Db, memberId: number, otherId: number): Promise<void> {
  if (otherId === memberId) throw new BadRequestError('You cannot befriend yourself');
  if ((await findUserById(db, otherId)) === undefined) throw new NotFoundError('No such member');
}

/**
 * Sends a friend request; sending it again changes nothing. When the other member has already
 * asked, the two want the same thing, so they become friends at once rather than being left
 * with a request each way (also when both ask at the same moment: one transaction each).
 */
export function sendFriendRequest(
  db: Db,
  senderId: number,
  recipientId: number,
  now: string = utcText(),
): Promise<void> {
  return inTransaction(db, async (trx) => {
    await requireOtherMember(trx, senderId, recipientId);
    if (await areFriends(trx, senderId, recipientId)) {
      throw new BadRequestError('You are already friends');
    }
    if (await hasPendingRequest(trx, recipientId, senderId)) {
      await becomeFriends(trx, recipientId, senderId, now);
      return;
    }
    await insertFriendRequest(trx, senderId, recipientId, now);
  });
}

/**
 * Withdraws the member's own request. Withdrawing one that is no longer pending (withdrawn
 * already, or accepted meanwhile) changes nothing: the request is gone either way.
 */
export function withdrawFriendRequest(
  db: Db,
  senderId: number,
  recipientId: number,
): Promise<void> {
  return inTransaction(db, async (trx) => {
    await requireOtherMember(trx, senderId, recipientId);
    await deleteFriendRequest(trx, senderId, recipientId);
  });
}

/** Accepts a pending request the member received. */
export function acceptFriendRequest(
  db: Db,
  accepterId: number,
  requesterId: number,
  now: string = utcText(),
): Promise<void> {
  return inTransaction(db, async (trx) => {
    await requireOtherMember(trx, accepterId, requesterId);
    if (!(await hasPendingRequest(trx, requesterId, accepterId))) {
      throw new NotFoundError('No such friend request');
    }
    await becomeFriends(trx, requesterId, accepterId, now);
  });
}

/** Ends a friendship with its private conversation; a no-op between members who are not friends. */
export function unfriend(db: Db, memberId: number, otherId: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    await requireOtherMember(trx, memberId, otherId);
    await endFriendship(trx, memberId, otherId);
  });
}
