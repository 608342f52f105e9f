import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RequestError, TooManyRequestsError } from '../errors.ts';
import { errorEnvelope } from './envelope.ts';
import { BASELINE_HEADERS } from './raw-reply.ts';
import { isAppNavigation, type AppPage } from './web.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a body over this route's own `bodyLimit` is told, in terms of what it carries. */
    bodyTooLarge?: string;
  }
}

// Fastify's own 4xx failures (body parsing, limits), in the texts members and developers read.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type; send application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length does not match Content-Length',
};

function isFrameworkClientError(error: unknown): error is FastifyError & { statusCode: number } {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return false;
  const { statusCode } = error;
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500;
}

/**
 * Sends the error's envelope and returns nothing: Fastify waits on a returned reply as on a
 * promise, a cost on the path of every refused request.
 */
function answer(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof RequestError) {
    if (error instanceof TooManyRequestsError) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    reply.code(error.status).send(errorEnvelope(error.messages));
    return;
  }
  if (isFrameworkClientError(error)) {
    // The framework's own text may quote the body; only our fixed texts go out or into the log.
    const tooLarge = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    const message =
      (tooLarge ? request.routeOptions.config.bodyTooLarge : undefined) ??
      FRAMEWORK_MESSAGES[error.code] ??
      'The request could not be read';
    request.log.info({ code: error.code, statusCode: error.statusCode }, 'request refused');
    reply.code(error.statusCode).send(errorEnvelope([message]));
    return;
  }
  request.log.error({ err: error }, 'unhandled error');
  reply.code(500).send(errorEnvelope(['Something went wrong on the server']));
}

// Failures the router meets before any route or hook runs; their own texts quote the address.
const ROUTER_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
};

/** Fastify's `frameworkErrors`: no hook has run, so the reply gets the fixed headers itself. */
export function answerRouterError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: error.code }, 'request refused');
  reply
    .code(400)
    .headers(BASELINE_HEADERS)
    .send(errorEnvelope([ROUTER_MESSAGES[error.code] ?? 'The request could not be read']));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    answer(error, request, reply);
  });
}

/** Unknown routes and methods: the web app for a browser's page navigation, else a 404 envelope. */
export function installNotFound(app: FastifyInstance, appPage: AppPage): void {
  app.setNotFoundHandler((request, reply) => {
    if (isAppNavigation(request)) return appPage(reply);
    const pathname = request.url.split('?')[0];
    return reply.code(404).send(errorEnvelope([`No such route: ${request.method} ${pathname}`]));
  });
}
