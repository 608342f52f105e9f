import type { FastifyPluginAsync } from 'fastify';
import { requestBody } from '../../../../contract/requests.ts';
import type { AppContext } from '../../context.ts';
import { signInWithPassword } from '../../domain/accounts.ts';
import { signInWithFacebook } from '../../domain/facebook-accounts.ts';
import { endSession } from '../../domain/sessions.ts';
import { resumeSignIn } from '../../domain/sign-in.ts';
import { UnauthorizedError } from '../../errors.ts';
import { requireMember, TOKEN_REFUSED } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { parseInput } from '../input.ts';

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/auth', async (request, reply) => {
      const input = parseInput(requestBody['POST /auth'], request.body, 'body');
      const { result, created } = await signInWithPassword(ctx, {
        email: input.email,
        password: input.password,
        client: request.ip,
        oneSignalId: input.oneSignalID,
      });
      return reply.code(created ? 201 : 200).send(envelope(result));
    });

    app.get('/auth', async (request) => {
      const member = await requireMember(ctx, request);
      const result = await resumeSignIn(ctx.db, member.id, member.token);
      if (result === undefined) throw new UnauthorizedError(TOKEN_REFUSED);
      return envelope(result);
    });

    app.delete('/auth', async (request) => {
      const member = await requireMember(ctx, request);
      await endSession(ctx.db.kysely, member.token);
      ctx.live.closeSession(member.token, request.log);
      return envelope({ data: true });
    });

    app.post('/auth/fb', async (request, reply) => {
      const input = parseInput(requestBody['POST /auth/fb'], request.body, 'body');
      const { result, created } = await signInWithFacebook(ctx, {
        fbToken: input.fbToken,
        client: request.ip,
        oneSignalId: input.oneSignalID,
      });
      return reply.code(created ? 201 : 200).send(envelope(result));
    });
  };
}
