import type { Db } from '../db/database.ts';
import { becomeFriends } from '../domain/friendships.ts';
import { utcText } from '../domain/time.ts';

// Pairs by position in DEMO_MEMBERS, so the first member has friends and requests to answer.
const FRIEND_PAIRS: [requester: number, accepter: number][] = [
  [0, 1],
  [0, 2],
  [1, 3],
  [2, 4],
  [4, 5],
  [5, 6],
];
const REQUESTS: [sender: number, recipient: number][] = [
  [7, 0],
  [3, 0],
  [0, 6],
];

/**
 * Befriends the demo pairs as of `since`; returns each pair's private conversation, in
 * FRIEND_PAIRS order.
 */
export async function seedFriendships(
  db: Db,
  memberIds: number[],
  since: string,
): Promise<number[]> {
  const conversations: number[] = [];
  for (const [requester, accepter] of FRIEND_PAIRS) {
    conversations.push(await becomeFriends(db, memberIds[requester], memberIds[accepter], since));
  }
  const now = utcText();
  await db
    .insertInto('friend_requests')
    .values(
      REQUESTS.map(([sender, recipient]) => ({
        sender_id: memberIds[sender],
        recipient_id: memberIds[recipient],
        creation_date: now,
      })),
    )
    .execute();
  return conversations;
}
