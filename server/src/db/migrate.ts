// `npm run migrate`: brings the configured database (DATABASE_URL, or the SQLite file in
// DATA_DIR) to the latest schema and exits. The server's start does the same.
import { ConfigError, loadConfig } from '../config.ts';
import { Database } from './database.ts';

try {
  const { database } = loadConfig();
  const db = Database.open(database);
  try {
    const { applied } = await db.migrateToLatest();
    const where = database.kind === 'sqlite' ? database.file : 'the PostgreSQL database';
    console.log(
      applied.length === 0 ? `${where} is up to date` : `${where}: applied ${applied.join(', ')}`,
    );
  } finally {
    await db.close();
  }
} catch (error) {
  const reason =
    error instanceof ConfigError
      ? `Configuration error: ${error.message}`
      : error instanceof Error
        ? error.message
        : String(error);
  console.error(`Kovi could not migrate the database: ${reason}`);
  process.exitCode = 1;
}
