import type { Db } from '../db/database.ts';
import { utcText } from '../domain/time.ts';

// Pairs by position in DEMO_MEMBERS, so the first member has friends and requests to answer.
const FRIEND_PAIRS: [number, number][] = [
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

export async function seedFriendships(db: Db, memberIds: number[]): Promise<void> {
  const now = utcText();
  await db
    .insertInto('friendships')
    .values(
      FRIEND_PAIRS.map(([a, b]) => {
        const [low, high] = [memberIds[a], memberIds[b]].sort((x, y) => x - y);
        return { user_a_id: low, user_b_id: high, creation_date: now };
      }),
    )
    .execute();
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
}
