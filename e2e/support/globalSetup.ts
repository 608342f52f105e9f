import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD } from './demo';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const webDir = join(rootDir, 'app', 'dist');
const serverLog = join(rootDir, 'e2e', 'test-results', 'server.log');
const startupTimeoutMs = 60_000;

/** A loopback port that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const hasEnded = (child: ChildProcess): boolean =>
  child.exitCode !== null || child.signalCode !== null;

async function waitUntilServing(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + startupTimeoutMs;
  while (Date.now() < deadline) {
    if (hasEnded(server)) throw new Error(`The server stopped during start-up; see ${serverLog}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await sleep(200);
    }
  }
  throw new Error(`The server did not answer at ${url} within ${startupTimeoutMs / 1000} s`);
}

async function stop(server: ChildProcess): Promise<void> {
  if (hasEnded(server)) return;
  const ended = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  // A server that does not finish its shutdown must not keep the run waiting.
  if ((await Promise.race([ended, sleep(10_000, 'late')])) === 'late') server.kill('SIGKILL');
}

/**
 * Starts the real server for the journeys: a free loopback port, a new empty data folder, demo
 * data, and the web build that `npm test` (or `npm run build:web`) made. Its address reaches the
 * tests through E2E_BASE_URL; the returned function stops it and deletes the data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error('No web build in app/dist: run `npm run build:web` first');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'kovi-e2e-'));
  const port = await freePort();
  mkdirSync(dirname(serverLog), { recursive: true });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: rootDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DEMO: '1',
      DEMO_PASSWORD,
      // Every journey signs in from 127.0.0.1, so one client's allowance would not last the suite.
      SIGN_IN_ATTEMPTS_PER_MINUTE: '1000',
      REGISTRATION: 'open',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = createWriteStream(serverLog);
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);

  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(`${baseURL}/`, server);
  } catch (error) {
    await stop(server);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  process.env.E2E_BASE_URL = baseURL;
  return async () => {
    await stop(server);
    await rm(dataDir, { recursive: true, force: true });
  };
}
