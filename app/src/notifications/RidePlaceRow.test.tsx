import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Notification, Post } from '../core/records';
import {
  API,
  createTabsWorld,
  renderTabScreen,
  settle,
  TOKEN,
} from '../community/testing/tabsHarness';
import { fakeServices, json, routes } from '../platform/testing';
import { NotificationsScreen } from './NotificationsScreen';

const RIDE: Post = {
  id: 7,
  title: 'Tuesday chain gang',
  date: '2026-03-03 18:00:00',
  visibility: 'friends',
  community_id: 1,
  conversations: [{ id: 70, title: 'General' }],
};

const placed = (opened: number | string = 0, post_id = 7): Notification => ({
  type: 'ride_place',
  post_id,
  seen: 1,
  opened,
});

function renderList(notifications: Notification[]) {
  const services = fakeServices();
  services.http.handler = routes({ 'PUT /post/response/': json({ data: true }) }, API);
  const world = createTabsWorld(services, {
    member: { id: 1, name: 'Ann' },
    posts: [{ ...RIDE }],
  });
  world.stores.setNotifications(notifications);
  const { moves } = renderTabScreen(
    NotificationsScreen,
    { key: 'notifications-1', name: 'NotificationsScreen', params: undefined },
    { services, world },
  );
  return { services, stores: world.stores, moves };
}

const weightOf = (text: string) =>
  StyleSheet.flatten(within(screen.getByTestId('notification-0')).getByText(text).props.style)
    .fontWeight;

describe('a place on a ride came free', () => {
  test.each<[number | string, string]>([
    [0, '600'],
    ['1', '300'],
  ])('reads "You\'re in" with the ride\'s title; opened %p draws at %s', (opened, weight) => {
    renderList([placed(opened)]);
    expect(weightOf("You're in")).toBe(weight);
    expect(weightOf('Tuesday chain gang')).toBe(weight);
  });

  test('a tap opens the ride, turns the row light and marks it opened on the server', async () => {
    const { services, stores, moves } = renderList([placed(0)]);
    fireEvent.press(screen.getByTestId('open-notification-0'));
    // A ride opens as an event, even a friends-only one with one discussion.
    expect(moves).toEqual([['EventScreen', { postId: 7 }]]);
    expect(stores.notifications.get()).toEqual([{ ...placed(0), opened: 1 }]);
    expect(weightOf("You're in")).toBe('300');
    await settle();
    expect(
      services.http.sent.map((sent) => `${sent.method} ${sent.url.slice(API.length)}`),
    ).toEqual(['PUT /post/response/']);
    expect(JSON.parse(services.http.last().body ?? '')).toEqual({ id: 7, token: TOKEN });
  });

  test('a ride the store does not hold draws no row', () => {
    renderList([placed(0, 99)]);
    expect(screen.queryByText("You're in")).toBeNull();
  });
});
