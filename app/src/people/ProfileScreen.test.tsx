/*
 * Draws the profile screen against fake services and a seeded store, then checks the requests
 * sent, the rows drawn and the moves made. `setUp` seeds the records and the reply table, `settle`
 * lets outstanding work finish, and the assertions read the results through `query` and `rowIds`.
 * The paging tests report content heights and the list's end by hand, and use `hold` and `release`
 * to choose the order in which replies arrive. The header options and the avatar's size are
 * checked directly, without drawing the whole screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ScreenContext } from '../core/handles';
import type { Post, User } from '../core/records';
import {
  API,
  createTabsWorld,
  renderTabScreen,
  settle,
  stackNavigation,
} from '../community/testing/tabsHarness';
import {
  fakeServices,
  json,
  routes,
  type FakeServices,
  type RouteTable,
} from '../platform/testing';
import type { HttpRequest } from '../platform/types';
import { avatarDiameter } from './ProfileHead';
import { ProfileScreen, profileScreenOptions } from './ProfileScreen';

/**
 * The signed-in member. Being friends with 2 is what puts the delete button on BO's profile.
 */
const ANN: User = {
  id: 1,
  name: 'Ann',
  friends: [2],
  friend_requests_sent: [],
  friend_requests_received: [],
};
/**
 * Shares two posts, of which `setUp` puts only 30 in the post store. 33 gets no row, yet as the
 * last id held it is still the cursor for the first further page.
 */
const BO: User = { id: 2, name: 'Bo', tagline: 'Climbs', friends: [1], shared_posts: [30, 33] };
const post = (id: number): Post => ({ id, title: `Ride ${id}`, creator_id: 2 });

/**
 * Builds the services, the store and the screen for one test. `table` is spread after the default,
 * so a test's own 'GET /user' replaces the empty reply, which leaves the seeded record as it was.
 * The records are cloned so that no test can change the constants for the next.
 */
function setUp(shown: User, table: RouteTable = {}) {
  const services = fakeServices();
  // Must be in place before the screen is drawn, because the profile loads its member as soon as
  // it mounts.
  services.http.handler = routes({ 'GET /user': json({}), ...table }, API);
  const world = createTabsWorld(services, {
    member: structuredClone(ANN),
    users: [structuredClone(shown)],
    posts: [post(30)],
  });
  const stack = renderTabScreen(
    ProfileScreen,
    { key: 'profile', name: 'ProfileScreen', params: { userId: shown.id } },
    { services, world },
  );
  return { services, world, ...stack };
}

/**
 * Cuts the API base off the address, so expectations read like 'GET /user?id=2'.
 */
