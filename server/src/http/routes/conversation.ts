import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { findConversationFor, insertConversation } from '../../db/queries/conversations.ts';
import { findPostVisibleTo } from '../../db/queries/posts.ts';
import { privateOpenedOf, recordPrivateOpened } from '../../db/queries/private-conversations.ts';
import { raiseReadMark, unreadCount } from '../../db/queries/read-marks.ts';
import { conversationRecord } from '../../domain/conversation-record.ts';
import { utcText } from '../../domain/time.ts';
import { NotFoundError } from '../../errors.ts';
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

export function conversationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    // `opened`: the newest message the member has now seen of their private conversation.
    app.get('/conversation', async (request) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(conversationQuery, request.query, 'query');
      const row = await findConversationFor(db, query.id, member.id);
      if (row === undefined) throw new NotFoundError('No such conversation');
      const { conversation, users } = await conversationRecord(db, row, member.id);
      const newest = conversation.sections[0]?.[0];
      // What the reply shows, the member has read; a message stored since is still unread.
      if (newest !== undefined) await raiseReadMark(db, row.id, member.id, newest.seq);
      if (row.is_private !== 1) return envelope({ data: conversation, users });
      if (query.opened !== undefined && newest !== undefined) {
        // Never past the newest message: a later one must still count as unread.
        await recordPrivateOpened(db, row.id, member.id, Math.min(query.opened, newest.id));
      }
      // The summary fields go along, so the app's row shows at once what the member has read.
      const summary = {
        last_message_id: newest?.id ?? null,
        last_opened: await privateOpenedOf(db, row.id, member.id),
        last_message_date: newest?.send_date ?? null,
        unread_count: await unreadCount(db, row.id, member.id),
      };
      return envelope({ data: { ...conversation, ...summary }, users });
    });

    app.post('/conversation', async (request, reply) => {
      const member = await requireMember(ctx, request);
      const { conversation: input } = parseInput(newConversationBody, request.body, 'body');
      if ((await findPostVisibleTo(db, input.post_id, member.id)) === undefined) {
        throw new NotFoundError('No such post');
      }
      const row = await insertConversation(db, {
        post_id: input.post_id,
        title: input.title,
        description: input.description,
        creator_id: member.id,
        creation_date: utcText(),
        visibility: input.visibility,
      });
      const { conversation, users } = await conversationRecord(db, row, member.id);
      return reply.code(201).send(envelope({ data: conversation, users }));
    });
  };
}
