import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { markPrivateSeen, privateConversationsOf } from '../../domain/private-conversations.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';

export function privateConversationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    app.get('/user/private-conversations', async (request) => {
      const member = await requireMember(ctx, request);
      const { conversations, users } = await privateConversationsOf(db, member.id);
      return envelope({ data: conversations, users });
    });

    app.put('/user/private-conversations', async (request) => {
      const member = await requireMember(ctx, request);
      await markPrivateSeen(db, member.id);
      return envelope({ data: true });
    });
  };
}
