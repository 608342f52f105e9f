/**
 * @jest-environment ./src/ui/testing/timeZoneEnvironment.ts
 */
import * as DateFormat from './DateFormat';
import { Format } from './DateFormat';
import { setTimeZone } from './testing/timeZone';

// Every test body runs after its zone is set, so dates are built inside the tests, never in tables.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s, ms);

/** What the server sends for an instant: its UTC reading, "YYYY-MM-DD HH:MM:SS". */
const serverText = (instant: Date): string => instant.toISOString().slice(0, 19).replace('T', ' ');

// Both changes of 2026 fall on a Sunday in each zone.
const ZONES = [
  {
    zone: 'Europe/Berlin',
    januaryOffset: -60,
    springForward: 29,
    springMonth: 3,
    fallBack: 25,
    fallMonth: 10,
  },
  {
    zone: 'America/Los_Angeles',
    januaryOffset: 480,
    springForward: 8,
    springMonth: 3,
    fallBack: 1,
    fallMonth: 11,
  },
];

describe.each(ZONES)(
  'in $zone',
  ({ zone, januaryOffset, springForward, springMonth, fallBack, fallMonth }) => {
    beforeAll(() => setTimeZone(zone));

    test('the engine runs in the zone', () => {
      expect(local(2026, 1, 1).getTimezoneOffset()).toBe(januaryOffset);
    });

    describe('reading texts', () => {
      test.each([
        ['2019-03-07 17:30:00', [2019, 3, 7, 17, 30, 0]],
        ['2019/03/07 17:30:00', [2019, 3, 7, 17, 30, 0]],
        ['2019-03-07 17:30:00.25', [2019, 3, 7, 17, 30, 0, 250]],
        ['2019-3-7 7:05', [2019, 3, 7, 7, 5]],
        ['Thu Mar 07 2019 17:30:00 ', [2019, 3, 7, 17, 30, 0]],
        ['Thu Mar 07 2019 17:30:00', [2019, 3, 7, 17, 30, 0]],
        ['2024-02-29 23:59:59', [2024, 2, 29, 23, 59, 59]],
      ] as const)('%j is the local reading %j', (text, parts) => {
        const [y, mo, d, h, mi, s, ms] = parts;
        expect(DateFormat.toDate(text)?.getTime()).toBe(local(y, mo, d, h, mi, s, ms).getTime());
      });

      test.each([
        '',
        'yesterday',
        '2019-03-07',
        '2019-03-07T17:30:00Z',
        '2019-13-01 10:00:00',
        '2019-02-29 10:00:00',
        '2019-03-07 24:00:00',
        '2019-03-07 17:60:00',
        'Thr Mar 07 2019 17:30:00 ',
        'Thu Foo 07 2019 17:30:00 ',
      ])('%j cannot be read', (text) => {
        expect(DateFormat.toDate(text)).toBeUndefined();
      });

      test('a date-time value comes back as the same object', () => {
        const value = local(2019, 3, 7, 18, 30);
        expect(DateFormat.toDate(value)).toBe(value);
      });

      test('a server text is a UTC reading', () => {
        expect(DateFormat.toClientDate('2019-03-07 17:30:00')?.getTime()).toBe(
          Date.UTC(2019, 2, 7, 17, 30),
        );
        expect(DateFormat.toClientDate('2026-07-01 00:15:00')?.getTime()).toBe(
          Date.UTC(2026, 6, 1, 0, 15),
        );
        // a reading that does not exist on the local clock, on the morning of the spring change
        const skipped = `2026-0${springMonth}-${String(springForward).padStart(2, '0')} 02:30:00`;
        expect(DateFormat.toClientDate(skipped)?.getTime()).toBe(
          Date.UTC(2026, springMonth - 1, springForward, 2, 30),
        );
      });
    });

    test.each([
      ['toDate', (input: DateFormat.DateInput) => DateFormat.toDate(input)],
      ['toClientDate', DateFormat.toClientDate],
      ['toUTC', DateFormat.toUTC],
      ['getFormat', (input: DateFormat.DateInput) => DateFormat.getFormat(input)],
      ['month', DateFormat.month],
      ['full_month', DateFormat.full_month],
      ['day', DateFormat.day],
      ['full_day', DateFormat.full_day],
      ['date', DateFormat.date],
      ['time', DateFormat.time],
      ['period', DateFormat.period],
      ['fullTime', DateFormat.fullTime],
      [
        'messageHeaderFormat',
        (input: DateFormat.DateInput) => DateFormat.messageHeaderFormat(input),
      ],
      ['getElapsed', (input: DateFormat.DateInput) => DateFormat.getElapsed(input)],
      ['roundDown', DateFormat.roundDown],
      ['roundUp', DateFormat.roundUp],
    ] as const)('%s gives nothing for nothing and for unreadable input', (_name, fn) => {
      for (const input of [undefined, null, 'not a date', new Date(Number.NaN)]) {
        expect(fn(input)).toBeUndefined();
      }
    });

    describe('names and numbers of the client date', () => {
      // 23:30 UTC on Thursday 7 March is already Friday in Berlin and still Thursday afternoon in LA.
      const late = zone === 'Europe/Berlin' ? ['Fri', 'Friday', 8] : ['Thr', 'Thursday', 7];
      test.each([
        ['2019-03-07 12:00:00', 'Mar', 'March', 'Thr', 'Thursday', 7],
        ['2019-03-07 23:30:00', 'Mar', 'March', ...late],
        ['2019-12-31 12:00:00', 'Dec', 'December', 'Tue', 'Tuesday', 31],
      ])('%s', (text, short, full, weekday, fullWeekday, dayOfMonth) => {
        expect(DateFormat.month(text)).toBe(short);
        expect(DateFormat.full_month(text)).toBe(full);
        expect(DateFormat.day(text)).toBe(weekday);
        expect(DateFormat.full_day(text)).toBe(fullWeekday);
        expect(DateFormat.date(text)).toBe(dayOfMonth);
      });
    });

    test.each([
      [0, 0, '12:00 AM'],
      [0, 5, '12:05 AM'],
      [9, 3, '9:03 AM'],
      [11, 59, '11:59 AM'],
      [12, 0, '12:00 PM'],
      [12, 59, '12:59 PM'],
      [13, 7, '1:07 PM'],
      [23, 5, '11:05 PM'],
    ])('%d:%d local reads %s', (h, mi, text) => {
      const input = serverText(local(2026, 6, 15, h, mi));
      expect(DateFormat.fullTime(input)).toBe(text);
      expect(`${DateFormat.time(input)} ${DateFormat.period(input)}`).toBe(text);
    });

    describe('the upload text', () => {
      test('is the UTC reading, 25 characters ending in a blank, Thursday as Thu', () => {
        const expected =
          zone === 'Europe/Berlin' ? 'Thu Mar 07 2019 17:30:00 ' : 'Fri Mar 08 2019 02:30:00 ';
        const text = DateFormat.toUTC(local(2019, 3, 7, 18, 30));
        expect(text).toBe(expected);
        expect(text).toHaveLength(25);
        expect(DateFormat.day(local(2019, 3, 7, 12))).toBe('Thr');
        expect(DateFormat.toUTC(local(2019, 3, 7, 12))?.slice(0, 3)).toBe('Thu');
      });

      // Around each change, including the hours next to it, where the local offset differs between
      // the value and its UTC reading.
      test.each([
        [springMonth, springForward - 1, 12],
        [springMonth, springForward - 1, 23],
        [springMonth, springForward, 1],
        [springMonth, springForward, 3],
        [springMonth, springForward, 12],
        [springMonth, springForward + 1, 12],
        [fallMonth, fallBack - 1, 23],
        [fallMonth, fallBack, 1],
        [fallMonth, fallBack, 3],
        [fallMonth, fallBack, 23],
        [fallMonth, fallBack + 1, 12],
      ])('round trip to the whole second, 2026-%d-%d %d:17:45.678', (mo, d, h) => {
        const value = local(2026, mo, d, h, 17, 45, 678);
        const back = DateFormat.toClientDate(DateFormat.toUTC(value));
        expect(back?.getTime()).toBe(value.getTime() - 678);
      });
    });

    describe('getFormat', () => {
      // Monday 15 June 2026, 10:00 local, far from any change of daylight-saving time.
      test.each([
        [0, 0, 0, Format.TODAY],
        [0, 8, 0, Format.TODAY],
        [0, 23, 59, Format.TODAY],
        [-1, 23, 59, Format.YESTERDAY], // less than 24 hours back
        [-1, 0, 0, Format.YESTERDAY], // more than 24 hours back
        [-2, 12, 0, Format.LAST_WEEK],
        [-6, 9, 0, Format.LAST_WEEK],
        [-7, 15, 0, Format.PAST], // same weekday, after now's time of day
        [-7, 10, 0, Format.PAST],
        [-7, 9, 0, Format.PAST],
        [-30, 12, 0, Format.PAST],
        [1, 0, 0, Format.TOMORROW],
        [1, 23, 59, Format.TOMORROW],
        [2, 12, 0, Format.NEXT_WEEK],
        [6, 23, 0, Format.NEXT_WEEK],
        [7, 9, 0, Format.FUTURE], // same weekday, before now's time of day
        [7, 11, 0, Format.FUTURE],
        [30, 12, 0, Format.FUTURE],
      ])('%d days away at %d:%d is %s', (days, h, mi, expected) => {
        const now = local(2026, 6, 15, 10).getTime();
        expect(DateFormat.getFormat(serverText(local(2026, 6, 15 + days, h, mi)), now)).toBe(
          expected,
        );
      });

      // [now: day from the Sunday of the change, hour, minute], [date: the same], expected
      test.each([
        ['spring', [-1, 23, 30], [0, 12, 0], Format.TOMORROW], // 24 hours on is already Monday
        ['spring', [-1, 23, 30], [0, 23, 30], Format.TOMORROW],
        ['spring', [-1, 23, 30], [1, 0, 10], Format.NEXT_WEEK],
        ['spring', [1, 0, 30], [0, 0, 10], Format.YESTERDAY], // 24 hours back is still Saturday
        ['spring', [1, 0, 30], [-1, 23, 50], Format.LAST_WEEK],
        ['spring', [1, 10, 0], [-6, 10, 30], Format.PAST],
        ['spring', [1, 10, 0], [-5, 9, 0], Format.LAST_WEEK],
        ['fall', [1, 0, 30], [0, 0, 10], Format.YESTERDAY], // more than 25 hours back
        ['fall', [1, 0, 30], [-1, 23, 50], Format.LAST_WEEK],
        ['fall', [-1, 23, 30], [0, 23, 50], Format.TOMORROW],
        ['fall', [-1, 23, 30], [1, 0, 10], Format.NEXT_WEEK],
        ['fall', [-6, 10, 0], [1, 9, 0], Format.FUTURE],
        ['fall', [-6, 10, 0], [0, 23, 0], Format.NEXT_WEEK],
      ] as const)(
        'next to the %s change: now %j, date %j is %s',
        (change, nowAt, dateAt, expected) => {
          const [mo, sunday] =
            change === 'spring' ? [springMonth, springForward] : [fallMonth, fallBack];
          const now = local(2026, mo, sunday + nowAt[0], nowAt[1], nowAt[2]).getTime();
          const target = local(2026, mo, sunday + dateAt[0], dateAt[1], dateAt[2]);
          expect(DateFormat.getFormat(serverText(target), now)).toBe(expected);
        },
      );
    });

    test.each([
      [0, 19, 30, 'Today ', '7:30 PM'],
      [-1, 8, 0, 'Yesterday ', '8:00 AM'],
      [1, 0, 15, 'Tomorrow ', '12:15 AM'],
      [-3, 12, 0, 'Friday, ', '12:00 PM'],
      [4, 12, 0, 'Friday, ', '12:00 PM'],
      [-11, 19, 30, 'Thr, Jun 4, ', '7:30 PM'],
      [14, 19, 30, 'Mon, Jun 29, ', '7:30 PM'],
      [200, 9, 5, 'Fri, Jan 1, ', '9:05 AM'], // 2027, yet no year is shown
    ])('messageHeaderFormat %d days away at %d:%d', (days, h, mi, dayText, timeText) => {
      const now = local(2026, 6, 15, 10).getTime();
      const input = serverText(local(2026, 6, 15 + days, h, mi));
      expect(DateFormat.messageHeaderFormat(input, now)).toEqual({ day: dayText, time: timeText });
    });

    test.each([
      [0, 'Just Now'],
      [59, 'Just Now'],
      [60, '1m'],
      [59 * 60, '59m'],
      [23 * 3600, '23h'],
      [29 * 86400, '29d'],
      [30 * 86400, '1m'],
      [364 * 86400, '12m'],
      [365 * 86400, '1y'],
      [3 * 365 * 86400 + 5, '3y'],
      [-60, 'Just Now'],
      [-400 * 86400, 'Just Now'],
    ])('getElapsed %d seconds ago is %s', (seconds, badge) => {
      const now = Date.UTC(2026, 5, 15, 12, 0, 0);
      expect(DateFormat.getElapsed(serverText(new Date(now - seconds * 1000)), now)).toBe(badge);
    });

    describe('rounding', () => {
      test.each([
        [
          [10, 2, 30, 0],
          [10, 5, 0, 0],
        ],
        [
          [10, 5, 0, 0],
          [10, 5, 0, 0],
        ],
        [
          [10, 5, 0, 1],
          [10, 10, 0, 0],
        ],
        [
          [23, 57, 0, 0],
          [24, 0, 0, 0],
        ],
      ])('roundUp of %j is %j', ([h, mi, s, ms], [eh, emi, es, ems]) => {
        const rounded = DateFormat.roundUp(local(2026, 6, 15, h, mi, s, ms));
        expect(rounded?.getTime()).toBe(local(2026, 6, 15, eh, emi, es, ems).getTime());
      });

      test('roundDown keeps the minute and drops seconds and milliseconds', () => {
        expect(DateFormat.roundDown(local(2026, 6, 15, 10, 2, 30, 500))?.getTime()).toBe(
          local(2026, 6, 15, 10, 2).getTime(),
        );
        expect(DateFormat.roundDown('2026-06-15 10:02:59')?.getTime()).toBe(
          local(2026, 6, 15, 10, 2).getTime(),
        );
      });

      test('neither changes the value handed in', () => {
        const value = local(2026, 6, 15, 10, 2, 30, 500);
        DateFormat.roundDown(value);
        DateFormat.roundUp(value);
        expect(value.getTime()).toBe(local(2026, 6, 15, 10, 2, 30, 500).getTime());
      });
    });
  },
);