const query = (request: HttpRequest) => `${request.method} ${request.url.slice(API.length)}`;
const list = () => screen.getByTestId('profile-list');
/**
 * Gives the post ids in drawn order, as text. The `queryAll` form returns an empty array when
 * there are no rows, where `getAll` would throw.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^post-cell-/).map((row) => row.props.testID.slice('post-cell-'.length));

test('opening loads the member; their name, tagline and shared posts in the store show', async () => {
  const { services } = setUp(BO);
  await settle();
  expect(services.http.sent.map(query)).toEqual(['GET /user?id=2']);
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Bo');
  expect(screen.getByText('Climbs')).toBeOnTheScreen();
  // 33 is not in the post store: no row.
  expect(rowIds()).toEqual(['30']);
});

describe('the friend counter', () => {
  test.each<[string, string, User['friends']]>([
    ['one friend', '1 friends', [1]],
    ['no list', '0 friends', undefined],
    ['an empty list', '0 friends', []],
  ])('%s reads "%s"', (_case, text, friends) => {
    // No `settle` is needed here: the counter is read from the seeded record on the first drawing.
    setUp({ ...BO, friends });
    expect(screen.getByTestId('profile-friends')).toHaveTextContent(text);
  });

  test('with friends it opens their list; without, a tap does nothing', () => {
    const { moves } = setUp({ ...BO, friends: [1, 7] });
    fireEvent.press(screen.getByTestId('profile-friends'));
    expect(moves).toEqual([['UsersScreen', { userIDs: [1, 7], title: 'Friends' }]]);
    // The first screen is taken down before the second is drawn, so the next press can only reach
    // the member without friends.
    screen.unmount();
    const lonely = setUp({ ...BO, friends: undefined });
    fireEvent.press(screen.getByTestId('profile-friends'));
    expect(lonely.moves).toEqual([]);
  });

  test('ending the friendship drops the count before the server answers', async () => {
    const { services } = setUp(BO);
    await settle();
    // Held after the opening load was answered, so what waits now is the deletion. The count must
    // fall from 1 to 0 without its reply.
    services.http.hold();
    fireEvent.press(screen.getByTestId('friend-delete-2'));
    act(() => services.alert.press('Delete'));
    expect(screen.getByTestId('profile-friends')).toHaveTextContent('0 friends');
  });
});

describe('further pages', () => {
  test("appends each page's posts; a failed page is asked for again after the list changed", async () => {
    const { services } = setUp(BO, {
      'GET /user': (request) => {
        // The opening load carries no page and falls through to the empty reply; page 2 fails
        // every time it is asked for.
        const page = new URL(request.url).searchParams.get('page');
        if (page === '1') return json({ data: [31, 32], posts: [post(31), post(32)] });
        if (page === '2') return json({ errors: ['Server error'] }, 500);
        return json({});
      },
    });
    await settle();
    fireEvent(list(), 'contentSizeChange', 390, 900);
    fireEvent(list(), 'endReached');
    await settle();
    // The ids held are now 30, 33, 31 and 32, so the next page is asked for before 32.
    expect(rowIds()).toEqual(['30', '31', '32']);

    fireEvent(list(), 'contentSizeChange', 390, 1200);
    fireEvent(list(), 'endReached');
    await settle();
    // The end is reported again at an unchanged height, which sends nothing. Only the new height
    // of 1300 lets the failed page be retried, so four reports of the end make three page
    // requests.
    fireEvent(list(), 'endReached');
    fireEvent(list(), 'contentSizeChange', 390, 1300);
    fireEvent(list(), 'endReached');
    await settle();
    // `slice(1)` leaves out the opening load. Page 2 appears twice with the same cursor, because a
    // failed page neither advances the counter nor adds ids.
    expect(services.http.sent.map(query).slice(1)).toEqual([
      'GET /user?id=2&page=1&before=33',
      'GET /user?id=2&page=2&before=32',
      'GET /user?id=2&page=2&before=32',
    ]);
    expect(rowIds()).toEqual(['30', '31', '32']);
  });

  describe('a load of the record brings the first page back and the paging starts again', () => {
    /** The first page is [30]; page 1 is [31], page 2 [32]. */
    const sharing = {
      'GET /user': (request: HttpRequest) => {
        const page = new URL(request.url).searchParams.get('page');
        // A load of the record answers with `users`, and merging that puts [30] in place of
        // whatever pages had been appended to the list.
        if (page === null) return json({ users: [{ ...BO, shared_posts: [30] }] });
        const ids = page === '1' ? [31] : page === '2' ? [32] : [];
        return json({ data: ids, posts: ids.map(post) });
      },
    };
    // Reports a new height and then the end. Callers pass a height different from the last one,
    // since a repeated end at the same height is ignored.
    const endAt = (height: number) => {
      fireEvent(list(), 'contentSizeChange', 390, height);
      fireEvent(list(), 'endReached');
    };
    const pages = (services: FakeServices) =>
      services.http.sent.map(query).filter((sent) => sent.includes('page='));

    test('a pull after two pages: page 1 is asked for again', async () => {
      const { services } = setUp({ ...BO, shared_posts: [30] }, sharing);
      await settle();
      endAt(900);
      await settle();
      endAt(1200);
      await settle();
      expect(rowIds()).toEqual(['30', '31', '32']);

      // Calls the pull handler directly, inside `act` because it changes the screen's state.
      act(() => {
        list().props.refreshControl.props.onRefresh();
      });
      await settle();
      expect(rowIds()).toEqual(['30']);
      endAt(600);
      await settle();
      // Both the page number and the cursor have gone back: without the reset this would ask for
      // page 3, although the list again ends at 30.
      expect(pages(services).at(-1)).toBe('GET /user?id=2&page=1&before=30');
      expect(rowIds()).toEqual(['30', '31']);
    });

    test('the opening load answering after page 1: page 1 is asked for again', async () => {
      const { services } = setUp({ ...BO, shared_posts: [30] }, sharing);
      // Held without settling first, so the opening load is still unanswered when page 1 is asked
      // for. Of the held requests, 0 is the load and 1 is the page.
      services.http.hold();
      endAt(900);
      await settle();
      services.http.release(1);
      await settle();
      expect(rowIds()).toEqual(['30', '31']);
      // The late load replaces [30, 31] with [30]. Page 31 is lost from the list, so the counter
      // has to start over for it to be fetched again.
      services.http.release(0);
      await settle();
      expect(rowIds()).toEqual(['30']);
      endAt(600);
      await settle();
      services.http.release();
      await settle();
      expect(pages(services)).toEqual([
        'GET /user?id=2&page=1&before=30',
        'GET /user?id=2&page=1&before=30',
      ]);
      expect(rowIds()).toEqual(['30', '31']);
    });

    test('a page asked for before a pull and answered after it is dropped', async () => {
      const { services } = setUp({ ...BO, shared_posts: [30] }, sharing);
      await settle();
      endAt(900);
      await settle();
      // From here two requests wait: 0 is page 2, asked for before 31, and 1 is the reload from
      // the pull.
      services.http.hold();
      endAt(1200);
      act(() => {
        list().props.refreshControl.props.onRefresh();
      });
      await settle();
      services.http.release(1);
      await settle();
      // The reload has already reset the pages, so the ticket taken for page 2 no longer applies.
      // Appending its reply would give 30, 32 with 31 missing between them.
      services.http.release(0);
      await settle();
      expect(pages(services).at(-1)).toBe('GET /user?id=2&page=2&before=31');
      expect(rowIds()).toEqual(['30']);
    });
  });

  // Without a list there is nothing to append to, so the reply must not create one holding just
  // the page: `shared_posts` stays undefined, not [31].
  test('a page reply while the record has no shared posts changes nothing', async () => {
    const { world } = setUp(
      { ...BO, shared_posts: undefined },
      {
        'GET /user': (request) =>
          json(request.url.includes('page=') ? { data: [31], posts: [post(31)] } : {}),
      },
    );
    await settle();
    fireEvent(list(), 'endReached');
    await settle();
    expect(world.users.get().get('2')?.shared_posts).toBeUndefined();
    expect(rowIds()).toEqual([]);
  });
});

