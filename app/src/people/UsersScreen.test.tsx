import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ScreenContext } from '../core/handles';
import type { Id, User } from '../core/records';
import {
  API,
  createTabsWorld,
  renderTabScreen,
  settle,
  stackNavigation,
  type TabsWorld,
} from '../community/testing/tabsHarness';
import { fakeServices, json, routes } from '../platform/testing';
import { UsersScreen, usersScreenOptions } from './UsersScreen';

const ANN: User = {
  id: 1,
  name: 'Ann',
  friends: [2],
  friend_requests_sent: [],
  friend_requests_received: [],
};
const BO: User = { id: 2, name: 'Bo', tagline: 'Gravel on Sundays' };
const EVE: User = { id: 5, name: 'Eve' };

const ONBOARDING_ROUTES = ['CreateProfileScreen', 'UsersScreen'];

function setUp(userIDs: Id[] | false | undefined, routeNames?: string[]) {
  const services = fakeServices();
  const world: TabsWorld = createTabsWorld(services, { member: ANN, users: [BO, EVE] });
  const stack = renderTabScreen(
    UsersScreen,
    { key: 'users', name: 'UsersScreen', params: { userIDs } },
    { services, world, routeNames },
  );
  return { world, ...stack };
}

const rowIds = () =>
  screen.queryAllByTestId(/^user-cell-/).map((row) => row.props.testID.slice('user-cell-'.length));

describe('the rows and "No users"', () => {
  test.each<[string, Id[] | false | undefined, string[], boolean]>([
    ['no ids', [], [], true],
    ['no list', undefined, [], true],
    ["a failed request's false", false, [], true],
    ['ids none of which the store holds', [8, 9], [], false],
    ['ids in their order, unknown ones drawing nothing', [5, 8, 1, 2], ['5', '1', '2'], false],
  ])('%s', (_case, userIDs, rows, noUsers) => {
    setUp(userIDs);
    expect(rowIds()).toEqual(rows);
    if (noUsers) expect(screen.getByText('No users')).toBeOnTheScreen();
    else expect(screen.queryByText('No users')).toBeNull();
  });

  test('a record that reaches the store later fills its row', () => {
    const { world } = setUp([8]);
    act(() => world.users.merge([{ id: 8, name: 'Hal' }]));
    expect(rowIds()).toEqual(['8']);
    expect(screen.getByText('Hal')).toBeOnTheScreen();
  });

  test('rows carry no options: one\'s own has no button, a friend\'s only "✓"', () => {
    setUp([1, 2, 5]);
    expect(screen.queryByTestId('friend-button-1')).toBeNull();
    expect(screen.queryByTestId('friend-button-2')).toBeNull();
    expect(screen.getByTestId('friend-delete-2')).toBeOnTheScreen();
    expect(screen.getByTestId('friend-button-5')).toHaveTextContent('Add Friend');
    expect(screen.getByText('Gravel on Sundays')).toBeOnTheScreen();
  });
});

describe('a tap on a row', () => {
  test('opens the profile of its record', () => {
    const { moves } = setUp([2]);
    fireEvent.press(screen.getByTestId('open-user-cell-2'));
    expect(moves).toEqual([['ProfileScreen', { userId: 2 }]]);
  });

  test('opens nothing in a stack without profiles', () => {
    const { moves } = setUp([2], ONBOARDING_ROUTES);
    fireEvent.press(screen.getByTestId('open-user-cell-2'));
    expect(moves).toEqual([]);
  });
});

describe('the header', () => {
  const options = (params: Record<string, unknown>, foundFriends?: () => void) =>
    usersScreenOptions({
      navigation: stackNavigation<'UsersScreen'>().navigation,
      route: { key: 'users', name: 'UsersScreen', params },
      context: { foundFriends } as unknown as ScreenContext,
    });

  test.each([
    [{ title: 'Friends' }, 'Friends'],
    [{ title: '' }, 'Users'],
    [{}, 'Users'],
  ])('title from %j: %s', (params, title) => {
    expect(options(params).title).toBe(title);
  });

  test('"Next" only when the opener gave next; it ends the first run', () => {
    expect(options({ title: 'Friends' }).headerRight?.({ canGoBack: true })).toBeNull();
    const foundFriends = jest.fn();
    const right = options({ title: 'Find Friends', next: true }, foundFriends).headerRight;
    render(right?.({ canGoBack: true }) as ReactElement);
    fireEvent.press(screen.getByTestId('users-next'));
    expect(foundFriends).toHaveBeenCalledTimes(1);
  });
});

describe('members the store lacks', () => {
  test('are asked for once each, and their rows fill as the replies come', async () => {
    const services = fakeServices();
    services.http.handler = routes(
      {
        'GET /user': (request) =>
          json({
            data: [],
            users: [{ id: Number(new URL(request.url).searchParams.get('id')), name: 'Hal' }],
          }),
      },
      API,
    );
    const world = createTabsWorld(services, { member: ANN, users: [BO] });
    renderTabScreen(
      UsersScreen,
      { key: 'users', name: 'UsersScreen', params: { userIDs: [2, 8] } },
      { services, world },
    );
    await settle();
    await settle();
    expect(services.http.sent.map((request) => request.url)).toEqual([`${API}/user?id=8`]);
    expect(rowIds()).toEqual(['2', '8']);
  });
});
