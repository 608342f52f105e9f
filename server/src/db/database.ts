import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index.ts';
import type { Schema } from './schema.ts';
import type { DatabaseConfig } from '../config.ts';

export type Db = Kysely<Schema>;

/** Enough for the query shapes the server builds, including its lists of ids of each length. */
const STATEMENTS_KEPT = 500;

/** The connection, its statements as better-sqlite3 gives them. */
interface KeptStatements extends SqliteDatabase {
  prepare(sql: string): BetterSqlite3.Statement;
}

/**
 * The connection as Kysely sees it, compiling each SQL text once. Kysely prepares every query
 * anew, and under load compiling the SQL took as long as running it, on the one thread that
 * answers every request. Kysely holds the connection for the whole of a query (a stream
 * included), and a read run at once (`readAtOnce`) runs to its end, so a kept statement is never
 * asked for while it is still running.
 */
function keepingStatements(sqlite: BetterSqlite3.Database): KeptStatements {
  // In the order last used, so that the first is the one to let go.
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      const statement = kept.get(sql) ?? sqlite.prepare(sql);
      kept.delete(sql);
      kept.set(sql, statement);
      const oldest = kept.keys().next().value;
      if (kept.size > STATEMENTS_KEPT && oldest !== undefined) kept.delete(oldest);
      return statement;
    },
  };
}

type ImmediateRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

/** How each SQLite database's reads may run at once; see `readAtOnce`. */
const immediateReads = new WeakMap<Db, ImmediateRead>();

/**
 * The rows of a read run at once on SQLite's one connection, outside Kysely's queue for it:
 * statements run synchronously there, so queueing a read behind none and the promises of
 * Kysely's layers bought nothing but a share of every query's time. Undefined when the read
 * must take its turn: on PostgreSQL, in a transaction, while another request holds one open (it
 * would see that transaction's writes), or for a statement that writes.
 */
export function readAtOnce<Row>(
  db: Db,
  query: CompiledQuery<Row>,
  parameters: readonly unknown[],
): Row[] | undefined {
  // The rows are those the compiled query selects, as Kysely itself would hand them over.
  return immediateReads.get(db)?.(query.sql, parameters) as Row[] | undefined;
}

/** Connections one server keeps to PostgreSQL; several servers share one database. */
const POSTGRES_POOL_SIZE = 10;

/**
 * PostgreSQL gives 64-bit integers (`count(*)`, `sum()`) as text, since they may not fit a
 * JavaScript number; ours are counts and ids far below 2^53, and replies carry them as numbers,
 * as they do from SQLite.
 */
const POSTGRES_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export class MigrationError extends Error {
  override name = 'MigrationError';
}

export class Database {
  private constructor(
    readonly kysely: Db,
    private readonly backupTo: (file: string) => Promise<unknown>,
  ) {}

  /**
   * Opens (creating if needed) a SQLite file. Kysely drives it through one connection, so there is
   * one writer and statements never interleave inside a transaction.
   */
  static sqlite(file: string): Database {
    mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: a commit that has been acknowledged survives a power cut, not only a crash.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const connection = keepingStatements(sqlite);
    const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: connection }) });
    immediateReads.set(kysely, (sql, parameters) => {
      if (sqlite.inTransaction) return undefined;
      const statement = connection.prepare(sql);
      return statement.reader && statement.readonly ? statement.all(parameters) : undefined;
    });
    return new Database(kysely, (target) => sqlite.backup(target));
  }

  /**
   * Connects to PostgreSQL through a pool of connections. Statements of different requests run
   * side by side there, so writes that depend on what they read lock the rows they rely on.
   */
  static postgres(url: string): Database {
    const pool = new pg.Pool({
      connectionString: url,
      max: POSTGRES_POOL_SIZE,
      types: POSTGRES_TYPES,
    });
    // A connection that breaks while idle (the database restarted) leaves the pool, and the next
    // query opens a new one; unheard, its error would end the process.
    pool.on('error', () => {});
    const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return new Database(kysely, () =>
      Promise.reject(
        new Error('A backup of a PostgreSQL database is made with pg_dump, not by the server'),
      ),
    );
  }

  /** The database `config.database` names. */
  static open(database: DatabaseConfig): Database {
    return database.kind === 'postgres'
      ? Database.postgres(database.url)
      : Database.sqlite(database.file);
  }

  /** Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws. */
  transaction<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> {
    return this.kysely.transaction().execute(work);
  }

  /**
   * Brings the schema to the latest migration; `fresh` tells whether the database was empty,
   * `applied` names the migrations this call ran.
   */
  async migrateToLatest(): Promise<{ fresh: boolean; applied: string[] }> {
    const migrator = new Migrator({
      db: this.kysely,
      provider: { getMigrations: async () => migrations },
    });
    const before = await migrator.getMigrations();
    const fresh = before.every((migration) => migration.executedAt === undefined);
    const { error, results } = await migrator.migrateToLatest();
    if (error !== undefined) {
      const failed =
        results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
      throw new MigrationError(`Migration ${failed} failed: ${String(error)}`, { cause: error });
    }
    const applied = (results ?? []).map((result) => result.migrationName);
    return { fresh, applied };
  }

  /** A consistent copy of the live database; a file copy of a WAL database is not one. */
  async backup(file: string): Promise<void> {
    await this.backupTo(file);
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}
