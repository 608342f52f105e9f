// `npm test -w server`: the whole suite on SQLite, then again on a throwaway PostgreSQL cluster.
// Test files given as arguments run instead of the whole suite.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startPostgresCluster } from '../src/testing/postgres-cluster.ts';
import { TEST_POSTGRES_ENV } from '../src/testing/test-database.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const CONCURRENCY = 4;
const MISSING_POSTGRES = "install Debian's `postgresql` package (apt-get install postgresql)";

function testFiles(): string[] {
  return readdirSync(path.join(SERVER_DIR, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => path.join('src', file))
    .sort();
}

/** Runs the files with node's test runner; gives whether they all passed. */
async function runSuite(files: string[], env: Record<string, string>): Promise<boolean> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${CONCURRENCY}`, ...files],
    { cwd: SERVER_DIR, env: { ...process.env, ...env }, stdio: 'inherit' },
  );
  const [code] = (await once(child, 'exit')) as [number | null];
  return code === 0;
}

async function onPostgres(files: string[]): Promise<boolean> {
  if (findPostgresBin() === undefined) {
    if (process.env.CI === 'true') {
      console.error(`\nPostgreSQL run FAILED: PostgreSQL is not installed; ${MISSING_POSTGRES}`);
      return false;
    }
    console.log(`\nPostgreSQL run skipped: ${MISSING_POSTGRES}`);
    return true;
  }
  const startedAt = performance.now();
  const cluster = await startPostgresCluster();
  try {
    return await runSuite(files, { [TEST_POSTGRES_ENV]: cluster.url('postgres') });
  } finally {
    await cluster.stop();
    const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
    console.log(`\nPostgreSQL run took ${seconds} s`);
  }
}

const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles();
console.log('=== server tests on SQLite ===');
if (!(await runSuite(files, { [TEST_POSTGRES_ENV]: '' }))) process.exit(1);
console.log('\n=== server tests on PostgreSQL ===');
if (!(await onPostgres(files))) process.exit(1);
