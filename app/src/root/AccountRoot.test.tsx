import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ServicesProvider } from '../platform/ServicesContext';
import {
  fakeServices,
  json,
  routes,
  type FakeServices,
  type HttpHandler,
  type RouteTable,
} from '../platform/testing';
import type { DeviceInfo } from '../platform/types';
import { AccountRoot } from './AccountRoot';
import type * as Stubs from '../core/testing/stubScreens';

// The real main tabs and onboarding make requests of their own; these tests look at the root.
jest.mock('../tabs/MainTabs', () => ({
  MainTabs: jest.requireActual<typeof Stubs>('../core/testing/stubScreens').StubMainTabs,
}));
jest.mock('../people/Onboarding', () => ({
  Onboarding: jest.requireActual<typeof Stubs>('../core/testing/stubScreens').StubOnboarding,
}));

const API = 'https://kovi.test/api';
const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};
const ANN = { id: 1, name: 'Ann', friends: [2] };
const BO = { id: 2, name: 'Bo' };
const signInReply = (token: string, user: { id: number; name?: string; new?: boolean }) =>
  json({ data: { token, id: user.id }, users: [user] });

function server(table: RouteTable): HttpHandler {
  return routes(table, API);
}

function renderRoot(services: FakeServices) {
  return render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AccountRoot />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
}

/** Lets every pending store read, probe and reply run to its end. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function typeAndLogin(email: string, password: string) {
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('password'), password);
  fireEvent.press(screen.getByText('LOGIN'));
  await settle();
}

/** Signed in with the stored token tok-A as `user`. */
async function signedIn(user: { id: number; name?: string; new?: boolean } = ANN) {
  const services = fakeServices();
  await services.secureStore.write('token', 'tok-A');
  services.http.handler = server({
    'GET /auth': signInReply('tok-A', user),
    'DELETE /auth': json({}),
  });
  renderRoot(services);
  await settle();
  return services;
}

describe('start-up', () => {
  it('shows the login screen and asks nothing when no token is stored', async () => {
    const services = fakeServices();
    renderRoot(services);
    expect(screen.getByPlaceholderText('email')).toBeTruthy();
    await settle();
    expect(screen.getByPlaceholderText('email')).toBeTruthy();
    expect(services.http.sent).toEqual([]);
  });

  it('shows the login screen first, then signs in silently with the stored token', async () => {
    const services = fakeServices();
    await services.secureStore.write('token', 'tok-A');
    services.http.handler = server({ 'GET /auth': signInReply('tok-A', ANN) });
    renderRoot(services);
    expect(screen.getByPlaceholderText('email')).toBeTruthy();

    expect(await screen.findByTestId('main-tabs-name')).toHaveTextContent('Ann');
    expect(services.http.sent).toEqual([
      {
        method: 'GET',
        url: `${API}/auth`,
        headers: expect.objectContaining({ Authorization: 'Bearer tok-A' }),
      },
    ]);
  });

  it.each([
    ['no network', (services: FakeServices) => (services.connectivity.connected = false), []],
    [
      'a refused token',
      (services: FakeServices) =>
        (services.http.handler = () => json({ errors: ['Bad token'] }, 401)),
      [],
    ],
    [
      'an unreachable server',
      (services: FakeServices) =>
        (services.http.handler = () => ({ status: 502, body: 'Bad gateway' })),
      ['Error: Could not connect to server'],
    ],
  ])('keeps the login screen and the stored token on %s', async (_case, arrange, alerts) => {
    const services = fakeServices();
    await services.secureStore.write('token', 'tok-A');
    arrange(services);
    renderRoot(services);
    await settle();
    expect(screen.getByPlaceholderText('email')).toBeTruthy();
    expect(services.alert.texts()).toEqual(alerts);
    expect(services.secureStore.values.get('token')).toBe('tok-A');
  });

  it('signs nobody in when the reply lacks the member, so later requests carry no token', async () => {
    const services = fakeServices();
    await services.secureStore.write('token', 'tok-A');
    services.http.handler = server({
      'GET /auth': json({ data: { token: 'tok-A', id: 1 }, users: [BO] }),
      'POST /auth/': json({}),
    });
    renderRoot(services);
    await typeAndLogin('ann@kovi.test', 'secret-pw');
    expect(screen.getByPlaceholderText('email')).toBeTruthy();
    expect(services.http.last().body).toBe('{"email":"ann@kovi.test","password":"secret-pw"}');
  });
});

