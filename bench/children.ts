import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startChildServer } from '../server/src/testing/child-server.ts';
import { spawnedOn, type CorePlan } from './cores.ts';

export interface Running {
  url: string;
  pid?: number;
  stop(): Promise<void>;
}

const SERVER_DIR = fileURLToPath(new URL('../server', import.meta.url));
const LISTENING = /bare listening on (http:\/\/\S+)/;

/** Our server, as `npm start` runs it, on the bench's data. */
export function startOurs(
  plan: CorePlan | undefined,
  dataDir: string,
  side: 'ours' | 'bare' = 'ours',
  env: Record<string, string> = {},
): Promise<Running> {
  return spawnedOn(plan, side, async () => {
    const logDir = await mkdtemp(path.join(tmpdir(), 'kovi-bench-'));
    // Logging as in production, into a file: a pipe read by the bench would slow the server.
    const child = await startChildServer(dataDir, {
      env: { LOG_LEVEL: 'info', ...env },
      outputFile: path.join(logDir, 'server.log'),
    });
    return {
      url: child.url,
      async stop() {
        const { code } = await child.stop();
        const output = child.output();
        await rm(logDir, { recursive: true, force: true });
        if (code !== 0) throw new Error(`the server ended with ${code}:\n${output}`);
      },
    };
  });
}

/** One of the bare servers in `bare/`, in its own process. */
export function startBare(
  plan: CorePlan | undefined,
  script: 'http-server' | 'ws-server',
  env: Record<string, string>,
): Promise<Running> {
  return spawnedOn(plan, 'bare', async () => {
    const file = fileURLToPath(new URL(`bare/${script}.ts`, import.meta.url));
    // From the server's folder, whose packages the bare forms use.
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = once(child, 'exit');
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = LISTENING.exec(output)?.[1];
        if (found !== undefined) resolve(found);
      });
      void exited.then(() => reject(new Error(`bare ${script} did not start:\n${output}`)));
    });
    return {
      url,
      pid: child.pid,
      async stop() {
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
      },
    };
  });
}
