import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Notification, Post, User } from '../core/records';
import {
  API,
  createTabsWorld,
  renderTabScreen,
  settle,
  TOKEN,
} from '../community/testing/tabsHarness';
import {
  fakeServices,
  json,
  routes,
  type FakeServices,
  type RouteTable,
} from '../platform/testing';
import type { DeviceInfo } from '../platform/types';
import { NotificationsScreen } from './NotificationsScreen';

const ANN: User = {
  id: 1,
  name: 'Ann',
  friends: [],
  friend_requests_sent: [],
  friend_requests_received: [{ id: 2 }],
};
const BO: User = { id: 2, name: 'Bo' };
const RIDE: Post = {
  id: 7,
  title: 'Evening ride',
  date: '2026-03-02 18:00:00',
  visibility: 'public',
  community_id: 1,
  conversations: [{ id: 70, title: 'General' }],
};

const request = (opened?: number | string): Notification =>
  opened === undefined
    ? { type: 'friend_request', user_id: 2, seen: 1 }
    : { type: 'friend_request', user_id: 2, seen: 1, opened };
const upcoming = (opened: number | string = 0): Notification => ({
  type: 'upcoming_event',
  post_id: 7,
  seen: 1,
  opened,
});

function renderList(
  notifications: Notification[],
  {
    post = RIDE,
    os = 'ios',
    member = ANN,
    table = {},
  }: { post?: Post; os?: DeviceInfo['os']; member?: User; table?: RouteTable } = {},
) {
  const services: FakeServices = fakeServices({ device: { os } });
  services.http.handler = routes(
    {
      'PUT /user/friend-requests/': json({ data: true }),
      'PUT /post/response/': json({ data: true }),
      'POST /user/friends/': json({ data: true }),
      'GET /conversation': json({ data: { id: 70, sections: [[{ id: 1, text: 'Hi' }]] } }),
      'GET /user/notifications': json({ data: [upcoming(1)] }),
      ...table,
    },
    API,
  );
  const world = createTabsWorld(services, {
    member: { ...member },
    users: [{ ...BO }],
    posts: [{ ...post }],
  });
  world.stores.setNotifications(notifications);
  const { moves } = renderTabScreen(
    NotificationsScreen,
    { key: 'notifications-1', name: 'NotificationsScreen', params: undefined },
    { services, world },
  );
  return { services, world, stores: world.stores, moves };
}

const sent = (services: FakeServices) =>
  services.http.sent.map((entry) => `${entry.method} ${entry.url.slice(API.length)}`);
const bodyOf = (services: FakeServices, index: number) =>
  JSON.parse(services.http.sent[index].body ?? '');
const weightOf = (row: string, text: string) =>
  StyleSheet.flatten(within(screen.getByTestId(row)).getByText(text).props.style).fontWeight;

