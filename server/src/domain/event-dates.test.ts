import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { currentOccurrence, followingDates, RIDE_OVER_AFTER_MS } from './event-dates.ts';
import { fromUtcText, utcText } from './time.ts';

const BERLIN = 'Europe/Berlin';

/** The wall-clock reading of a stored date in a zone, like "Thu 19:00". */
function localTime(date: string, zone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(fromUtcText(date));
}

const after = (date: string, ms: number) => new Date(fromUtcText(date).getTime() + ms);

describe('weekly dates in the club zone', () => {
  // 2031: summer time starts on 30 March and ends on 26 October.
  const crossings = [
    { change: 'March', before: '2031-03-27 18:00:00', next: '2031-04-03 17:00:00' },
    { change: 'October', before: '2031-10-23 17:00:00', next: '2031-10-30 18:00:00' },
  ];
  for (const { change, before, next } of crossings) {
    it(`keeps a 7 PM ride at 19:00 in Berlin across the ${change} change`, () => {
      assert.equal(localTime(before, BERLIN), 'Thu 19:00');
      const [following, ...later] = followingDates(before, 4, BERLIN);
      assert.equal(following, next);
      for (const date of [following, ...later]) assert.equal(localTime(date, BERLIN), 'Thu 19:00');
      assert.equal(currentOccurrence(before, after(before, RIDE_OVER_AFTER_MS), BERLIN), next);
    });
  }

  it('counts whole weeks in UTC when the club keeps UTC', () => {
    assert.deepEqual(followingDates('2031-03-27 18:00:00', 2, 'UTC'), [
      '2031-04-03 18:00:00',
      '2031-04-10 18:00:00',
    ]);
  });
});

describe('when a week of a weekly ride is over', () => {
  const date = '2031-05-06 18:00:00';
  const cases: [name: string, now: Date, stands: string][] = [
    ['before its start', after(date, -1), date],
    ['while it is on', after(date, RIDE_OVER_AFTER_MS - 1000), date],
    ['once it is over', after(date, RIDE_OVER_AFTER_MS), '2031-05-13 18:00:00'],
    [
      'weeks later, skipping the weeks nobody looked',
      after(date, 20 * 24 * 3600_000),
      '2031-05-27 18:00:00',
    ],
  ];
  for (const [name, now, stands] of cases) {
    it(`stands at ${stands} ${name}`, () => {
      assert.equal(currentOccurrence(date, now, BERLIN), stands);
    });
  }

  it('stands at the first of its weekly dates that is not over, in any zone at any moment', () => {
    const isOver = (at: string, now: Date) =>
      fromUtcText(at).getTime() + RIDE_OVER_AFTER_MS <= now.getTime();
    for (const zone of ['UTC', BERLIN, 'America/New_York', 'Australia/Sydney']) {
      const weekly = [date, ...followingDates(date, 60, zone)];
      for (let hours = 0; hours < 400 * 24; hours += 31) {
        const now = after(date, hours * 3600_000);
        const index = weekly.indexOf(currentOccurrence(date, now, zone));
        assert.ok(index >= 0, `${zone} ${utcText(now)}: one of its weekly dates`);
        assert.equal(isOver(weekly[index], now), false, `${zone} ${utcText(now)}: not over`);
        if (index > 0) assert.ok(isOver(weekly[index - 1], now), `${zone} ${utcText(now)}: first`);
      }
    }
  });
});
