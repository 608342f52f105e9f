import type { FastifyPluginAsync } from 'fastify';
import { requestBody, requestQuery } from '../../../../contract/requests.ts';
import type { PhotoConfig } from '../../config.ts';
import type { AppContext } from '../../context.ts';
import { photoTooLarge } from '../../domain/profile-photos.ts';
import { profileOf, sharedPostsPage } from '../../domain/profile-posts.ts';
import { changeProfile } from '../../domain/profile.ts';
import { clubClock } from '../../domain/time.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { parseInput } from '../input.ts';

/**
 * Room for the largest photo as base64 (4 characters per 3 bytes, a little more for line breaks
 * some encoders add) and the rest of the profile.
 */
function profileBodyLimit(photos: PhotoConfig): number {
  return Math.ceil((photos.maxBytes / 3) * 4 * 1.03) + 64 * 1024;
}

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    // Without page and before: the member with the first page of their shared posts in
    // `shared_posts`. With either: one page of those post ids, `before` (the last post id the app
    // holds) winning over `page` when both come.
    app.get('/user', async (request) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(requestQuery['GET /user'], request.query, 'query');
      const shared = {
        memberId: query.id,
        viewerId: member.id,
        page: query.page ?? 0,
        before: query.before,
      };
      const clock = clubClock(ctx.config.clubTimeZone);
      if (query.page !== undefined || query.before !== undefined) {
        const { posts, users } = await sharedPostsPage(db, shared, clock);
        return envelope({ data: posts.map((post) => post.id), posts, users });
      }
      return envelope(await profileOf(db, shared, clock));
    });

    const photoLimits = {
      bodyLimit: profileBodyLimit(ctx.config.photos),
      config: { bodyTooLarge: photoTooLarge(ctx.config.photos) },
    };
    app.put('/user', photoLimits, async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(requestBody['PUT /user'], request.body, 'body');
      const user = await changeProfile(ctx.db, ctx.config.photos, request.log, member.id, input);
      return envelope({ data: true, users: [user] });
    });
  };
}
