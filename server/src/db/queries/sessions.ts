import type { Db } from '../database.ts';
import { prepared } from '../prepared.ts';
import type { SessionRow } from '../schema.ts';

export async function insertSession(
  db: Db,
  userId: number,
  tokenHash: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, creation_date: now, last_used: now })
    .execute();
}

// Every signed-in request looks its token up.
const sessionsWithHash = prepared((db, tokenHash: string) =>
  db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash),
);

export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  const [session] = await sessionsWithHash(db, tokenHash);
  return session;
}

export async function touchSession(db: Db, id: number, now: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used: now }).where('id', '=', id).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Those of the token hashes whose sessions exist and were used at `since` or later. */
export async function hashesUsedSince(
  db: Db,
  tokenHashes: string[],
  since: string,
): Promise<Set<string>> {
  if (tokenHashes.length === 0) return new Set();
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('token_hash', 'in', tokenHashes)
    .where('last_used', '>=', since)
    .execute();
  return new Set(rows.map((row) => row.token_hash));
}

export async function deleteSessionsUnusedSince(db: Db, cutoff: string): Promise<void> {
  await db.deleteFrom('sessions').where('last_used', '<', cutoff).execute();
}
