import {
  PostgresAdapter,
  sql,
  type Expression,
  type QueryExecutor,
  type RawBuilder,
  type SqlBool,
} from 'kysely';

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

/**
 * Whether the value is one of the ids of `ids`, a JSON array given as one parameter however many
 * there are: a list of a thousand parameters took longer to build and bind than the query to run.
 */
export function isAmong(
  db: RunsQueries,
  value: Expression<number>,
  ids: string,
): RawBuilder<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`${value} in (select value::integer from jsonb_array_elements_text(${ids}::jsonb))`
    : sql<SqlBool>`${value} in (select value from json_each(${ids}))`;
}

/**
 * The values of the rows, as one JSON array text: a thousand rows cost more to hand over one by
 * one than to find.
 */
export function jsonArrayOf(db: RunsQueries, value: Expression<number>): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`coalesce(json_agg(${value})::text, '[]')`
    : sql<string>`json_group_array(${value})`;
}
