import type { FastifyPluginAsync } from 'fastify';
import { requestBody, requestQuery } from '../../../../contract/requests.ts';
import type { AppContext } from '../../context.ts';
import { postRecord } from '../../domain/post-record.ts';
import { answerAndShowPost, changePost, publishPost, removePost } from '../../domain/posts.ts';
import { clubClock } from '../../domain/time.ts';
import { BadRequestError, NotFoundError } from '../../errors.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { parseInput } from '../input.ts';

export function postRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    app.post('/post', async (request, reply) => {
      const member = await requireMember(ctx, request);
      const { post: input } = parseInput(requestBody['POST /post'], request.body, 'body');
      const clock = clubClock(ctx.config.clubTimeZone);
      const { post, users } = await publishPost(db, member.id, input, clock);
      return reply.code(201).send(envelope({ data: post, users }));
    });

    app.put('/post', async (request) => {
      const member = await requireMember(ctx, request);
      const { post: input } = parseInput(requestBody['PUT /post'], request.body, 'body');
      const clock = clubClock(ctx.config.clubTimeZone);
      const { post, users } = await changePost(
        db,
        ctx.happenings,
        member.id,
        input.id,
        input,
        clock,
      );
      return envelope({ posts: [post], users });
    });

    // One post as the feed shows it, for a screen opened from a push rather than from the feed.
    app.get('/post', async (request) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(requestQuery['GET /post'], request.query, 'query');
      const clock = clubClock(ctx.config.clubTimeZone);
      const { post, users } = await postRecord(db, query.id, member.id, clock);
      if (post === undefined) throw new NotFoundError('No such post');
      return envelope({ data: post, posts: [post], users });
    });

    // The id may come in the query (as the app sends it) or in a JSON body.
    app.delete('/post', async (request) => {
      const member = await requireMember(ctx, request);
      const postId =
        parseInput(requestQuery['DELETE /post'], request.query, 'query').id ??
        parseInput(requestBody['DELETE /post'], request.body ?? {}, 'body').id;
      if (postId === undefined) throw new BadRequestError('id is required');
      const discussions = await removePost(db, member.id, postId);
      // Its discussions are gone with it; their open chats must not go on.
      await ctx.live.recheck(db, request.log, { conversationIds: discussions });
      return envelope({ data: true });
    });

    app.post('/post/response', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(requestBody['POST /post/response'], request.body, 'body');
      const clock = clubClock(ctx.config.clubTimeZone);
      const { recorded, post, users } = await answerAndShowPost(
        db,
        ctx.happenings,
        input.id,
        member.id,
        input.response,
        clock,
      );
      return envelope({ data: recorded, posts: [post], users });
    });
  };
}
