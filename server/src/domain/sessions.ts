import type { Db } from '../db/database.ts';
import {
  deleteSession,
  deleteSessionsUnusedSince,
  findSession,
  insertSession,
  touchSession,
} from '../db/queries/sessions.ts';
import { hashToken, isWellFormedToken, newToken } from './tokens.ts';
import { DAY_MS, utcText } from './time.ts';

const SESSION_IDLE_LIMIT_MS = 60 * DAY_MS;
// Recording every use would make every read a write; this granularity is plenty for a 60-day limit.
const TOUCH_INTERVAL_MS = 10 * 60 * 1000;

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
  if (session.last_used < utcText(new Date(now.getTime() - SESSION_IDLE_LIMIT_MS))) {
    await deleteSession(db, session.token_hash);
    return undefined;
  }
  if (session.last_used < utcText(new Date(now.getTime() - TOUCH_INTERVAL_MS))) {
    await touchSession(db, session.id, utcText(now));
  }
  return session.user_id;
}

export async function endSession(db: Db, token: string): Promise<void> {
  if (isWellFormedToken(token)) await deleteSession(db, hashToken(token));
}

export async function deleteExpiredSessions(db: Db, now = new Date()): Promise<void> {
  await deleteSessionsUnusedSince(db, utcText(new Date(now.getTime() - SESSION_IDLE_LIMIT_MS)));
}
