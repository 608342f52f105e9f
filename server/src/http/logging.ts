import {
  LogController,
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

/** One line per request, written when the reply has gone out, instead of Fastify's two. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