describe('the screen choice', () => {
  it.each([
    ['a name and new set', 'onboarding', { id: 1, name: 'Ann', new: true }],
    ['new clear and no name', 'onboarding', { id: 1, name: '', new: false }],
    ['no name at all', 'onboarding', { id: 1 }],
    ['a name and new clear', 'main-tabs', { id: 1, name: 'Ann', new: false }],
  ])('sends a member with %s to %s', async (_case, shown, user) => {
    await signedIn(user);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('moves from onboarding to the main tabs on foundFriends, without a request', async () => {
    const services = await signedIn({ id: 1, name: 'Ann', new: true });
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByTestId('main-tabs-name')).toHaveTextContent('Ann');
    await settle();
    expect(services.http.sent).toHaveLength(1);
  });
});

describe('logout', () => {
  it.each([
    ['answered with Cancel', (services: FakeServices) => services.alert.press('Cancel')],
    ['closed by a tap outside', (services: FakeServices) => services.alert.dismiss()],
  ])('changes nothing when %s', async (_case, answer) => {
    const services = await signedIn();
    fireEvent.press(screen.getByText('Logout'));
    expect(services.alert.shown[0]).toMatchObject({
      title: 'Confirm Logout',
      message: '',
      buttons: [
        { text: 'Logout', style: 'destructive' },
        { text: 'Cancel', style: 'cancel' },
      ],
    });
    act(() => answer(services));
    await settle();
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
    expect(services.secureStore.values.get('token')).toBe('tok-A');
    expect(services.http.sent).toHaveLength(1);
  });

  it('signs out, forgets the token and revokes it on the server', async () => {
    const services = await signedIn();
    fireEvent.press(screen.getByText('Logout'));
    act(() => services.alert.press('Logout'));
    expect(screen.getByPlaceholderText('email')).toBeTruthy();
    await settle();
    expect(services.secureStore.values.has('token')).toBe(false);
    expect(services.http.last()).toEqual({
      method: 'DELETE',
      url: `${API}/auth`,
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-A' },
    });
    expect(services.alert.shown).toHaveLength(1);
  });

  it('tells nobody when the revocation fails', async () => {
    const services = await signedIn();
    services.http.handler = () => {
      throw new Error('offline');
    };
    fireEvent.press(screen.getByText('Logout'));
    act(() => services.alert.press('Logout'));
    await settle();
    expect(screen.getByPlaceholderText('email')).toBeTruthy();
    expect(services.alert.shown).toHaveLength(1);
  });

  it('brings back the login screen with the remembered values; the next start tries no token', async () => {
    const services = fakeServices();
    services.http.handler = server({
      'POST /auth/': signInReply('tok-B', BO),
      'DELETE /auth': json({}),
    });
    renderRoot(services);
    await typeAndLogin('bo@kovi.test', 'Secret-pw');
    fireEvent.press(screen.getByText('Logout'));
    act(() => services.alert.press('Logout'));
    await settle();
    expect(screen.getByPlaceholderText('email')).toHaveDisplayValue('bo@kovi.test');
    expect(screen.getByPlaceholderText('password')).toHaveDisplayValue('Secret-pw');

    screen.unmount();
    const sent = services.http.sent.length;
    renderRoot(services);
    await settle();
    expect(services.http.sent).toHaveLength(sent);
  });

  it('keeps the stores, so signing in again finds the records loaded before', async () => {
    const services = await signedIn();
    fireEvent.press(screen.getByText('Logout'));
    act(() => services.alert.press('Logout'));
    // This reply carries no users: the member must still be in the store from the first sign-in.
    services.http.handler = server({ 'POST /auth/': json({ data: { token: 'tok-B', id: 1 } }) });
    await typeAndLogin('ann@kovi.test', 'secret-pw');
    expect(screen.getByTestId('main-tabs-name')).toHaveTextContent('Ann');
  });
});

describe('e-mail login', () => {
  it('sends the address, password and no push id yet, then remembers them and the token', async () => {
    const services = fakeServices();
    services.http.handler = server({ 'POST /auth/': signInReply('tok-B', BO) });
    renderRoot(services);
    await typeAndLogin('bo@kovi.test', 'Secret-pw');
    expect(screen.getByTestId('main-tabs-name')).toHaveTextContent('Bo');
    expect(services.http.last().body).toBe('{"email":"bo@kovi.test","password":"Secret-pw"}');
    expect(services.keyValueStore.values.get('email')).toBe('bo@kovi.test');
    expect(services.secureStore.values.get('password')).toBe('Secret-pw');
    expect(services.secureStore.values.get('token')).toBe('tok-B');
  });

  it('remembers a mistyped password that the server refused', async () => {
    const services = fakeServices();
    services.http.handler = server({ 'POST /auth/': json({ errors: ['Incorrect password'] }) });
    renderRoot(services);
    await typeAndLogin('ann@kovi.test', 'Wrong-pw');
    expect(services.alert.texts()).toEqual(['Error: Incorrect password']);
    expect(screen.getByPlaceholderText('email')).toBeTruthy();
    expect(services.secureStore.values.has('token')).toBe(false);

    // The next start shows the mistyped values and tries no token sign-in.
    screen.unmount();
    renderRoot(services);
    await settle();
    expect(screen.getByPlaceholderText('email')).toHaveDisplayValue('ann@kovi.test');
    expect(screen.getByPlaceholderText('password')).toHaveDisplayValue('Wrong-pw');
    expect(services.http.sent).toHaveLength(1);
  });

  it('only logs a failing device store', async () => {
    const services = fakeServices();
    services.keyValueStore.failing = true;
    services.http.handler = server({ 'POST /auth/': signInReply('tok-B', BO) });
    renderRoot(services);
    await typeAndLogin('bo@kovi.test', 'Secret-pw');
    expect(screen.getByTestId('main-tabs')).toBeTruthy();
    expect(services.alert.shown).toEqual([]);
    expect(services.log.lines.length).toBeGreaterThan(0);
  });

  it.each([
    ['the login reply arrives first', [1, 0], 'Ann'],
    ['the stored-token reply arrives first', [0, 0], 'Bo'],
  ])('lets the last reply decide who is signed in when %s', async (_case, releases, winner) => {
    const services = fakeServices();
    await services.secureStore.write('token', 'tok-A');
    services.http.handler = server({
      'GET /auth': signInReply('tok-A', ANN),
      'POST /auth/': signInReply('tok-B', BO),
    });
    services.http.hold();
    renderRoot(services);
    await typeAndLogin('bo@kovi.test', 'Secret-pw');
    expect(services.http.sent.map((request) => request.method)).toEqual(['GET', 'POST']);
    for (const index of releases) {
      services.http.release(index);
      await settle();
    }
    expect(screen.getByTestId('main-tabs-name')).toHaveTextContent(winner);
  });
});

describe('Facebook login', () => {
  const withGraph =
    (api: HttpHandler): HttpHandler =>
    (request) =>
      request.url.startsWith('https://graph.test')
        ? json({ id: 'fb-1', name: 'Ann' })
        : api(request);

  it('signs in with the Facebook token and profile', async () => {
    const services = fakeServices();
    services.http.handler = withGraph(server({ 'POST /auth/fb/': signInReply('tok-F', ANN) }));
    renderRoot(services);
    await settle();
    fireEvent.press(screen.getByText('  Login with Facebook'));
    await settle();
    expect(screen.getByTestId('main-tabs-name')).toHaveTextContent('Ann');
    expect(services.http.last().body).toBe(
      '{"fbToken":"fb-token","fbData":{"id":"fb-1","name":"Ann"}}',
    );
  });

  it('says so when the server signs nobody in', async () => {
    const services = fakeServices();
    services.http.handler = withGraph(
      server({ 'POST /auth/fb/': json({ errors: ['Not configured'] }) }),
    );
    renderRoot(services);
    await settle();
    fireEvent.press(screen.getByText('  Login with Facebook'));
    await settle();
    expect(services.alert.texts()).toEqual(['Error: Facebook login failed']);
    expect(screen.getByPlaceholderText('email')).toBeTruthy();
  });
});

describe('the tall-iPhone frame', () => {
  const frames = () =>
    ['login', 'onboarding', 'main', 'strip'].filter((name) =>
      screen.queryByTestId(`root-frame-${name}`),
    );
  const original = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

  it.each<[DeviceInfo['os'], number, number, string[][]]>([
    ['ios', 375, 812, [['login'], ['onboarding'], ['main', 'strip']]],
    ['ios', 812, 375, [['login'], ['onboarding'], ['main', 'strip']]],
    ['ios', 390, 844, [[], [], []]],
    ['android', 375, 812, [[], [], []]],
  ])('on %s at %d by %d', async (os, width, height, [atLogin, atOnboarding, atMain]) => {
    const window = { width, height, scale: 3, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    const services = fakeServices({ device: { os } });
    services.http.handler = server({
      'POST /auth/': signInReply('tok-A', { id: 1, name: 'Ann', new: true }),
    });
    renderRoot(services);
    expect(frames()).toEqual(atLogin);
    await typeAndLogin('ann@kovi.test', 'secret-pw');
    expect(frames()).toEqual(atOnboarding);
    fireEvent.press(screen.getByText('Next'));
    expect(frames()).toEqual(atMain);
  });
});

describe('the column on a computer', () => {
  const column = () =>
    ['login', 'onboarding', 'main'].filter((name) =>
      screen.queryByTestId(`root-frame-column-${name}`),
    );
  const original = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

  it.each<[DeviceInfo['os'], number, string[][]]>([
    ['web', 1280, [['login'], ['onboarding'], ['main']]],
    ['web', 701, [['login'], ['onboarding'], ['main']]],
    ['web', 700, [[], [], []]],
    ['android', 1280, [[], [], []]],
  ])('on %s %d wide', async (os, width, [atLogin, atOnboarding, atMain]) => {
    const window = { width, height: 800, scale: 1, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    const services = fakeServices({ device: { os } });
    services.http.handler = server({
      'POST /auth/': signInReply('tok-A', { id: 1, name: 'Ann', new: true }),
    });
    renderRoot(services);
    expect(column()).toEqual(atLogin);
    await typeAndLogin('ann@kovi.test', 'secret-pw');
    expect(column()).toEqual(atOnboarding);
    fireEvent.press(screen.getByText('Next'));
    expect(column()).toEqual(atMain);
  });
});
