import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { findCommunity } from '../../db/queries/communities.ts';
import { deletePost, findPostVisibleTo } from '../../db/queries/posts.ts';
import { eventDateFrom } from '../../domain/event-dates.ts';
import { postRecord } from '../../domain/post-record.ts';
import { answerPost, createPost, editPost, ownPost } from '../../domain/posts.ts';
import { BadRequestError, NotFoundError } from '../../errors.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import {
  id,
  oneOf,
  optionalFlag,
  optionalId,
  optionalText,
  parseInput,
  requiredText,
} from '../input.ts';

const visibility = oneOf(['public', 'friends']);

/** Either form the app sends (server text or upload text); empty or null means no date. */
const eventDate = z
  .string()
  .nullish()
  .transform((value, ctx): string | null => {
    if (value === undefined || value === null || value === '') return null;
    const date = eventDateFrom(value);
    if (date !== undefined) return date;
    ctx.addIssue({
      code: z.ZodIssueCode.custom,
      message: 'post.date must be a date like "2019-03-07 17:30:00" (UTC)',
    });
    return z.NEVER;
  });

const content = {
  title: requiredText('post.title', 200),
  description: optionalText(5000).transform((value) => value ?? null),
  date: eventDate,
  repeat: optionalFlag.transform((value) => value ?? false),
  location: optionalText(300).transform((value) => value ?? null),
  place_id: optionalText(300).transform((value) => value ?? null),
};

const newPostBody = z.object({
  post: z.object({ ...content, visibility, community_id: id }),
});
const changedPostBody = z.object({ post: z.object({ ...content, id }) });
const postIdInput = z.object({ id: optionalId });
const responseBody = z.object({
  id,
  response: oneOf(['none', 'going', 'maybe']),
});

export function postRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    app.post('/post', async (request, reply) => {
      const member = await requireMember(ctx, request);
      const { post: input } = parseInput(newPostBody, request.body, 'body');
      const created = await ctx.db.transaction(async (trx) => {
        if ((await findCommunity(trx, input.community_id)) === undefined) {
          throw new NotFoundError('No such community');
        }
        return createPost(trx, member.id, input);
      });
      const { post, users } = await postRecord(db, created.post.id, member.id);
      return reply.code(201).send(envelope({ data: post, users }));
    });

    app.put('/post', async (request) => {
      const member = await requireMember(ctx, request);
      const { post: input } = parseInput(changedPostBody, request.body, 'body');
      await ctx.db.transaction(async (trx) => {
        await editPost(trx, await ownPost(trx, input.id, member.id), input);
      });
      const { post, users } = await postRecord(db, input.id, member.id);
      return envelope({ posts: post === undefined ? [] : [post], users });
    });

    // The id may come in the query (as the app sends it) or in a JSON body.
    app.delete('/post', async (request) => {
      const member = await requireMember(ctx, request);
      const postId =
        parseInput(postIdInput, request.query, 'query').id ??
        parseInput(postIdInput, request.body ?? {}, 'body').id;
      if (postId === undefined) throw new BadRequestError('id is required');
      await ctx.db.transaction(async (trx) => {
        await deletePost(trx, (await ownPost(trx, postId, member.id)).id);
      });
      return envelope({ data: true });
    });

    app.post('/post/response', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(responseBody, request.body, 'body');
      if ((await findPostVisibleTo(db, input.id, member.id)) === undefined) {
        throw new NotFoundError('No such post');
      }
      const recorded = await answerPost(db, input.id, member.id, input.response);
      const { post, users } = await postRecord(db, input.id, member.id);
      return envelope({ data: recorded, posts: post === undefined ? [] : [post], users });
    });
  };
}
