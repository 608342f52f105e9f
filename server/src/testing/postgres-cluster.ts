import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The account a cluster runs as when the tests run as root: PostgreSQL refuses to run as root. */
const SERVICE_USER = 'postgres';

/** Where Debian's `postgresql` package puts its programs, newest version first; PATH otherwise. */
export function findPostgresBin(): string | undefined {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return path.join(debian, versions[0], 'bin');
  }
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .find((dir) => dir !== '' && existsSync(path.join(dir, 'initdb')));
  return onPath;
}

export interface PostgresCluster {
  /** A connection string for `database` over the cluster's unix socket. */
  url(database: string): string;
  /** Creates an empty database with a fresh name and gives its connection string. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts a throwaway PostgreSQL cluster in a temp folder: unix socket only, fsync off (its data
 * is thrown away), ready in about a second. Runs as the `postgres` account when we are root.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error('PostgreSQL is not installed (initdb not found)');
  const asRoot = process.getuid?.() === 0;
  const folder = mkdtempSync(path.join(tmpdir(), 'kovi-postgres-'));
  if (asRoot) {
    const { stdout } = await run('id', ['-u', SERVICE_USER]);
    const { stdout: group } = await run('id', ['-g', SERVICE_USER]);
    chownSync(folder, Number(stdout.trim()), Number(group.trim()));
  }
  const dataDir = path.join(folder, 'data');
  const exec = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', SERVICE_USER, '--', path.join(bin, program), ...args])
      : run(path.join(bin, program), args);
  const user = asRoot ? SERVICE_USER : (process.env.USER ?? SERVICE_USER);

  try {
    // C.UTF-8 sorts text by code point, as SQLite does, and knows every script's letters.
    await exec('initdb', [
      '-D',
      dataDir,
      '-U',
      user,
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const options = [
      "-c listen_addresses=''",
      `-c unix_socket_directories='${folder}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    await exec('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(folder, 'log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }

  // No host name, so that the address parses as a URL: the socket folder and the user go in the
  // query, which the driver reads as settings.
  const url = (database: string) =>
    `postgresql:///${encodeURIComponent(database)}?host=${encodeURIComponent(folder)}&user=${encodeURIComponent(user)}`;
  let created = 0;
  return {
    url,
    async createDatabase() {
      created += 1;
      const name = `kovi_${process.pid}_${created}_${Math.random().toString(36).slice(2, 8)}`;
      await exec('psql', [
        '-h',
        folder,
        '-U',
        user,
        '-d',
        'postgres',
        '-qc',
        `CREATE DATABASE ${name}`,
      ]);
      return url(name);
    },
    async stop() {
      try {
        await exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
