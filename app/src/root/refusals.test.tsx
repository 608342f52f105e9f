// What a member meets when the server would refuse, or does refuse, what they typed: a form that
// would be refused says why before sending; one that is refused says the server's text; and in
// both cases the form stays open with the text as typed. The fake server answers with the texts
// and statuses of the real one.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderEditor } from '../community/testing/editorHarness';
import { API, renderAccountRoot } from '../tabs/testing/signedInTabs';
import { fakeServices, json, routes, type FakeServices } from '../platform/testing';
import type { HttpRequest } from '../platform/types';
import { Filter } from '../ui/Filter';
import { headerTitled, renderOnboarding } from '../people/testing/onboardingHarness';
import { renderSettings } from '../people/testing/settingsHarness';
import type { Post } from '../core/records';

/** A form opened over fakes whose server answers its save with the given reply. */
interface OpenForm {
  /**
   * The test replaces the HTTP handler on these after opening the form, then reads the alerts and
   * the sent requests from them.
   */
  services: FakeServices;
  /** Types `text` into the field under test, and fills whatever else the form needs. */
  fill(text: string): void;
  save(): void;
  /** The form is still what the member sees. */
  stillOpen(): boolean;
}

/**
 * Describes a form without rendering it, so the case table can be built up front and `open` draws
 * a fresh one inside each test.
 */
interface Form {
  /** The request that saves the form. */
  save: string;
  /** The test id of the field under test. */
  field: string;
  open(): OpenForm;
}

/**
 * Reduces a request to the shape of `Form.save`, such as "PUT /post/": the API prefix is cut off
 * by its length and the query is dropped. The prefix itself is not compared, so the result only
 * makes sense for URLs that begin with it.
 */
const routeOf = (request: HttpRequest) =>
  `${request.method} ${request.url.slice(API.length).split('?')[0]}`;

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

const login: Form = {
  save: 'POST /auth/',
  field: 'login-password',
  open() {
    const services = fakeServices();
    services.http.handler = routes({}, API);
    renderAccountRoot(services);
    return {
      services,
      // Only the password varies between cases; the address is fixed and merely completes the
      // form.
      fill: (password) => {
        type('login-email', 'ann@kovi.test');
        type('login-password', password);
      },
      save: () => fireEvent.press(screen.getByTestId('login-submit')),
      // A successful sign-in replaces the login screen, so finding its email field means the
      // member has not got past it.
      stillOpen: () => screen.queryByTestId('login-email') !== null,
    };
  },
};

const RIDE: Post = { id: 7, title: 'Ride', visibility: 'public', community_id: 1, creator_id: 1 };

/**
 * One editor serves both cases, and the post handed to it decides the request: without an id it
 * saves by POST, with the existing ride by PUT.
 */
const editor = (post: 'new' | 'existing'): Form => ({
  save: post === 'new' ? 'POST /post/' : 'PUT /post/',
  field: 'post-title',
  open() {
    const services = fakeServices();
    const { moves } = renderEditor(
      services,
      post === 'new'
        ? { get: { community_id: 1, filter: Filter.LOCAL }, set: jest.fn() }
        : { get: { ...RIDE }, set: jest.fn(), delete: jest.fn() },
    );
    return {
      services,
      fill: (title) => type('post-title', title),
      save: () => fireEvent.press(screen.getByTestId('post-submit')),
      // The form counts as open for as long as the harness has recorded no moves.
      stillOpen: () => moves.length === 0,
    };
  },
});

/**
 * Name and tagline sit on the same screen and share one save request, so only the test id of the
 * field differs.
 */
const profileSettings = (field: 'name' | 'tagline'): Form => ({
  save: 'PUT /user/',
  field: `profile-${field}-field`,
  open() {
    // Both fields start with acceptable text, so an alert can only come from the one the case
    // changes.
    const { services, moves } = renderSettings({ id: 1, name: 'Ann', tagline: 'Hills' });
    return {
      services,
      fill: (text) => type(`profile-${field}-field`, text),
      save: () => fireEvent.press(screen.getByTestId('profile-save')),
      stillOpen: () => moves.length === 0,
    };
  },
});

const onboarding: Form = {
  save: 'PUT /user/',
  field: 'create-profile-name',
  open() {
    const { services } = renderOnboarding();
    return {
      services,
      fill: (name) => type('create-profile-name', name),
      // The name is submitted from the keyboard here, not by pressing a button.
      save: () => fireEvent(screen.getByTestId('create-profile-name'), 'submitEditing'),
      // Both conditions are needed, since a stack can keep an earlier screen mounted under the
      // next one; the field alone would not prove that the member is still on it.
      stillOpen: () =>
        screen.queryByTestId('create-profile-name') !== null && !headerTitled('Find Friends'),
    };
  },
};

