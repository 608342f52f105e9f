import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { signInWithPassword } from '../../domain/accounts.ts';
import { signInWithFacebook } from '../../domain/facebook-accounts.ts';
import { endSession } from '../../domain/sessions.ts';
import { resumeSignIn } from '../../domain/sign-in.ts';
import { UnauthorizedError } from '../../errors.ts';
import { requireMember, TOKEN_REFUSED } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { email, optionalText, parseInput } from '../input.ts';

const oneSignalID = optionalText(256);

const passwordSignIn = z.object({
  email,
  password: z.string().min(1, 'password is required').max(1024),
  oneSignalID,
});

const facebookSignIn = z.object({
  fbToken: z.string().min(1, 'fbToken is required').max(4096),
  // The client's copy of its Facebook profile; identity comes from Facebook itself.
  fbData: z.unknown(),
  oneSignalID,
});

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/auth', async (request, reply) => {
      const input = parseInput(passwordSignIn, request.body, 'body');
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
      const input = parseInput(facebookSignIn, request.body, 'body');
      const { result, created } = await signInWithFacebook(ctx, {
        fbToken: input.fbToken,
        client: request.ip,
        oneSignalId: input.oneSignalID,
      });
      return reply.code(created ? 201 : 200).send(envelope(result));
    });
  };
}
