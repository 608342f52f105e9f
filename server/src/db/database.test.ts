import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { dropTestDatabase, onPostgres, testDatabaseUrl } from '../testing/test-database.ts';
import { Database } from './database.ts';

describe('the database connection', () => {
  let dir: string;
  let db: Database;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kovi-db-'));
    db = Database.sqlite(path.join(dir, 'test.sqlite'));
    await sql`create table rides (id integer primary key, title text not null)`.execute(db.kysely);
  });
  after(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  const titles = async (ids: number[]) =>
    (
      await sql<{
        title: string;
      }>`select title from rides where id in (${sql.join(ids)}) order by id`.execute(db.kysely)
    ).rows.map((row) => row.title);

  test('one query run again with other values answers for those values', async () => {
    for (const [id, title] of [
      [1, 'lake'],
      [2, 'mill'],
      [3, 'hill'],
    ] as const) {
      await sql`insert into rides (id, title) values (${id}, ${title})`.execute(db.kysely);
    }
    assert.deepEqual(await titles([1]), ['lake']);
    assert.deepEqual(await titles([3]), ['hill']);
    assert.deepEqual(await titles([1, 2]), ['lake', 'mill']);
  });

  test('a rolled back transaction leaves nothing, however often its statements ran', async () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      await assert.rejects(
        db.transaction(async (trx) => {
          await sql`insert into rides (id, title) values (${10 + attempt}, 'gone')`.execute(trx);
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
    }
    assert.deepEqual(await titles([10, 11, 12]), []);
  });

  test('a query compiled before the schema changed sees the new schema', async () => {
    const everything = () =>
      sql<Record<string, unknown>>`select * from rides where id = 1`.execute(db.kysely);
    assert.deepEqual(Object.keys((await everything()).rows[0]), ['id', 'title']);
    await sql`alter table rides add column place text`.execute(db.kysely);
    assert.deepEqual(Object.keys((await everything()).rows[0]), ['id', 'title', 'place']);
  });

  test('more distinct queries than it keeps compiled all answer right', async () => {
    // Lists of each length are distinct SQL texts: over a thousand of them.
    for (let length = 1; length <= 1100; length++) {
      const ids = [2, ...Array.from({ length: length - 1 }, (_, index) => 1000 + index)];
      assert.deepEqual(await titles(ids), ['mill'], `a list of ${length}`);
    }
    assert.deepEqual(await titles([1]), ['lake']);
  });
});

describe('a PostgreSQL database', { skip: !onPostgres() && 'this run is on SQLite' }, () => {
  let dir: string;
  let db: Database;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kovi-db-'));
    const url = await testDatabaseUrl(dir);
    assert.ok(url !== undefined);
    db = Database.postgres(url);
  });
  after(async () => {
    await db.close();
    await dropTestDatabase(dir);
    await rm(dir, { recursive: true, force: true });
  });

  test('gives 64-bit counts and sums as numbers, as SQLite does', async () => {
    const { rows } = await sql<{ count: unknown; total: unknown }>`
      select count(*) as count, sum(n) as total from generate_series(1, 3) as n`.execute(db.kysely);
    assert.deepEqual(rows, [{ count: 3, total: 6 }]);
  });

  test('refuses a backup, which pg_dump makes', async () => {
    await assert.rejects(db.backup(path.join(dir, 'copy')), /pg_dump/);
  });
});
