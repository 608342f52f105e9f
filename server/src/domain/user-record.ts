import type { Db } from '../db/database.ts';
import { friendIdsOf, pendingRequestsOf } from '../db/queries/friends.ts';
import { usersByIds } from '../db/queries/users.ts';
import type { UserRow } from '../db/schema.ts';
import type { User } from '../../../contract/records.ts';

/** A member as replies carry them in `users`. */
export type UserRecord = User;

/** Whose records list their friends: the viewer's own always does. */
export type FriendsListed = 'own' | 'all';
/** Every record lists its friends: for a profile and for both sides of a changed friendship. */
export const FRIENDS_OF_ALL = 'all' satisfies FriendsListed;

/** The records of the given members as `viewerId` may see them, in the given order. */
export async function userRecords(
  db: Db,
  users: UserRow[],
  viewerId: number | undefined,
  listed: FriendsListed = 'own',
): Promise<UserRecord[]> {
  const viewer = users.find((user) => user.id === viewerId);
  const listing = listed === 'all' ? users : viewer === undefined ? [] : [viewer];
  const friends = await friendIdsOf(
    db,
    listing.map((user) => user.id),
  );
  const own = viewer === undefined ? undefined : await pendingRequestsOf(db, viewer.id);
  return users.map((user) => {
    const friendIds = friends.get(user.id);
    const record: UserRecord = {
      id: user.id,
      name: user.name,
      tagline: user.tagline,
      profileImageURL: user.profile_image_url,
      ...(friendIds === undefined ? {} : { friends: friendIds }),
      creation_date: user.creation_date,
    };
    if (own !== undefined && user.id === viewer?.id) {
      record.friend_requests_sent = own.sent.map((id) => ({ id }));
      record.friend_requests_received = own.received.map((id) => ({ id }));
    }
    return record;
  });
}

export async function userRecord(
  db: Db,
  user: UserRow,
  viewerId: number | undefined,
  listed: FriendsListed = 'own',
): Promise<UserRecord> {
  const [record] = await userRecords(db, [user], viewerId, listed);
  return record;
}

/** The records of the members with the given ids (unknown ones skipped), first mention first. */
export async function userRecordsByIds(
  db: Db,
  ids: Iterable<number>,
  viewerId: number | undefined,
  listed: FriendsListed = 'own',
): Promise<UserRecord[]> {
  const order = [...new Set(ids)];
  const rows = new Map((await usersByIds(db, order)).map((row) => [row.id, row]));
  const found = order.flatMap((id) => rows.get(id) ?? []);
  return userRecords(db, found, viewerId, listed);
}
