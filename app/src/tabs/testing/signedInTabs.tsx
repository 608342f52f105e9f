// The main tabs as a signed-in member sees them: the real account root on working fakes, with Ann
// signed in by a stored token. Tests that mock screens do so in their own file, before this runs.
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AccountRoot } from '../../root/AccountRoot';
import { ServicesProvider } from '../../platform/ServicesContext';
import { fakeServices, json, routes, type FakeServices } from '../../platform/testing';

export const API = 'https://kovi.test/api';
export const ANN = { id: 1, name: 'Ann' };

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Lets every pending store read, probe, reply and timer run to its end; the tab frame finishes a
 * tab switch on a timer, so the tests run on fake timers.
 */
export const settle = () => act(() => jest.runAllTimersAsync());

/** "METHOD /path?query" of every request sent, in order. */
export const sentPaths = (services: FakeServices) =>
  services.http.sent.map((request) => `${request.method} ${request.url.slice(API.length)}`);

/**
 * Fails the test at React Navigation's warning of a function or a record in a route's params:
 * params carry ids and plain values only, so that every screen has a web address.
 */
export function failOnNonSerializableParams(): void {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('Non-serializable values were found')) {
      throw new Error(String(args[0]));
    }
    warn(...args);
  });
}

/** Ann signed in with a stored token, so the account root shows the main tabs. */
export async function signedIn(table: Parameters<typeof routes>[0]): Promise<FakeServices> {
  const services = fakeServices();
  await services.secureStore.write('token', 'tok-A');
  services.http.handler = routes(
    { 'GET /auth': json({ data: { token: 'tok-A', id: 1 }, users: [ANN] }), ...table },
    API,
  );
  renderAccountRoot(services);
  await settle();
  return services;
}

/**
 * The fake server has no live channel for these tabs: it refuses the member's stream as it does
 * a token it does not know, which is final, so that no reconnection runs on the fake timers for
 * ever. Other sockets are opened and left for the test to drive.
 */
export function refuseMemberStreams(services: FakeServices): void {
  const { webSocket } = services;
  const connect = webSocket.connect.bind(webSocket);
  webSocket.connect = (url, handlers) => {
    const socket = connect(url, handlers);
    void Promise.resolve().then(() => {
      socket.acceptOpen();
      if (socket.sent.some((frame) => frame.includes('"member":true'))) {
        socket.serverClose(4401, 'Invalid or expired token');
      }
    });
    return socket;
  };
}

/** The real account root over `services`, on a phone-sized screen. */
export function renderAccountRoot(services: FakeServices): void {
  refuseMemberStreams(services);
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AccountRoot />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
}
