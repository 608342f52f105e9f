import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { findUserById } from '../../db/queries/users.ts';
import { userRecord } from '../../domain/user-record.ts';
import { NotFoundError } from '../../errors.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { id, parseInput } from '../input.ts';

const userQuery = z.object({ id });

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/user', async (request) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(userQuery, request.query, 'query');
      const user = await findUserById(ctx.db.kysely, query.id);
      if (user === undefined) throw new NotFoundError('No such member');
      return envelope({ users: [await userRecord(ctx.db.kysely, user, member.id)] });
    });
  };
}
