// How the signed-in member stands to another member, and the change each friendship action makes
// on the device to the records involved. Every change is a copy of a record with new lists, handed
// to the user store's merge, which replaces lists whole.
import { sameId, type Id, type IdRef, type User } from '../core/records';

/** The relation to a shown member; the values are the texts of the friendship control's button. */
export enum Relationship {
  SELF = 'Find Friends',
  FRIENDS = '✓',
  REQUEST_SENT = 'Request Sent',
  REQUEST_RECEIVED = 'Accept',
  NOT_FRIENDS = 'Add Friend',
}

const idsOf = (list: unknown): Id[] => (Array.isArray(list) ? list : []);
const entriesOf = (list: unknown): IdRef[] => (Array.isArray(list) ? list : []);

const holdsId = (list: unknown, id: Id): boolean => idsOf(list).some((entry) => sameId(entry, id));
const holdsEntry = (list: unknown, id: Id): boolean =>
  entriesOf(list).some((entry) => sameId(entry?.id, id));

const withoutId = (list: unknown, id: Id): Id[] =>
  idsOf(list).filter((entry) => !sameId(entry, id));
const withoutEntry = (list: unknown, id: Id): IdRef[] =>
  entriesOf(list).filter((entry) => !sameId(entry?.id, id));

/** The first row that holds wins: oneself, friends, a sent request, a received one, nobody. */
export function getRelationship(member: User, shown: User): Relationship {
  if (sameId(member.id, shown.id)) return Relationship.SELF;
  if (holdsId(member.friends, shown.id)) return Relationship.FRIENDS;
  if (holdsEntry(member.friend_requests_sent, shown.id)) return Relationship.REQUEST_SENT;
  if (holdsEntry(member.friend_requests_received, shown.id)) return Relationship.REQUEST_RECEIVED;
  return Relationship.NOT_FRIENDS;
}

/** Ending a friendship: each loses the other's id; a shown record without `friends` keeps none. */
export function afterEndingFriendship(member: User, shown: User): [User, User] {
  const shownCopy: User = { ...shown };
  if (Array.isArray(shown.friends)) shownCopy.friends = withoutId(shown.friends, member.id);
  return [{ ...member, friends: withoutId(member.friends, shown.id) }, shownCopy];
}

/** Withdrawing a sent request changes only the member's own record. */
export function afterWithdrawingRequest(member: User, shown: User): User {
  return {
    ...member,
    friend_requests_sent: withoutEntry(member.friend_requests_sent, shown.id),
  };
}

/** Accepting: both become friends and the received request is gone. */
export function afterAcceptingRequest(member: User, shown: User): [User, User] {
  return [
    {
      ...member,
      friends: [...idsOf(member.friends), shown.id],
      friend_requests_received: withoutEntry(member.friend_requests_received, shown.id),
    },
    { ...shown, friends: [...idsOf(shown.friends), member.id] },
  ];
}

/** A request the server took: the member's sent list gains an entry naming the shown member. */
export function afterSendingRequest(member: User, shown: User): User {
  return {
    ...member,
    friend_requests_sent: [...entriesOf(member.friend_requests_sent), { id: shown.id }],
  };
}
