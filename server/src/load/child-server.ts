import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const LISTENING = /Kovi server listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

export interface Stopped {
  exitCode: number | null;
  /** Everything it wrote. */
  output: string;
}

export interface ChildServer {
  url: string;
  /** The server's standard output and error so far: its log lines and what it printed. */
  output(): string;
  /** Stops it with SIGTERM (SIGKILL if it lingers), removes its data, tells how it ended. */
  stop(): Promise<Stopped>;
}

/**
 * The real server in its own process, as `npm start` runs it, on a random loopback port with a
 * fresh data folder. Its output goes to a file rather than a pipe: the server writes its log
 * synchronously, and a pipe read by a busy load generator would slow the server down.
 */
export async function startChildServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-load-'));
  const outputFile = path.join(dataDir, 'server.log');
  const fd = openSync(outputFile, 'w');
  let child: ChildProcess;
  try {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: path.join(dataDir, 'data'),
        WEB_DIR: path.join(dataDir, 'no-web-build'),
        DEMO: 'false',
        ...env,
      },
      stdio: ['ignore', fd, fd],
    });
  } finally {
    closeSync(fd);
  }
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  const output = () => readFileSync(outputFile, 'utf8');

  const stop = async (): Promise<Stopped> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    const written = output();
    await rm(dataDir, { recursive: true, force: true });
    return { exitCode: child.exitCode, output: written };
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const url = LISTENING.exec(output())?.[1];
    if (url !== undefined) return { url, output, stop };
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`the server did not start:\n${(await stop()).output}`);
    }
    await delay(50);
  }
}
