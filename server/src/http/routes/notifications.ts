import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { markEventOpened, markRequestOpened } from '../../db/queries/notifications.ts';
import { findPostVisibleTo } from '../../db/queries/posts.ts';
import { markNotificationsSeen, notificationsOf } from '../../domain/notifications.ts';
import { postRecords } from '../../domain/post-record.ts';
import { clubClock } from '../../domain/time.ts';
import { userRecordsByIds } from '../../domain/user-record.ts';
import { NotFoundError } from '../../errors.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { id, optionalFlag, parseInput } from '../input.ts';

const listQuery = z.object({ seen: optionalFlag });
const openedBody = z.object({ id });

export function notificationRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;

    // `seen=true` comes from a reload of the open list: the member is looking at all of them.
    // The member's own record comes along: only it carries the friend requests, and a request
    // that arrived since sign-in must show as one to accept.
    app.get('/user/notifications', async (request) => {
      const member = await requireMember(ctx, request);
      const { seen } = parseInput(listQuery, request.query, 'query');
      const clock = clubClock(ctx.config.clubTimeZone);
      if (seen === true) await markNotificationsSeen(db, member.id, clock);
      const notifications = await notificationsOf(db, member.id, clock);
      const { posts, users } = await postRecords(
        db,
        [...new Set(notifications.flatMap((entry) => ('post_id' in entry ? [entry.post_id] : [])))],
        member.id,
        clock,
      );
      const named = new Set(users.map((user) => user.id));
      const others = await userRecordsByIds(
        db,
        [
          member.id,
          ...notifications.flatMap((entry) =>
            entry.type === 'friend_request' ? [entry.user_id] : [],
          ),
        ].filter((userId) => !named.has(userId)),
        member.id,
      );
      return envelope({ data: notifications, posts, users: [...users, ...others] });
    });

    app.put('/user/notifications', async (request) => {
      const member = await requireMember(ctx, request);
      await markNotificationsSeen(db, member.id, clubClock(ctx.config.clubTimeZone));
      return envelope({ data: true });
    });

    // Tapping a notification opens it: a friend request by its sender's id ...
    app.put('/user/friend-requests', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(openedBody, request.body, 'body');
      if (!(await markRequestOpened(db, member.id, input.id))) {
        throw new NotFoundError('No such friend request');
      }
      return envelope({ data: true });
    });

    // ... an upcoming event or a place on a full ride by the post's id.
    app.put('/post/response', async (request) => {
      const member = await requireMember(ctx, request);
      const input = parseInput(openedBody, request.body, 'body');
      const post = await findPostVisibleTo(db, input.id, member.id);
      if (post === undefined || !(await markEventOpened(db, member.id, post.id))) {
        throw new NotFoundError('No answer of yours to this post');
      }
      return envelope({ data: true });
    });
  };
}
