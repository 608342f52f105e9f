import { TZDate } from '@date-fns/tz';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fromUtcText } from '../domain/time.ts';
import { startTestServer } from '../testing/harness.ts';
import { DemoClock, WEEKDAYS, type Weekday } from './clock.ts';

const weekdayIn = (date: string, zone: string): Weekday =>
  WEEKDAYS[new TZDate(fromUtcText(date).getTime(), zone).getDay()];

const WEEKDAY_NAME = new RegExp(`\\b(${WEEKDAYS.join('|')})\\b`, 'g');
const weekdaysNamed = (text: string | null): Weekday[] =>
  [...(text ?? '').matchAll(WEEKDAY_NAME)].map((match) => match[1] as Weekday);

describe('the demo clock', () => {
  // 2026-03-29 is a Sunday; Europe/Berlin moves to summer time at 01:00 UTC that day.
  const cases: {
    name: string;
    now: string;
    zone: string;
    args: Parameters<DemoClock['onWeekday']>;
    date: string;
  }[] = [
    {
      name: 'later the same weekday',
      now: '2026-03-29 07:00:00',
      zone: 'UTC',
      args: ['Sunday', 9],
      date: '2026-03-29 09:00:00',
    },
    {
      name: 'the next week once the time has passed',
      now: '2026-03-29 10:00:00',
      zone: 'UTC',
      args: ['Sunday', 9],
      date: '2026-04-05 09:00:00',
    },
    {
      name: "the weekday of the club's zone, not of UTC",
      // Saturday 22:00 UTC is already Sunday 11:00 in Auckland, whose summer time ends on the
      // next Sunday.
      now: '2026-03-28 22:00:00',
      zone: 'Pacific/Auckland',
      args: ['Sunday', 9],
      date: '2026-04-04 21:00:00',
    },
    {
      name: 'its wall-clock time across a change of daylight-saving time',
      now: '2026-03-27 12:00:00',
      zone: 'Europe/Berlin',
      args: ['Tuesday', 18, 30, -1],
      date: '2026-03-24 17:30:00',
    },
    {
      name: 'weeks after it in summer time',
      now: '2026-03-30 12:00:00',
      zone: 'Europe/Berlin',
      args: ['Tuesday', 18, 30, 2],
      date: '2026-04-14 16:30:00',
    },
  ];
  for (const { name, now, zone, args, date } of cases) {
    it(`finds ${name}`, () => {
      const clock = new DemoClock(fromUtcText(now), zone);
      assert.equal(clock.onWeekday(...args), date);
      assert.equal(weekdayIn(date, zone), args[0]);
    });
  }

  it('reads wall-clock days and "later today" in the zone', () => {
    // 23:30 UTC on a Saturday is 12:30 on Sunday in Auckland (summer time, UTC+13).
    const clock = new DemoClock(fromUtcText('2026-03-28 23:30:00'), 'Pacific/Auckland');
    assert.equal(clock.onDay(1, 6, 30), '2026-03-29 17:30:00');
    assert.equal(clock.laterToday(3), '2026-03-29 02:30:00');
    // Late in the club's evening the event keeps to the last quarter before its midnight.
    const late = new DemoClock(fromUtcText('2026-03-29 10:00:00'), 'Pacific/Auckland');
    assert.equal(late.laterToday(3), '2026-03-29 10:45:00');
  });
});

describe('demo weekdays', () => {
  it('name the weekday their post is shown on, in the club time zone', async () => {
    // Far from UTC, so a weekday read in UTC would often be the wrong one.
    const zone = 'Pacific/Auckland';
    const server = await startTestServer({ DEMO: '1', CLUB_TIME_ZONE: zone });
    try {
      const { kysely } = server.context.db;
      const posts = await kysely
        .selectFrom('posts')
        .select(['id', 'title', 'description', 'date'])
        .execute();
      const messages = await kysely
        .selectFrom('messages')
        .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
        .select(['conversations.post_id', 'messages.text'])
        .execute();

      let named = 0;
      for (const post of posts) {
        const texts = [
          post.title,
          post.description,
          ...messages.filter((message) => message.post_id === post.id).map(({ text }) => text),
        ];
        for (const weekday of texts.flatMap(weekdaysNamed)) {
          named += 1;
          assert.ok(post.date !== null, `"${post.title}" names ${weekday} but has no date`);
          assert.equal(weekdayIn(post.date, zone), weekday, post.title);
        }
      }
      assert.ok(named >= 3, 'the demo names weekdays');

      const outsidePosts = messages.filter((message) => message.post_id === null);
      assert.ok(outsidePosts.length > 0, 'private chats are seeded');
      for (const { text } of outsidePosts) assert.deepEqual(weekdaysNamed(text), [], text);
    } finally {
      await server.close();
    }
  });
});
