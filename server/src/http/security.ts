import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { errorEnvelope } from './envelope.ts';

/**
 * The page may run only its own scripts. react-native-web writes its styles into <style>
 * elements at run time, hence inline styles; photos and the default avatar may come from any
 * https address; the API and the live channel are the page's own origin, and Facebook sign-in on
 * the web asks the Graph API who signed in, so its origin may be reached too when it is set up.
 */
function contentSecurityPolicy(config: Config) {
  const graph = config.facebook === undefined ? [] : [new URL(config.facebook.graphUrl).origin];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...graph],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The app asks the browser for none of these. */
const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'geolocation',
  'gyroscope',
  'magnetometer',
  'microphone',
  'payment',
  'usb',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** The server's own origin as the request reached it: scheme, host and port. */
function ownOrigin(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a browser page from `origin` may use the API and the live channel: the server's own
 * origin (as the request reached it, or PUBLIC_URL) and the configured ones, each compared by
 * scheme, host and port.
 */
export function isAllowedOrigin(config: Config, origin: string, request: FastifyRequest): boolean {
  let parsed: string;
  try {
    parsed = new URL(origin).origin;
  } catch {
    return false;
  }
  // An opaque origin ("null": sandboxed frames, files) is never one of ours.
  if (parsed === 'null' || parsed !== origin.replace(/\/$/, '')) return false;
  if (config.allowedOrigins.includes(parsed)) return true;
  if (config.publicUrl !== undefined && new URL(config.publicUrl).origin === parsed) return true;
  return ownOrigin(request) === parsed;
}

function isPreflight(request: FastifyRequest): boolean {
  return (
    request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
  );
}

/** Headers of a reply that Fastify sets itself, not helmet. */
const FASTIFY_HEADERS = new Set([
  'content-type',
  'content-length',
  'date',
  'connection',
  'keep-alive',
]);

/**
 * helmet's headers depend on the configuration alone, yet @fastify/helmet builds them anew for
 * every request, which showed in profiles of the cheapest routes. They are taken once, from a
 * reply of a private instance with the same helmet options, and set as helmet sets them (on the
 * raw reply, with their names as helmet writes them).
 */
async function helmetHeaders(config: Config): Promise<[name: string, value: string][]> {
  const probe = Fastify();
  try {
    await probe.register(fastifyHelmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Facebook sign-in on the web reads its answer from a popup this page opened.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    });
    let headers: [string, string][] = [];
    probe.get('/', (_request, reply) => {
      // Node has had it since 15.13; the types of Node 20 do not name it yet.
      const raw = reply.raw as typeof reply.raw & { getRawHeaderNames(): string[] };
      headers = raw.getRawHeaderNames().flatMap((name) => {
        const value = reply.raw.getHeader(name);
        return typeof value === 'string' && !FASTIFY_HEADERS.has(name.toLowerCase())
          ? [[name, value] as [string, string]]
          : [];
      });
      return reply.send('');
    });
    await probe.inject('/');
    return headers;
  } finally {
    await probe.close();
  }
}

/** What a preflight from an allowed origin is told: the same for every request. */
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept',
  'access-control-max-age': '600',
};

/**
 * A preflight: refused with an envelope unless it comes from an allowed origin, else answered
 * here, before any route could turn it away.
 */
function answerPreflight(
  config: Config,
  request: FastifyRequest,
  reply: FastifyReply,
  origin: string | undefined,
): void {
  if (origin === undefined || !isAllowedOrigin(config, origin, request)) {
    reply.code(403).send(errorEnvelope(['This origin may not use the API']));
    return;
  }
  reply
    .header('vary', 'Origin')
    .header('access-control-allow-origin', origin)
    .headers(PREFLIGHT_HEADERS)
    .code(204)
    .header('content-length', '0')
    .send();
}

/**
 * CORS and the security headers in one synchronous hook, as it runs on every request: what the
 * CORS plugin and helmet would set, worked out from the configuration once instead of per request.
 * A reply sent here ends the request without `done`.
 */
export async function installSecurity(app: FastifyInstance, config: Config): Promise<void> {
  const headers = await helmetHeaders(config);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (request.method === 'OPTIONS') {
      if (isPreflight(request)) answerPreflight(config, request, reply, origin);
      else reply.callNotFound();
      return;
    }
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    // Whether the API may be used depends on the origin, so caches must tell origins apart.
    reply.header('vary', 'Origin');
    if (origin !== undefined && isAllowedOrigin(config, origin, request)) {
      reply.header('access-control-allow-origin', origin);
    }
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (request.url.startsWith('/api')) reply.header('cache-control', 'no-store');
    done();
  });
  // Preflights are answered by the hook; the route lets them reach it for any address.
  app.options('*', (_request, reply) => reply.callNotFound());
}
