/*
 * Drives the signed-in tab frame against a scripted server and checks which requests go out, which
 * tab and dot show, and when the tab bar hides. Each test hands `signedIn` a table from request to
 * reply, then reads the drawn screen by test id and the requests through `sentPaths`. A reply is
 * either a ready `json` or a function run for each request, and such a function may return a
 * promise that stays open. An open promise lets a test look at the screen between a request and
 * its answer, and checks made straight after a press, before `settle`, see what the press alone
 * changed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, RefreshControl, StyleSheet } from 'react-native';
import { json } from '../platform/testing';
import type { HttpResponse } from '../platform/types';
import { palettes } from '../ui/Color';
import { failOnNonSerializableParams, sentPaths, settle, signedIn } from './testing/signedInTabs';
import type * as StandIns from './testing/standInScreens';

// The feed and the post editor have tests of their own; these stand-ins show what they are given.
jest.mock('../community/CommunityScreen', () =>
  jest.requireActual<typeof StandIns>('./testing/standInScreens').communityScreenModule(),
);
jest.mock('../community/PostSettingsScreen', () =>
  jest.requireActual<typeof StandIns>('./testing/standInScreens').postSettingsScreenModule(),
);

/** A reply the test sends when it chooses. */
function deferred() {
  // The promise runs its callback at once, so `answer` already holds the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  let answer: (response: HttpResponse) => void = () => undefined;
  const reply = new Promise<HttpResponse>((resolve) => (answer = resolve));
  return { reply: () => reply, answer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
beforeEach(failOnNonSerializableParams);
afterEach(() => jest.restoreAllMocks());

/**
 * The test id sits on the icon's wrapper while the tint sits on the image inside it, in a style
 * array that has to be flattened before it can be read.
 */
const iconTint = (tab: string) =>
  StyleSheet.flatten(
    within(screen.getByTestId(`tab-icon-${tab}`)).UNSAFE_getByType(Image).props.style,
  ).tintColor;

/** How a tab is drawn: its icon's tint, the colour behind it and its label's weight. */
const tabLook = (tab: string, label: string) => ({
  tint: iconTint(tab),
  background: StyleSheet.flatten(screen.getByTestId(`tab-${tab}`).props.style)?.backgroundColor,
  weight: StyleSheet.flatten(within(screen.getByTestId(`tab-${tab}`)).getByText(label).props.style)
    .fontWeight,
});

describe('the main tabs', () => {
  it('start on "Cycling" with the placeholder feed, after asking in the right order', async () => {
    // Held back so that the first checks see the feed before its community has come.
    const community = deferred();
    const services = await signedIn({
      'GET /user/private-conversations/': json({ data: [] }),
      'GET /user/notifications': json({ data: [] }),
      'GET /community': community.reply,
    });

    // The comparison is exact in order and number, so an extra or earlier request fails it too.
    // The reply table's keys leave out the query: `GET /user/notifications` answers the request
    // sent with `?seen=`.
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
    // One notification with `seen: 0` is enough for the dot, though the other is seen. The
    // conversation has a `last_message_id` but no `last_seen`, and that must not count as unseen.
    expect(screen.getByTestId('tab-dot-NotificationsStack')).toBeTruthy();
    expect(screen.queryByTestId('tab-dot-PrivateConversationsStack')).toBeNull();
    expect(screen.queryByTestId('tab-dot-CommunityStack')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-icon-NotificationsStack'));
    // Checked before `settle`, and the PUT never gets an answer, so the dot can only have gone
    // through the local change made at the press.
    expect(screen.queryByTestId('tab-dot-NotificationsStack')).toBeNull();
    expect(screen.getByTestId('tab-NotificationsStack')).toBeSelected();
    await settle();
    expect(screen.getByTestId('notifications-list')).toBeTruthy();
    // The first four requests are the start-up ones, so `slice(4)` leaves what the presses sent.
    expect(sentPaths(services).slice(4)).toEqual(['PUT /user/notifications/']);
    // White on the red for contrast; the selected tab stands on a deeper red, its label bold.
    const { ON_FILL, RED_SELECTED } = palettes.light;
    expect(tabLook('NotificationsStack', 'Notifications')).toEqual({
      tint: ON_FILL,
      background: RED_SELECTED,
      weight: '700',
    });
    for (const [tab, label] of [
      ['CommunityStack', 'Cycling'],
      ['PrivateConversationsStack', 'Messages'],
    ]) {
      // The tint is the same as on the selected tab. The weight is undefined because the bold
      // style is added only to a focused label.
      expect(tabLook(tab, label)).toEqual({
        tint: ON_FILL,
        background: 'transparent',
        weight: undefined,
      });
    }

    // Pressed again while its tab is selected, the icon marks again.
    fireEvent.press(screen.getByTestId('tab-icon-NotificationsStack'));
    await settle();
    // The second press sends its own PUT although nothing is unseen any more and the first is
    // still unanswered.
    expect(sentPaths(services).slice(4)).toEqual([
      'PUT /user/notifications/',
      'PUT /user/notifications/',
    ]);
  });

  // A touch on a tab lands on the tab button (the bar lays a second icon over the first), also
  // on the selected tab: that press must clear a dot that arrived while the tab was on show.
  test.each([
    {
      tab: 'NotificationsStack',
      list: 'notifications-list',
      reload: 'GET /user/notifications',
      mark: 'PUT /user/notifications/',
      unseen: [{ type: 'upcoming_event', post_id: 4, seen: 0 }],
    },
    {
      tab: 'PrivateConversationsStack',
      list: 'private-conversations-list',
      reload: 'GET /user/private-conversations/',
      mark: 'PUT /user/private-conversations/',
      unseen: [{ conversation_id: 7, user_id: 2, last_seen: 4, last_message_id: 5 }],
    },
  ])('clear a dot that arrives while $tab is selected at a press of its tab', async (tab) => {
    // Counts the loads of the list under test: the first, at start-up, makes it 1 and gives an
    // empty list; the second, from the refresh, makes it 2 and gives the unseen entry.
    let reloads = 0;
    const services = await signedIn({
      'GET /user/private-conversations/': json({ data: [] }),
      'GET /user/notifications': json({ data: [] }),
      'GET /community': json({ data: { id: 1, title: 'Riverside riders', posts: [] } }),
      // These computed keys must stay below the fixed ones: `tab.reload` repeats one of them, and
      // the later entry wins.
      [tab.reload]: () => json({ data: (reloads += 1) > 1 ? tab.unseen : [] }),
      [tab.mark]: () => new Promise<HttpResponse>(() => undefined),
    });
    const marks = () => sentPaths(services).filter((path) => path === tab.mark).length;

    fireEvent.press(screen.getByTestId(`tab-${tab.tab}`));
    await settle();
    expect(screen.getByTestId(tab.list)).toBeVisible();
    // Opening the tab marks once even with an empty list, so the press further down has to bring
    // the count to 2.
    expect(marks()).toBe(1);

    // Calls the list's refresh handler directly, hence the `act`. The query throws on more than
    // one match, so just one refreshable list may be mounted here.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(screen.getByTestId(`tab-dot-${tab.tab}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`tab-${tab.tab}`));
    expect(screen.queryByTestId(`tab-dot-${tab.tab}`)).toBeNull();
    await settle();
    expect(marks()).toBe(2);
    expect(screen.getByTestId(tab.list)).toBeVisible();
  });

  // Replies that leave nothing unseen, for tests in which dots play no part.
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
    // The bar is hidden by style, through the tab's `visible` param, and the query passes over
    // hidden elements.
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
    // The logout is followed only as far as its confirmation: one press raises exactly one alert.
    expect(services.alert.texts()).toEqual(['Confirm Logout: ']);
  });
});
