import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD } from './demo';
import { freePort, rootDir, startServer } from './server';

const serverLog = join(rootDir, 'e2e', 'test-results', 'server.log');

/**
 * Starts the real server for the journeys: a free loopback port, a new empty data folder, demo
 * data, and the web build. Its address reaches the tests through E2E_BASE_URL; the returned
 * function stops it and deletes the data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kovi-e2e-'));
  rmSync(serverLog, { force: true });
  let server;
  try {
    server = await startServer({
      port: await freePort(),
      dataDir,
      log: serverLog,
      env: { DEMO: '1', DEMO_PASSWORD },
    });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  process.env.E2E_BASE_URL = server.baseURL;
  return async () => {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
