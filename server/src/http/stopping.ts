import type { FastifyInstance } from 'fastify';
import { errorEnvelope } from './envelope.ts';

/**
 * While the server stops, requests that still arrive on open connections are turned away with an
 * envelope (Fastify's own 503 body is not one); requests already running finish first.
 */
export function installStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return;
    reply.header('connection', 'close');
    return reply.code(503).send(errorEnvelope(['The server is stopping; try again in a moment']));
  });
}
