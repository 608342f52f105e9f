import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;
export type LogStream = NonNullable<LoggerOptions['stream']>;

// Secrets never reach the log: not in headers, bodies, error details nor in a URL a client built
// wrongly (a token in the query string).
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'token',
  'password',
  'fbToken',
  'image',
  '*.token',
  '*.password',
  '*.fbToken',
  '*.image',
  'apiKey',
  '*.apiKey',
];
const SECRET_QUERY_PARAMS = /([?&](?:token|password|fbToken|access_token|input_token)=)[^&#]*/gi;

// A calendar feed's address is its secret.
const CALENDAR_FEED_SECRET = /(\/calendar\/)[^/?#]+/gi;

export function redactUrl(url: string): string {
  return url
    .replace(SECRET_QUERY_PARAMS, '$1[redacted]')
    .replace(CALENDAR_FEED_SECRET, '$1[redacted]');
}

export function loggerOptions(level: string, stream: LogStream | undefined): LoggerOptions {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      req: (request) => ({ method: request.method, url: redactUrl(request.url ?? '') }),
    },
  };
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made the first time the request logs something. Most requests never do:
 * they are told of in one line after the reply, and under load not even that; and pino makes a
 * child logger with its bindings written out and redacted, a cost for every request.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(private readonly make: () => FastifyBaseLogger) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.make();
    return this.made;
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.logger.child(...args);
  }

  fatal(...line: unknown[]): void {
    this.write('fatal', line);
  }

  error(...line: unknown[]): void {
    this.write('error', line);
  }

  warn(...line: unknown[]): void {
    this.write('warn', line);
  }

  info(...line: unknown[]): void {
    this.write('info', line);
  }

  debug(...line: unknown[]): void {
    this.write('debug', line);
  }

  trace(...line: unknown[]): void {
    this.write('trace', line);
  }

  silent(...line: unknown[]): void {
    this.write('silent', line);
  }

  private write(level: Level, line: unknown[]): void {
    const logger = this.logger;
    // The line as it was given, whichever of pino's forms it takes.
    Reflect.apply(logger[level], logger, line);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, as Fastify makes it, but on demand. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new RequestLogger(() => logger.child(bindings, options));

/** At most this many lines a second tell of ordinary requests; under load the rest are counted. */
const ORDINARY_LINES_PER_SECOND = 50;
/** A request that took this long is always logged, as a warning. */
export const SLOW_REQUEST_MS = 500;

/**
 * One line per request, written when the reply has gone out, instead of Fastify's two. Under
 * load, writing a line for every request would cost a share of the one thread that answers them,
 * so past a budget per second only errors, 5xx replies and slow requests are written; the next
 * line written tells how many were left out since the one before (`unlogged`).
 */
export class RequestLog extends LogController {
  private second = -1;
  private writtenThisSecond = 0;
  private unlogged = 0;

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = Math.round(reply.elapsedTime);
    const slow = responseTime >= SLOW_REQUEST_MS;
    const notable = error || slow || reply.statusCode >= 500;
    if (!notable && !this.withinBudget()) {
      this.unlogged += 1;
      return;
    }
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      statusCode: reply.statusCode,
      responseTime,
      ...(this.unlogged > 0 ? { unlogged: this.unlogged } : {}),
    };
    this.unlogged = 0;
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (slow) reply.log.warn(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }

  private withinBudget(): boolean {
    const second = Math.floor(this.now() / 1000);
    if (second !== this.second) {
      this.second = second;
      this.writtenThisSecond = 0;
    }
    this.writtenThisSecond += 1;
    return this.writtenThisSecond <= ORDINARY_LINES_PER_SECOND;
  }
}
