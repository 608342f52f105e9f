import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { databaseAnswers } from '../db/queries/live-bus.ts';

/** Resolves with whether the database answered within `timeoutMs`, never fails. */
export async function databaseAnswersWithin(
  db: Db,
  log: FastifyBaseLogger,
  timeoutMs: number,
): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const answered = databaseAnswers(db).then(
    () => true,
    (error: unknown) => {
      log.warn({ err: error }, 'health check: the database did not answer');
      return false;
    },
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
