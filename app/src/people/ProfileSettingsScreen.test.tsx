/*
 * Drives the settings form, its photo control and the calendar link section as a member would,
 * with the network, photo picker, alerts and link opener replaced by fakes. Each test draws the
 * screen through `renderSettings`, edits or presses, lets the replies settle, and then looks at
 * what was sent and what the screen shows. Holding the network keeps a save in progress long
 * enough to examine it. The last table checks on its own how the calendar address is rewritten for
 * each platform.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { subscribeLink } from '../community/calendarLink';
import { API, settle, TOKEN } from '../community/testing/feedHarness';
import type { User } from '../core/records';
import { json, routes, type FakeServices } from '../platform/testing';
import type { DeviceInfo } from '../platform/types';
import { renderSettings } from './testing/settingsHarness';

const ANN: User = {
  id: 1,
  name: 'Ann',
  tagline: 'Hills',
  profileImageURL: 'https://kovi.test/img/a.jpg',
};
/**
 * What the fake picker hands back. The screen shows `uri` at once, while `base64` is what travels
 * in the request.
 */
const PHOTO = { uri: 'file:///resized.jpg', base64: '/9j/4AAQ', width: 300, height: 225 };

/**
 * Reads the header button's accessibility state, so it tells whether a tap would be taken and not
 * merely how the button looks.
 */
const submitEnabled = () => !screen.getByTestId('profile-save').props.accessibilityState.disabled;
const sentBodies = (services: FakeServices) => services.http.sent.map((request) => request.body);

