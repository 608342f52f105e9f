import type { Kysely, Migration } from 'kysely';

/**
 * Push notifications: the device each session signed in from, the conversations each member has
 * muted, and the event reminders already sent. A push id belongs to a session, so that logging out
 * (or the session's expiry) stops the pushes to that phone while the member's other phones go on. A reminder is keyed on the event's date as well as the post, since a weekly event (or an
 * edited one) is a new occurrence that gets its own reminder. Both go with the conversation, post
 * or member they name, so ending a friendship (which deletes the private conversation) ends its
 * mutes.
 */
export const push: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sessions').addColumn('push_id', 'text').execute();
    await db.schema.createIndex('sessions_push_id').on('sessions').column('push_id').execute();

    await db.schema
      .createTable('conversation_mutes')
      .addColumn('conversation_id', 'integer', (col) =>
        col.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('conversation_mutes_pk', ['conversation_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('conversation_mutes_user')
      .on('conversation_mutes')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('event_reminders')
      .addColumn('post_id', 'integer', (col) =>
        col.notNull().references('posts.id').onDelete('cascade'),
      )
      .addColumn('event_date', 'text', (col) => col.notNull())
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('sent_date', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('event_reminders_pk', ['post_id', 'event_date', 'user_id'])
      .execute();
    await db.schema
      .createIndex('event_reminders_user')
      .on('event_reminders')
      .column('user_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('event_reminders').execute();
    await db.schema.dropTable('conversation_mutes').execute();
    await db.schema.dropIndex('sessions_push_id').execute();
    await db.schema.alterTable('sessions').dropColumn('push_id').execute();
  },
};
