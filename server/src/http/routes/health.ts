import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { databaseAnswers } from '../../db/queries/live-bus.ts';
import { envelope } from '../envelope.ts';

/** A database slower than this to answer counts as down: a load balancer's check has a timeout. */
export const HEALTH_TIMEOUT_MS = 2_000;

/** Resolves with whether the database answered within the time, never fails. */
async function answersInTime(ctx: AppContext): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), HEALTH_TIMEOUT_MS);
  });
  const answered = databaseAnswers(ctx.db.kysely).then(
    () => true,
    (error: unknown) => {
      ctx.log.warn({ err: error }, 'health check: the database did not answer');
      return false;
    },
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /api/health`, for a load balancer: 200 while this instance's database answers, 503 when it
 * does not, so that requests go to another instance. No sign-in; one trivial query.
 */
export function healthRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/health', async (_request, reply) => {
      if (await answersInTime(ctx)) return envelope({ data: { status: 'ok' } });
      return reply
        .code(503)
        .send(
          envelope({ data: { status: 'unavailable' }, errors: ['The database does not answer'] }),
        );
    });
  };
}
