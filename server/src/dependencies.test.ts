import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const SOURCE_DIR = import.meta.dirname;
const PACKAGE_FILE = path.join(SOURCE_DIR, '..', 'package.json');

/**
 * Tests, their helpers and the fault suite run only where the development dependencies are
 * installed.
 */
const isDevelopmentOnly = (file: string) =>
  file.endsWith('.test.ts') ||
  file.includes(`${path.sep}testing${path.sep}`) ||
  file.includes(`${path.sep}faults${path.sep}`) ||
  file.endsWith('test-client.ts');

/** The packages a module loads when it runs; `import type` leaves nothing behind. */
function runtimePackages(source: string): string[] {
  const specifiers = [
    ...source.matchAll(/^(?:import|export)(?!\s+type\b)[^;]*?from\s+'([^']+)'/gms),
  ];
  return specifiers
    .map(([, specifier]) => specifier)
    .filter((specifier) => !specifier.startsWith('.') && !specifier.startsWith('node:'))
    .filter((specifier) => !builtinModules.includes(specifier))
    .map((specifier) =>
      specifier
        .split('/')
        .slice(0, specifier.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

describe('package.json', () => {
  it('declares every package the server loads at run time as a dependency', async () => {
    const { dependencies } = JSON.parse(await readFile(PACKAGE_FILE, 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const files = (await readdir(SOURCE_DIR, { recursive: true }))
      .filter((file) => file.endsWith('.ts'))
      .map((file) => path.join(SOURCE_DIR, file))
      .filter((file) => !isDevelopmentOnly(file));
    const missing = new Set<string>();
    for (const file of files) {
      for (const name of runtimePackages(await readFile(file, 'utf8'))) {
        if (!(name in dependencies)) missing.add(`${name} (${path.relative(SOURCE_DIR, file)})`);
      }
    }
    assert.deepEqual([...missing], []);
  });
});
