// @ts-check
// The phone build's check: generates the Android and iOS projects the way a phone build would,
// in a throwaway copy of the app (so app/ never gets android/ or ios/), and reads what came out.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
// Expo's own plist reader (the one its plugins write with), a CommonJS module with a default export.
import plistModule from '@expo/plist';
import { androidProblems, iosProblems, parseManifest } from './phoneBuildRules.mjs';
import { appDir, localBin, rootDir } from './paths.mjs';
import { run } from './process.mjs';
import { expoEnv } from './webBuild.mjs';

/** The generated projects break a rule; the message lists every fault found. */
export class PhoneBuildFaults extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(`the generated phone projects are wrong:\n  - ${problems.join('\n  - ')}`);
    this.name = 'PhoneBuildFaults';
  }
}

/** Built output and installed packages, which the copy does not need or links instead. */
const notCopied = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/** @param {string} projectDir */
async function readAndroid(projectDir) {
  const android = join(projectDir, 'android');
  const manifestText = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  return {
    manifest: await parseManifest(manifestText),
    gradleProperties: readFileSync(join(android, 'gradle.properties'), 'utf8'),
  };
}

/** The app's own target is the folder with an Info.plist; extensions name theirs otherwise. */
function readIos(/** @type {string} */ projectDir) {
  const ios = join(projectDir, 'ios');
  const target = readdirSync(ios, { withFileTypes: true }).find(
    (entry) => entry.isDirectory() && readdirSync(join(ios, entry.name)).includes('Info.plist'),
  );
  if (!target) throw new PhoneBuildFaults(['iOS: no app target with an Info.plist']);
  const targetDir = join(ios, target.name);
  const entitlementsFile = readdirSync(targetDir).find((name) => name.endsWith('.entitlements'));
  const readPlist = (/** @type {string} */ file) =>
    plistModule.default.parse(readFileSync(file, 'utf8'));
  return {
    infoPlist: readPlist(join(targetDir, 'Info.plist')),
    entitlements: entitlementsFile ? readPlist(join(targetDir, entitlementsFile)) : {},
  };
}

/** Runs `expo prebuild` offline into a temporary copy of the app and checks both projects. */
export async function checkPhoneBuild() {
  const projectDir = mkdtempSync(join(tmpdir(), 'kovi-phone-build-'));
  try {
    cpSync(appDir, projectDir, {
      recursive: true,
      filter: (source) => !notCopied.has(relative(appDir, source).split('/')[0]),
    });
    symlinkSync(join(rootDir, 'node_modules'), join(projectDir, 'node_modules'), 'dir');
    // The template comes from the installed expo package, so nothing is downloaded.
    await run(localBin('expo'), ['prebuild', '--no-install', '--platform', 'all'], {
      cwd: projectDir,
      env: { ...expoEnv, CI: '1' },
    });
    const problems = [
      ...androidProblems(await readAndroid(projectDir)),
      ...iosProblems(readIos(projectDir)),
    ];
    if (problems.length > 0) throw new PhoneBuildFaults(problems);
  } finally {
    rmSync(projectDir, { recursive: true, force: true });
  }
}