describe('the notifications list', () => {
  it('draws friend requests and upcoming events, and nothing for other types', () => {
    renderList([request(0), upcoming(0), { type: 'birthday', user_id: 2, opened: 0 }]);
    const first = within(screen.getByTestId('notification-0'));
    expect(first.getByText('New friend request')).toBeTruthy();
    expect(first.getByText('Bo')).toBeTruthy();
    expect(first.getByText('Accept')).toBeTruthy();
    const second = within(screen.getByTestId('notification-1'));
    expect(second.getByText('Upcoming Event')).toBeTruthy();
    expect(second.getByText('Evening ride')).toBeTruthy();
    expect(screen.queryByTestId('notification-2')).toBeNull();
    expect(screen.queryByText('No notifications')).toBeNull();
  });

  test.each<[string, Notification[], string | null]>([
    ['"No notifications" when it has none', [], 'No notifications'],
    ['what it sent', [upcoming(1)], null],
  ])(
    'opened on an empty store, it shows a spinner until the server answers, then %s',
    async (_case, reply, text) => {
      const { services } = renderList([], {
        table: { 'GET /user/notifications': json({ data: reply }) },
      });
      services.http.hold();
      await settle();
      expect(screen.getByTestId('notifications-loading')).toBeOnTheScreen();
      expect(screen.queryByText('No notifications')).toBeNull();
      services.http.release();
      await settle();
      expect(screen.queryByTestId('notifications-loading')).toBeNull();
      expect(sent(services)).toEqual(['GET /user/notifications?seen=']);
      if (text) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.getByTestId('notification-0')).toHaveTextContent(/Upcoming Event/);
    },
  );

  test.each<[number | string | undefined, string]>([
    [0, '600'],
    ['0', '600'],
    [1, '300'],
    ['1', '300'],
    [undefined, '300'],
  ])('opened %p draws the texts at weight %s', (opened, weight) => {
    renderList([request(opened)]);
    expect(weightOf('notification-0', 'New friend request')).toBe(weight);
    expect(weightOf('notification-0', 'Bo')).toBe(weight);
  });

  it('a friend request opens the sender, turns light and is marked opened on the server', async () => {
    const { services, stores, moves } = renderList([upcoming(1), request(0)]);
    fireEvent.press(screen.getByTestId('open-notification-1'));
    expect(moves).toEqual([['ProfileScreen', { userId: 2 }]]);
    expect(weightOf('notification-1', 'Bo')).toBe('300');
    expect(stores.notifications.get()).toEqual([
      upcoming(1),
      { type: 'friend_request', user_id: 2, seen: 1, opened: 1 },
    ]);
    await settle();
    expect(sent(services)).toEqual(['PUT /user/friend-requests/']);
    expect(bodyOf(services, 0)).toEqual({ id: 2, token: TOKEN });
  });

  it('"Accept" befriends the sender and takes the request off the list once the server took it', async () => {
    const { services, world, moves } = renderList([request(0)]);
    fireEvent.press(screen.getByText('Accept'));
    await settle();
    expect(screen.queryByTestId('notification-0')).toBeNull();
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(world.users.get().get('1')?.friends).toEqual([2]);
    expect(moves).toEqual([]);
    expect(sent(services)).toEqual(['POST /user/friends/']);
  });

  describe('a friend request that arrived after sign-in, unknown to the own record', () => {
    const known: User = { ...ANN, friend_requests_received: [] };
    const table: RouteTable = {
      'GET /user/notifications': json({ data: [request(0)], users: [ANN, BO] }),
      // The sender had asked already: the server makes the two friends at once.
      'POST /user/friend-requests/': json({
        data: true,
        users: [
          { ...known, friends: [2] },
          { ...BO, friends: [1] },
        ],
      }),
    };

    test.each<[string, boolean, string]>([
      ['the reload carries the own record: "Accept"', true, 'Accept'],
      ['before a reload: "Add Friend", which the server turns into friends', false, 'Add Friend'],
    ])('%s, and the tap takes the row off the list', async (_case, reload, label) => {
      const { world } = renderList([request(0)], { member: known, table });
      if (reload) {
        act(() => {
          screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh();
        });
        await settle();
      }
      const row = within(screen.getByTestId('notification-0'));
      fireEvent.press(row.getByText(label));
      await settle();
      expect(screen.queryByTestId('notification-0')).toBeNull();
      expect(world.users.get().get('1')?.friends).toEqual([2]);
    });
  });

  test.each<[string, Partial<Post>]>([
    ['a public event', {}],
    ['a friends post without discussions', { visibility: 'friends', conversations: [] }],
    [
      'a friends post with two discussions',
      { visibility: 'friends', conversations: [{ id: 70 }, { id: 71 }] },
    ],
  ])('%s opens as an event, turns light and is marked opened', async (_case, fields) => {
    const { services, moves } = renderList([upcoming(0)], { post: { ...RIDE, ...fields } });
    fireEvent.press(screen.getByTestId('open-notification-0'));
    expect(moves).toEqual([['EventScreen', { postId: 7 }]]);
    expect(weightOf('notification-0', 'Evening ride')).toBe('300');
    await settle();
    expect(sent(services)).toEqual(['PUT /post/response/']);
    expect(bodyOf(services, 0)).toEqual({ id: 7, token: TOKEN });
  });

  it('a friends post with one discussion opens that discussion and loads it', async () => {
    const { services, world, moves } = renderList([upcoming(0)], {
      post: { ...RIDE, visibility: 'friends' },
    });
    fireEvent.press(screen.getByTestId('open-notification-0'));
    expect(moves).toEqual([['ConversationScreen', { postId: 7 }]]);
    await settle();
    expect(sent(services).sort()).toEqual(['GET /conversation?id=70', 'PUT /post/response/']);
    expect(world.posts.get().get('7')?.conversations?.[0].sections).toEqual([
      [{ id: 1, text: 'Hi' }],
    ]);
  });

  it('the web reloads from its refresh row with seen set', async () => {
    const { services } = renderList([request(0)], { os: 'web' });
    fireEvent.press(screen.getByTestId('feed-refresh'));
    await settle();
    expect(sent(services)).toEqual(['GET /user/notifications?seen=true']);
    expect(within(screen.getByTestId('notification-0')).getByText('Upcoming Event')).toBeTruthy();
    expect(screen.getByTestId('feed-refresh')).toBeTruthy();
  });
});
