import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { dropTestDatabase, testDatabaseUrl } from '../../testing/test-database.ts';
import { isPostgres } from '../dialect.ts';
import { accounts } from './0001-accounts.ts';
import { community } from './0002-community.ts';
import { messageOrder } from './0003-message-order.ts';

const NOW = '2031-01-01 08:00:00';

const folders: string[] = [];
after(async () => {
  for (const folder of folders) {
    await dropTestDatabase(folder);
    await rm(folder, { recursive: true, force: true });
  }
});

/** An empty database of the run's kind: SQLite in memory, or a PostgreSQL database. */
async function emptyDatabase(): Promise<Kysely<unknown>> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kovi-migration-0003-'));
  folders.push(folder);
  const url = await testDatabaseUrl(folder);
  if (url !== undefined) {
    return new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
    });
  }
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** A database as the previous version left it: two conversations with interleaved messages. */
async function previousVersion(): Promise<Kysely<unknown>> {
  const db = await emptyDatabase();
  await accounts.up(db);
  await community.up(db);
  await sql`insert into users (id, email, creation_date) values
    (1, 'a@example.org', ${NOW}), (2, 'b@example.org', ${NOW})`.execute(db);
  await sql`insert into conversations (id, title, creator_id, creation_date, visibility, is_private)
    values (10, '', 1, ${NOW}, 'friends', 1), (11, '', 1, ${NOW}, 'friends', 1),
           (12, '', 2, ${NOW}, 'friends', 1)`.execute(db);
  await sql`insert into private_conversation_members
    (conversation_id, user_id, last_opened) values
    (10, 1, 104), (10, 2, null), (11, 1, 101), (11, 2, 105), (12, 1, null), (12, 2, null)`.execute(
    db,
  );
  // Ids interleave the two conversations, and have a gap.
  await sql`insert into messages (id, conversation_id, sender_id, text, send_date) values
    (101, 11, 2, 'x1', ${NOW}), (102, 10, 2, 'a1', ${NOW}), (104, 10, 1, 'a2', ${NOW}),
    (105, 11, 1, 'x2', ${NOW}), (106, 10, 2, 'a3', ${NOW})`.execute(db);
  // PostgreSQL's identity goes on from its own counter, which rows given ids leave alone.
  if (isPostgres(db)) {
    await sql`select setval(pg_get_serial_sequence('messages', 'id'), 106)`.execute(db);
  }
  return db;
}

describe('migration 0003-message-order', () => {
  it('numbers existing messages by id within each conversation and reads opened ones', async () => {
    const db = await previousVersion();
    await messageOrder.up(db);

    const messages = await sql<{ id: number; seq: number }>`
      select id, seq from messages order by id`.execute(db);
    assert.deepEqual(
      messages.rows.map((row) => [row.id, row.seq]),
      [
        [101, 1],
        [102, 1],
        [104, 2],
        [105, 2],
        [106, 3],
      ],
    );
    const counters = await sql<{ id: number; last_message_seq: number }>`
      select id, last_message_seq from conversations order by id`.execute(db);
    assert.deepEqual(
      counters.rows.map((row) => [row.id, row.last_message_seq]),
      [
        [10, 3],
        [11, 2],
        [12, 0],
      ],
    );
    const marks = await sql<{ conversation_id: number; user_id: number; seq: number }>`
      select conversation_id, user_id, seq from read_marks
      order by conversation_id, user_id`.execute(db);
    assert.deepEqual(
      marks.rows.map((row) => [row.conversation_id, row.user_id, row.seq]),
      [
        [10, 1, 2],
        [11, 1, 1],
        [11, 2, 2],
      ],
    );

    // New messages go on from the counter, whoever inserts them.
    await sql`insert into messages (conversation_id, sender_id, text, send_date, client_id)
      values (10, 1, 'a4', ${NOW}, 'c-1'), (12, 1, 'b1', ${NOW}, null)`.execute(db);
    const added = await sql<{ text: string; seq: number }>`
      select text, seq from messages where id > 106 order by id`.execute(db);
    assert.deepEqual(
      added.rows.map((row) => [row.text, row.seq]),
      [
        ['a4', 4],
        ['b1', 1],
      ],
    );
    // A sender's client id is taken once; other senders and messages without one are free.
    await assert.rejects(
      sql`insert into messages (conversation_id, sender_id, text, send_date, client_id)
        values (11, 1, 'again', ${NOW}, 'c-1')`.execute(db),
      /unique/i,
    );
    await sql`insert into messages (conversation_id, sender_id, text, send_date, client_id)
      values (10, 2, 'theirs', ${NOW}, 'c-1'), (10, 1, 'n1', ${NOW}, null),
             (10, 1, 'n2', ${NOW}, null)`.execute(db);

    // It can be undone, and done again on what it left.
    assert.ok(messageOrder.down);
    await messageOrder.down(db);
    await messageOrder.up(db);
    await db.destroy();
  });
});
