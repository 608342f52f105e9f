import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { testDatabaseUrl } from './test-database.ts';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const LISTENING = /Kovi server listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ChildServerOptions {
  /** Settings besides the defaults here (a random loopback port, no demo, warnings and up). */
  env?: Record<string, string>;
  /**
   * Where its output goes instead of a pipe: the server writes its log synchronously, and a pipe
   * read by a busy load generator would slow the server down.
   */
  outputFile?: string;
  /** Whether it is ready, judged from what it printed; by default once it listens. */
  ready?: (output: string) => boolean;
}

/** The server in its own process, as `npm start` runs it. */
export interface ChildServer {
  url: string;
  child: ChildProcess;
  exited: Promise<Exit>;
  /** Everything it printed and logged so far. */
  output(): string;
  /** SIGTERM, and SIGKILL if it has not exited within a few seconds. */
  stop(): Promise<Exit>;
}

function spawnServer(
  dataDir: string,
  databaseUrl: string | undefined,
  options: ChildServerOptions,
) {
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    DEMO: 'false',
    LOG_LEVEL: 'warn',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    ...options.env,
  };
  const args = ['--import', 'tsx', 'src/main.ts'];
  const { outputFile } = options;
  if (outputFile !== undefined) {
    const fd = openSync(outputFile, 'w');
    try {
      const child = spawn(process.execPath, args, {
        cwd: SERVER_DIR,
        env,
        stdio: ['ignore', fd, fd],
      });
      return { child, output: () => readFileSync(outputFile, 'utf8') };
    } finally {
      closeSync(fd);
    }
  }
  const child = spawn(process.execPath, args, { cwd: SERVER_DIR, env, stdio: 'pipe' });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  return { child, output: () => printed };
}

/**
 * Starts `src/main.ts` on `dataDir` and resolves once it is ready; on the suite's PostgreSQL run,
 * on the folder's own database, the same one each time it is started there.
 */
export async function startChildServer(
  dataDir: string,
  options: ChildServerOptions = {},
): Promise<ChildServer> {
  const databaseUrl = options.env?.DATABASE_URL ?? (await testDatabaseUrl(dataDir));
  const { child, output } = spawnServer(dataDir, databaseUrl, options);
  const exited = once(child, 'exit').then(([code, signal]) => ({ code, signal }) as Exit);
  // A test process that is cancelled or fails never leaves its server running behind it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));

  const stop = async (): Promise<Exit> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    return exited;
  };

  const ready = options.ready ?? (() => true);
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const printed = output();
    const url = LISTENING.exec(printed)?.[1];
    if (url !== undefined && ready(printed)) return { url, child, exited, output, stop };
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server exited before it was ready:\n${printed}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server was not ready within ${START_TIMEOUT_MS} ms:\n${printed}`);
    }
    await delay(20);
  }
}

/** The log lines at error level or above among what the server wrote. */
export function errorLines(output: string): string[] {
  return output.split('\n').filter((line) => {
    if (!line.startsWith('{')) return false;
    try {
      return ((JSON.parse(line) as { level?: number }).level ?? 0) >= 50;
    } catch {
      return false;
    }
  });
}
