import type { Db } from '../db/database.ts';
import { deleteRidePlace, saveRidePlace } from '../db/queries/notifications.ts';
import { deleteResponse, findResponse, goingCount, saveResponse } from '../db/queries/responses.ts';
import { firstInLine, joinWaitlist, leaveWaitlist } from '../db/queries/waitlist.ts';
import type { Answer } from '../db/schema.ts';

/** What a member may send; "waitlist" is the server's to give, never the member's to choose. */
export type SentAnswer = Answer | 'none';
export type RecordedAnswer = Answer | 'waitlist' | 'none';

export interface Ride {
  id: number;
  rider_limit: number | null;
}

export interface AnswerOutcome {
  recorded: RecordedAnswer;
  /** Members let in from the waitlist by this answer, first in line first. */
  letIn: number[];
}

/**
 * Lets riders in from the waitlist, first in line first, while the ride has room; each gets a
 * "You're in" notification. Gives those let in. Run it inside the transaction that made room.
 */
export async function fillPlaces(db: Db, ride: Ride, now: string): Promise<number[]> {
  const letIn: number[] = [];
  while (ride.rider_limit === null || (await goingCount(db, ride.id)) < ride.rider_limit) {
    const next = await firstInLine(db, ride.id);
    if (next === undefined) break;
    await leaveWaitlist(db, ride.id, next);
    await saveResponse(db, ride.id, next, 'going', now);
    await saveRidePlace(db, ride.id, next, now);
    letIn.push(next);
  }
  return letIn;
}

/**
 * Records a member's answer to a ride: "going" on a full ride puts them in line instead (one in
 * line already keeps their place), and a going member who steps back makes room for the first
 * in line. Run it inside a transaction, so that the count and the writes that rely on it see
 * the same answers: two "going" sent at once for the last place do not both get it.
 */
export async function recordAnswer(
  db: Db,
  ride: Ride,
  memberId: number,
  answer: SentAnswer,
  now: string,
): Promise<AnswerOutcome> {
  const wasGoing = (await findResponse(db, ride.id, memberId)) === 'going';
  if (answer === 'going') {
    if (wasGoing) return { recorded: 'going', letIn: [] };
    if (ride.rider_limit !== null && (await goingCount(db, ride.id)) >= ride.rider_limit) {
      await deleteResponse(db, ride.id, memberId);
      await joinWaitlist(db, ride.id, memberId, now);
      return { recorded: 'waitlist', letIn: [] };
    }
    await leaveWaitlist(db, ride.id, memberId);
    await saveResponse(db, ride.id, memberId, 'going', now);
    return { recorded: 'going', letIn: [] };
  }
  await leaveWaitlist(db, ride.id, memberId);
  await deleteRidePlace(db, ride.id, memberId);
  if (answer === 'none') await deleteResponse(db, ride.id, memberId);
  else await saveResponse(db, ride.id, memberId, answer, now);
  return { recorded: answer, letIn: wasGoing ? await fillPlaces(db, ride, now) : [] };
}
