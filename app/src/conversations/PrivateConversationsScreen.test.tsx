/*
 * Exercises the private conversations screen through the rows it draws, the moves it makes and the
 * requests it sends to a fake HTTP service. `open` builds the stores and renders the screen, so a
 * test that expects replies installs its handler before calling it. Assertions made before
 * `settle` look at the state while a request is still under way, and those after it look at the
 * state once the reply has been handled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { PrivateConversation, User } from '../core/records';
import { API, createTabsWorld, renderTabScreen, settle } from '../community/testing/tabsHarness';
import { fakeServices, json, routes, type FakeServices } from '../platform/testing';
import { PrivateConversationsScreen } from './PrivateConversationsScreen';

const ANN: User = { id: 1, name: 'Ann' };
const ANNA: User = { id: 2, name: 'Anna' };
/**
 * The lower-case name makes the search for "an" prove that case is ignored.
 */
const ANDREW: User = { id: 3, name: 'andrew' };
/**
 * "Joan" contains "an" without beginning with it, so a search matching anywhere in the name would
 * keep this row and fail the test.
 */
const JOAN: User = { id: 4, name: 'Joan' };

/**
 * Conversation 8 has no message, only a creation date of 20 February, which places it after 9 (2
 * March) and 7 (1 March). Conversation 6 has the latest date of all, but its user 99 is not among
 * the users given to the stores, so if it were listed it would come first.
 */
const CONVERSATIONS: PrivateConversation[] = [
  {
    conversation_id: 7,
    user_id: 2,
    last_message: 'See you',
    last_message_id: 71,
    last_opened: 70,
    last_message_date: '2026-03-01 10:00:00',
  },
  { conversation_id: 8, user_id: 3, creation_date: '2026-02-20 09:00:00' },
  {
    conversation_id: 9,
    user_id: 4,
    last_message: 'Thanks',
    last_message_date: '2026-03-02 08:00:00',
  },
  {
    conversation_id: 6,
    user_id: 99,
    last_message: 'from a stranger',
    last_message_date: '2026-03-02 09:00:00',
  },
];

function open(conversations = CONVERSATIONS, services: FakeServices = fakeServices()) {
  // Each summary is copied, so a test that changes fields of a stored record leaves the shared
  // `CONVERSATIONS` as they were for the next one.
  const world = createTabsWorld(services, {
    member: ANN,
    users: [ANNA, ANDREW, JOAN],
    privateConversations: conversations.map((summary) => ({ ...summary })),
  });
  const { moves } = renderTabScreen(
    PrivateConversationsScreen,
    { key: 'messages', name: 'PrivateConversationsScreen', params: undefined },
    { services, world },
  );
  return { services, world, moves };
}

const rowIds = () =>
  screen
    .queryAllByTestId(/^private-conversation-\d/)
    .map((row) => row.props.testID.slice('private-conversation-'.length));
/**
 * A function rather than a constant, because `refreshing` changes between renders and an element
 * kept from earlier would still show the old value.
 */
const refreshControl = () => screen.getByTestId('private-conversations-list').props.refreshControl;
const search = (text: string) => fireEvent.changeText(screen.getByTestId('private-search'), text);

test('newest activity first; a member missing from the user store is never listed', () => {
  open();
  expect(rowIds()).toEqual(['9', '7', '8']);
});

test('search keeps the names beginning with the text, whatever their case, at once', () => {
  open();
  search('an');
  expect(rowIds()).toEqual(['7', '8']);
  search('');
  expect(rowIds()).toEqual(['9', '7', '8']);
});

test('a conversation without messages offers to start one', () => {
  open();
  expect(screen.getByText('New Private Conversation')).toBeOnTheScreen();
});

