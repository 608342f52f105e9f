import type { Db } from '../db/database.ts';
import { movePostDate } from '../db/queries/posts.ts';
import { currentOccurrence } from './event-dates.ts';

export interface DatedPost {
  id: number;
  date: string | null;
  repeat: number;
}

/**
 * The date a post stands at now. A weekly event whose date has passed moves on to its next
 * occurrence, and that is stored, so every reader sees the same date; `moved` tells when it did.
 */
export async function moveOnIfPassed(
  db: Db,
  post: DatedPost,
  now: Date,
): Promise<{ date: string | null; moved: boolean }> {
  if (post.repeat !== 1 || post.date === null) return { date: post.date, moved: false };
  const current = currentOccurrence(post.date, now);
  if (current === post.date) return { date: post.date, moved: false };
  const moved = await movePostDate(db, post.id, post.date, current);
  return { date: current, moved };
}
