import type { Db } from '../db/database.ts';

/**
 * Runs `work` as one transaction, committed when it resolves and rolled back when it throws, so
 * that a check and the writes that rely on it see the same data even when other requests run in
 * between. Given a transaction already (a caller composing several steps), `work` joins it and
 * the caller commits.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
