import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AccountRoot } from '../core/AccountRoot';
import { ServicesProvider } from '../platform/ServicesContext';
import { fakeServices, json, routes, type FakeServices } from '../platform/testing';
import type { HttpResponse } from '../platform/types';
import { Color } from '../ui/Color';
import type * as StandIns from './testing/standInScreens';

// The feed and the post editor have tests of their own; these stand-ins show what they are given.
jest.mock('../community/CommunityScreen', () =>
  jest.requireActual<typeof StandIns>('./testing/standInScreens').communityScreenModule(),
);
jest.mock('../community/PostSettingsScreen', () =>
  jest.requireActual<typeof StandIns>('./testing/standInScreens').postSettingsScreenModule(),
);

const API = 'https://kovi.test/api';
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const ANN = { id: 1, name: 'Ann' };

/** A reply the test sends when it chooses. */
function deferred() {
  let answer: (response: HttpResponse) => void = () => undefined;
  const reply = new Promise<HttpResponse>((resolve) => (answer = resolve));
  return { reply: () => reply, answer };
}

// The tab frame finishes a tab switch on a timer; fake timers let `settle` run it inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Handles travel in params by design; the app silences this warning through LogBox, which Jest
// does not install.
const warn = console.warn;
beforeEach(() =>
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Non-serializable values were found')) warn(...args);
  }),
);
afterEach(() => jest.restoreAllMocks());

/** Lets every pending store read, probe, reply and timer run to its end. */
const settle = () => act(() => jest.runAllTimersAsync());

const sentPaths = (services: FakeServices) =>
  services.http.sent.map((request) => `${request.method} ${request.url.slice(API.length)}`);

const iconTint = (tab: string) =>
  StyleSheet.flatten(
    within(screen.getByTestId(`tab-icon-${tab}`)).UNSAFE_getByType(Image).props.style,
  ).tintColor;

/** Ann signed in with a stored token, so the account root shows the main tabs. */
async function signedIn(table: Parameters<typeof routes>[0]) {
  const services = fakeServices();
  await services.secureStore.write('token', 'tok-A');
  services.http.handler = routes(
    { 'GET /auth': json({ data: { token: 'tok-A', id: 1 }, users: [ANN] }), ...table },
    API,
  );
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AccountRoot />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  await settle();
  return services;
}

describe('the main tabs', () => {
  it('start on "Cycling" with the placeholder feed, after asking in the right order', async () => {
    const community = deferred();
    const services = await signedIn({
      'GET /user/private-conversations/': json({ data: [] }),
      'GET /user/notifications': json({ data: [] }),
      'GET /community': community.reply,
    });

    expect(sentPaths(services)).toEqual([
      'GET /auth',
      'GET /user/private-conversations/',
      'GET /user/notifications?seen=',
      'GET /community?id=1',
    ]);
    expect(screen.getByTestId('tab-CommunityStack')).toBeSelected();
    expect(screen.getByTestId('tab-NotificationsStack')).not.toBeSelected();
    expect(screen.getByText('Cycling')).toBeTruthy();
    expect(screen.getByTestId('stand-in-feed')).toHaveTextContent('Community: 0 posts');

    community.answer(json({ data: { id: 1, title: 'Riverside riders', posts: [4, 5] } }));
    await settle();
    expect(screen.getByTestId('stand-in-feed')).toHaveTextContent('Riverside riders: 2 posts');
  });

  it('take the Notifications dot away at the press, before the server answers', async () => {
    const services = await signedIn({
      'GET /user/private-conversations/': json({
        data: [{ conversation_id: 7, user_id: 2, last_message_id: 5 }],
      }),
      'GET /user/notifications': json({
        data: [
          { type: 'friend_request', user_id: 2, seen: 1 },
          { type: 'upcoming_event', post_id: 4, seen: 0 },
        ],
      }),
      'GET /community': json({ data: { id: 1, title: 'Riverside riders', posts: [] } }),
      'PUT /user/notifications/': () => new Promise<HttpResponse>(() => undefined),
    });
    expect(screen.getByTestId('tab-dot-NotificationsStack')).toBeTruthy();
    expect(screen.queryByTestId('tab-dot-PrivateConversationsStack')).toBeNull();
    expect(screen.queryByTestId('tab-dot-CommunityStack')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-icon-NotificationsStack'));
    expect(screen.queryByTestId('tab-dot-NotificationsStack')).toBeNull();
    expect(screen.getByTestId('tab-NotificationsStack')).toBeSelected();
    await settle();
    expect(screen.getByTestId('notifications-list')).toBeTruthy();
    expect(sentPaths(services).slice(4)).toEqual(['PUT /user/notifications/']);
    expect(iconTint('CommunityStack')).toBe(Color.WHITE);
    expect(iconTint('NotificationsStack')).toBe(Color.WHITE);
    expect(iconTint('PrivateConversationsStack')).toBe(Color.LIGHT_BORDER);

    // Pressed again while its tab is selected, the icon marks again.
    fireEvent.press(screen.getByTestId('tab-icon-NotificationsStack'));
    await settle();
    expect(sentPaths(services).slice(4)).toEqual([
      'PUT /user/notifications/',
      'PUT /user/notifications/',
    ]);
  });

  const quiet = {
    'GET /user/private-conversations/': json({ data: [] }),
    'GET /user/notifications': json({ data: [] }),
    'GET /community': json({ data: { id: 1, title: 'Riverside riders', posts: [] } }),
  };

  it('hide the tab bar while the event screen is shown, and show it after going back', async () => {
    await signedIn(quiet);
    expect(screen.getByTestId('tab-CommunityStack')).toBeVisible();

    fireEvent.press(screen.getByTestId('stand-in-open-event'));
    await settle();
    expect(screen.getByTestId('event-filter')).toHaveTextContent('Hill climb ▾');
    expect(screen.queryByTestId('tab-CommunityStack')).toBeNull();

    // The feed lies under the event screen, hidden from accessibility but still mounted.
    fireEvent.press(screen.getByTestId('stand-in-back', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByTestId('event-discussions')).toBeNull();
    expect(screen.getByTestId('tab-CommunityStack')).toBeVisible();
  });

  it('open the own profile from the Messages header, and its settings with the logout', async () => {
    const services = await signedIn(quiet);
    fireEvent.press(screen.getByTestId('tab-PrivateConversationsStack'));
    await settle();
    expect(screen.getByTestId('private-conversations-list')).toBeVisible();

    fireEvent.press(screen.getByTestId('header-own-profile'));
    await settle();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann');
    fireEvent.press(screen.getByTestId('header-settings'));
    await settle();
    fireEvent.press(screen.getByTestId('logout'));
    expect(services.alert.texts()).toEqual(['Confirm Logout: ']);
  });
});
