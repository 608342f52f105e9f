import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { errorLines, startChildServer, type ChildServer } from '../testing/child-server.ts';
import {
  dropTestDatabase,
  onPostgres,
  TEST_POSTGRES_ENV,
  testDatabaseUrl,
} from '../testing/test-database.ts';

/** Several server processes on one PostgreSQL database, each with a data folder of its own. */
export interface Instances {
  servers: ChildServer[];
  /** The database they share. */
  databaseUrl: string;
  /** Runs SQL as the cluster's administrator, outside the database. */
  asAdmin(text: string, values?: unknown[]): Promise<pg.QueryResult>;
  /** What every server still running logged at error level or above. */
  errorsLogged(): string[];
  /** Stops the servers still running and drops the database. */
  stop(): Promise<void>;
}

/** Only on the suite's PostgreSQL run; tells why the tests skip otherwise. */
export function needsPostgres(): string | false {
  if (onPostgres()) return false;
  return "several instances share a PostgreSQL database: this runs in the suite's PostgreSQL run, not on SQLite";
}

/** Starts `count` servers at once on a new database, as a deployment behind a load balancer. */
export async function startInstances(count: number): Promise<Instances> {
  const root = await mkdtemp(path.join(tmpdir(), 'kovi-instances-'));
  const databaseUrl = await testDatabaseUrl(root);
  if (databaseUrl === undefined) throw new Error(needsPostgres() || 'no PostgreSQL');
  const env = { DATABASE_URL: databaseUrl, SIGN_IN_ATTEMPTS_PER_MINUTE: '1000' };
  const started = await Promise.allSettled(
    Array.from({ length: count }, (_, index) =>
      startChildServer(path.join(root, `instance-${index + 1}`), { env }),
    ),
  );
  const servers = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const running = () =>
    servers.filter(({ child }) => child.exitCode === null && child.signalCode === null);

  const stop = async () => {
    await Promise.all(running().map((server) => server.stop()));
    await dropTestDatabase(root);
    await rm(root, { recursive: true, force: true });
  };
  const failed = started.find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    await stop();
    throw failed.reason;
  }
  return {
    servers,
    databaseUrl,
    async asAdmin(text, values) {
      const client = new pg.Client({ connectionString: process.env[TEST_POSTGRES_ENV] });
      await client.connect();
      try {
        return await client.query(text, values);
      } finally {
        await client.end();
      }
    },
    errorsLogged: () => running().flatMap((server) => errorLines(server.output())),
    stop,
  };
}
