import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createFeedWorld, type FeedWorld } from '../community/testing/feedHarness';
import { idKey, type User } from '../core/records';
import { useStoreValue } from '../core/valueStore';
import { ServicesProvider } from '../platform/ServicesContext';
import { fakeServices, json, routes, type FakeServices } from '../platform/testing';
import type { DeviceInfo } from '../platform/types';
import { FADE_IN_MS } from './CreateProfileScreen';
import { Onboarding } from './Onboarding';

const API = 'https://kovi.test/api';
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
// Fresh each time: replies merge into the record the store was given.
const newcomer = (fields: Partial<User> = {}): User => ({
  id: 1,
  new: 1,
  friends: [],
  friend_requests_sent: [],
  friend_requests_received: [],
  ...fields,
});
const SUGGESTED: User[] = [
  { id: 2, name: 'Bo', tagline: 'Gravel' },
  { id: 3, name: 'Cy' },
];

// The stack finishes its transitions on timers; fake timers let `settle` run them inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.runAllTimersAsync());

/** Onboarding as the account root draws it, over the real stores and request pipeline. */
function Root({ world, foundFriends }: { world: FeedWorld; foundFriends: () => void }) {
  const users = useStoreValue(world.users);
  const me = users.get(idKey(world.member.id)) ?? world.member;
  return (
    <Onboarding
      theUser={{ get: me, request: world.request, logout: () => undefined, token: 'tok-A' }}
      users={{ get: users, set: world.users.merge }}
      foundFriends={foundFriends}
    />
  );
}

function renderOnboarding(member: User = newcomer(), os: DeviceInfo['os'] = 'ios') {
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
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <Root world={world} foundFriends={foundFriends} />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  return { services, world, foundFriends };
}

const sent = (services: FakeServices) =>
  services.http.sent.map((request) => `${request.method} ${request.url.slice(API.length)}`);

// The native stack hands its title to the header as a property, not as text.
const headerTitled = (title: string) => screen.UNSAFE_queryAllByProps({ title }).length > 0;

const opacity = () => StyleSheet.flatten(screen.getByTestId('welcome-text').props.style).opacity;

describe('onboarding', () => {
  // On phones the native driver runs the animation outside JavaScript; the web's runs here.
  it('welcomes a member without a name, fading in over 1250 ms', async () => {
    const { services } = renderOnboarding(newcomer(), 'web');
    expect(screen.getByText('Hello & Welcome!')).toBeTruthy();
    expect(screen.getByText('What should we call you?')).toBeTruthy();
    expect(screen.getByTestId('create-profile-name').props.value).toBe('');
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(FADE_IN_MS / 2));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(FADE_IN_MS / 2));
    expect(opacity()).toBe(1);
    await settle();
    expect(sent(services)).toEqual(['GET /user/find-friends']);
  });

  it('an empty name goes nowhere; a typed one is sent as typed, then the suggestions open', async () => {
    const { services, foundFriends } = renderOnboarding();
    await settle();
    fireEvent(screen.getByTestId('create-profile-name'), 'submitEditing');
    await settle();
    expect(sent(services)).toEqual(['GET /user/find-friends']);

    fireEvent.changeText(screen.getByTestId('create-profile-name'), ' Dee ');
    fireEvent(screen.getByTestId('create-profile-name'), 'submitEditing');
    await settle();
    expect(sent(services)).toEqual([
      'GET /user/find-friends',
      'PUT /user/',
      'GET /user/find-friends',
    ]);
    expect(JSON.parse(services.http.sent[1].body ?? '')).toEqual({ name: ' Dee ', token: 'tok-A' });
    expect(headerTitled('Find Friends')).toBe(true);
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(screen.getByText('Cy')).toBeTruthy();
    expect(screen.getAllByText('Add Friend')).toHaveLength(2);

    // A row opens nothing here: the stack holds no profile.
    fireEvent.press(screen.getByTestId('user-cell-2'));
    fireEvent.press(screen.getByText('Next'));
    await settle();
    expect(foundFriends).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it('a member who has a name but is still new goes straight on to the suggestions', async () => {
    const { services } = renderOnboarding(newcomer({ name: 'Eve' }));
    await settle();
    expect(sent(services)).toEqual(['GET /user/find-friends', 'GET /user/find-friends']);
    expect(headerTitled('Find Friends')).toBe(true);
    expect(screen.getByText('Cy')).toBeTruthy();
  });

  it('a failed find-friends request still opens the list, empty', async () => {
    const { services } = renderOnboarding();
    await settle();
    services.http.handler = routes({ 'PUT /user/': json({ data: true }) }, API);
    fireEvent.changeText(screen.getByTestId('create-profile-name'), 'Dee');
    fireEvent(screen.getByTestId('create-profile-name'), 'submitEditing');
    await settle();
    expect(screen.getByText('No users')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
  });
});
