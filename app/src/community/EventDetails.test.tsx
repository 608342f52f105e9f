import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Post, User } from '../core/records';
import {
  fakeServices,
  FakeCalendarFiles,
  FakeUrlOpener,
  type FakeServices,
} from '../platform/testing';
import { EventDetails } from './EventDetails';
import {
  createFeedWorld,
  FeedProviders,
  recordingNavigation,
  settle,
  TOKEN,
} from './testing/feedHarness';

const ANN: User = { id: 1, name: 'Ann' };
const BO: User = { id: 2, name: 'Bo' };
const CY: User = { id: 3, name: 'Cy' };

// Dates are local readings of the test's zone, sent as the server would: their UTC reading.
const local = (day: number, hours: number, minutes: number) =>
  new Date(2026, 2, day, hours, minutes);
const serverText = (instant: Date) => instant.toISOString().slice(0, 19).replace('T', ' ');

function renderDetails(post: Post, services: FakeServices = fakeServices()) {
  services.clock.time = local(2, 9, 0).getTime();
  const world = createFeedWorld(services, { member: ANN, users: [BO, CY], posts: [post] });
  const recorded = recordingNavigation();
  render(
    <FeedProviders services={services} world={world}>
      {(context) => (
        <EventDetails
          post={{ get: post, set: () => undefined }}
          navigation={recorded.navigation}
          theUser={context.theUser}
          users={context.users}
        />
      )}
    </FeedProviders>,
  );
  return { services, moves: recorded.moves };
}

describe('the date and place block', () => {
  test('shows the day and time, then the place', () => {
    renderDetails({ id: 40, date: serverText(local(2, 19, 30)), location: 'Central Park' });
    expect(screen.getByTestId('event-when-where')).toHaveTextContent('Today 7:30 PMCentral Park', {
      exact: true,
    });
  });

  test('a post with neither date nor place has no such block', () => {
    renderDetails({ id: 40, description: 'Bring lights' });
    expect(screen.queryByTestId('event-when-where')).toBeNull();
    expect(screen.getByText('Bring lights')).toBeOnTheScreen();
  });

  test('a place without a place id cannot be tapped', async () => {
    const { services } = renderDetails({ id: 40, location: 'Central Park' });
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.press(screen.getByTestId('event-location'));
    await settle();
    expect(services.urlOpener.opened).toEqual([]);
    expect(services.log.texts()).toEqual([]);
  });

  test.each([
    ['opens the map link', true, ['maps:0,0?q=Central%20Park%20%26%20Lake'], []],
    [
      'logs a link the device cannot open',
      false,
      [],
      ["Can't open URL: maps:0,0?q=Central%20Park%20%26%20Lake"],
    ],
  ])('a tap on a known place %s', async (_case, openable, opened, logged) => {
    const services = fakeServices({ urlOpener: new FakeUrlOpener(openable) });
    renderDetails({ id: 40, location: 'Central Park & Lake', place_id: 'p-1' }, services);
    fireEvent.press(screen.getByRole('link'));
    await settle();
    expect(services.urlOpener.opened).toEqual(opened);
    expect(services.log.texts()).toEqual(logged);
  });
});

describe('the answer rows', () => {
  test('only maybe answers: only the Maybe row, which lists them', () => {
    const { moves } = renderDetails({
      id: 40,
      date: serverText(local(5, 19, 0)),
      responses: [
        { user_id: 2, response: 'maybe' },
        { user_id: 1, response: 'maybe' },
      ],
    });
    expect(screen.queryByTestId('event-going')).toBeNull();
    fireEvent.press(screen.getByTestId('event-maybe'));
    expect(moves).toEqual([['UsersScreen', { userIDs: [2, 1], title: 'Maybe' }]]);
    expect(screen.getByText('Maybe ✓')).toBeOnTheScreen();
  });

  test('no answers: neither row', () => {
    renderDetails({ id: 40, date: serverText(local(5, 19, 0)), responses: [] });
    expect(screen.queryByTestId('event-going')).toBeNull();
    expect(screen.queryByTestId('event-maybe')).toBeNull();
  });
});

