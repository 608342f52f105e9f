import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { errorEnvelope } from './envelope.ts';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';

/**
 * Whether a browser page from `origin` may use the API and the live channel: the server's own
 * origin (by the request's Host or PUBLIC_URL) and the configured ones.
 */
export function isAllowedOrigin(config: Config, origin: string, host: string | undefined): boolean {
  if (config.allowedOrigins.includes(origin)) return true;
  if (config.publicUrl !== undefined && new URL(config.publicUrl).origin === origin) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

function isPreflight(request: FastifyRequest): boolean {
  return (
    request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
  );
}

export function installSecurity(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('vary', 'Origin');
    if (request.url.startsWith('/api')) reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    if (origin !== undefined && isAllowedOrigin(config, origin, request.headers.host)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  app.options('*', async (request, reply) => {
    if (!isPreflight(request)) return reply.code(404).send(errorEnvelope(['No such route']));
    if (!reply.hasHeader('access-control-allow-origin')) {
      return reply.code(403).send(errorEnvelope(['This origin may not use the API']));
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}
