import { render, screen } from '@testing-library/react-native';
import { ServicesProvider } from '../platform/ServicesContext';
import { fakeServices } from '../platform/testing';
import * as DateFormat from '../ui/DateFormat';
import { DateView, getBottom, getMiddle, getTop } from './DateView';

// Dates are local readings of the test's zone, sent as the server would: their UTC reading.
const local = (month: number, day: number, hours: number, minutes: number) =>
  new Date(2026, month - 1, day, hours, minutes);
const serverText = (instant: Date) => instant.toISOString().slice(0, 19).replace('T', ' ');
const NOW = local(3, 2, 9, 0).getTime(); // a Monday

describe('the three lines of a date block', () => {
  test.each<[string, Date, [string, number][]]>([
    [
      'later today',
      local(3, 2, 15, 30),
      [
        ['TODAY', 14],
        ['3:30', 22],
        ['PM', 13],
      ],
    ],
    [
      'tomorrow',
      local(3, 3, 8, 5),
      [
        ['TUE', 16],
        ['8:05', 22],
        ['AM', 13],
      ],
    ],
    [
      'later this week',
      local(3, 6, 20, 0),
      [
        ['FRI', 16],
        ['8:00', 22],
        ['PM', 13],
      ],
    ],
    [
      'three months ahead',
      local(6, 2, 19, 5),
      [
        ['JUN', 16],
        ['2', 28],
        ['7:05 PM', 10],
      ],
    ],
    [
      'yesterday',
      local(3, 1, 7, 45),
      [
        ['MAR', 16],
        ['1', 28],
        ['7:45 AM', 10],
      ],
    ],
  ])('%s', (_case, instant, expected) => {
    const date = serverText(instant);
    const format = DateFormat.getFormat(date, NOW);
    const lines = [getTop(format, date), getMiddle(format, date), getBottom(format, date)];
    expect(lines.map(({ text, size }) => [text, size])).toEqual(expected);
  });

  test('an unreadable date gives empty lines', () => {
    const lines = [
      getTop(undefined, 'soon'),
      getMiddle(undefined, 'soon'),
      getBottom(undefined, 'soon'),
    ];
    expect(lines.map((line) => line.text)).toEqual(['', '', '']);
  });

  test('the block reads the present from the services clock', () => {
    const services = fakeServices();
    services.clock.time = NOW;
    render(
      <ServicesProvider services={services}>
        <DateView date={serverText(local(3, 2, 18, 0))} />
      </ServicesProvider>,
    );
    expect(screen.getByText('TODAY')).toBeOnTheScreen();
    expect(screen.getByText('6:00')).toBeOnTheScreen();
    expect(screen.getByText('PM')).toBeOnTheScreen();
  });
});
