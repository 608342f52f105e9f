// @ts-check
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { precompress } from './precompress.mjs';
import { run } from './process.mjs';
import { appDir, localBin, rootDir, webBuildDir } from './paths.mjs';

// Folders of app/ that are outputs, caches or installed code rather than sources.
const notSources = new Set(['node_modules', 'dist', '.expo', 'coverage']);
const isTest = (/** @type {string} */ name) => /\.test\.[jt]sx?$/.test(name);
// The installed packages are part of the bundle: these two files date every install.
const installRecords = [
  join(rootDir, 'package-lock.json'),
  join(rootDir, 'node_modules', '.package-lock.json'),
];
const stampFile = join(rootDir, 'node_modules', '.cache', 'kovi', 'web-build.json');

export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** @param {string} dir @param {string[]} found */
function listSources(dir, found) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!notSources.has(entry.name)) listSources(join(dir, entry.name), found);
    } else if (!isTest(entry.name)) {
      found.push(join(dir, entry.name));
    }
  }
  return found;
}

/** The build-time settings that app.config.ts reads from the environment. */
function buildSettings() {
  const config = readFileSync(join(appDir, 'app.config.ts'), 'utf8');
  const names = [...config.matchAll(/env\(\s*'(\w+)'\s*\)|process\.env\.(\w+)/g)].map(
    (match) => match[1] ?? match[2],
  );
  return Object.fromEntries(
    [...new Set(names)].sort().map((name) => [name, process.env[name] ?? '']),
  );
}

/**
 * What a build depends on besides file dates: the set of source files (so a deleted or added file
 * counts) and the build-time settings. Kept as a hash so no setting is written to disk.
 */
function describeInputs() {
  // The app bundles the wire contract from outside its folder.
  const sources = listSources(appDir, listSources(join(rootDir, 'contract'), [])).sort();
  const digest = createHash('sha256')
    .update(
      JSON.stringify({
        files: sources.map((file) => relative(rootDir, file)),
        settings: buildSettings(),
        // What the build does besides exporting; a change here rebuilds.
        steps: ['precompress'],
      }),
    )
    .digest('hex');
  const newest = [...sources, ...installRecords].reduce(
    (latest, file) => Math.max(latest, statSync(file).mtimeMs),
    0,
  );
  return { digest, newest };
}

function isFresh(/** @type {{ digest: string, newest: number }} */ inputs) {
  if (!existsSync(join(webBuildDir, 'index.html')) || !existsSync(stampFile)) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  return stamp.digest === inputs.digest && statSync(stampFile).mtimeMs >= inputs.newest;
}

/** Builds the web app into app/dist unless the build there is newer than every source of app/. */
export async function ensureWebBuild() {
  const startedAt = new Date();
  const inputs = describeInputs();
  if (isFresh(inputs)) {
    console.log('The web build in app/dist is up to date.');
    return;
  }
  // --clear: Metro's cache can keep build-time settings from an earlier app.config.ts.
  await run(localBin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: appDir,
    env: expoEnv,
  });
  await precompress(webBuildDir);
  mkdirSync(join(stampFile, '..'), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ digest: inputs.digest }));
  // Dated at the start, so a file saved while the build ran makes the next check rebuild.
  utimesSync(stampFile, startedAt, startedAt);
}
