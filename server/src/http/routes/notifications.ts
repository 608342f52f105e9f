import type { FastifyPluginAsync } from 'fastify';
import { requestBody, requestQuery } from '../../../../contract/requests.ts';
import type { AppContext } from '../../context.ts';
import {
  markNotificationsSeen,
  notificationList,
  openFriendRequest,
  openPostNotifications,
} from '../../domain/notifications.ts';
import { clubClock } from '../../domain/time.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { parseInput } from '../input.ts';

export function notificationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    // `seen=true` comes from a reload of the open list: the member is looking at all of them.
    app.get('/user/notifications', async (request) => {
      const member = await requireMember(ctx, request);
      const { seen } = parseInput(requestQuery['GET /user/notifications'], request.query, 'query');
      const clock = clubClock(ctx.config.clubTimeZone);
      const { notifications, posts, users } = await notificationList(
        db,
        member.id,
        clock,
        seen === true,
      );
      return envelope({ data: notifications, posts, users });
    });

    app.put('/user/notifications', async (request) => {
      const member = await requireMember(ctx, request);
      await markNotificationsSeen(db, member.id, clubClock(ctx.config.clubTimeZone));
      return envelope({ data: true });
    });

    // Tapping a notification opens it: a friend request by its sender's id ...
    app.put('/user/friend-requests', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(requestBody['PUT /user/friend-requests'], request.body, 'body');
      await openFriendRequest(db, member.id, input.id);
      return envelope({ data: true });
    });

    // ... an upcoming event or a place on a full ride by the post's id.
    app.put('/post/response', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(requestBody['PUT /post/response'], request.body, 'body');
      await openPostNotifications(db, member.id, input.id);
      return envelope({ data: true });
    });
  };
}
