import type { FastifyPluginAsync } from 'fastify';
import { requestQuery } from '../../../../contract/requests.ts';
import type { AppContext } from '../../context.ts';
import { feedPage } from '../../domain/feed.ts';
import { clubClock } from '../../domain/time.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { parseInput } from '../input.ts';

export function communityRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    // Without page, before and term: the community with its first page. With any of them: one
    // page of ids. `before` (the last post id the app holds) wins over `page` when both come.
    app.get('/community', async (request) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(requestQuery['GET /community'], request.query, 'query');
      const { community, posts, users } = await feedPage(
        ctx.db.kysely,
        {
          communityId: query.id,
          viewerId: member.id,
          page: query.page ?? 0,
          before: query.before,
          term: query.term,
        },
        clubClock(ctx.config.clubTimeZone),
      );
      const postIds = posts.map((post) => post.id);
      const listing = [query.page, query.before, query.term].some((given) => given !== undefined);
      return envelope({
        data: listing ? postIds : { id: community.id, title: community.title, posts: postIds },
        posts,
        users,
      });
    });
  };
}
