import { subDays, subMinutes } from 'date-fns';
import type { Db } from '../db/database.ts';
import { assignPushId, pushIdsOf } from '../db/queries/push-audiences.ts';
import {
  deleteSession,
  deleteSessionsUnusedSince,
  findSession,
  hashesUsedSince,
  insertSession,
  touchSession,
} from '../db/queries/sessions.ts';
import { hashToken, isWellFormedToken, newToken } from './tokens.ts';
import { utcText } from './time.ts';

const SESSION_IDLE_DAYS = 60;
// Recording every use would make every read a write; this granularity is plenty for a 60-day limit.
const TOUCH_INTERVAL_MINUTES = 10;
/** How many token hashes one query looks up, well under SQLite's bound on parameters. */
const HASHES_PER_QUERY = 500;

/** Starts a session for the member and returns its token, which is never stored. */
export async function startSession(db: Db, userId: number): Promise<string> {
  const token = newToken();
  await insertSession(db, userId, hashToken(token), utcText());
  return token;
}

/** The member a token signs in, or undefined for an unknown, revoked or expired token. */
export async function memberForToken(
  db: Db,
  token: string,
  now = new Date(),
): Promise<number | undefined> {
  if (!isWellFormedToken(token)) return undefined;
  const session = await findSession(db, hashToken(token));
  if (session === undefined) return undefined;
  if (session.last_used < idleCutoff(now)) {
    await deleteSession(db, session.token_hash);
    return undefined;
  }
  if (session.last_used < utcText(subMinutes(now, TOUCH_INTERVAL_MINUTES))) {
    await touchSession(db, session.id, utcText(now));
  }
  return session.user_id;
}

/** Where the members' pushes go: the devices of their sessions that have not expired. */
export function devicesOf(
  db: Db,
  memberIds: number[],
  now = new Date(),
): Promise<Map<number, string[]>> {
  return pushIdsOf(db, memberIds, idleCutoff(now));
}

/** Ties the device's push id to the session of `token`, and to no other session. */
export async function recordDevice(db: Db, token: string, pushId: string): Promise<void> {
  if (isWellFormedToken(token)) await assignPushId(db, pushId, hashToken(token));
}

export async function endSession(db: Db, token: string): Promise<void> {
  if (isWellFormedToken(token)) await deleteSession(db, hashToken(token));
}

/**
 * Those of the sessions, given by their token hashes, that no longer sign anyone in: ended,
 * revoked or expired. Found expired here, a session is left for `memberForToken` or the
 * start-up sweep to delete.
 */
export async function endedSessions(
  db: Db,
  tokenHashes: string[],
  now = new Date(),
): Promise<Set<string>> {
  const unique = [...new Set(tokenHashes)];
  const cutoff = idleCutoff(now);
  const live = new Set<string>();
  for (let start = 0; start < unique.length; start += HASHES_PER_QUERY) {
    const chunk = unique.slice(start, start + HASHES_PER_QUERY);
    for (const hash of await hashesUsedSince(db, chunk, cutoff)) live.add(hash);
  }
  return new Set(unique.filter((hash) => !live.has(hash)));
}

export async function deleteExpiredSessions(db: Db, now = new Date()): Promise<void> {
  await deleteSessionsUnusedSince(db, idleCutoff(now));
}

/** A session last used before this has expired. */
function idleCutoff(now: Date): string {
  return utcText(subDays(now, SESSION_IDLE_DAYS));
}
