import { sql, type Kysely, type Migration } from 'kysely';
import { utcText } from '../../domain/time.ts';
import { isPostgres } from '../dialect.ts';
import { ownId } from './portable.ts';
import { createPostgresSearch, dropPostgresSearch } from './postgres-search.ts';

const VISIBILITY_CHECK = sql`visibility in ('public', 'friends')`;

// The app has exactly one community tab, which asks for community 1; every database has it.
const FIRST_COMMUNITY_TITLE = 'Cycling';

export const community: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('communities')
      .addColumn('id', 'integer', ownId(db))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .execute();
    // The table is new, so the first id it gives is 1 on either database.
    await sql`insert into communities (title, creation_date)
      values (${FIRST_COMMUNITY_TITLE}, ${utcText()})`.execute(db);

    await db.schema
      .createTable('posts')
      .addColumn('id', 'integer', ownId(db))
      .addColumn('community_id', 'integer', (col) =>
        col.notNull().references('communities.id').onDelete('cascade'),
      )
      .addColumn('creator_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('description', 'text')
      .addColumn('date', 'text')
      .addColumn('repeat', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('location', 'text')
      .addColumn('place_id', 'text')
      .addColumn('visibility', 'text', (col) => col.notNull())
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .addCheckConstraint('posts_visibility', VISIBILITY_CHECK)
      .addCheckConstraint('posts_repeat_flag', sql`repeat in (0, 1)`)
      .execute();
    // The feed and a member's profile page through posts newest first.
    await db.schema
      .createIndex('posts_community_feed')
      .on('posts')
      .columns(['community_id', 'id'])
      .execute();
    await db.schema
      .createIndex('posts_creator')
      .on('posts')
      .columns(['creator_id', 'id'])
      .execute();

    await db.schema
      .createTable('post_responses')
      .addColumn('post_id', 'integer', (col) =>
        col.notNull().references('posts.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('response', 'text', (col) => col.notNull())
      .addColumn('response_date', 'text', (col) => col.notNull())
      // Orders answers as they were last given; dates alone tie within a second.
      .addColumn('position', 'integer', (col) => col.notNull())
      // State of the member's upcoming-event notification for this post.
      .addColumn('seen', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('opened', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('post_responses_pk', ['post_id', 'user_id'])
      .addCheckConstraint('post_responses_response', sql`response in ('going', 'maybe')`)
      .execute();
    await db.schema
      .createIndex('post_responses_user')
      .on('post_responses')
      .column('user_id')
      .execute();
    await db.schema
      .createIndex('post_responses_order')
      .on('post_responses')
      .columns(['post_id', 'position'])
      .execute();

    await db.schema
      .createTable('conversations')
      .addColumn('id', 'integer', ownId(db))
      .addColumn('post_id', 'integer', (col) => col.references('posts.id').onDelete('cascade'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('description', 'text')
      .addColumn('creator_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .addColumn('visibility', 'text', (col) => col.notNull())
      .addColumn('is_private', 'integer', (col) => col.notNull().defaultTo(0))
      .addCheckConstraint('conversations_visibility', VISIBILITY_CHECK)
      // A discussion belongs to a post; a private conversation to its two members only.
      .addCheckConstraint(
        'conversations_kind',
        sql`(is_private = 1 and post_id is null) or (is_private = 0 and post_id is not null)`,
      )
      .execute();
    await db.schema
      .createIndex('conversations_post')
      .on('conversations')
      .columns(['post_id', 'id'])
      .execute();

    await db.schema
      .createTable('private_conversation_members')
      .addColumn('conversation_id', 'integer', (col) =>
        col.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('last_seen', 'integer')
      .addColumn('last_opened', 'integer')
      .addPrimaryKeyConstraint('private_conversation_members_pk', ['conversation_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('private_conversation_members_user')
      .on('private_conversation_members')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', ownId(db))
      .addColumn('conversation_id', 'integer', (col) =>
        col.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('sender_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('send_date', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('messages_conversation')
      .on('messages')
      .columns(['conversation_id', 'id'])
      .execute();

    // State of the recipient's friend-request notification.
    await db.schema
      .alterTable('friend_requests')
      .addColumn('seen', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('friend_requests')
      .addColumn('opened', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    if (isPostgres(db)) {
      await createPostgresSearch(db);
      await createPostgresDateMoved(db);
    } else {
      await createSqliteSearch(db);
      await createSqliteDateMoved(db);
    }
  },

  async down(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`drop trigger post_date_moved on posts`.execute(db);
      await sql`drop function post_date_moved`.execute(db);
      await dropPostgresSearch(db);
    } else {
      for (const trigger of [
        'post_date_moved',
        'posts_search_update',
        'posts_search_delete',
        'posts_search_insert',
      ]) {
        await sql`drop trigger ${sql.id(trigger)}`.execute(db);
      }
      await sql`drop table posts_search`.execute(db);
    }
    await db.schema.alterTable('friend_requests').dropColumn('opened').execute();
    await db.schema.alterTable('friend_requests').dropColumn('seen').execute();
    for (const table of [
      'messages',
      'private_conversation_members',
      'conversations',
      'post_responses',
      'posts',
      'communities',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

async function createSqliteSearch(db: Kysely<unknown>): Promise<void> {
  // Full-text search over posts, kept current by triggers; the posts table holds the text.
  await sql`create virtual table posts_search using fts5(
      title, description, location,
      content = 'posts', content_rowid = 'id',
      tokenize = 'unicode61 remove_diacritics 2'
    )`.execute(db);
  await sql`create trigger posts_search_insert after insert on posts begin
      insert into posts_search (rowid, title, description, location)
        values (new.id, new.title, new.description, new.location);
    end`.execute(db);
  await sql`create trigger posts_search_delete after delete on posts begin
      insert into posts_search (posts_search, rowid, title, description, location)
        values ('delete', old.id, old.title, old.description, old.location);
    end`.execute(db);
  await sql`create trigger posts_search_update after update of title, description, location
      on posts begin
      insert into posts_search (posts_search, rowid, title, description, location)
        values ('delete', old.id, old.title, old.description, old.location);
      insert into posts_search (rowid, title, description, location)
        values (new.id, new.title, new.description, new.location);
    end`.execute(db);
}

async function createSqliteDateMoved(db: Kysely<unknown>): Promise<void> {
  // A moved event (edited, or a weekly one moved on) is a new occurrence: everyone who answered
  // gets its upcoming-event notification afresh.
  await sql`create trigger post_date_moved after update of date on posts
      when old.date is not new.date begin
      update post_responses set seen = 0, opened = 0 where post_id = new.id;
    end`.execute(db);
}

async function createPostgresDateMoved(db: Kysely<unknown>): Promise<void> {
  await sql`create function post_date_moved() returns trigger language plpgsql as $$
    begin
      update post_responses set seen = 0, opened = 0 where post_id = new.id;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger post_date_moved after update of date on posts
    for each row when (old.date is distinct from new.date)
    execute function post_date_moved()`.execute(db);
}
