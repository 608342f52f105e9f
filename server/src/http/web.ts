import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths the server answers itself; the web app never stands in for them. */
const SERVER_PATHS = ['/api', '/live', '/img', '/maps'];

export const WEB_NOT_BUILT =
  'The web app has not been built yet. Build it with `npm run export:web -w app` ' +
  '(`npm start` does this for you), then restart the server.';

export type AppPage = (reply: FastifyReply) => FastifyReply;

/** The export names its scripts and images by their content's hash, so they never change. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\dx)?(\.\w+)+$/;
const FOREVER = 'public, max-age=31536000, immutable';

function isServerPath(pathname: string): boolean {
  return SERVER_PATHS.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** A browser navigating to a page of the app, which the app's own router then shows. */
export function isAppNavigation(request: FastifyRequest): boolean {
  const pathname = request.url.split('?')[0];
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isServerPath(pathname) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** Serves the web build at `/`; returns what answers a page the build does not hold. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<AppPage> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    const notBuilt: AppPage = (reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send(WEB_NOT_BUILT);
    app.get('/', (_request, reply) => notBuilt(reply));
    return notBuilt;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    allowedPath: (pathname) => !isServerPath(pathname),
    // The build writes .br and .gz copies beside its text files (scripts/lib/precompress.mjs).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', CONTENT_HASHED.test(file) ? FOREVER : 'no-cache');
    },
  });
  return (reply) => reply.sendFile('index.html');
}
