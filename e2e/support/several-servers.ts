import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  findPostgresBin,
  startPostgresCluster,
  type PostgresCluster,
} from '../../server/src/testing/postgres-cluster';
import { freePort, startServer, type RunningServer } from './server';

/** Why a journey on several servers cannot run here, or undefined when it can. */
export function missingPostgres(): string | undefined {
  if (findPostgresBin() !== undefined) return undefined;
  return "PostgreSQL is not installed: install Debian's `postgresql` package (apt-get install postgresql)";
}

export interface SharedServers {
  servers: RunningServer[];
  stop(): Promise<void>;
}

/**
 * A throwaway PostgreSQL cluster and `count` servers on one database of it, each on a port and a
 * data folder of its own and serving the same web build, as instances behind a load balancer.
 * Their logs go to `logPath(index)`.
 */
export async function startSharedServers(
  count: number,
  logPath: (index: number) => string,
): Promise<SharedServers> {
  const cluster: PostgresCluster = await startPostgresCluster();
  const dataDir = await mkdtemp(join(tmpdir(), 'kovi-e2e-shared-'));
  const servers: RunningServer[] = [];
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const env = { DATABASE_URL: await cluster.createDatabase() };
    // One after the other: the first migrates the new database.
    for (let index = 0; index < count; index += 1) {
      const port = await freePort();
      const log = logPath(index);
      servers.push(await startServer({ port, dataDir: join(dataDir, `${index}`), log, env }));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { servers, stop };
}
