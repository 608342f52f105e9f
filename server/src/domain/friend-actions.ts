import type { Db } from '../db/database.ts';
import {
  areFriends,
  deleteFriendRequest,
  hasPendingRequest,
  insertFriendRequest,
  lockFriendPair,
} from '../db/queries/friends.ts';
import { findUserById } from '../db/queries/users.ts';
import { BadRequestError, NotFoundError } from '../errors.ts';
import { becomeFriends, endFriendship } from './friendships.ts';
import type { Happening, Happenings } from './happenings.ts';
import { utcText } from './time.ts';
import { inTransaction } from './transactions.ts';
import { FRIENDS_OF_ALL, userRecordsByIds, type UserRecord } from './user-record.ts';

/** Refuses a friendship action that names the member themselves or nobody. */
async function requireOtherMember(db: Db, memberId: number, otherId: number): Promise<void> {
  if (otherId === memberId) throw new BadRequestError('You cannot befriend yourself');
  if ((await findUserById(db, otherId)) === undefined) throw new NotFoundError('No such member');
}

/**
 * Tells what the work reports once it has committed; so the actions below take the database
 * itself, never a caller's transaction. Gives both sides of the relation as it now stands, with
 * their friends, the member's own record (with its requests) first.
 */
async function thenTell(
  db: Db,
  happenings: Happenings,
  work: Promise<Happening | undefined>,
  [memberId, otherId]: [number, number],
): Promise<UserRecord[]> {
  const happening = await work;
  if (happening !== undefined) happenings.tell(happening);
  return userRecordsByIds(db, [memberId, otherId], memberId, FRIENDS_OF_ALL);
}

/**
 * Sends a friend request; sending it again changes nothing (and tells nothing). When the other
 * member has already asked, the two want the same thing, so they become friends at once rather
 * than being left with a request each way (also when both ask at the same moment: one
 * transaction each).
 */
export function sendFriendRequest(
  db: Db,
  happenings: Happenings,
  senderId: number,
  recipientId: number,
  now: string = utcText(),
): Promise<UserRecord[]> {
  const sent = inTransaction(db, async (trx): Promise<Happening | undefined> => {
    // Two members asking each other at once: one of them finds the other's request.
    await lockFriendPair(trx, senderId, recipientId);
    await requireOtherMember(trx, senderId, recipientId);
    if (await areFriends(trx, senderId, recipientId)) {
      throw new BadRequestError('You are already friends');
    }
    if (await hasPendingRequest(trx, recipientId, senderId)) {
      await becomeFriends(trx, recipientId, senderId, now);
      return { kind: 'friend-request-accepted', senderId: recipientId, recipientId: senderId };
    }
    if (await hasPendingRequest(trx, senderId, recipientId)) return undefined;
    await insertFriendRequest(trx, senderId, recipientId, now);
    return { kind: 'friend-request', senderId, recipientId };
  });
  return thenTell(db, happenings, sent, [senderId, recipientId]);
}

/**
 * Withdraws the member's own request. Withdrawing one that is no longer pending (withdrawn
 * already, or accepted meanwhile) changes nothing: the request is gone either way.
 */
export function withdrawFriendRequest(
  db: Db,
  happenings: Happenings,
  senderId: number,
  recipientId: number,
): Promise<UserRecord[]> {
  const withdrawn = inTransaction(db, async (trx): Promise<Happening | undefined> => {
    await requireOtherMember(trx, senderId, recipientId);
    if (!(await hasPendingRequest(trx, senderId, recipientId))) return undefined;
    await deleteFriendRequest(trx, senderId, recipientId);
    return { kind: 'friend-request-withdrawn', senderId, recipientId };
  });
  return thenTell(db, happenings, withdrawn, [senderId, recipientId]);
}

/** Accepts a pending request the member received. */
export function acceptFriendRequest(
  db: Db,
  happenings: Happenings,
  accepterId: number,
  requesterId: number,
  now: string = utcText(),
): Promise<UserRecord[]> {
  const accepted = inTransaction(db, async (trx): Promise<Happening> => {
    await requireOtherMember(trx, accepterId, requesterId);
    if (!(await hasPendingRequest(trx, requesterId, accepterId))) {
      throw new NotFoundError('No such friend request');
    }
    await becomeFriends(trx, requesterId, accepterId, now);
    return { kind: 'friend-request-accepted', senderId: requesterId, recipientId: accepterId };
  });
  return thenTell(db, happenings, accepted, [accepterId, requesterId]);
}

/** Ends a friendship with its private conversation; a no-op between members who are not friends. */
export function unfriend(
  db: Db,
  happenings: Happenings,
  memberId: number,
  otherId: number,
): Promise<UserRecord[]> {
  const ended = inTransaction(db, async (trx): Promise<Happening | undefined> => {
    await requireOtherMember(trx, memberId, otherId);
    if (!(await areFriends(trx, memberId, otherId))) return undefined;
    await endFriendship(trx, memberId, otherId);
    return { kind: 'friendship-ended', endedBy: memberId, otherId };
  });
  return thenTell(db, happenings, ended, [memberId, otherId]);
}
