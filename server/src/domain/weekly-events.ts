import type { Db } from '../db/database.ts';
import { archiveAnswers } from '../db/queries/past-answers.ts';
import { movePostDate } from '../db/queries/posts.ts';
import { currentOccurrence } from './event-dates.ts';
import { inTransaction } from './transactions.ts';

export interface DatedPost {
  id: number;
  date: string | null;
  repeat: number;
}

/**
 * The date a post stands at now. A weekly ride that is over moves on to its next week, and that
 * is stored, so every reader sees the same date; the week that is over keeps its answers on
 * record and the new one starts without any. `moved` tells when this call moved it. `zone` is
 * the club's time zone, in which the ride keeps its wall-clock time.
 */
export async function moveOnIfPassed(
  db: Db,
  post: DatedPost,
  now: Date,
  zone: string,
): Promise<{ date: string | null; moved: boolean }> {
  if (post.repeat !== 1 || post.date === null) return { date: post.date, moved: false };
  const from = post.date;
  const current = currentOccurrence(from, now, zone);
  if (current === from) return { date: from, moved: false };
  // One transaction: an answer given meanwhile belongs either to the week that is over or to
  // the new one, never to no week.
  const moved = await inTransaction(db, async (trx) => {
    if (!(await movePostDate(trx, post.id, from, current))) return false;
    await archiveAnswers(trx, post.id, from);
    return true;
  });
  return { date: current, moved };
}
