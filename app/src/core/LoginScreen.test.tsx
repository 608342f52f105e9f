import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { ServicesProvider } from '../platform/ServicesContext';
import {
  fakeServices,
  json,
  MemoryStore,
  testConfig,
  type FakeServices,
} from '../platform/testing';
import { isValidEmail, LoginScreen } from './LoginScreen';

// React Native's Jest mock of TextInput shares one `focus` mock among all fields; the field
// focused last is the `this` of its last call.
const focusMock = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
const focusedField = (): string | undefined =>
  (focusMock.mock.contexts.at(-1) as { props: { testID?: string } } | undefined)?.props.testID;

/** Lets the store reads, the Facebook client and the HTTP fake answer. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function showLogin(overrides: Partial<FakeServices> = {}) {
  const services = fakeServices(overrides);
  const login = jest.fn((_email: string, _password: string) => Promise.resolve());
  const fbLogin = jest.fn((_token: string, _profile: unknown) => Promise.resolve());
  render(
    <ServicesProvider services={services}>
      <LoginScreen login={login} fbLogin={fbLogin} />
    </ServicesProvider>,
  );
  return { services, login, fbLogin };
}

const fieldValue = (testID: string): unknown => screen.getByTestId(testID).props.value;

beforeEach(() => focusMock.mockClear());

describe('e-mail login', () => {
  test('the e-mail is lowered as typed and sent so; the password keeps its capitals', async () => {
    const { services, login } = showLogin();
    await settle();
    fireEvent.changeText(screen.getByTestId('login-email'), 'Ann.Lee@Example.COM');
    fireEvent.changeText(screen.getByTestId('login-password'), 'PassWord');
    expect(fieldValue('login-email')).toBe('ann.lee@example.com');

    fireEvent.press(screen.getByTestId('login-submit'));
    expect(login).toHaveBeenCalledWith('ann.lee@example.com', 'PassWord');
    expect(services.alert.shown).toEqual([]);
  });

  test.each([
    ['', '', 'Missing email', 'login-email'],
    ['', 'secret', 'Missing email', 'login-email'],
    ['ann@example', 'secret', 'Invalid email', 'login-email'],
    ['ann..lee@example.com', '', 'Invalid email', 'login-email'],
    ['ann@example.com', '', 'Missing password', 'login-password'],
  ])(
    'e-mail %j and password %j: only "%s", focus on %s',
    async (email, password, message, field) => {
      const { services, login } = showLogin();
      await settle();
      fireEvent.changeText(screen.getByTestId('login-email'), email);
      fireEvent.changeText(screen.getByTestId('login-password'), password);
      fireEvent.press(screen.getByTestId('login-submit'));

      expect(services.alert.shown).toEqual([
        { title: 'Error', message, buttons: [{ text: 'Ok' }] },
      ]);
      expect(focusedField()).toBe(field);
      expect(login).not.toHaveBeenCalled();
    },
  );

  test('return in the e-mail field moves to the password; Go in the password signs in', async () => {
    const { services, login } = showLogin();
    await settle();
    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    expect(focusedField()).toBe('login-password');

    fireEvent.changeText(screen.getByTestId('login-email'), 'ann@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(login).toHaveBeenCalledWith('ann@example.com', 'secret');
    expect(services.alert.shown).toEqual([]);
  });

  test('a sign-in under way shows that it is working and takes no second one', async () => {
    let finish = () => {};
    const { login } = showLogin();
    login.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await settle();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ann@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('LOGIN')).toBeNull();

    // A refused sign-in leaves the form on screen, ready for another try.
    await act(async () => finish());
    expect(screen.getByText('LOGIN')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(login).toHaveBeenCalledTimes(2);
  });

  test('tapping "Sign Up or Login:" focuses the e-mail field', () => {
    showLogin();
    fireEvent.press(screen.getByText('Sign Up or Login:'));
    expect(focusedField()).toBe('login-email');
  });
});

describe('remembered values', () => {
  const failing = () =>
    Object.assign(new MemoryStore({ email: 'x@example.com' }), { failing: true });

  test.each([
    [
      'both stored',
      new MemoryStore({ email: 'Ann@Example.com' }),
      new MemoryStore({ password: 'Secret' }),
    ],
    ['only the e-mail stored', new MemoryStore({ email: 'Ann@Example.com' }), new MemoryStore()],
    ['nothing stored', new MemoryStore(), new MemoryStore()],
    ['an unreadable store', failing(), new MemoryStore({ password: 'Secret' })],
  ])(
    '%s: they replace what was typed before the reads completed',
    async (_case, keyValueStore, secureStore) => {
      const expected = {
        email: keyValueStore.failing ? '' : (keyValueStore.values.get('email') ?? ''),
        password: secureStore.values.get('password') ?? '',
      };
      showLogin({ keyValueStore, secureStore });
      fireEvent.changeText(screen.getByTestId('login-email'), 'typed@example.com');
      fireEvent.changeText(screen.getByTestId('login-password'), 'typed');
      expect(fieldValue('login-email')).toBe('typed@example.com');

      await settle();
      expect(fieldValue('login-email')).toBe(expected.email); // shown unchanged, capitals and all
      expect(fieldValue('login-password')).toBe(expected.password);
    },
  );
});

describe('Facebook login', () => {
  const GRAPH_URL = 'https://graph.test/me?fields=email,id,name,friends&access_token=fb-token';

  test('is offered only when the build names a Facebook app', () => {
    showLogin({ config: { ...testConfig, FACEBOOK_APP_ID: '' } });
    expect(screen.queryByTestId('login-facebook')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  test('a failed Facebook login is only logged: no alert, no request, no sign-in', async () => {
    const { services, fbLogin } = showLogin();
    services.facebook.error = new Error('cancelled');
    fireEvent.press(screen.getByTestId('login-facebook'));
    await settle();

    expect(services.log.texts()).toContain('Error: ');
    expect(services.alert.shown).toEqual([]);
    expect(services.http.sent).toEqual([]);
    expect(fbLogin).not.toHaveBeenCalled();
  });

  test.each([
    ['ios', false],
    ['android', true],
  ] as const)(
    'on %s: the Graph profile, whatever the status, goes to fbLogin with the token',
    async (os, webView) => {
      const profile = { error: { message: 'Invalid OAuth access token', code: 190 } };
      const { services, fbLogin } = showLogin({ device: { os } });
      services.http.handler = () => json(profile, 400);
      fireEvent.press(screen.getByTestId('login-facebook'));
      await settle();

      expect(services.facebook.webView).toBe(webView);
      expect(services.facebook.permissions).toEqual(['email', 'public_profile', 'user_friends']);
      expect(services.http.sent).toEqual([{ method: 'GET', url: GRAPH_URL, headers: {} }]);
      expect(fbLogin).toHaveBeenCalledWith('fb-token', profile);
      expect(services.alert.shown).toEqual([]);
    },
  );

  test.each([
    ['a reply that is not JSON', () => ({ status: 502, body: '<html>Bad gateway</html>' })],
    [
      'a failed exchange',
      () => {
        throw new Error('network down');
      },
    ],
  ])('%s is only logged', async (_case, handler) => {
    const { services, fbLogin } = showLogin();
    services.http.handler = handler;
    fireEvent.press(screen.getByTestId('login-facebook'));
    await settle();

    expect(services.log.texts()).toContain('Facebook profile request failed: ');
    expect(fbLogin).not.toHaveBeenCalled();
    expect(services.alert.shown).toEqual([]);
  });
});

describe('isValidEmail', () => {
  test.each([
    'ann-lee+kovi@example.de',
    'a@b.cd',
    'first.last@mail.example-host.org',
    '"ann lee"@example.com',
    'ann@[999.999.999.999]',
    'ann@[1.22.3.4]',
  ])('%j passes', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  test.each([
    '',
    'ann..lee@example.com',
    '.ann@example.com',
    'ann.@example.com',
    'ann@localhost',
    'ann@example.c',
    'ann@example.c0m',
    'ann@example.co-m',
    'ann lee@example.com',
    'ann@exa mple.com',
    ' ann@example.com',
    'ann@example.com ',
    'ann@',
    '@example.com',
    'ann@@example.com',
    'ann@[1.2.3]',
    'ann@[1234.1.1.1]',
    'a"nn@example.com',
    '"ann\nlee"@example.com',
  ])('%j fails', (email) => {
    expect(isValidEmail(email)).toBe(false);
  });
});