test('pulling reloads the member and stops the spinner when the reply is in', async () => {
  const { services } = setUp(BO);
  await settle();
  services.http.hold();
  act(() => {
    list().props.refreshControl.props.onRefresh();
  });
  // Read while the reply is held; once it is released and settled, the spinner must be gone.
  expect(list().props.refreshControl.props.refreshing).toBe(true);
  await settle();
  services.http.release();
  await settle();
  expect(list().props.refreshControl.props.refreshing).toBe(false);
  expect(services.http.sent.map(query)).toEqual(['GET /user?id=2', 'GET /user?id=2']);
});

describe('the header', () => {
  test.each([
    ['own profile shows "Settings" on the right', ANN, true],
    ["someone else's shows nothing there", BO, false],
  ])('%s', (_case, user, settings) => {
    // The options are called as a plain function. They read nothing of the context but
    // `theUser.get`, which is why a cast stub is enough.
    const stack = stackNavigation<'ProfileScreen'>();
    const options = profileScreenOptions({
      navigation: stack.navigation,
      route: { key: 'profile', name: 'ProfileScreen', params: { userId: user.id } },
      context: { theUser: { get: ANN } } as unknown as ScreenContext,
    });
    expect(options.title).toBe('Profile');
    // `headerRight` is itself a function, so whose profile it is gets compared only when it is
    // called.
    const right = options.headerRight?.({ canGoBack: true });
    if (!settings) {
      expect(right).toBeNull();
      return;
    }
    render(right as ReactElement);
    fireEvent.press(screen.getByTestId('header-settings'));
    expect(stack.moves).toEqual([['ProfileSettingsScreen', undefined]]);
  });
});

// 895 and 896 sit on either side of the cap: 895 / 3.5 is about 255.7, while 896 / 3.5 is exactly
// 256. The comparison is approximate because most of these quotients are not whole.
test.each([
  [360, 360 / 3.5],
  [895, 895 / 3.5],
  [896, 256],
  [1200, 256],
])('on a window %d wide the avatar is %d across', (width, diameter) => {
  expect(avatarDiameter(width)).toBeCloseTo(diameter);
});
