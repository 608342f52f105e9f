import { createHash } from 'node:crypto';
import pg from 'pg';

/**
 * Set by the test runner for the suite's second run: the address of a throwaway PostgreSQL
 * cluster's `postgres` database, through which each test server gets a database of its own.
 */
export const TEST_POSTGRES_ENV = 'KOVI_TEST_POSTGRES';

function adminUrl(): string | undefined {
  const value = process.env[TEST_POSTGRES_ENV];
  return value === undefined || value === '' ? undefined : value;
}

/** Whether this run of the suite is the one on PostgreSQL. */
export function onPostgres(): boolean {
  return adminUrl() !== undefined;
}

/** A skip reason for a test that can only look at a SQLite file, on the PostgreSQL run. */
export function sqliteOnly(what: string): string | false {
  return onPostgres() ? `${what} reads the SQLite file itself; this run is on PostgreSQL` : false;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The database name a data folder gets, so that a server restarted on it finds its data. */
function databaseNameOf(dataDir: string): string {
  return `kovi_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
}

/**
 * The DATABASE_URL for a test server on `dataDir`: none on the SQLite run (the server uses the
 * file in its data folder), on the PostgreSQL run a database of the folder's own, created the
 * first time it is asked for.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  const admin = adminUrl();
  if (admin === undefined) return undefined;
  const name = databaseNameOf(dataDir);
  await asAdmin(async (client) => {
    try {
      await client.query(`create database ${name}`);
    } catch (error) {
      // Made already: the same folder again.
      if (!(error instanceof Error && 'code' in error && error.code === '42P04')) throw error;
    }
  });
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.href;
}

/** Drops the database of a data folder that is being thrown away; nothing on the SQLite run. */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  if (adminUrl() === undefined) return;
  await asAdmin((client) =>
    client.query(`drop database if exists ${databaseNameOf(dataDir)} with (force)`),
  );
}