// Onboarding's stack runs its transitions on timers; the other forms do not mind fake ones.
beforeEach(() => jest.useFakeTimers());
// Restores the real clock, so that the fake one lasts no longer than its test.
afterEach(() => jest.useRealTimers());
/**
 * With fake timers a wait on a real timeout would never end, so this runs the pending timers, and
 * those they schedule, letting promises resolve in between.
 */
const settle = () => act(() => jest.runAllTimersAsync());

const blanks = '   ';
/**
 * One character past the limit, the shortest text that must be turned down: `longer(60)` is 61
 * characters.
 */
const longer = (limit: number) => 'a'.repeat(limit + 1);

// Each row gives the case's name, the form, the typed text, the server's status and error text,
// and what the member should meet. Where `sent` is false the alert differs from the server's text,
// so a form that sent the request anyway would show the wrong words. Where it is true the text
// passes the form's own checks: "Annie" is far under 60 characters, yet the server's length
// message must appear unchanged.
test.each<[string, Form, string, number, string, { alert: string; sent: boolean }]>([
  [
    'a sign-in after too many failures for the address',
    login,
    'Secret-pw',
    429,
    'Too many failed sign-ins for this address; try again in 15 minutes',
    { alert: 'Too many failed sign-ins for this address; try again in 15 minutes', sent: true },
  ],
  [
    'a sign-in after too many attempts from the device',
    login,
    'Secret-pw',
    429,
    'Too many sign-in attempts from this device; try again in 42 seconds',
    { alert: 'Too many sign-in attempts from this device; try again in 42 seconds', sent: true },
  ],
  [
    "a new post's title of blanks",
    editor('new'),
    blanks,
    400,
    'post.title is required',
    { alert: 'Missing title', sent: false },
  ],
  [
    "a new post's title over 200 characters",
    editor('new'),
    longer(200),
    400,
    'post.title is too long',
    { alert: 'The title can be at most 200 characters', sent: false },
  ],
  [
    "an edited post's title over 200 characters",
    editor('existing'),
    longer(200),
    400,
    'post.title is too long',
    { alert: 'The title can be at most 200 characters', sent: false },
  ],
  [
    'a new post the server refuses',
    editor('new'),
    'Ride',
    404,
    'No such community',
    { alert: 'No such community', sent: true },
  ],
  [
    'an edit the server refuses',
    editor('existing'),
    'Ride out',
    403,
    'Only the member who created a post may change it',
    { alert: 'Only the member who created a post may change it', sent: true },
  ],
  [
    'a profile name of blanks',
    profileSettings('name'),
    blanks,
    400,
    'name must not be empty',
    { alert: 'Missing name', sent: false },
  ],
  [
    'a profile name over 60 characters',
    profileSettings('name'),
    longer(60),
    400,
    'name must be at most 60 characters',
    { alert: 'The name can be at most 60 characters', sent: false },
  ],
  [
    'a tagline over 160 characters',
    profileSettings('tagline'),
    longer(160),
    400,
    'tagline must be at most 160 characters',
    { alert: 'The tagline can be at most 160 characters', sent: false },
  ],
  [
    'a profile name the server refuses',
    profileSettings('name'),
    'Annie',
    400,
    'name must be at most 60 characters',
    { alert: 'name must be at most 60 characters', sent: true },
  ],
  [
    'a tagline the server refuses',
    profileSettings('tagline'),
    'Flats',
    400,
    'tagline must be at most 160 characters',
    { alert: 'tagline must be at most 160 characters', sent: true },
  ],
  [
    'a first name of blanks',
    onboarding,
    blanks,
    400,
    'name must not be empty',
    { alert: 'Missing name', sent: false },
  ],
  [
    'a first name over 60 characters',
    onboarding,
    longer(60),
    400,
    'name must be at most 60 characters',
    { alert: 'The name can be at most 60 characters', sent: false },
  ],
  [
    'a first name the server refuses',
    onboarding,
    'Dee',
    400,
    'name must be at most 60 characters',
    { alert: 'name must be at most 60 characters', sent: true },
  ],
])('%s is told and keeps the form as typed', async (_case, form, text, status, reply, expected) => {
  const { services, fill, save, stillOpen } = form.open();
  await settle();
  // Kept in a constant because the replacement passes every request other than the save on to it;
  // reading the property at call time would make the handler call itself without end.
  const answer = services.http.handler;
  services.http.handler = (request) =>
    routeOf(request) === form.save
      ? json({ data: null, errors: [reply] }, status)
      : answer(request);

  fill(text);
  save();
  await settle();

  // Comparing the whole list also rules out a second alert for the same refusal.
  expect(services.alert.texts()).toEqual([`Error: ${expected.alert}`]);
  // Opening a form may send requests of its own, so only those matching its save route are
  // counted.
  const saves = services.http.sent.filter((request) => routeOf(request) === form.save);
  expect(saves).toHaveLength(expected.sent ? 1 : 0);
  expect(stillOpen()).toBe(true);
  // The field must hold the exact input, so blanks may not be trimmed nor overlong text cut.
  expect(screen.getByTestId(form.field).props.value).toBe(text);
});
