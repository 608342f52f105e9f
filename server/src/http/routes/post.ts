import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { eventDateFrom } from '../../domain/event-dates.ts';
import { postRecord } from '../../domain/post-record.ts';
import { answerAndShowPost, changePost, publishPost, removePost } from '../../domain/posts.ts';
import { clubClock } from '../../domain/time.ts';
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

/** The most riders a limit may name; a club ride of more is not a ride with a limit. */
const MAX_RIDER_LIMIT = 1000;

/** A number of riders, as a JSON number or its text; absent, null, empty or 0 mean no limit. */
const riderLimit = z.unknown().transform((value, ctx): number | null => {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') {
    return null;
  }
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (Number.isInteger(parsed) && parsed >= 1 && parsed <= MAX_RIDER_LIMIT) return parsed;
  ctx.addIssue({
    code: z.ZodIssueCode.custom,
    message: `post.limit must be a whole number of riders from 1 to ${MAX_RIDER_LIMIT}, or empty`,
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
  limit: riderLimit,
};

const newPostBody = z.object({
  post: z.object({ ...content, visibility, community_id: id }),
});
const changedPostBody = z.object({ post: z.object({ ...content, id }) });
const postIdInput = z.object({ id: optionalId });
const postQuery = z.object({ id });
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
      const clock = clubClock(ctx.config.clubTimeZone);
      const { post, users } = await publishPost(db, member.id, input, clock);
      return reply.code(201).send(envelope({ data: post, users }));
    });

    app.put('/post', async (request) => {
      const member = await requireMember(ctx, request);
      const { post: input } = parseInput(changedPostBody, request.body, 'body');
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
      const query = parseInput(postQuery, request.query, 'query');
      const clock = clubClock(ctx.config.clubTimeZone);
      const { post, users } = await postRecord(db, query.id, member.id, clock);
      if (post === undefined) throw new NotFoundError('No such post');
      return envelope({ data: post, posts: [post], users });
    });

    // The id may come in the query (as the app sends it) or in a JSON body.
    app.delete('/post', async (request) => {
      const member = await requireMember(ctx, request);
      const postId =
        parseInput(postIdInput, request.query, 'query').id ??
        parseInput(postIdInput, request.body ?? {}, 'body').id;
      if (postId === undefined) throw new BadRequestError('id is required');
      const discussions = await removePost(db, member.id, postId);
      // Its discussions are gone with it; their open chats must not go on.
      await ctx.live.recheck(db, request.log, { conversationIds: discussions });
      return envelope({ data: true });
    });

    app.post('/post/response', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(responseBody, request.body, 'body');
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
