import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

// The real server as the journeys run it: built from the working tree, on loopback, serving the
// web build that `npm test` (or `npm run build:web`) made.

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const webDir = join(rootDir, 'app', 'dist');
export const startupTimeoutMs = 60_000;

const serverArgs = ['--import', 'tsx', 'server/src/main.ts'];

/** The same start as a shell command line in `rootDir`. */
export const serverCommand = [process.execPath, ...serverArgs].map((word) => `'${word}'`).join(' ');

/** Stops the run before any server starts when there is nothing for the browser to load. */
export function requireWebBuild(): void {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error('No web build in app/dist: run `npm run build:web` first');
  }
}

/** The journeys' own settings for a server on `port` (0: one the system picks) keeping `dataDir`. */
export function serverEnv(port: number, dataDir: string): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    // Every journey signs in from 127.0.0.1, so one client's allowance would not last the suite.
    SIGN_IN_ATTEMPTS_PER_MINUTE: '1000',
    REGISTRATION: 'open',
  };
}

/** A loopback port that nothing listens on right now. */
export function freePort(): Promise<number> {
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

async function waitUntilServing(url: string, server: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + startupTimeoutMs;
  while (Date.now() < deadline) {
    if (hasEnded(server)) throw new Error(`The server stopped during start-up; see ${log}`);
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

export interface ServerOptions {
  port: number;
  dataDir: string;
  /** Where its output goes; a file under e2e/test-results. */
  log: string;
  /** More settings, over the journeys' own. */
  env?: Record<string, string>;
}

export interface RunningServer {
  baseURL: string;
  /** Stops it with SIGTERM, as a deployment would, and waits until it has exited. */
  stop: () => Promise<void>;
}

/** Starts the server and waits until it answers; its data stays in `dataDir` after it stops. */
export async function startServer({ port, dataDir, log, env = {} }: ServerOptions) {
  requireWebBuild();
  mkdirSync(dirname(log), { recursive: true });
  const server = spawn(process.execPath, serverArgs, {
    cwd: rootDir,
    env: { ...process.env, ...serverEnv(port, dataDir), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Appends, so a restarted server adds to what it wrote before.
  const output = createWriteStream(log, { flags: 'a' });
  server.stdout?.pipe(output);
  server.stderr?.pipe(output);

  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(`${baseURL}/`, server, log);
  } catch (error) {
    await stop(server);
    throw error;
  }
  return { baseURL, stop: () => stop(server) } satisfies RunningServer;
}
