import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const MAIN = path.join(import.meta.dirname, 'main.ts');

describe('main', () => {
  it('prints its address and the demo sign-ins, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-main-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = once(child, 'exit');

      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', () => {
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match !== null && output.includes('(also in')) resolve(match[1]);
        });
        child.on('exit', () => reject(new Error(`main exited early:\n${output}`)));
      });
      assert.match(output, /anna@example\.org/);

      const reply = await fetch(`${address}/api/auth`);
      assert.equal(reply.status, 401);

      child.kill('SIGTERM');
      const [code] = await exited;
      assert.equal(code, 0, output);
      assert.equal(
        existsSync(path.join(dataDir, 'kovi.sqlite-wal')),
        false,
        'the database was closed',
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
