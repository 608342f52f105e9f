import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { LiveBus } from './bus/bus.ts';
import { openBus } from './bus/index.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { Database } from './db/database.ts';
import { seedDemo } from './demo/index.ts';
import { FacebookGraph } from './domain/facebook-graph.ts';
import { Happenings } from './domain/happenings.ts';
import { deleteExpiredSessions } from './domain/sessions.ts';
import { SignInLimiter } from './domain/sign-in-limiter.ts';
import { answerRouterError, installErrorHandling, installNotFound } from './http/error-handling.ts';
import { installJsonBody } from './http/json-body.ts';
import { loggerOptions, RequestLog, requestLogger, type LogStream } from './http/logging.ts';
import { registerPhotos } from './http/photos.ts';
import { installRequestTurns } from './http/request-turns.ts';
import { answerClientError } from './http/raw-reply.ts';
import { healthRoutes } from './http/routes/health.ts';
import { apiRoutes } from './http/routes/index.ts';
import { installSecurity } from './http/security.ts';
import { installStopping } from './http/stopping.ts';
import { registerWeb } from './http/web.ts';
import { LiveHub } from './live/hub.ts';
import { liveRoutes } from './live/routes.ts';
import { placesRoutes } from './places/routes.ts';
import { startPush, type PushService } from './push/index.ts';

export interface ServerOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: LogStream;
  /** Told of every route as it is registered, so a test can hold a route table that cannot drift. */
  onRoute?: (route: RouteOptions) => void;
}

export interface Server {
  app: FastifyInstance;
  context: AppContext;
}

type ProxyTrust = boolean | string[] | ((address: string, hop: number) => boolean);

/** Fastify counts hops itself, but its types only take a function for that. */
function proxyTrust(setting: Config['trustProxy']): ProxyTrust {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

/** A ready server with its database migrated (and seeded when asked); `app.listen` starts it. */
export async function buildServer(config: Config, options: ServerOptions = {}): Promise<Server> {
  const db = Database.open(config.database);
  let fresh: boolean;
  try {
    ({ fresh } = await db.migrateToLatest());
    await deleteExpiredSessions(db.kysely);
  } catch (error) {
    await db.close();
    throw error;
  }

  const limits = config.connections;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    bodyLimit: config.bodyLimit,
    trustProxy: proxyTrust(config.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
    return503OnClosing: false,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for overdue requests this often (30 s unless told), which bounds how late a
    // request timeout is enforced.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerRouterError,
  });
  app.server.maxConnections = limits.maxConnections;
  let bus: LiveBus;
  try {
    bus = await openBus(config.database, db.kysely, app.log);
  } catch (error) {
    await db.close();
    throw error;
  }
  const { onRoute } = options;
  if (onRoute !== undefined) app.addHook('onRoute', (route) => onRoute(route));
  const context: AppContext = {
    config,
    db,
    log: app.log,
    signInLimiter: new SignInLimiter(config.signInLimits),
    facebook: config.facebook === undefined ? undefined : new FacebookGraph(config.facebook),
    live: new LiveHub({ db: db.kysely, log: app.log, bus }),
    happenings: new Happenings(app.log, bus),
  };
  let push: PushService | undefined;
  // Runs after Fastify has stopped accepting and the running requests have finished.
  app.addHook('onClose', async () => {
    await push?.stop();
    await bus.close();
    await db.close();
  });

  try {
    installRequestTurns(app);
    installStopping(app);
    installJsonBody(app);
    await installSecurity(app, config);
    installErrorHandling(app);
    await app.register(apiRoutes(context), { prefix: '/api' });
    await app.register(healthRoutes(context), { prefix: '/api' });
    await app.register(liveRoutes(context));
    await app.register(placesRoutes());
    registerPhotos(app, db.kysely, config.photos.dir);
    installNotFound(app, await registerWeb(app, config.webDir));
    if (fresh && config.demo) await seedDemo(context);
    await app.ready();
    push = startPush(context);
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, context };
}
