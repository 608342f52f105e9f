import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { databaseAnswersWithin } from '../../domain/health.ts';
import { envelope } from '../envelope.ts';

/** A database slower than this to answer counts as down: a load balancer's check has a timeout. */
export const HEALTH_TIMEOUT_MS = 2_000;

/**
 * `GET /api/health`, for a load balancer: 200 while this instance's database answers, 503 when it
 * does not, so that requests go to another instance. No sign-in; one trivial query.
 */
export function healthRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/health', async (_request, reply) => {
      if (await databaseAnswersWithin(ctx.db.kysely, ctx.log, HEALTH_TIMEOUT_MS))
        return envelope({ data: { status: 'ok' } });
      return reply
        .code(503)
        .send(
          envelope({ data: { status: 'unavailable' }, errors: ['The database does not answer'] }),
        );
    });
  };
}
