/*
 * Starts the whole app with a stored token and a fake server, emits a tapped push and looks at the
 * screen that opens. The cases follow the path of a tap: waiting until the tabs can navigate,
 * opening from records already held, reloading once when a record is missing, and being dropped
 * with a log line when the reload does not help. Expected requests show which records had to be
 * fetched.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppRoot } from '../root/AppRoot';
import { fakeServices, json, routes, type FakeServices } from '../platform/testing';
import {
  API,
  ANN,
  failOnNonSerializableParams,
  refuseMemberStreams,
  sentPaths,
} from './testing/signedInTabs';
import type * as StandIns from './testing/standInScreens';

// The feed has tests of its own; its stand-in shows that the tabs are still on it.
jest.mock('../community/CommunityScreen', () =>
  jest.requireActual<typeof StandIns>('./testing/standInScreens').communityScreenModule(),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
beforeEach(failOnNonSerializableParams);
afterEach(() => jest.restoreAllMocks());

/**
 * Lets the replies, the tab switch and the opened screen's first loads run. Bounded: an opened
 * conversation's live channel, which no fake server answers here, keeps retrying on the timers.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(5000));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const BOB = { id: 2, name: 'Bob' };
/**
 * Reaches the post store with the notifications reply. It lists only discussion 40, which is why
 * 40 opens without a reload and 41 does not.
 */
const HILL_CLIMB = {
  id: 4,
  title: 'Hill climb',
  date: '2031-05-06 18:00:00',
  creator_id: 2,
  conversations: [{ id: 40, title: 'Meeting point' }],
};

/** What the server holds for Ann: a conversation with Bob and a notification about the event. */
const SERVER = {
  'GET /auth': json({ data: { token: 'tok-A', id: 1 }, users: [ANN] }),
  'GET /user/private-conversations/': json({
    data: [{ conversation_id: 7, user_id: 2, last_message_id: 5, last_seen: 5 }],
    users: [BOB],
  }),
  'GET /user/notifications': json({
    data: [{ type: 'upcoming_event', post_id: 4, seen: 1 }],
    posts: [HILL_CLIMB],
  }),
  'GET /community': json({ data: { id: 1, title: 'Riverside riders', posts: [] } }),
  'GET /user': json({ data: BOB, users: [BOB] }),
  'GET /conversation': json({ data: { id: 40, title: 'Meeting point', sections: [] } }),
};

/** The app started with Ann's stored token; the server answers from `table`. */
async function startApp(table: Parameters<typeof routes>[0] = SERVER): Promise<FakeServices> {
  const services = fakeServices();
  // The token and the server's answers must be in place before the render, which starts the
  // sign-in.
  await services.secureStore.write('token', 'tok-A');
  services.http.handler = routes(table, API);
  refuseMemberStreams(services);
  render(<AppRoot services={services} initialMetrics={METRICS} />);
  return services;
}

/**
 * The push's own data travels under additionalData; the other fields only fill out the event.
 */
const tap = (services: FakeServices, data: unknown) =>
  act(() =>
    services.push.emit('opened', { body: 'Kovi', additionalData: data, isActive: false, raw: {} }),
  );

