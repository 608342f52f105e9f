import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { muteConversation, readConversation, startDiscussion } from '../../domain/conversations.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { id, oneOf, optionalId, optionalText, parseInput, requiredText } from '../input.ts';

const conversationQuery = z.object({ id, opened: optionalId });

const newConversationBody = z.object({
  conversation: z.object({
    post_id: id,
    title: requiredText('conversation.title', 200),
    description: optionalText(2000).transform((value) => value ?? null),
    visibility: z.preprocess(
      (value) => (value === undefined || value === null || value === '' ? 'public' : value),
      oneOf(['public', 'friends']),
    ),
  }),
});

const muteBody = z.object({ conversation_id: id, muted: z.boolean() });

export function conversationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    // `opened`: the newest message the member has now seen of their private conversation.
    app.get('/conversation', async (request) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(conversationQuery, request.query, 'query');
      const { conversation, users } = await readConversation(db, member.id, query.id, query.opened);
      return envelope({ data: conversation, users });
    });

    app.post('/conversation', async (request, reply) => {
      const member = await requireMember(ctx, request);
      const { conversation: input } = parseInput(newConversationBody, request.body, 'body');
      const { conversation, users } = await startDiscussion(db, member.id, input);
      return reply.code(201).send(envelope({ data: conversation, users }));
    });

    app.put('/conversation/mute', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(muteBody, request.body, 'body');
      const data = await muteConversation(db, member.id, input.conversation_id, input.muted);
      return envelope({ data });
    });
  };
}
