import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import type { FacebookGraph } from './domain/facebook-graph.ts';
import type { Happenings } from './domain/happenings.ts';
import type { SignInLimiter } from './domain/sign-in-limiter.ts';
import type { LiveHub } from './live/hub.ts';

/** What every handler works with, handed to it instead of being imported as globals. */
export interface AppContext {
  config: Config;
  db: Database;
  log: FastifyBaseLogger;
  signInLimiter: SignInLimiter;
  /** Absent when Facebook sign-in is not configured. */
  facebook: FacebookGraph | undefined;
  /** The live channel's sockets and subscriptions. */
  live: LiveHub;
  /** Told of friend requests, notifications and messages once they are committed. */
  happenings: Happenings;
}
