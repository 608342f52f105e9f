import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Conversation, Post, User } from '../core/records';
import { fakeServices, json, routes } from '../platform/testing';
import { getDescription, isEvent, PostCell } from './PostCell';
import { getSource } from './PostHeader';
import {
  API,
  createFeedWorld,
  FeedProviders,
  recordingNavigation,
  settle,
} from './testing/feedHarness';

const ANN: User = { id: 1, name: 'Ann' };
const GENERAL: Conversation = { id: 7, title: 'General', last_message: 'see you there' };
const SECOND: Conversation = { id: 8, title: 'Carpool' };
const DATE = '2026-03-05 17:00:00';

describe('isEvent', () => {
  test.each<[string, Partial<Post>, boolean]>([
    ['dated and public', { date: DATE, visibility: 'public', conversations: [GENERAL] }, true],
    [
      'dated, friends-only, one discussion',
      { date: DATE, visibility: 'friends', conversations: [GENERAL] },
      false,
    ],
    [
      'dated, friends-only, two discussions',
      { date: DATE, visibility: 'friends', conversations: [GENERAL, SECOND] },
      true,
    ],
    [
      'undated and public, one discussion',
      { visibility: 'public', conversations: [GENERAL] },
      false,
    ],
    [
      'undated with two discussions',
      { visibility: 'public', conversations: [GENERAL, SECOND] },
      true,
    ],
    ['a date of JSON null', { date: null, visibility: 'public' }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(isEvent({ id: 1, ...fields })).toBe(expected);
  });
});

describe('getDescription', () => {
  const loaded: Conversation = {
    ...GENERAL,
    sections: [
      [{ id: 3, sender_id: 1, text: 'newest', send_date: DATE }],
      [
        { id: 2, sender_id: 1, text: 'second', send_date: DATE },
        { id: 1, sender_id: 1, text: 'first of all', send_date: DATE },
      ],
    ],
  };
  test.each<[string, Partial<Post>, string]>([
    ['the description', { description: 'Bring lights', conversations: [GENERAL] }, 'Bring lights'],
    [
      "an event: its first discussion's title",
      { date: DATE, visibility: 'public', description: '', conversations: [GENERAL] },
      'General',
    ],
    ['a discussion not loaded: its last message', { conversations: [GENERAL] }, 'see you there'],
    [
      'a loaded discussion: the message that opened it',
      { conversations: [loaded] },
      'first of all',
    ],
    [
      'loaded without messages: its last message',
      { conversations: [{ ...GENERAL, sections: [[]] }] },
      'see you there',
    ],
  ])('%s', (_case, fields, expected) => {
    expect(getDescription({ id: 1, ...fields })).toBe(expected);
  });
});

describe('getSource', () => {
  const NOW = Date.UTC(2026, 2, 2, 12, 0, 0);
  const users = new Map([['1', ANN]]);
  test.each<[string, Partial<Post>, string]>([
    [
      'undated: name, elapsed time, visibility',
      { creation_date: '2026-03-02 09:00:00', visibility: 'public' },
      'Ann • 3h • Public',
    ],
    [
      'dated: no elapsed time',
      { date: DATE, creation_date: '2026-03-02 09:00:00', visibility: 'friends' },
      'Ann • Friends',
    ],
    ['undated without a creation date', { visibility: 'public' }, 'Ann • Public'],
    ['a creator missing from the store', { creator_id: 9, visibility: 'public' }, ''],
  ])('%s', (_case, fields, expected) => {
    expect(getSource({ id: 1, creator_id: '1', ...fields }, users, NOW)).toBe(expected);
  });
});

describe('PostCell', () => {
  // Built afresh: loading a discussion writes into the post's own records.
  const note = (): Post => ({
    id: 30,
    title: 'Lost a glove',
    creator_id: 1,
    visibility: 'public',
    conversations: [{ ...GENERAL }],
  });

  function renderCell(record: Post, table = {}) {
    const services = fakeServices();
    services.http.handler = routes(table, API);
    const world = createFeedWorld(services, { member: ANN, posts: [record] });
    const recorded = recordingNavigation();
    const requestsAtMove: number[] = [];
    const navigate = recorded.navigation.navigate;
    recorded.navigation.navigate = ((...args: Parameters<typeof navigate>) => {
      requestsAtMove.push(services.http.sent.length);
      navigate(...args);
    }) as typeof navigate;
    render(
      <FeedProviders services={services} world={world}>
        {(context) => (
          <PostCell
            post={{ get: context.posts.get.get(String(record.id)), set: context.posts.setPost! }}
            theUser={context.theUser}
            users={context.users}
            navigation={recorded.navigation}
          />
        )}
      </FeedProviders>,
    );
    return { services, world, requestsAtMove, ...recorded };
  }

  test.each<[string, Partial<Post>, boolean]>([
    ['a weekly ride is marked beside its date', { date: DATE, repeat: 1 }, true],
    ['a ride on one date is not', { date: DATE, repeat: 0 }, false],
    ['nor is a post without a date, whatever its repeat', { repeat: true }, false],
  ])('%s', (_case, fields, marked) => {
    renderCell({ ...note(), ...fields });
    expect(screen.queryByTestId('post-weekly-30') !== null).toBe(marked);
  });

  test('an event opens the event screen by its id and loads nothing', () => {
    const event = { ...note(), date: DATE };
    const { moves, services } = renderCell(event);
    fireEvent.press(screen.getByTestId('post-open-30'));
    expect(moves).toEqual([['EventScreen', { postId: 30 }]]);
    expect(services.http.sent).toEqual([]);
  });

  test("another post opens its discussion, then loads it into the post's own record", async () => {
    const reply = {
      ...GENERAL,
      sections: [[{ id: 1, sender_id: 1, text: 'found it?', send_date: DATE }]],
    };
    const { moves, services, world, requestsAtMove } = renderCell(note(), {
      'GET /conversation': json({ data: reply }),
    });
    const held = world.posts.get().get('30')!;
    expect(screen.getByTestId('post-description-30')).toHaveTextContent('see you there');

    fireEvent.press(screen.getByTestId('post-open-30'));
    expect(moves[0]).toEqual(['ConversationScreen', { postId: 30 }]);
    expect(requestsAtMove).toEqual([0]);
    await settle();

    expect(services.http.last().url).toBe(`${API}/conversation?id=7`);
    expect(held.conversations?.[0]?.sections).toEqual(reply.sections);
    expect(world.posts.get().get('30')).toBe(held);
    expect(screen.getByTestId('post-description-30')).toHaveTextContent('found it?');
  });

  test('a failed load merges nothing', async () => {
    const { world } = renderCell(note(), { 'GET /conversation': json({ errors: ['gone'] }, 404) });
    const store = world.posts.get();
    fireEvent.press(screen.getByTestId('post-open-30'));
    await settle();
    expect(world.posts.get()).toBe(store);
    expect(store.get('30')?.conversations?.[0]?.sections).toBeUndefined();
  });

  test('without a description or discussions there is no description line; undated, no answers', () => {
    renderCell({ id: 31, title: 'Quiet', creator_id: 1, visibility: 'public' });
    expect(screen.getByTestId('post-cell-31')).toHaveTextContent('Ann • PublicQuiet', {
      exact: true,
    });
    expect(screen.queryByTestId('post-description-31')).toBeNull();
    expect(screen.queryByTestId('respond-going-31')).toBeNull();
  });

  test('a dated post shows its date block, the answerers and the answer buttons', () => {
    renderCell({ ...note(), date: DATE, responses: [{ user_id: 1, response: 'going' }] });
    expect(screen.getByTestId('user-strip')).toBeOnTheScreen();
    expect(screen.getByText('Going ✓')).toBeOnTheScreen();
    expect(screen.getByText('THR')).toBeOnTheScreen();
  });

  test('the answer buttons stand beside the control that opens the post, not inside it', () => {
    const { moves } = renderCell({ ...note(), date: DATE });
    const open = screen.getByTestId('post-open-30');
    expect(open).toHaveTextContent(/Lost a glove/);
    expect(within(open).queryByTestId('respond-going-30')).toBeNull();
    expect(screen.getByTestId('respond-going-30')).toHaveProp('accessibilityRole', 'button');
    fireEvent.press(screen.getByTestId('respond-maybe-30'));
    expect(moves).toEqual([]);
  });

  test('a handle without a record draws nothing', () => {
    const services = fakeServices();
    const world = createFeedWorld(services, { member: ANN });
    render(
      <FeedProviders services={services} world={world}>
        {(context) => (
          <PostCell
            post={{ get: undefined, set: () => undefined }}
            theUser={context.theUser}
            users={context.users}
            navigation={recordingNavigation().navigation}
          />
        )}
      </FeedProviders>,
    );
    expect(screen.toJSON()).toBeNull();
  });
});