describe('a tapped push', () => {
  it.each([
    [
      'a private message opens the conversation in Messages',
      { kind: 'private-message', conversation_id: 7 },
      'conversation-title',
      'Bob',
    ],
    [
      'a discussion message opens the discussion',
      { kind: 'discussion-message', post_id: 4, conversation_id: 40 },
      'conversation-title',
      'Meeting point',
    ],
    [
      'a friend request opens the sender profile',
      { kind: 'friend-request', user_id: 2 },
      'profile-list',
      'Bob',
    ],
    [
      'an event reminder opens the event',
      { kind: 'event-reminder', post_id: 4 },
      'event-filter',
      'Hill climb',
    ],
  ])('made before sign-in: %s once the tabs show', async (_case, data, shownID, text) => {
    const services = await startApp();
    // Comes straight after the render, before settle has let the start-up finish, so the tap has
    // to be held until the navigation container is ready.
    tap(services, data);
    await settle();

    // The profile and the event show more than the expected words, so a part of the text is
    // enough.
    expect(screen.getByTestId(shownID)).toHaveTextContent(text, { exact: false });
    // The right screen alone would not rule out a lookup that was given up along the way.
    expect(services.log.texts()).not.toContain('Push target not available: ');
  });

  it('opens a private conversation the tabs did not hold yet after loading them again', async () => {
    let loads = 0;
    const services = await startApp({
      ...SERVER,
      'GET /user/private-conversations/': () => {
        // Load 1 is the start-up and finds nothing; load 2 is the reload made for the tap and
        // brings conversation 8 along with Bob, whose record is needed too.
        loads += 1;
        // The conversation began after the tabs loaded the list.
        return loads === 1
          ? json({ data: [] })
          : json({ data: [{ conversation_id: 8, user_id: 2, last_message_id: 9 }], users: [BOB] });
      },
    });
    await settle();
    expect(screen.getByTestId('stand-in-feed')).toBeTruthy();

    tap(services, { kind: 'private-message', conversation_id: 8 });
    await settle();
    expect(screen.getByTestId('conversation-title')).toHaveTextContent('Bob');
    // The 9 is the summary's last_message_id, passed on when the conversation is requested after
    // opening.
    expect(sentPaths(services)).toContain('GET /conversation?id=8&opened=9');
  });

  it('opens an event the tabs do not hold, loading the post by its id', async () => {
    const tempo = { id: 9, title: 'Tempo Tuesday', date: '2031-05-13 18:00:00', creator_id: 2 };
    // The post is given under posts as well as data, because it is the reply's posts that go into
    // the store where the tap is looked up again.
    const services = await startApp({
      ...SERVER,
      'GET /post': json({ data: tempo, posts: [tempo] }),
    });
    await settle();
    tap(services, { kind: 'ride-place', post_id: 9 });
    await settle();
    expect(screen.getByTestId('event-filter')).toHaveTextContent('Tempo Tuesday', { exact: false });
    expect(sentPaths(services)).toContain('GET /post?id=9');
  });

  // Post 4 is held but lists only 40, so the first lookup fails. The reload fetches discussion 41
  // and hands it to the second lookup directly, as the held post still does not name it.
  it('opens a discussion that its post did not list yet, as the server gives it', async () => {
    const services = await startApp({
      ...SERVER,
      'GET /conversation': json({ data: { id: 41, title: 'Coffee after', sections: [] } }),
    });
    await settle();
    tap(services, { kind: 'discussion-message', post_id: 4, conversation_id: 41 });
    await settle();
    expect(screen.getByTestId('conversation-title')).toHaveTextContent('Coffee after');
  });

  // The first case stops before any lookup, as its kind gives no target. The other two do give
  // one, and are dropped only after a reload answered with 404 or 403.
  it.each([
    ['an unknown kind', { kind: 'new-follower', user_id: 2 }, 'Push tap of an unknown kind: '],
    [
      'a member the server does not show',
      { kind: 'friend-accepted', user_id: 99 },
      'Push target not available: ',
    ],
    [
      'a discussion the member may not read',
      { kind: 'discussion-message', post_id: 5, conversation_id: 50 },
      'Push target not available: ',
    ],
  ])('about %s is ignored', async (_case, data, logged) => {
    const services = await startApp({
      ...SERVER,
      'GET /user': json({ data: null, errors: ['No such member'] }, 404),
      'GET /conversation': json({ data: null, errors: ['Not allowed'] }, 403),
    });
    await settle();
    tap(services, data);
    await settle();

    // No screen may open, not even an empty one for the missing record.
    for (const shownID of ['conversation-title', 'profile-list', 'event-filter']) {
      expect(screen.queryByTestId(shownID)).toBeNull();
    }
    expect(services.log.texts()).toContain(logged);
    // A dropped tap is only logged; the member sees no alert, even though the server replied with
    // errors.
    expect(services.alert.shown).toEqual([]);
  });
});
