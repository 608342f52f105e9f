import { PostgresAdapter, sql, type Expression, type QueryExecutor, type RawBuilder } from 'kysely';

/** Anything that runs queries: the database, a transaction, or a migration's schema-less view. */
interface RunsQueries {
  getExecutor(): QueryExecutor;
}

/**
 * Whether the queries go to PostgreSQL rather than SQLite. Queries and migrations branch on it
 * only where the two databases speak differently.
 */
export function isPostgres(db: RunsQueries): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The smaller of two values of a row: SQLite's two-argument min(), PostgreSQL's least(). */
export function smallerOf<T>(db: RunsQueries, a: Expression<T>, b: Expression<T>): RawBuilder<T> {
  return isPostgres(db) ? sql<T>`least(${a}, ${b})` : sql<T>`min(${a}, ${b})`;
}

/** The larger of two values of a row: SQLite's two-argument max(), PostgreSQL's greatest(). */
export function largerOf<T>(db: RunsQueries, a: Expression<T>, b: Expression<T>): RawBuilder<T> {
  return isPostgres(db) ? sql<T>`greatest(${a}, ${b})` : sql<T>`max(${a}, ${b})`;
}
