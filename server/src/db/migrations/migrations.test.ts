import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { dropTestDatabase, testDatabaseUrl } from '../../testing/test-database.ts';
import { Database } from '../database.ts';
import { isPostgres } from '../dialect.ts';
import { migrations } from './index.ts';

/** Everything the migrations made, in a form two databases can be compared by. */
async function schemaOf(db: Database): Promise<unknown[]> {
  if (!isPostgres(db.kysely)) {
    const { rows } = await sql`select type, name, tbl_name, sql from sqlite_schema
      order by type, name`.execute(db.kysely);
    return rows;
  }
  const parts = [
    sql`select table_name, column_name, ordinal_position, data_type, is_nullable,
        column_default, is_identity, identity_generation
      from information_schema.columns where table_schema = 'public'
      order by table_name, ordinal_position`,
    sql`select indexname, indexdef from pg_indexes where schemaname = 'public'
      order by indexname`,
    sql`select conrelid::regclass::text as on_table, conname, pg_get_constraintdef(oid) as def
      from pg_constraint where connamespace = 'public'::regnamespace
      order by on_table, conname`,
    sql`select trigger_name, event_manipulation, event_object_table, action_timing,
        action_statement
      from information_schema.triggers where trigger_schema = 'public'
      order by trigger_name, event_manipulation`,
    sql`select proname, pg_get_functiondef(oid) as def from pg_proc
      where pronamespace = 'public'::regnamespace and prokind = 'f'
      order by proname`,
  ];
  const rows: unknown[] = [];
  for (const part of parts) rows.push(...(await part.execute(db.kysely)).rows);
  return rows;
}

describe('the migrations', () => {
  const folders: string[] = [];
  after(async () => {
    for (const folder of folders) {
      await dropTestDatabase(folder);
      await rm(folder, { recursive: true, force: true });
    }
  });

  /** An empty database of the run's kind: a SQLite file, or a PostgreSQL database. */
  async function emptyDatabase(): Promise<Database> {
    const folder = await mkdtemp(path.join(tmpdir(), 'kovi-migrations-'));
    folders.push(folder);
    const url = await testDatabaseUrl(folder);
    return url === undefined
      ? Database.sqlite(path.join(folder, 'kovi.sqlite'))
      : Database.postgres(url);
  }

  it('build the same schema all at once as one at a time', async () => {
    const atOnce = await emptyDatabase();
    const stepwise = await emptyDatabase();
    try {
      assert.equal((await atOnce.migrateToLatest()).fresh, true);
      const migrator = new Migrator({
        db: stepwise.kysely,
        provider: { getMigrations: async () => migrations },
      });
      for (const name of Object.keys(migrations)) {
        const { error } = await migrator.migrateTo(name);
        assert.equal(error, undefined, `${name}: ${String(error)}`);
      }
      const [whole, steps] = [await schemaOf(atOnce), await schemaOf(stepwise)];
      assert.ok(whole.length > 20, 'the schema was read');
      assert.deepEqual(steps, whole);
      assert.deepEqual(await stepwise.migrateToLatest(), { fresh: false, applied: [] });
    } finally {
      await atOnce.close();
      await stepwise.close();
    }
  });
});
