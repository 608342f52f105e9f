import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Post, User } from '../core/records';
import { fakeServices, FakeUrlOpener, type FakeServices } from '../platform/testing';
import { EventDetails } from './EventDetails';
import { createFeedWorld, FeedProviders, recordingNavigation, settle } from './testing/feedHarness';

const ANN: User = { id: 1, name: 'Ann' };
const BO: User = { id: 2, name: 'Bo' };

// Dates are local readings of the test's zone, sent as the server would: their UTC reading.
const local = (day: number, hours: number, minutes: number) =>
  new Date(2026, 2, day, hours, minutes);
const serverText = (instant: Date) => instant.toISOString().slice(0, 19).replace('T', ' ');

function renderDetails(post: Post, services: FakeServices = fakeServices()) {
  services.clock.time = local(2, 9, 0).getTime();
  const world = createFeedWorld(services, { member: ANN, users: [BO], posts: [post] });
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