describe('profile settings', () => {
  it('opens with the record, "Submit" disabled, and "Cancel" sends nothing', async () => {
    const { services, moves } = renderSettings(ANN);
    await settle();
    expect(within(screen.getByTestId('header')).getByText('Profile Settings')).toBeTruthy();
    expect(screen.getByTestId('profile-name-field').props.value).toBe('Ann');
    expect(screen.getByTestId('profile-tagline-field').props.value).toBe('Hills');
    expect(screen.getByText('Change Profile Pic')).toBeTruthy();
    expect(submitEnabled()).toBe(false);

    // "Submit" is pressed while disabled. The single 'back' below therefore comes from "Cancel",
    // and no request may go out from either press.
    fireEvent.press(screen.getByTestId('profile-save'));
    fireEvent.press(screen.getByTestId('profile-cancel'));
    await settle();
    expect(moves).toEqual(['back']);
    expect(services.http.sent).toEqual([]);
  });

  // Both fields are typed with stray spaces, which are removed from what is sent.
  it('sends the edited fields trimmed, in order, and closes once accepted', async () => {
    const { services, moves } = renderSettings(ANN);
    fireEvent.changeText(screen.getByTestId('profile-name-field'), ' Annie ');
    fireEvent.changeText(screen.getByTestId('profile-tagline-field'), 'Flats ');
    expect(submitEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('profile-save'));
    // Still open straight after the press: the screen goes back only once the reply is in.
    expect(moves).toEqual([]);
    await settle();
    expect(moves).toEqual(['back']);
    expect(services.http.last()).toMatchObject({
      method: 'PUT',
      url: 'https://kovi.test/api/user/',
    });
    // The body is compared as text, so the order of the keys counts too. With no photo picked,
    // `image` is sent as null and `url` repeats the address already on the record.
    expect(sentBodies(services)).toEqual([
      JSON.stringify({
        name: 'Annie',
        tagline: 'Flats',
        url: ANN.profileImageURL,
        image: null,
        token: TOKEN,
      }),
    ]);
  });

  it("holds the fields to the server's limits and says so as they near them", () => {
    renderSettings(ANN);
    expect(screen.getByTestId('profile-name-field').props.maxLength).toBe(60);
    expect(screen.getByTestId('profile-tagline-field').props.maxLength).toBe(160);
    // The hint is absent for the three letters of "Ann" and shows by 50 of 60 characters.
    expect(screen.queryByTestId('profile-name-length')).toBeNull();
    fireEvent.changeText(screen.getByTestId('profile-name-field'), 'a'.repeat(50));
    expect(screen.getByTestId('profile-name-length')).toHaveTextContent('50/60');
  });

  // The size and quality checked here are the picker's request, so the resizing is asked of the
  // picker and the form sends on the text it returns.
  it('uploads a picked photo, resized to 300 at quality 80, with the old address', async () => {
    const { services } = renderSettings(ANN, PHOTO);
    fireEvent.press(screen.getByTestId('profile-photo'));
    await settle();
    expect(services.imagePicker.requests).toEqual([
      { title: 'Select Profile Image', maxSize: 300, quality: 80 },
    ]);
    // The picked file is shown before anything is uploaded, in place of the record's address.
    expect(screen.getByTestId('profile-photo-image').props.source).toEqual({ uri: PHOTO.uri });
    // A new photo alone is enough to offer "Submit"; neither text field was touched.
    expect(submitEnabled()).toBe(true);

    // Keeps the save unanswered, so the working state below can be seen and tapped against.
    services.http.hold();
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(JSON.parse(services.http.last().body ?? '')).toEqual({
      name: 'Ann',
      tagline: 'Hills',
      url: ANN.profileImageURL,
      image: PHOTO.base64,
      token: TOKEN,
    });
    // While the photo goes up, both the photo and "Submit" show it, and neither takes a tap.
    expect(screen.getByTestId('profile-photo-working')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-save-working')).toBeOnTheScreen();
    // Both taps land during the held save. The counts stay at one request and one pick, which
    // shows that neither a second save nor a new photo can start meanwhile.
    fireEvent.press(screen.getByTestId('profile-save'));
    fireEvent.press(screen.getByTestId('profile-photo'));
    await settle();
    expect(services.http.sent).toHaveLength(1);
    expect(services.imagePicker.requests).toHaveLength(1);
  });

  // Null is the picker's answer when the member backs out. The control returns before handing on
  // an image, so the form stays unchanged and "Submit" stays disabled. This member has no photo
  // address, hence the "Add" caption.
  it('a cancelled pick changes nothing and offers nothing to send', async () => {
    const { services } = renderSettings({ id: 2, name: 'Bo' }, null);
    expect(screen.getByText('Add a Profile Pic')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-photo'));
    await settle();
    expect(services.imagePicker.requests).toHaveLength(1);
    expect(screen.queryByTestId('profile-photo-image')).toBeNull();
    expect(submitEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(services.http.sent).toEqual([]);
  });

  // Checks just that the press reaches the handle once; what signing out does is not part of this
  // screen.
  it('"Logout" hands over to the sign-in handle', () => {
    const { logout } = renderSettings(ANN);
    fireEvent.press(screen.getByTestId('logout'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('the calendar link', () => {
  const FEED = 'https://kovi.test/api/calendar/s3cret.ics';
  // Differs from `FEED`, so a test can tell that the renewed address has replaced the first one.
  const RENEWED = 'https://kovi.test/api/calendar/n3w.ics';

  // Sets the replies after the screen is drawn, which works because the section requests nothing
  // until it is pressed. `getReply` lets a test make the first request fail, while renewing keeps
  // its own successful reply.
  function renderWithFeed(getReply = json({ data: { url: FEED } })) {
    const rendered = renderSettings(ANN);
    rendered.services.http.handler = routes(
      {
        'GET /user/calendar-link': getReply,
        'POST /user/calendar-link': json({ data: { url: RENEWED } }),
      },
      API,
    );
    return rendered;
  }
  const sent = (services: FakeServices) =>
    services.http.sent.map((request) => `${request.method} ${request.url.slice(API.length)}`);

  it('asks for the address only when the member opens it, then shows it to copy and open', async () => {
    const { services } = renderWithFeed();
    await settle();
    // Opening the settings alone must not fetch the address.
    expect(services.http.sent).toEqual([]);

    fireEvent.press(screen.getByTestId('calendar-link'));
    await settle();
    expect(sent(services)).toEqual(['GET /user/calendar-link']);
    // The GET carries the token in a header, whereas the renewing POST below carries it in its
    // body.
    expect(services.http.last().headers.Authorization).toBe(`Bearer ${TOKEN}`);
    const address = screen.getByTestId('calendar-link-url');
    expect(address).toHaveTextContent(FEED, { exact: true });
    // Selectable text is what lets the member copy the address by hand.
    expect(address.props.selectable).toBe(true);

    // On iOS the Calendar subscribes to a webcal: address.
    fireEvent.press(screen.getByTestId('calendar-link-open'));
    await settle();
    expect(services.urlOpener.opened).toEqual(['webcal://kovi.test/api/calendar/s3cret.ics']);
  });

  it('renews only once the member has read that the old link stops working', async () => {
    const { services } = renderWithFeed();
    fireEvent.press(screen.getByTestId('calendar-link'));
    await settle();

    fireEvent.press(screen.getByTestId('calendar-link-renew'));
    // At this point the question is on screen and no POST has gone out.
    expect(services.alert.shown).toEqual([
      {
        title: 'Renew Link',
        message: 'The old link stops working: calendars that subscribed to it get no more rides.',
        buttons: [
          { text: 'Renew', style: 'destructive', onPress: expect.any(Function) },
          { text: 'Cancel', style: 'cancel' },
        ],
      },
    ]);
    // Backing out leaves the list of requests as it was, with the one GET that fetched the
    // address.
    services.alert.press('Cancel');
    await settle();
    expect(sent(services)).toEqual(['GET /user/calendar-link']);

    fireEvent.press(screen.getByTestId('calendar-link-renew'));
    // "Renew" is pressed inside `act` because its handler updates the section's state.
    act(() => services.alert.press('Renew'));
    await settle();
    expect(sent(services)).toEqual(['GET /user/calendar-link', 'POST /user/calendar-link']);
    expect(JSON.parse(services.http.last().body ?? '')).toEqual({ token: TOKEN });
    // The address from the POST reply is shown directly; no second GET is needed, as the list of
    // requests above shows.
    expect(screen.getByTestId('calendar-link-url')).toHaveTextContent(RENEWED, { exact: true });
  });

  // After the 500 the same button is still there to press. The second GET shows that a failure
  // does not leave the section stuck as if it were loading.
  it('a failed request shows no address and lets the member ask again', async () => {
    const { services } = renderWithFeed(json({ errors: ['Server error'] }, 500));
    fireEvent.press(screen.getByTestId('calendar-link'));
    await settle();
    expect(screen.queryByTestId('calendar-link-url')).toBeNull();
    fireEvent.press(screen.getByTestId('calendar-link'));
    await settle();
    expect(sent(services)).toEqual(['GET /user/calendar-link', 'GET /user/calendar-link']);
  });
});

// Only iOS gets the other scheme; host and path stay the same on each platform, and Android and
// the web open the address unchanged.
test.each<[DeviceInfo['os'], string]>([
  ['ios', 'webcal://kovi.test/api/calendar/s.ics'],
  ['android', 'https://kovi.test/api/calendar/s.ics'],
  ['web', 'https://kovi.test/api/calendar/s.ics'],
])('the calendar link opens on %s as %s', (os, link) => {
  expect(subscribeLink('https://kovi.test/api/calendar/s.ics', os)).toBe(link);
});
