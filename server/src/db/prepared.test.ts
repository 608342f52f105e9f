import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { dropTestDatabase, testDatabaseUrl } from '../testing/test-database.ts';
import { Database } from './database.ts';
import { prepared } from './prepared.ts';

// One shape of a query with a list, a value used twice and a constant of its own.
const titlesOf = prepared((db, ids: number[], least: number) =>
  db
    .selectFrom('communities')
    .select('title')
    .where('id', 'in', ids)
    .where((eb) => eb.or([eb('id', '>=', least), eb('id', '=', least)]))
    .where('title', '<>', 'hidden')
    .orderBy('id'),
);

describe('a query built once', () => {
  let dir: string;
  let db: Database;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kovi-prepared-'));
    const url = await testDatabaseUrl(dir);
    db =
      url === undefined ? Database.sqlite(path.join(dir, 'test.sqlite')) : Database.postgres(url);
    await db.migrateToLatest();
    await db.kysely.deleteFrom('communities').execute();
    await db.kysely
      .insertInto('communities')
      .values(
        ['lake', 'mill', 'hidden', 'hill'].map((title, index) => ({
          id: index + 1,
          title,
          creation_date: '2031-01-01 00:00:00',
        })),
      )
      .execute();
  });
  after(async () => {
    await db.close();
    await dropTestDatabase(dir);
    await rm(dir, { recursive: true, force: true });
  });

  const titles = async (ids: number[], least: number, on = db.kysely) =>
    (await titlesOf(on, ids, least)).map((row) => row.title);

  test('answers each call for its own values, lists of every length included', async () => {
    const cases: [ids: number[], least: number, expected: string[]][] = [
      [[1], 1, ['lake']],
      [[2], 1, ['mill']],
      [[1, 2, 3, 4], 2, ['mill', 'hill']],
      [[4, 1], 1, ['lake', 'hill']],
      [[1, 2], 3, []],
      [[1, 2, 4], 1, ['lake', 'mill', 'hill']],
      [[1], 1, ['lake']],
    ];
    for (const [ids, least, expected] of cases) {
      assert.deepEqual(await titles(ids, least), expected, `${JSON.stringify(ids)} from ${least}`);
    }
  });

  test('runs in the transaction it is given', async () => {
    await assert.rejects(
      db.transaction(async (trx) => {
        await trx
          .updateTable('communities')
          .set({ title: 'harbour' })
          .where('id', '=', 1)
          .execute();
        assert.deepEqual(await titles([1], 1, trx), ['harbour']);
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.deepEqual(await titles([1], 1), ['lake']);
  });

  test("never sees another request's open transaction", async () => {
    let outside: Promise<string[]> | undefined;
    await assert.rejects(
      db.transaction(async (trx) => {
        await trx
          .updateTable('communities')
          .set({ title: 'harbour' })
          .where('id', '=', 2)
          .execute();
        outside = titles([2], 1);
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.deepEqual(await outside, ['mill']);
  });
});
