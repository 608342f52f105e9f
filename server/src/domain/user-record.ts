import type { Db } from '../db/database.ts';
import { friendIdsOf, pendingRequestsOf } from '../db/queries/friends.ts';
import { usersByIds } from '../db/queries/users.ts';
import type { UserRow } from '../db/schema.ts';

export interface IdEntry {
  id: number;
}

/** A member as replies carry them in `users`. */
export interface UserRecord {
  id: number;
  name: string;
  tagline: string;
  profileImageURL: string;
  friends: number[];
  /**
   * Only in sign-in replies. Any other reply leaves the app's copy alone, so a member who has
   * finished onboarding is not sent back into it by a later reply in the same session.
   */
  new?: boolean;
  creation_date: string;
  /** Only in the signed-in member's own record. */
  friend_requests_sent?: IdEntry[];
  friend_requests_received?: IdEntry[];
  /** The first page of the posts the member shares, when their profile is asked for. */
  shared_posts?: number[];
}

/** The records of the given members as `viewerId` may see them, in the given order. */
export async function userRecords(
  db: Db,
  users: UserRow[],
  viewerId: number | undefined,
): Promise<UserRecord[]> {
  const ids = users.map((user) => user.id);
  const friends = await friendIdsOf(db, ids);
  const viewer = users.find((user) => user.id === viewerId);
  const own = viewer === undefined ? undefined : await pendingRequestsOf(db, viewer.id);
  return users.map((user) => {
    const record: UserRecord = {
      id: user.id,
      name: user.name,
      tagline: user.tagline,
      profileImageURL: user.profile_image_url,
      friends: friends.get(user.id) ?? [],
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
): Promise<UserRecord> {
  const [record] = await userRecords(db, [user], viewerId);
  return record;
}

/** The records of the members with the given ids (unknown ones skipped), first mention first. */
export async function userRecordsByIds(
  db: Db,
  ids: Iterable<number>,
  viewerId: number | undefined,
): Promise<UserRecord[]> {
  const order = [...new Set(ids)];
  const rows = new Map((await usersByIds(db, order)).map((row) => [row.id, row]));
  const found = order.flatMap((id) => rows.get(id) ?? []);
  return userRecords(db, found, viewerId);
}
