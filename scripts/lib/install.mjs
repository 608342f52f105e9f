// @ts-check
import { existsSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './process.mjs';
import { rootDir } from './paths.mjs';

const lockfile = join(rootDir, 'package-lock.json');
const modulesDir = join(rootDir, 'node_modules');
// npm writes this copy of the lockfile at every install, so it dates the installed tree.
const installedLockfile = join(modulesDir, '.package-lock.json');

/** @returns {'ci' | 'install' | null} the npm command that brings node_modules up to date */
function neededInstall() {
  if (!existsSync(modulesDir)) return 'ci';
  if (!existsSync(installedLockfile)) return 'install';
  return statSync(lockfile).mtimeMs > statSync(installedLockfile).mtimeMs ? 'install' : null;
}

/**
 * Installs the dependencies when they are missing or older than the lockfile. npm runs install
 * scripts only for the packages named under "allowScripts" in package.json (better-sqlite3 is
 * compiled from source, which takes about a minute and a half).
 */
export async function ensureInstalled() {
  const command = neededInstall();
  if (!command) return;
  console.log(`Installing dependencies (npm ${command}) ...`);
  await run('npm', [command, '--no-audit', '--no-fund']);
  // npm may rewrite the lockfile after its copy; date the copy now so the next run skips.
  const now = new Date();
  utimesSync(installedLockfile, now, now);
}
