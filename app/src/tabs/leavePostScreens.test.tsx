import { act, fireEvent, screen } from '@testing-library/react-native';
import { leavePostScreens, type PostStackNavigation } from '../navigation/leavePostScreens';
import { json } from '../platform/testing';
import type { HttpResponse } from '../platform/types';
import { failOnNonSerializableParams, sentPaths, settle, signedIn } from './testing/signedInTabs';
import type * as StandIns from './testing/standInScreens';

// The real discussion, arrivals and editor screens on the real community stack; only the feed
// is a stand-in, which opens the member's own dated post.
jest.mock('../community/CommunityScreen', () =>
  jest.requireActual<typeof StandIns>('./testing/standInScreens').communityScreenModule(),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
beforeEach(failOnNonSerializableParams);
afterEach(() => jest.restoreAllMocks());

describe('deleting a post', () => {
  test('from its arrivals goes back to the feed, past the discussion beneath', async () => {
    // The DELETE reply is a promise that never settles, so the feed must come back on the
    // confirmation alone, without waiting for the server.
    const services = await signedIn({
      'GET /user/private-conversations/': json({ data: [] }),
      'GET /user/notifications': json({ data: [] }),
      'GET /community': json({ data: { id: 1, title: 'Riverside riders', posts: [9] } }),
      'DELETE /post/': () => new Promise<HttpResponse>(() => undefined),
    });
    fireEvent.press(screen.getByTestId('stand-in-open-own-post'));
    await settle();
    fireEvent.press(screen.getByTestId('arrivals-button'));
    await settle();
    fireEvent.press(screen.getByTestId('arrivals-edit-subtitle'));
    await settle();
    fireEvent.press(screen.getByTestId('post-delete'));
    act(() => services.alert.press('Delete'));
    await settle();

    expect(sentPaths(services)).toContain('DELETE /post/?id=9');
    expect(screen.getByTestId('stand-in-feed')).toBeVisible();
    // A stack keeps covered screens mounted but hidden, so hidden elements are searched too: null
    // means popped, not just covered.
    for (const shown of ['post-delete', 'arrivals', 'conversation-list', 'conversation-title']) {
      expect(screen.queryByTestId(shown, { includeHiddenElements: true })).toBeNull();
    }
    expect(screen.getByTestId('tab-CommunityStack')).toBeVisible();
  });
});

describe('leavePostScreens', () => {
  const POST = { postId: 9 };
  const OTHER = { postId: 3 };
  const stack = (routes: { params?: object }[]) => {
    const pops: number[] = [];
    const navigation: PostStackNavigation = {
      getState: () => ({ index: routes.length - 1, routes }),
      // Records each call, so an expected [3] also demands one single pop.
      pop: (count) => pops.push(count),
    };
    return { navigation, pops };
  };

  // The count reaches down to the lowest screen naming post 9. In the first row that is index 1 of
  // 0 to 3, so 3 - 1 + 1 = 3, and the discussion without params in between goes too. In the last
  // row both screens name the post, but the first must stay: 1, not 2.
  test.each<[string, { params?: object }[], number[]]>([
    ['feed, event, discussion, editor', [{}, { params: POST }, {}, { params: POST }], [3]],
    [
      'feed, discussion, arrivals, editor',
      [{}, POST, POST, POST].map((params) => ({ params })),
      [3],
    ],
    [
      'another post beneath stays',
      [{}, { params: OTHER }, { params: POST }, { params: POST }],
      [2],
    ],
    ['nothing names the post: the top screen only', [{}, {}, {}], [1]],
    ['never past the first screen', [{ params: POST }, { params: POST }], [1]],
  ])('%s', (_case, routes, pops) => {
    const { navigation, pops: popped } = stack(routes);
    leavePostScreens(navigation, 9);
    expect(popped).toEqual(pops);
  });
});
