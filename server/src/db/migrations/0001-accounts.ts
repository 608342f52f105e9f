import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { ownId } from './portable.ts';

// Migrations take `Kysely<unknown>`: they describe the schema as it was then, not as it is now.
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', ownId(db))
      .addColumn('email', 'text', (col) => col.unique())
      .addColumn('password_hash', 'text')
      .addColumn('facebook_id', 'text', (col) => col.unique())
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('tagline', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('profile_image_url', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('is_new', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('one_signal_id', 'text')
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', ownId(db))
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .addColumn('last_used', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used').execute();

    await db.schema
      .createTable('friendships')
      .addColumn('user_a_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('user_b_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['user_a_id', 'user_b_id'])
      .addCheckConstraint('friendships_ordered', sql`user_a_id < user_b_id`)
      .execute();
    // SQLite numbers every row in the order it was inserted (rowid), which orders friendships
    // made within one second; PostgreSQL has no such number, so the table gets one.
    if (isPostgres(db)) {
      await sql`alter table friendships
        add column made integer generated always as identity`.execute(db);
    }
    await db.schema
      .createIndex('friendships_user_b_id')
      .on('friendships')
      .column('user_b_id')
      .execute();

    await db.schema
      .createTable('friend_requests')
      .addColumn('sender_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('recipient_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('friend_requests_pk', ['sender_id', 'recipient_id'])
      .addCheckConstraint('friend_requests_not_self', sql`sender_id <> recipient_id`)
      .execute();
    await db.schema
      .createIndex('friend_requests_recipient_id')
      .on('friend_requests')
      .column('recipient_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of ['friend_requests', 'friendships', 'sessions', 'users']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
