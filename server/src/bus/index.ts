import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { SINGLE_INSTANCE_BUS, type LiveBus } from './bus.ts';
import { PostgresBus } from './postgres.ts';

/**
 * The bus to the other instances: on PostgreSQL, which several instances may share, its
 * notifications; a SQLite file has one server, which needs none.
 */
export function openBus(
  database: DatabaseConfig,
  db: Db,
  log: FastifyBaseLogger,
): Promise<LiveBus> {
  if (database.kind === 'sqlite') return Promise.resolve(SINGLE_INSTANCE_BUS);
  return PostgresBus.start({ url: database.url, db, log });
}
