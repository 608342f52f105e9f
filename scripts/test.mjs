// @ts-check
// `npm test`: install what is missing, then every check in order, stopping at the first failure.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled } from './lib/install.mjs';
import { ensureWebBuild, expoEnv } from './lib/webBuild.mjs';
import { describeError, run } from './lib/process.mjs';
import { appDir, localBin, rootDir } from './lib/paths.mjs';

/** The native bundles are only proof that they compile, so they go to a folder thrown away after. */
async function exportNativeBundles() {
  const outputDir = mkdtempSync(join(tmpdir(), 'kovi-native-bundles-'));
  try {
    await run(
      localBin('expo'),
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir],
      { cwd: appDir, env: expoEnv },
    );
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

const lintRuleTests = readdirSync(join(rootDir, 'eslint-rules'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => join('eslint-rules', name));

/** @type {[string, () => Promise<void>][]} */
const steps = [
  ['install', ensureInstalled],
  ['typecheck', () => run('npm', ['run', 'typecheck'])],
  // Type-aware rules build a program per tsconfig; four workers halve the time.
  ['lint', () => run(localBin('eslint'), ['--concurrency=4', '.'])],
  ['formatting', () => run(localBin('prettier'), ['--check', '.'])],
  ['lint rule tests', () => run(process.execPath, ['--test', ...lintRuleTests])],
  ['app tests', () => run('npm', ['test', '-w', 'app', '--', '--ci'])],
  ['server tests', () => run('npm', ['test', '-w', 'server'])],
  // Tiny data, no goals judged: only that every job of `npm run bench` still runs.
  ['bench smoke', () => run('npm', ['run', 'bench', '--', '--smoke'])],
  ['web bundle', ensureWebBuild],
  ['Android and iOS bundles', exportNativeBundles],
  [
    'phone build',
    async () => {
      await run(process.execPath, ['--test', join('scripts', 'lib', 'phoneBuildRules.test.mjs')]);
      // Loaded only now: it reads Expo's packages, which the install step may just have brought.
      const { checkPhoneBuild } = await import('./lib/phoneBuild.mjs');
      await checkPhoneBuild();
    },
  ],
  ['browser journeys', () => run('npm', ['test', '-w', 'e2e'])],
];

/** @type {string[]} */
const timings = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  const startedAt = performance.now();
  /** @type {{ error: unknown } | null} */
  let failure = null;
  try {
    await step();
  } catch (error) {
    failure = { error };
  }
  timings.push(`  ${name.padEnd(26)} ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
  if (failure) {
    console.error(`\n${timings.join('\n')}`);
    console.error(`\nnpm test FAILED at "${name}": ${describeError(failure.error)}`);
    process.exit(1);
  }
}
console.log(`\n${timings.join('\n')}\n\nAll checks passed.`);
