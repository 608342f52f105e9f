import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requestQuery } from '../../../../contract/requests.ts';
import type { AppContext } from '../../context.ts';
import { calendarSecret, renewCalendarSecret } from '../../domain/calendar-links.ts';
import { feedCalendar, rideCalendar, type CalendarFile } from '../../domain/calendars.ts';
import { clubClock } from '../../domain/time.ts';
import { BadRequestError, NotFoundError } from '../../errors.ts';
import { requireMember } from '../authenticate.ts';
import { envelope } from '../envelope.ts';
import { parseInput } from '../input.ts';
import { requestOrigin } from '../photo-addresses.ts';

/** Where a member's feed is served; the part after it is the secret, which logs never show. */
const CALENDAR_FEED_PATH = '/api/calendar/';

const FEED_FILE = /^([A-Za-z0-9_-]+)\.ics$/;

function sendCalendar(reply: FastifyReply, { text, fileName }: CalendarFile) {
  reply.type('text/calendar; charset=utf-8');
  if (fileName !== undefined) {
    reply.header('content-disposition', `attachment; filename="${fileName}"`);
  }
  return reply.send(text);
}

export function calendarRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const db = ctx.db.kysely;
    const zone = ctx.config.clubTimeZone;

    /** The feed's full address: PUBLIC_URL, or else the address this request came to. */
    function feedAddress(request: FastifyRequest, secret: string): string {
      const base = ctx.config.publicUrl ?? requestOrigin(request);
      if (base === undefined) throw new BadRequestError('The request names no usable Host');
      return `${base}${CALENDAR_FEED_PATH}${secret}.ics`;
    }

    app.get('/post/calendar', async (request, reply) => {
      const member = await requireMember(ctx, request);
      const query = parseInput(requestQuery['GET /post/calendar'], request.query, 'query');
      return sendCalendar(reply, await rideCalendar(db, query.id, member.id, clubClock(zone)));
    });

    app.get('/user/calendar-link', async (request) => {
      const member = await requireMember(ctx, request);
      const secret = await calendarSecret(db, ctx.config.dataDir, member.id);
      return envelope({ data: { url: feedAddress(request, secret) } });
    });

    app.post('/user/calendar-link', async (request) => {
      const member = await requireMember(ctx, request);
      const secret = await renewCalendarSecret(db, ctx.config.dataDir, member.id);
      return envelope({ data: { url: feedAddress(request, secret) } });
    });

    // No sign-in: calendar apps fetch it on their own; the secret in the address is the key.
    app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
      const { file } = request.params;
      const secret = FEED_FILE.exec(file)?.[1];
      const feed =
        secret === undefined ? undefined : await feedCalendar(db, secret, clubClock(zone));
      if (feed === undefined) throw new NotFoundError('No such calendar');
      return sendCalendar(reply, feed);
    });
  };
}
