import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies as Fastify reads them (proto-poisoning refused), except that an empty body is no
 * body: the app sends `Content-Type: application/json` on every request, DELETE included.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    // Fastify's parser answers through `done`; its type also allows a promise, which Fastify
    // awaits when the parser returns one.
    return parseJson(request, text, done);
  });
}
