import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import type { ScreenContext } from '../core/handles';
import type { Community, Post, User } from '../core/records';
import type { StackParamList } from '../navigation/routes';
import {
  fakeServices,
  json,
  routes,
  type FakeServices,
  type HttpHandler,
  type RouteTable,
} from '../platform/testing';
import type { HttpRequest } from '../platform/types';
import { Filter } from '../ui/Filter';
import { CommunityScreen, communityScreenOptions } from './CommunityScreen';
import {
  API,
  createFeedWorld,
  FeedProviders,
  recordingNavigation,
  settle,
  type FeedWorld,
} from './testing/feedHarness';

const ANN: User = { id: 1, name: 'Ann', friends: [2] };
const BO: User = { id: 2, name: 'Bo' };
const post = (id: number, fields: Partial<Post> = {}): Post => ({
  id,
  title: `Ride ${id}`,
  creator_id: 2,
  visibility: 'public',
  community_id: 1,
  ...fields,
});
const CYCLING: Community = { id: 1, title: 'Cycling', posts: [10, 11, 12] };
const POSTS = [post(10), post(11, { creator_id: 3 }), post(12)];

type FeedParams = NonNullable<StackParamList['CommunityScreen']>;

function setUp(
  table: RouteTable = {},
  {
    community = CYCLING,
    os = 'ios' as const,
  }: { community?: Community | null; os?: 'ios' | 'web' } = {},
) {
  const services = fakeServices({ device: { os } });
  services.http.handler = routes(table, API);
  const world = createFeedWorld(services, {
    member: ANN,
    users: [BO],
    posts: POSTS,
    // A copy: the store merges into the record it holds.
    community: community ? structuredClone(community) : undefined,
  });
  const recorded = recordingNavigation();
  const route = (params?: FeedParams) => (
    <FeedProviders services={services} world={world}>
      {() => (
        <CommunityScreen
          navigation={recorded.navigation}
          route={{ key: 'feed', name: 'CommunityScreen', params }}
        />
      )}
    </FeedProviders>
  );
  const { rerender } = render(route());
  /** The header changed the route's params, as the stack does. */
  const setRouteParams = (params: FeedParams) => rerender(route(params));
  return { services, world, ...recorded, setRouteParams };
}

const rowIds = () =>
  screen
    .queryAllByTestId(/^post-cell-/)
    .map((cell) => cell.props.testID.slice('post-cell-'.length));
const query = (request: HttpRequest) => request.url.slice(API.length);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('feed-search'), text);
const list = () => screen.getByTestId('feed-list');
/** The list grew or shrank to `height`, and its end came near. */
const endAt = (height: number) => {
  fireEvent(list(), 'contentSizeChange', 390, height);
  fireEvent(list(), 'endReached');
};
const pullToRefresh = () =>
  act(() => {
    list().props.refreshControl.props.onRefresh();
  });

/**
 * A server holding the community's first page (10, 11, 12), its further pages (`pages`, by number)
 * and a search's pages (`matches`, by term and page: "r 0").
 */
function feedServer(
  pages: Record<string, number[]> = {},
  matches: Record<string, number[]> = {},
): HttpHandler {
  return (request) => {
    const params = new URL(request.url).searchParams;
    const page = params.get('page');
    if (page === null) return json({ data: { ...CYCLING, posts: [10, 11, 12] } });
    const term = params.get('term') ?? '';
    const ids = (term === '' ? pages[page] : matches[`${term} ${page}`]) ?? [];
    return json({ data: ids, posts: ids.map((id) => post(id)) });
  };
}

describe('the rows', () => {
  test('one row per post of the community in its order, and no "No posts"', () => {
    setUp();
    expect(rowIds()).toEqual(['10', '11', '12']);
    expect(screen.queryByText('No posts')).toBeNull();
  });

  test('before the community arrives a spinner shows, never "No posts"', () => {
    setUp({}, { community: null });
    expect(screen.getByTestId('feed-loading')).toBeOnTheScreen();
    expect(screen.queryByText('No posts')).toBeNull();
  });

  test('a community without posts shows "No posts"', () => {
    setUp({}, { community: { ...CYCLING, posts: [] } });
    expect(screen.getByText('No posts')).toBeOnTheScreen();
  });

  test("switching to FRIENDS in the header hides a stranger's public post at once", () => {
    const { setRouteParams, paramsSet } = setUp();
    setRouteParams({ filter: Filter.FRIENDS });
    expect(rowIds()).toEqual(['10', '12']);
    // The audience lives in the route alone: the screen keeps and publishes no copy.
    expect(paramsSet).toEqual([]);
  });
});

