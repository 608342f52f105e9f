import type { Kysely, Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * Uploaded photos live in the database, so that every server sharing it can serve every photo.
 * Photos uploaded before stay in the data folder's `img`, where they are still found.
 */
export const photos: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('photos')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
      .addColumn('creation_date', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('photos').execute();
  },
};