describe('a ride with a limit', () => {
  const ride = (limit: number | null, responses: Post['responses']): Post => ({
    id: 40,
    date: serverText(local(5, 19, 0)),
    limit,
    responses,
  });

  test.each<[string, number | null, Post['responses'], string | null]>([
    ['places taken out of the limit', 2, [{ user_id: 2, response: 'going' }], 'Going 1/2'],
    ['a full ride', 1, [{ user_id: 2, response: 'going' }], 'Going 1/1'],
    ['no one going yet: the places still show', 3, [], 'Going 0/3'],
    ['no limit: the plain title', null, [{ user_id: 2, response: 'going' }], 'Going'],
    ['no limit and no one going: no row', null, [], null],
  ])('%s', (_case, limit, responses, title) => {
    renderDetails(ride(limit, responses));
    if (title === null) expect(screen.queryByTestId('event-going')).toBeNull();
    else expect(screen.getByTestId('event-going')).toHaveTextContent(title, { exact: true });
  });

  test('the waitlist shows under those going, first in line first, and opens as a list', () => {
    const { moves } = renderDetails(
      ride(1, [
        { user_id: 2, response: 'going' },
        { user_id: 3, response: 'waitlist' },
        { user_id: 1, response: 'waitlist' },
      ]),
    );
    expect(
      screen.getAllByTestId('event-waitlist-entry').map((entry) => entry.props.children),
    ).toEqual(['1. Cy', '2. Ann']);
    expect(screen.getByText('Waitlist ✓')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('event-waitlist'));
    expect(moves).toEqual([['UsersScreen', { userIDs: [3, 1], title: 'Waitlist' }]]);
  });

  test('no one waiting: no waitlist row', () => {
    renderDetails(ride(2, [{ user_id: 2, response: 'going' }]));
    expect(screen.queryByTestId('event-waitlist')).toBeNull();
  });
});

describe('a weekly ride', () => {
  const weekly: Post = {
    id: 40,
    date: serverText(local(5, 19, 0)),
    repeat: 1,
    occurrence_date: serverText(local(5, 19, 0)),
    upcoming_dates: [serverText(local(12, 19, 0)), serverText(local(19, 19, 0))],
  };

  test('is marked beside its date and lists its next dates', () => {
    renderDetails(weekly);
    expect(screen.getByTestId('event-when-where')).toHaveTextContent('Thursday, 7:00 PMWeekly', {
      exact: true,
    });
    expect(screen.getByTestId('event-next-dates')).toHaveTextContent(
      'Next ridesThr, Mar 12, 7:00 PMThr, Mar 19, 7:00 PM',
      { exact: true },
    );
  });

  test('a post that does not repeat has neither mark nor next dates', () => {
    renderDetails({ ...weekly, repeat: false });
    expect(screen.queryByTestId('event-weekly')).toBeNull();
    expect(screen.queryByTestId('event-next-dates')).toBeNull();
  });
});

describe('"Add to Calendar"', () => {
  const event: Post = { id: 40, date: serverText(local(5, 19, 0)) };

  test("fetches the event's file with the member's token and hands it to the device", async () => {
    const calendar = new FakeCalendarFiles(() => ({
      kind: 'calendar',
      fileName: 'evening-ride.ics',
      text: 'BEGIN:VCALENDAR',
    }));
    const { services } = renderDetails(event, fakeServices({ calendar }));
    fireEvent.press(screen.getByTestId('event-add-to-calendar'));
    await settle();
    expect(calendar.sent).toEqual([
      {
        method: 'GET',
        url: 'https://kovi.test/api/post/calendar?id=40',
        headers: expect.objectContaining({ Authorization: `Bearer ${TOKEN}` }),
      },
    ]);
    expect(calendar.saved).toEqual([{ fileName: 'evening-ride.ics', text: 'BEGIN:VCALENDAR' }]);
    expect(services.alert.shown).toEqual([]);
  });

  test.each<[string, FakeCalendarFiles, string]>([
    [
      "a refusal is alerted in the server's words",
      new FakeCalendarFiles(() => ({
        kind: 'other',
        status: 404,
        body: JSON.stringify({ data: null, errors: ['Post not found'] }),
      })),
      'Post not found',
    ],
    [
      'a failed exchange is alerted plainly',
      new FakeCalendarFiles(() => {
        throw new TypeError('Network request failed');
      }),
      'Could not add the event to your calendar',
    ],
  ])('%s', async (_case, calendar, message) => {
    const { services } = renderDetails(event, fakeServices({ calendar }));
    fireEvent.press(screen.getByTestId('event-add-to-calendar'));
    await settle();
    expect(calendar.saved).toEqual([]);
    expect(services.alert.shown).toEqual([{ title: 'Error', message, buttons: [{ text: 'Ok' }] }]);
  });

  test('a post without a date offers none', () => {
    renderDetails({ id: 40, location: 'Central Park' });
    expect(screen.queryByTestId('event-add-to-calendar')).toBeNull();
  });
});
