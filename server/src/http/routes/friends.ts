import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requestBody, requestQuery } from '../../../../contract/requests.ts';
import type { AppContext } from '../../context.ts';
import {
  acceptFriendRequest,
  sendFriendRequest,
  unfriend,
  withdrawFriendRequest,
} from '../../domain/friend-actions.ts';
import { friendSuggestions } from '../../domain/suggestions.ts';
import { BadRequestError } from '../../errors.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { parseInput } from '../input.ts';

/** The other member's id of a DELETE: in the query, as the app sends it, or in a JSON body. */
function deletedId(
  request: FastifyRequest,
  route: 'DELETE /user/friend-requests' | 'DELETE /user/friends',
): number {
  const otherId =
    parseInput(requestQuery[route], request.query, 'query').id ??
    parseInput(requestBody[route], request.body ?? {}, 'body').id;
  if (otherId === undefined) throw new BadRequestError('id is required');
  return otherId;
}

export function friendRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    app.get('/user/find-friends', async (request) => {
      const member = await requireMember(ctx, request);
      const { ids, users } = await friendSuggestions(db, member.id);
      return envelope({ data: ids, users });
    });

    app.post('/user/friend-requests', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(requestBody['POST /user/friend-requests'], request.body, 'body');
      const users = await sendFriendRequest(db, ctx.happenings, member.id, input.id);
      return envelope({ data: true, users });
    });

    app.delete('/user/friend-requests', async (request) => {
      const member = await requireMember(ctx, request);
      const otherId = deletedId(request, 'DELETE /user/friend-requests');
      const users = await withdrawFriendRequest(db, ctx.happenings, member.id, otherId);
      return envelope({ data: true, users });
    });

    app.post('/user/friends', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(requestBody['POST /user/friends'], request.body, 'body');
      const users = await acceptFriendRequest(db, ctx.happenings, member.id, input.id);
      return envelope({ data: true, users });
    });

    app.delete('/user/friends', async (request) => {
      const member = await requireMember(ctx, request);
      const otherId = deletedId(request, 'DELETE /user/friends');
      const users = await unfriend(db, ctx.happenings, member.id, otherId);
      // Their private chat is gone, and so are the friends-only discussions each saw of the other.
      await ctx.live.recheck(db, request.log, { memberIds: [member.id, otherId] });
      return envelope({ data: true, users });
    });
  };
}
