import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { findCommunity } from '../../db/queries/communities.ts';
import { feedPageIds } from '../../domain/feed.ts';
import { postRecords } from '../../domain/post-record.ts';
import { clubClock } from '../../domain/time.ts';
import { NotFoundError } from '../../errors.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { id, optionalId, optionalPage, optionalText, parseInput } from '../input.ts';

// Far beyond any feed; a bound keeps the offset arithmetic ordinary.
const MAX_PAGE = 100_000;
const MAX_TERM_LENGTH = 200;

const communityQuery = z.object({
  id,
  page: optionalPage(MAX_PAGE),
  before: optionalId,
  term: optionalText(MAX_TERM_LENGTH),
});

export function communityRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    // Without page, before and term: the community with its first page. With any of them: one
    // page of ids. `before` (the last post id the app holds) wins over `page` when both come.
    app.get('/community', async (request) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(communityQuery, request.query, 'query');
      const db = ctx.db.kysely;
      const community = await findCommunity(db, query.id);
      if (community === undefined) throw new NotFoundError('No such community');

      const ids = await feedPageIds(db, {
        communityId: community.id,
        viewerId: member.id,
        page: query.page ?? 0,
        before: query.before,
        term: query.term,
      });
      const { posts, users } = await postRecords(
        db,
        ids,
        member.id,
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