describe('search', () => {
  const matching =
    (ids: number[]): HttpHandler =>
    () =>
      json({ data: ids });

  test('asks the server for every text and shows only its matches', async () => {
    const { services } = setUp({ 'GET /community': matching([12]) });
    type('r');
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=0&term=r');
    expect(rowIds()).toEqual(['12']);
  });

  test('the first letter hides every row until its reply; clearing shows them all at once', async () => {
    const { services } = setUp({ 'GET /community': matching([11]) });
    services.http.hold();
    type('r');
    await settle();
    expect(rowIds()).toEqual([]);
    expect(screen.queryByText('No posts')).toBeNull();

    services.http.release();
    await settle();
    expect(rowIds()).toEqual(['11']);

    type('');
    expect(rowIds()).toEqual(['10', '11', '12']);
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=0&term=');
  });

  test('a spinner until the reply to the text typed, then a text that matches nothing is named', async () => {
    const { services } = setUp({ 'GET /community': matching([]) });
    services.http.hold();
    type('zz');
    await settle();
    expect(screen.getByTestId('feed-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-empty')).toBeNull();
    services.http.release();
    await settle();
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(screen.getByTestId('feed-empty')).toHaveTextContent('Nothing matches "zz"');
  });

  test("shows the server's matches, also those that the feed has not paged in", async () => {
    setUp({ 'GET /community': feedServer({}, { 'r 0': [13, 11] }) });
    type('r');
    await settle();
    expect(rowIds()).toEqual(['13', '11']);
  });

  test('further matches page the search and leave the feed and its pages alone', async () => {
    const { services, world } = setUp({
      'GET /community': feedServer({ '1': [20] }, { 'r 0': [13], 'r 1': [14] }),
    });
    type('r');
    await settle();
    endAt(900);
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=1&term=r&before=13');
    expect(rowIds()).toEqual(['13', '14']);
    expect(world.communities.get().get('1')?.posts).toEqual([10, 11, 12]);

    type('');
    await settle();
    endAt(600);
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=1&term=&before=12');
    expect(rowIds()).toEqual(['10', '11', '12', '20']);
  });

  test('a reply to an older text that arrives last is dropped', async () => {
    const { services } = setUp({ 'GET /community': feedServer({}, { 'r 0': [10], 'ri 0': [12] }) });
    services.http.hold();
    type('r');
    type('ri');
    await settle();
    services.http.release(1);
    await settle();
    services.http.release(0);
    await settle();
    expect(rowIds()).toEqual(['12']);
  });

  test('a failed search matches nothing', async () => {
    setUp({ 'GET /community': json({ errors: ['boom'] }, 500) });
    type('r');
    await settle();
    expect(rowIds()).toEqual([]);
  });
});

describe('next page', () => {
  test("appends the page's posts; a failed page changes nothing and is asked again later", async () => {
    const pages: Record<string, ReturnType<typeof json>> = {
      '1': json({ errors: ['busy'] }, 500),
    };
    const { services, world } = setUp({
      'GET /community': (request) => pages[new URL(request.url).searchParams.get('page') ?? ''],
    });

    fireEvent(list(), 'endReached');
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=1&term=&before=12');
    expect(rowIds()).toEqual(['10', '11', '12']);

    // The same content length: the end was already handled.
    fireEvent(list(), 'endReached');
    await settle();
    expect(services.http.sent).toHaveLength(1);

    pages['1'] = json({ data: [13], posts: [post(13)] });
    fireEvent(list(), 'contentSizeChange', 390, 900);
    fireEvent(list(), 'endReached');
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=1&term=&before=12');
    expect(rowIds()).toEqual(['10', '11', '12', '13']);
    expect(world.communities.get().get('1')?.posts).toEqual([10, 11, 12, 13]);

    fireEvent(list(), 'contentSizeChange', 390, 1200);
    fireEvent(list(), 'endReached');
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=2&term=&before=13');
  });

  test('before the community arrives none is asked for; once it is in, page 1 is', async () => {
    const { services, world } = setUp(
      { 'GET /community': feedServer({ '1': [13] }) },
      {
        community: null,
      },
    );
    fireEvent(list(), 'endReached');
    await settle();
    expect(services.http.sent).toEqual([]);

    act(() => world.communities.merge([structuredClone(CYCLING)]));
    endAt(600);
    await settle();
    expect(services.http.sent.map(query)).toEqual(['/community?id=1&page=1&term=&before=12']);
    expect(rowIds()).toEqual(['10', '11', '12', '13']);
  });

  test('asks below the last post held now, and without a post held by page alone', async () => {
    const { services, world } = setUp({ 'GET /community': feedServer({ '1': [13] }) });
    // The member's post 12 was deleted on this device since the first page came.
    act(() => world.communities.merge([{ ...CYCLING, posts: [10, 11] }]));
    endAt(600);
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=1&term=&before=11');

    act(() => world.communities.merge([{ ...CYCLING, posts: [] }]));
    endAt(300);
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=2&term=');
  });

  test('an empty page changes nothing', async () => {
    const { world } = setUp({ 'GET /community': json({ data: [] }) });
    const before = world.communities.get();
    fireEvent(list(), 'endReached');
    await settle();
    expect(world.communities.get()).toBe(before);
  });
});

