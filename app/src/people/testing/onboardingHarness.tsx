// Renders onboarding as the account root draws it, over the real stores and request pipeline.
// The stack finishes its transitions on timers: tests run it under fake timers and `settle`.
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createFeedWorld, type FeedWorld } from '../../community/testing/feedHarness';
import { idKey, type User } from '../../core/records';
import { useStoreValue } from '../../core/valueStore';
import { ServicesProvider } from '../../platform/ServicesContext';
import { fakeServices, json, routes, type FakeServices } from '../../platform/testing';
import type { DeviceInfo } from '../../platform/types';
import { Onboarding } from '../Onboarding';

export const API = 'https://kovi.test/api';
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A member just signed up. Fresh each time: replies merge into the record the store was given. */
export const newcomer = (fields: Partial<User> = {}): User => ({
  id: 1,
  new: 1,
  friends: [],
  friend_requests_sent: [],
  friend_requests_received: [],
  ...fields,
});
export const SUGGESTED: User[] = [
  { id: 2, name: 'Bo', tagline: 'Gravel' },
  { id: 3, name: 'Cy' },
];

export const settle = () => act(() => jest.runAllTimersAsync());

function Root({
  world,
  foundFriends,
  logout,
}: {
  world: FeedWorld;
  foundFriends: () => void;
  logout: () => void;
}) {
  const users = useStoreValue(world.users);
  const me = users.get(idKey(world.member.id)) ?? world.member;
  return (
    <Onboarding
      theUser={{ get: me, request: world.request, logout, token: 'tok-A' }}
      users={{ get: users, set: world.users.merge }}
      foundFriends={foundFriends}
    />
  );
}

/** Onboarding for `member`; the server suggests Bo and Cy and accepts the name Dee. */
export function renderOnboarding(member: User = newcomer(), os: DeviceInfo['os'] = 'ios') {
  const services: FakeServices = fakeServices({ device: { os } });
  services.http.handler = routes(
    {
      'GET /user/find-friends': json({ data: [2, 3], users: SUGGESTED }),
      'PUT /user/': json({ data: true, users: [{ id: 1, name: 'Dee' }] }),
    },
    API,
  );
  const world = createFeedWorld(services, { member });
  const foundFriends = jest.fn();
  const logout = jest.fn();
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <Root world={world} foundFriends={foundFriends} logout={logout} />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  return { services, world, foundFriends, logout };
}

/** Each request sent, as "METHOD /path". */
export const sent = (services: FakeServices) =>
  services.http.sent.map((request) => `${request.method} ${request.url.slice(API.length)}`);

// The native stack hands its title to the header as a property, not as text.
export const headerTitled = (title: string) => screen.UNSAFE_queryAllByProps({ title }).length > 0;
