import type { FastifyInstance } from 'fastify';
import { errorEnvelope } from './envelope.ts';

/**
 * How the server lets go of its connections while it stops. Node closes the idle keep-alive
 * connections when it stops listening, but a connection with a request still running stays open
 * for the keep-alive timeout after its reply unless the reply says `Connection: close`, and the
 * stop would wait for it. So: requests that still arrive on open connections are turned away with
 * an envelope (Fastify's own 503 body is not one); requests already running finish first, their
 * replies say `Connection: close`, and a connection whose reply had already begun is ended once
 * that reply is out.
 */
export function installStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // Synchronous: they run on every request, and a promise each would be spent for nothing.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!stopping) return done();
    reply.header('connection', 'close');
    // A reply sent from a hook ends the request there, without `done`.
    reply.code(503).send(errorEnvelope(['The server is stopping; try again in a moment']));
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (request, _reply, done) => {
    if (stopping) request.raw.socket.end();
    done();
  });
}
