/*
 * Checks how the root component joins the push client to the rest of the app, over fake services:
 * emitted events end up as debug-log lines, and a reported identifier travels into the body of
 * later login requests. The tests emit push events by hand inside `act`, so the state they change
 * is drawn before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeServices, json } from '../platform/testing';
import { AppRoot } from './AppRoot';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Waits one timer turn inside `act`, so promise chains already started by an effect or a press can
 * finish and be drawn.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('logs the push events while it is shown and unsubscribes when it goes away', () => {
  const services = fakeServices();
  const { unmount } = render(<AppRoot services={services} initialMetrics={METRICS} />);
  expect(services.push.subscriptions).toBe(1);

  const raw = { notification: { body: 'Ride at 6' } };
  act(() => {
    services.push.emit('received', { body: 'Ride at 6' });
    services.push.emit('opened', {
      body: 'Ride at 6',
      additionalData: { post_id: 3 },
      isActive: true,
      raw,
    });
    services.push.emit('registered', { registered: true });
    services.push.emit('ids', { userId: 'push-1', raw: { userId: 'push-1' } });
  });
  expect(services.log.lines).toEqual([
    { text: 'Notification received: ', value: { body: 'Ride at 6' } },
    { text: 'Message: ', value: 'Ride at 6' },
    { text: 'Data: ', value: { post_id: 3 } },
    { text: 'isActive: ', value: true },
    { text: 'openResult: ', value: raw },
    // Without a kind it names no screen, so nothing opens.
    { text: 'Push tap of an unknown kind: ', value: { post_id: 3 } },
    { text: 'Device had been registered for push notifications!', value: { registered: true } },
    { text: 'Device info: ', value: { userId: 'push-1' } },
  ]);

  // Unmounting runs the layout effect's cleanup, which is whatever `subscribe` returned, so the
  // count falls from 1 to 0.
  unmount();
  expect(services.push.subscriptions).toBe(0);
});

it('sends the push identifier with logins made after the push client reported it', async () => {
  const services = fakeServices();
  // The reply must not sign anyone in, because the second login types into the same form.
  services.http.handler = () => json({});
  render(<AppRoot services={services} initialMetrics={METRICS} />);
  await settle();
  const login = async () => {
    fireEvent.changeText(screen.getByPlaceholderText('email'), 'ann@kovi.test');
    fireEvent.changeText(screen.getByPlaceholderText('password'), 'secret-pw');
    fireEvent.press(screen.getByText('LOGIN'));
    await settle();
    return services.http.last().body;
  };

  // No identifier has been reported yet, so it is undefined and the key is absent from the JSON.
  expect(await login()).toBe('{"email":"ann@kovi.test","password":"secret-pw"}');
  act(() => services.push.emit('ids', { userId: 'push-1', raw: {} }));
  expect(await login()).toBe(
    '{"email":"ann@kovi.test","password":"secret-pw","oneSignalID":"push-1"}',
  );
});
