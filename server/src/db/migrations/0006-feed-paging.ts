import type { Kysely, Migration } from 'kysely';

/**
 * Covering indexes for the feed, a profile's shared posts and the friend lists, so that each
 * reads its index range alone: the feed judges visibility from the index rows it walks, a profile
 * finds its answered events without the answers table, and a member's friends come with their
 * dates. Each replaces a narrower index on the same leading columns.
 */
const REPLACED = [
  {
    table: 'posts',
    old: { name: 'posts_community_feed', columns: ['community_id', 'id'] },
    new: {
      name: 'posts_community_feed_visibility',
      columns: ['community_id', 'id', 'visibility', 'creator_id'],
    },
  },
  {
    table: 'post_responses',
    old: { name: 'post_responses_user', columns: ['user_id'] },
    new: { name: 'post_responses_user_post', columns: ['user_id', 'post_id'] },
  },
  {
    table: 'friendships',
    old: { name: 'friendships_user_b_id', columns: ['user_b_id'] },
    new: { name: 'friendships_user_b', columns: ['user_b_id', 'user_a_id', 'creation_date'] },
  },
] as const;

// The primary key (user_a_id, user_b_id) stays for the pair lookups; this one adds the date.
const FRIENDSHIPS_USER_A = {
  name: 'friendships_user_a',
  columns: ['user_a_id', 'user_b_id', 'creation_date'],
} as const;

export const feedPaging: Migration = {
  async up(db: Kysely<unknown>) {
    for (const index of REPLACED) {
      await db.schema
        .createIndex(index.new.name)
        .on(index.table)
        .columns(index.new.columns)
        .execute();
      await db.schema.dropIndex(index.old.name).execute();
    }
    await db.schema
      .createIndex(FRIENDSHIPS_USER_A.name)
      .on('friendships')
      .columns(FRIENDSHIPS_USER_A.columns)
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex(FRIENDSHIPS_USER_A.name).execute();
    for (const index of REPLACED) {
      await db.schema
        .createIndex(index.old.name)
        .on(index.table)
        .columns(index.old.columns)
        .execute();
      await db.schema.dropIndex(index.new.name).execute();
    }
  },
};