describe('an empty list', () => {
  test('shows a spinner until the server has answered, then leads to friends', async () => {
    const services = fakeServices();
    services.http.handler = routes(
      {
        'GET /user/private-conversations/': json({ data: [] }),
        'GET /user/find-friends': json({ data: [3, 4] }),
      },
      API,
    );
    // Replies are held back so that the spinner can be seen before the empty answer replaces it
    // with the way to friends.
    services.http.hold();
    const { moves } = open([], services);
    await settle();
    expect(screen.getByTestId('private-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Add friends to message them')).toBeNull();
    services.http.release();
    await settle();
    expect(screen.queryByTestId('private-loading')).toBeNull();
    expect(screen.getByText('Add friends to message them')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('private-find-friends'));
    // The second press falls while the first request is unanswered. The single move and the single
    // `/user/find-friends` request expected below show that it starts nothing more.
    fireEvent.press(screen.getByTestId('private-find-friends'));
    await settle();
    services.http.release();
    await settle();
    expect(moves).toEqual([['UsersScreen', { userIDs: [3, 4], title: 'Find Friends' }]]);
    expect(services.http.sent.map((request) => request.url.slice(API.length))).toEqual([
      '/user/private-conversations/',
      '/user/find-friends',
    ]);
  });

  // The trailing space in "zz " checks that the footer quotes the trimmed text. "an" leaves two
  // rows, so the footer draws nothing.
  test.each([
    ['a search without match names the text', CONVERSATIONS, 'zz ', 'Nothing matches "zz"'],
    ['a search that matches says nothing', CONVERSATIONS, 'an', null],
  ])('%s', (_case, conversations, text, shown) => {
    open(conversations);
    search(text);
    const footer = screen.queryByTestId('private-empty');
    if (shown === null) expect(footer).toBeNull();
    else expect(footer).toHaveTextContent(shown);
    // The store is not empty, so nothing was asked again.
    expect(screen.queryByTestId('private-loading')).toBeNull();
  });
});

test('a tap opens the conversation with its member, then asks for its messages up to the newest', async () => {
  const services = fakeServices();
  services.http.handler = routes(
    {
      'GET /conversation': json({
        data: {
          id: 7,
          conversation_id: 7,
          last_opened: 71,
          sections: [[{ id: 71, sender_id: 2, text: 'See you', send_date: '2026-03-01 10:00:00' }]],
        },
      }),
    },
    API,
  );
  const { moves, world } = open(CONVERSATIONS, services);
  fireEvent.press(screen.getByTestId('private-conversation-7'));

  // Checked before `settle`, which shows that the move does not wait for the reply.
  expect(moves).toEqual([['ConversationScreen', { conversationId: 7 }]]);

  await settle();
  // `opened` carries the summary's `last_message_id`, 71, and not its `last_opened`, 70.
  expect(services.http.last().url).toBe(`${API}/conversation?id=7&opened=71`);
  // The loaded messages reach the store's record, which the conversation screen reads by its id.
  expect(world.stores.privateConversations.get().get('7')?.sections?.[0]?.[0]?.id).toBe(71);
});

const pullDown = () => {
  // The handler is called straight from the props, outside `fireEvent`, so it needs its own `act`
  // for the state change to be rendered before the next assertion.
  act(() => {
    refreshControl().props.onRefresh();
  });
};
const pressWebRefresh = () =>
  fireEvent.press(within(screen.getByTestId('private-refresh')).getByText('Refresh'));

test.each([
  ['pulling the list down', 'ios', pullDown],
  ['the refresh row on the web', 'web', pressWebRefresh],
] as const)('%s reloads it from the server and stops the spinner', async (_case, os, pull) => {
  const services = fakeServices({ device: { os } });
  // The reply holds conversation 8 alone, so going from three rows to one shows that a reload
  // replaces the stored list instead of adding to it.
  services.http.handler = routes(
    { 'GET /user/private-conversations/': json({ data: [CONVERSATIONS[1]] }) },
    API,
  );
  open(CONVERSATIONS, services);
  pull();
  expect(refreshControl().props.refreshing).toBe(true);
  await settle();
  expect(rowIds()).toEqual(['8']);
  expect(refreshControl().props.refreshing).toBe(false);
});
