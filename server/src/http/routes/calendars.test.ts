import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ICAL from 'ical.js';
import type { Envelope } from '../envelope.ts';
import { createPost } from '../../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../../testing/harness.ts';

interface ReadEvent {
  summary: string;
  tzid: unknown;
  start: string;
  end: string;
  rrule: string | undefined;
}

/** The events of an iCalendar text, as a real parser reads them. */
function readCalendar(text: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((event) => {
    const start = event.getFirstProperty('dtstart');
    const rrule = event.getFirstPropertyValue('rrule');
    return {
      summary: String(event.getFirstPropertyValue('summary')),
      tzid: start?.getParameter('tzid'),
      start: String(start?.getFirstValue()),
      end: String(event.getFirstPropertyValue('dtend')),
      rrule: rrule instanceof ICAL.Recur ? rrule.toString() : undefined,
    };
  });
}

// 19:00 in Berlin on a Thursday in winter time, and the same ride in summer time.
const WINTER_SEVEN_PM = '2031-03-27 18:00:00';
const SUMMER_SEVEN_PM = '2031-10-23 17:00:00';

describe('calendars', () => {
  let server: TestServer;
  let ada: SignedIn;
  let bo: SignedIn;

  before(async () => {
    server = await startTestServer({ CLUB_TIME_ZONE: 'Europe/Berlin' });
    [ada, bo] = await Promise.all([signUp(server), signUp(server)]);
  });
  after(() => server.close());

  const answer = (member: SignedIn, id: number, response: string) =>
    server.call('POST', '/post/response/', { body: { token: member.token, id, response } });

  async function fetchText(url: string, bearer?: string) {
    const response = await fetch(url, {
      headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` },
    });
    return { status: response.status, headers: response.headers, text: await response.text() };
  }

  const feedLink = async (member: SignedIn, method: 'GET' | 'POST') => {
    const reply = await server.call(method, '/user/calendar-link', {
      ...(method === 'GET' ? { bearer: member.token } : { body: { token: member.token } }),
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
    return (reply.body.data as { url: string }).url;
  };

  describe("a ride's .ics", () => {
    const rides = [
      { season: 'winter', date: WINTER_SEVEN_PM, start: '2031-03-27T19:00:00' },
      { season: 'summer', date: SUMMER_SEVEN_PM, start: '2031-10-23T19:00:00' },
    ];
    for (const { season, date, start } of rides) {
      it(`holds a weekly 7 PM ride in ${season} at 19:00 Berlin time, repeating weekly`, async () => {
        const ride = await createPost(server, ada, {
          title: 'Thursday Social Ride!',
          date,
          repeat: true,
        });
        const reply = await fetchText(`${server.url}/api/post/calendar?id=${ride.id}`, bo.token);
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.get('content-type'), 'text/calendar; charset=utf-8');
        assert.equal(
          reply.headers.get('content-disposition'),
          'attachment; filename="thursday-social-ride.ics"',
        );
        // DTSTAMP is always UTC.
        assert.match(reply.text, /\r\nDTSTAMP:\d{8}T\d{6}Z\r\n/);
        assert.match(
          reply.text,
          new RegExp(`DTSTART;TZID=Europe/Berlin:${start.replace(/[-:]/g, '')}`),
        );
        assert.deepEqual(readCalendar(reply.text), [
          {
            summary: 'Thursday Social Ride!',
            tzid: 'Europe/Berlin',
            start,
            end: start.replace('T19', 'T21'),
            rrule: 'FREQ=WEEKLY',
          },
        ]);
      });
    }

    it('holds a one-off ride without a repeat', async () => {
      const ride = await createPost(server, ada, { date: WINTER_SEVEN_PM });
      const reply = await fetchText(`${server.url}/api/post/calendar?id=${ride.id}`, ada.token);
      assert.equal(readCalendar(reply.text)[0].rrule, undefined);
    });

    it('answers in the envelope for what it cannot give', async () => {
      const undated = await createPost(server, ada, {});
      const hidden = await createPost(server, ada, {
        date: WINTER_SEVEN_PM,
        visibility: 'friends',
      });
      const cases: [name: string, path: string, bearer: string | undefined, status: number][] = [
        ['a post without a date', `/post/calendar?id=${undated.id}`, bo.token, 400],
        ['a post the member may not see', `/post/calendar?id=${hidden.id}`, bo.token, 404],
        ['an unknown post', '/post/calendar?id=999999', bo.token, 404],
        ['no id', '/post/calendar', bo.token, 400],
        ['no sign-in', `/post/calendar?id=${hidden.id}`, undefined, 401],
      ];
      for (const [name, path, bearer, status] of cases) {
        const reply = await server.call('GET', path, { bearer });
        assert.equal(reply.status, status, name);
        assert.ok(reply.body.errors.length > 0, name);
      }
    });
  });

  describe('the calendar feed', () => {
    it('holds the rides the member is going to, weekly ones as one repeating event', async () => {
      const weekly = await createPost(server, ada, {
        title: 'Weekly',
        date: SUMMER_SEVEN_PM,
        repeat: true,
      });
      const maybe = await createPost(server, ada, { title: 'Maybe', date: SUMMER_SEVEN_PM });
      const full = await createPost(server, ada, {
        title: 'Full',
        date: SUMMER_SEVEN_PM,
        limit: 1,
      });
      const cancelled = await createPost(server, ada, {
        title: 'Cancelled',
        date: SUMMER_SEVEN_PM,
      });
      await answer(bo, weekly.id, 'going');
      await answer(bo, maybe.id, 'maybe');
      await answer(ada, full.id, 'going');
      assert.equal((await answer(bo, full.id, 'going')).body.data, 'waitlist');
      await answer(bo, cancelled.id, 'going');
      await server.call('DELETE', `/post?id=${cancelled.id}`, { bearer: ada.token });

      const url = await feedLink(bo, 'GET');
      assert.ok(url.startsWith(`${server.url}/api/calendar/`), url);
      assert.equal(await feedLink(bo, 'GET'), url, 'the same address every time');
      const feed = await fetchText(url);
      assert.equal(feed.status, 200);
      assert.match(feed.headers.get('content-type') ?? '', /^text\/calendar/);
      assert.deepEqual(readCalendar(feed.text), [
        {
          summary: 'Weekly',
          tzid: 'Europe/Berlin',
          start: '2031-10-23T19:00:00',
          end: '2031-10-23T21:00:00',
          rrule: 'FREQ=WEEKLY',
        },
      ]);
    });

    it('answers 404 for an old secret once renewed, and serves the new one', async () => {
      const old = await feedLink(ada, 'GET');
      const renewed = await feedLink(ada, 'POST');
      assert.notEqual(renewed, old);
      const gone = await fetchText(old);
      assert.equal(gone.status, 404);
      assert.deepEqual((JSON.parse(gone.text) as Envelope).errors, ['No such calendar']);
      assert.equal((await fetchText(renewed)).status, 200);
      assert.equal(await feedLink(ada, 'GET'), renewed);
    });

    it('answers 404 for any address that is not a secret it gave', async () => {
      for (const file of ['nothing.ics', `${'A'.repeat(43)}.ics`, 'x', '%2e%2e']) {
        assert.equal((await fetchText(`${server.url}/api/calendar/${file}`)).status, 404, file);
      }
    });

    it('keeps the secret out of the log and the database', async () => {
      const url = await feedLink(bo, 'GET');
      await fetchText(url);
      const secret = /\/api\/calendar\/([^.]+)\.ics$/.exec(url)?.[1] ?? '';
      assert.equal(secret.length, 43);
      assert.equal(server.logs.join('').includes(secret), false);
      const stored = await server.context.db.kysely
        .selectFrom('calendar_links')
        .selectAll()
        .execute();
      assert.equal(JSON.stringify(stored).includes(secret), false);
    });

    it('builds the address on PUBLIC_URL when it is set', async () => {
      const behindProxy = await startTestServer({ PUBLIC_URL: 'https://rides.example.org' });
      try {
        const member = await signUp(behindProxy);
        const reply = await behindProxy.call('GET', '/user/calendar-link', {
          bearer: member.token,
        });
        assert.match(
          (reply.body.data as { url: string }).url,
          /^https:\/\/rides\.example\.org\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/,
        );
      } finally {
        await behindProxy.close();
      }
    });
  });
});
