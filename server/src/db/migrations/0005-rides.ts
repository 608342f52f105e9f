import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Rides as clubs run them. `post_responses` keeps the answers to the date a post stands at now,
 * as before (so the answers already given belong to each post's current date); when a weekly
 * ride is over, its answers move to `past_answers` under that date and the next week starts
 * empty. A post may have a rider limit; "Going" past it queues on `ride_waitlist`, and a rider
 * let in from there gets a `ride_place_notifications` row. `calendar_links` holds each member's
 * calendar feed address, only as the hash of its secret.
 */
export const rides: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('posts').addColumn('rider_limit', 'integer').execute();

    await db.schema
      .createTable('ride_waitlist')
      .addColumn('post_id', 'integer', (col) =>
        col.notNull().references('posts.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      // First in line first; dates alone tie within a second.
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('since', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('ride_waitlist_pk', ['post_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('ride_waitlist_order')
      .on('ride_waitlist')
      .columns(['post_id', 'position'])
      .execute();

    await db.schema
      .createTable('past_answers')
      .addColumn('post_id', 'integer', (col) =>
        col.notNull().references('posts.id').onDelete('cascade'),
      )
      .addColumn('occurrence_date', 'text', (col) => col.notNull())
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('response', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('past_answers_pk', ['post_id', 'occurrence_date', 'user_id'])
      .addCheckConstraint('past_answers_response', sql`response in ('going', 'maybe', 'waitlist')`)
      .execute();

    await db.schema
      .createTable('ride_place_notifications')
      .addColumn('post_id', 'integer', (col) =>
        col.notNull().references('posts.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      // When the rider was let in.
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .addColumn('seen', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('opened', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('ride_place_notifications_pk', ['post_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('ride_place_notifications_user')
      .on('ride_place_notifications')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('calendar_links')
      .addColumn('user_id', 'integer', (col) =>
        col.primaryKey().references('users.id').onDelete('cascade'),
      )
      // Random; the feed's secret is derived from it with the server's key (see calendar-links).
      .addColumn('link_id', 'text', (col) => col.notNull())
      .addColumn('secret_hash', 'text', (col) => col.notNull().unique())
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of [
      'calendar_links',
      'ride_place_notifications',
      'past_answers',
      'ride_waitlist',
    ]) {
      await db.schema.dropTable(table).execute();
    }
    await db.schema.alterTable('posts').dropColumn('rider_limit').execute();
  },
};
