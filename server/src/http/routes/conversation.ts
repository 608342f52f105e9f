import type { FastifyPluginAsync } from 'fastify';
import { requestBody, requestQuery } from '../../../../contract/requests.ts';
import type { AppContext } from '../../context.ts';
import {
  muteConversation,
  readConversation,
  readOlderMessages,
  startDiscussion,
} from '../../domain/conversations.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { parseInput } from '../input.ts';

export function conversationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    // The newest page, which the member has now read; `opened`: the newest message they have
    // seen of their private conversation. With `before` (a message id): the page older than that
    // message, which marks nothing as read.
    app.get('/conversation', async (request) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(requestQuery['GET /conversation'], request.query, 'query');
      const { conversation, users } =
        query.before === undefined
          ? await readConversation(db, member.id, query.id, query.opened)
          : await readOlderMessages(db, member.id, query.id, query.before);
      return envelope({ data: conversation, users });
    });

    app.post('/conversation', async (request, reply) => {
      const member = await requireMember(ctx, request);
      const { conversation: input } = parseInput(
        requestBody['POST /conversation'],
        request.body,
        'body',
      );
      const { conversation, users } = await startDiscussion(db, member.id, input);
      return reply.code(201).send(envelope({ data: conversation, users }));
    });

    app.put('/conversation/mute', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(requestBody['PUT /conversation/mute'], request.body, 'body');
      const data = await muteConversation(db, member.id, input.conversation_id, input.muted);
      return envelope({ data });
    });
  };
}
