import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const SOURCE_DIR = import.meta.dirname;
const PACKAGE_FILE = path.join(SOURCE_DIR, '..', 'package.json');
const QUERIES_DIR = path.join(SOURCE_DIR, 'db', 'queries');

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

/** Every module specifier a source names: imports and re-exports, of types too, and `import()`. */
function specifiersOf(source: string): string[] {
  return [...source.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*)'([^']+)'/g)].map(
    ([, specifier]) => specifier,
  );
}

/**
 * The domain owns the work and the database layer is below it; the rest reach the database
 * through domain functions. Tests and their helpers, the fault suite and the load run set up
 * what they need directly, and so does the demo seed, which writes a club's past (messages and
 * answers dated days ago) as no member's action could.
 */
const mayUseQueries = (file: string) =>
  isDevelopmentOnly(file) ||
  ['domain', 'db', 'load', 'demo'].some((dir) => file.startsWith(path.join(SOURCE_DIR, dir, '')));

const importsQueries = (file: string, source: string) =>
  specifiersOf(source).some(
    (specifier) =>
      specifier.startsWith('.') &&
      path.resolve(path.dirname(file), specifier).startsWith(path.join(QUERIES_DIR, '')),
  );

describe('layers', () => {
  it('tells every form of import apart from the files it names', () => {
    const file = path.join(SOURCE_DIR, 'http', 'routes', 'example.ts');
    const cases: [string, boolean][] = [
      ["import { findPostVisibleTo } from '../../db/queries/posts.ts';", true],
      ["import type { PostRow } from '../../db/queries/posts.ts';", true],
      ["import {\n  a,\n  b,\n} from '../../db/queries/users.ts';", true],
      ["export { insertUser } from '../../db/queries/users.ts';", true],
      ["const queries = await import('../../db/queries/posts.ts');", true],
      ["import type { PostRow } from '../../db/schema.ts';", false],
      ["import { answerPost } from '../../domain/posts.ts';", false],
      ["import { sql } from 'kysely';", false],
    ];
    for (const [source, expected] of cases) {
      assert.equal(importsQueries(file, source), expected, source);
    }
  });

  it('keeps the database queries below the domain: only it and the database layer use them', async () => {
    const files = (await readdir(SOURCE_DIR, { recursive: true }))
      .filter((file) => file.endsWith('.ts'))
      .map((file) => path.join(SOURCE_DIR, file));
    const checked = files.filter((file) => !mayUseQueries(file));
    assert.ok(checked.some((file) => file.includes(`${path.sep}routes${path.sep}`)));
    const leaking: string[] = [];
    for (const file of checked) {
      if (importsQueries(file, await readFile(file, 'utf8'))) {
        leaking.push(path.relative(SOURCE_DIR, file));
      }
    }
    assert.deepEqual(leaking, []);
  });
});
