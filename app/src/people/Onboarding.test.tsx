/*
 * Drives the onboarding stack from the welcome screen to the friend suggestions and checks both
 * what is drawn and which requests went out. The harness renders it with fake services, and `sent`
 * turns their HTTP log into "METHOD path" strings, counted from the first mount. An action that
 * starts a request or a transition is followed by `settle` before the log or the next screen is
 * read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { json, routes } from '../platform/testing';
import { FADE_IN_MS } from './CreateProfileScreen';
import {
  API,
  headerTitled,
  newcomer,
  renderOnboarding,
  sent,
  settle,
} from './testing/onboardingHarness';

// The stack finishes its transitions on timers; fake timers let `settle` run them inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The style prop may be nested arrays, so it is flattened to find the opacity in force. It is a
 * function because each call has to read the current props.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId('welcome-text').props.style).opacity;

describe('onboarding', () => {
  // On phones the native driver runs the animation outside JavaScript; the web's runs here.
  it('welcomes a member without a name, fading in over 1250 ms', async () => {
    const { services } = renderOnboarding(newcomer(), 'web');
    expect(screen.getByText('Hello & Welcome!')).toBeTruthy();
    expect(screen.getByText('What should we call you?')).toBeTruthy();
    expect(screen.getByTestId('create-profile-name').props.value).toBe('');
    // The fade is stepped by hand before `settle`, which runs timers itself and could carry the
    // animation past its start.
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(FADE_IN_MS / 2));
    // Halfway, only a value strictly between 0 and 1 is required, so the easing curve can change
    // without breaking this.
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(FADE_IN_MS / 2));
    expect(opacity()).toBe(1);
    await settle();
    // The single request is the one `StartUpRequest` sends on mount.
    expect(sent(services)).toEqual(['GET /user/find-friends']);
  });

  it('an empty name is not sent; a typed one is sent trimmed, then the suggestions open', async () => {
    const { services, foundFriends } = renderOnboarding();
    await settle();
    fireEvent(screen.getByTestId('create-profile-name'), 'submitEditing');
    await settle();
    // Still just the start-up request: the empty submit added nothing to the log.
    expect(sent(services)).toEqual(['GET /user/find-friends']);
    expect(services.alert.texts()).toEqual(['Error: Missing name']);

    fireEvent.changeText(screen.getByTestId('create-profile-name'), ' Dee ');
    fireEvent(screen.getByTestId('create-profile-name'), 'submitEditing');
    await settle();
    // The log is cumulative: start-up, then saving the name, then the suggestions list's own load.
    expect(sent(services)).toEqual([
      'GET /user/find-friends',
      'PUT /user/',
      'GET /user/find-friends',
    ]);
    // Index 1 is the PUT in the order just checked; ' Dee ' has become 'Dee'.
    expect(JSON.parse(services.http.sent[1].body ?? '')).toEqual({ name: 'Dee', token: 'tok-A' });
    expect(headerTitled('Find Friends')).toBe(true);
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(screen.getByText('Cy')).toBeTruthy();
    expect(screen.getAllByText('Add Friend')).toHaveLength(2);

    // A row opens nothing here: the stack holds no profile.
    fireEvent.press(screen.getByTestId('open-user-cell-2'));
    fireEvent.press(screen.getByText('Next'));
    await settle();
    expect(foundFriends).toHaveBeenCalledTimes(1);
    // `foundFriends` is a mock that ends nothing, so the list stays on screen after "Next".
    expect(screen.getByText('Bo')).toBeTruthy();
  });

  it('a member who has a name but is still new goes straight on to the suggestions', async () => {
    const { services } = renderOnboarding(newcomer({ name: 'Eve' }));
    await settle();
    // No PUT appears between the two loads, since the name is already there.
    expect(sent(services)).toEqual(['GET /user/find-friends', 'GET /user/find-friends']);
    expect(headerTitled('Find Friends')).toBe(true);
    expect(screen.getByText('Cy')).toBeTruthy();
  });

  it('"Not you? Log out" on the welcome runs the logout, which asks first', async () => {
    const { services, logout } = renderOnboarding();
    await settle();
    fireEvent.press(screen.getByText('Not you? Log out'));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(sent(services)).toEqual(['GET /user/find-friends']);
  });

  it('a failed find-friends request still opens the list, empty', async () => {
    const { services } = renderOnboarding();
    await settle();
    // Swapped in after the start-up request was answered. Only the PUT has a reply here, so the
    // name is saved and the following suggestions request fails.
    services.http.handler = routes({ 'PUT /user/': json({ data: true }) }, API);
    fireEvent.changeText(screen.getByTestId('create-profile-name'), 'Dee');
    fireEvent(screen.getByTestId('create-profile-name'), 'submitEditing');
    await settle();
    expect(screen.getByText('No users')).toBeTruthy();
    // "Next" has to remain on the empty list, as it is what calls `foundFriends`.
    expect(screen.getByText('Next')).toBeTruthy();
  });
});
