import type { Migration } from 'kysely';
import { accounts } from './0001-accounts.ts';

/** Every migration, in order; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001-accounts': accounts,
};
