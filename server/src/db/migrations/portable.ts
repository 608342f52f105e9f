import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * A table's own id, numbered by the database: SQLite's AUTOINCREMENT (an id is never reused,
 * even after the newest row is deleted) and PostgreSQL's identity column, which never reuses
 * one either.
 */
export function ownId(db: Kysely<unknown>) {
  return (col: ColumnDefinitionBuilder) =>
    isPostgres(db)
      ? col.primaryKey().generatedByDefaultAsIdentity()
      : col.primaryKey().autoIncrement();
}
