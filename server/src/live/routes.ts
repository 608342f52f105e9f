import fastifyWebsocket from '@fastify/websocket';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { WebSocket } from 'ws';
import type { AppContext } from '../context.ts';
import { errorEnvelope } from '../http/envelope.ts';
import { writeRawError } from '../http/raw-reply.ts';
import { isAllowedOrigin } from '../http/security.ts';
import { serveChannel } from './channel.ts';
import { CLOSE_REASONS, GOING_AWAY, INTERNAL_ERROR } from './close-codes.ts';
import { MemberEvents } from './member-stream.ts';
import { MessageLimiter } from './message-limiter.ts';

/** A message is at most 4000 characters (16 KB of UTF-8); `ws` would allow 100 MiB. */
export const MAX_FRAME_BYTES = 64 * 1024;

const LOST_CONNECTION_CODES = ['ECONNRESET', 'EPIPE', 'ETIMEDOUT'];

/** A client's doing: a frame `ws` refused (oversize, invalid UTF-8) or a connection that dropped. */
function isClientFault(error: Error): error is Error & { code: string } {
  if (!('code' in error) || typeof error.code !== 'string') return false;
  return error.code.startsWith('WS_ERR_') || LOST_CONNECTION_CODES.includes(error.code);
}

/** The live channel at `/live`: a WebSocket per open conversation screen and per signed-in app. */
export function liveRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const limiter = new MessageLimiter(ctx.config.liveChannel);
    const memberEvents = new MemberEvents(ctx.db.kysely, ctx.live.memberStreams);
    // Members may have their streams open on any instance.
    const stopListening = ctx.happenings.listen(memberEvents.tell, 'everywhere');
    app.addHook('onClose', async () => stopListening());
    ctx.live.startHeartbeat(ctx.config.liveChannel.heartbeatIntervalMs, ctx.db.kysely, ctx.log);

    await app.register(fastifyWebsocket, {
      options: { maxPayload: MAX_FRAME_BYTES },
      // Runs before the server stops listening, so members see 1001 rather than a dropped line.
      preClose: () => ctx.live.closeAll(GOING_AWAY),
      // A broken frame, an oversize one or a client that vanished: `ws` has already closed the
      // socket with the fitting code (1002, 1007, 1009); anything else is ours to close.
      errorHandler: (error, socket, request) => {
        if (isClientFault(error)) {
          request.log.info(
            { code: error.code, reason: error.message },
            'live channel client fault',
          );
        } else {
          request.log.error({ err: error }, 'live channel failed');
        }
        if (socket.readyState === WebSocket.OPEN) {
          socket.close(INTERNAL_ERROR, CLOSE_REASONS[INTERNAL_ERROR]);
        }
      },
    });

    // A handshake `ws` refuses (no key, an unknown version) gets an envelope, not its plain text.
    app.websocketServer.on('wsClientError', (error, socket) => {
      writeRawError(socket, 400, error.message);
    });

    // Pages from other sites must not chat in a member's name; apps send no Origin.
    async function refuseForeignOrigins(request: FastifyRequest, reply: FastifyReply) {
      const origin = request.headers.origin;
      if (origin === undefined || isAllowedOrigin(ctx.config, origin, request)) return;
      request.log.info({ origin }, 'live channel refused for its origin');
      return reply.code(403).send(errorEnvelope(['This origin may not use the live channel']));
    }

    app.route({
      method: 'GET',
      url: '/live',
      onRequest: refuseForeignOrigins,
      handler: (_request, reply) =>
        reply
          .code(426)
          .header('upgrade', 'websocket')
          .send(errorEnvelope(['The live channel speaks WebSocket only'])),
      wsHandler: (socket, request) =>
        // `ws` was handed the request's own TCP socket in the upgrade.
        serveChannel(socket, request.raw.socket, {
          db: ctx.db.kysely,
          hub: ctx.live,
          happenings: ctx.happenings,
          memberEvents,
          limiter,
          log: request.log,
          subscriptionTimeoutMs: ctx.config.liveChannel.subscriptionTimeoutMs,
          maxHeldFrames: ctx.config.liveChannel.messagesPerWindow,
          maxBufferedBytes: ctx.config.liveChannel.maxBufferedBytes,
          maxSocketsPerMember: ctx.config.liveChannel.maxSocketsPerMember,
        }),
    });
  };
}