describe('refresh', () => {
  const reload = { 'GET /community': json({ data: { ...CYCLING, posts: [12, 10] } }) };

  test('pulling reloads the community and stops the spinner', async () => {
    const { services } = setUp(reload);
    const control = list().props.refreshControl;
    act(() => {
      control.props.onRefresh();
    });
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1');
    expect(rowIds()).toEqual(['12', '10']);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });

  test('after older pages, the next page asked for is page 1 again, and its posts come back', async () => {
    const { services } = setUp({ 'GET /community': feedServer({ '1': [13], '2': [14] }) });
    endAt(900);
    await settle();
    endAt(1200);
    await settle();
    expect(rowIds()).toEqual(['10', '11', '12', '13', '14']);

    pullToRefresh();
    await settle();
    expect(rowIds()).toEqual(['10', '11', '12']);
    endAt(600);
    await settle();
    expect(query(services.http.last())).toBe('/community?id=1&page=1&term=&before=12');
    expect(rowIds()).toEqual(['10', '11', '12', '13']);
  });

  test('a page asked for before a refresh and answered after it is dropped', async () => {
    const { services } = setUp({ 'GET /community': feedServer({ '1': [13], '2': [14] }) });
    endAt(900);
    await settle();
    services.http.hold();
    endAt(1200);
    pullToRefresh();
    await settle();
    services.http.release(1);
    await settle();
    services.http.release(0);
    await settle();
    expect(query(services.http.sent[1])).toBe('/community?id=1&page=2&term=&before=13');
    expect(rowIds()).toEqual(['10', '11', '12']);
  });

  test('on the web a row above the search field runs the same reload', async () => {
    setUp(reload, { os: 'web' });
    fireEvent.press(screen.getByTestId('feed-refresh'));
    await settle();
    expect(rowIds()).toEqual(['12', '10']);
    expect(screen.getByTestId('feed-refresh')).toBeOnTheScreen();
  });
});

describe('header', () => {
  function renderHeader(world: FeedWorld, services: FakeServices, params?: FeedParams) {
    const recorded = recordingNavigation();
    render(
      <FeedProviders services={services} world={world}>
        {(context: ScreenContext) => {
          const options = communityScreenOptions({
            navigation: recorded.navigation,
            route: { key: 'feed', name: 'CommunityScreen', params },
            context,
          });
          const title = options.headerTitle;
          return (
            <View>
              {options.headerLeft?.({ canGoBack: false })}
              {typeof title === 'function' ? title({ children: '' }) : <Text>{title}</Text>}
              {options.headerRight?.({ canGoBack: false })}
            </View>
          );
        }}
      </FeedProviders>,
    );
    return recorded;
  }

  test('the community title with the audience switch; the placeholder reads "Community"', () => {
    const services = fakeServices();
    renderHeader(createFeedWorld(services, { member: ANN, community: CYCLING }), services);
    expect(screen.getByText('Cycling ▾')).toBeOnTheScreen();
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();
    screen.unmount();

    renderHeader(createFeedWorld(services, { member: ANN }), services);
    expect(screen.getByText('Community ▾')).toBeOnTheScreen();
  });

  test('the avatar opens the member\'s profile, "＋" a new post of the audience shown', () => {
    const services = fakeServices();
    const world = createFeedWorld(services, { member: ANN, community: CYCLING });
    const { moves } = renderHeader(world, services, { filter: Filter.FRIENDS });

    fireEvent.press(screen.getByTestId('header-own-profile'));
    fireEvent.press(screen.getByTestId('create-post'));
    expect(screen.getByText('＋')).toBeOnTheScreen();
    expect(moves).toEqual([
      ['ProfileScreen', { userId: 1 }],
      ['PostSettingsScreen', { filter: Filter.FRIENDS }],
    ]);
    expect(screen.getByText('FRIENDS')).toBeOnTheScreen();
  });

  test("the title switches the route's audience, which the subtitle then shows", () => {
    const services = fakeServices();
    const world = createFeedWorld(services, { member: ANN, community: CYCLING });
    const { paramsSet } = renderHeader(world, services);
    fireEvent.press(screen.getByTestId('feed-filter'));
    expect(paramsSet).toEqual([{ filter: Filter.FRIENDS }]);
    // Until the stack redraws the header with the new params, the header keeps to the route's.
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();
  });
});
