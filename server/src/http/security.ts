import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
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

export async function installSecurity(app: FastifyInstance, config: Config): Promise<void> {
  // Ahead of the CORS plugin, so that what it would answer in plain text gets an envelope.
  // Synchronous, as it runs on every request; a reply sent here ends the request without `done`.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') return done();
    if (!isPreflight(request)) return reply.callNotFound();
    const origin = request.headers.origin;
    if (origin === undefined || !isAllowedOrigin(config, origin, request)) {
      reply.code(403).send(errorEnvelope(['This origin may not use the API']));
      return;
    }
    done();
  });

  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed = origin !== undefined && isAllowedOrigin(config, origin, request);
      callback(null, {
        origin: allowed ? origin : false,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      });
    },
  });

  const headers = await helmetHeaders(config);
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (request.url.startsWith('/api')) reply.header('cache-control', 'no-store');
    done();
  });
}
