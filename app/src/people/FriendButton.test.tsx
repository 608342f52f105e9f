import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { idKey, type PrivateConversation, type User } from '../core/records';
import {
  API,
  createTabsWorld,
  settle,
  stackNavigation,
  TabsProviders,
} from '../community/testing/tabsHarness';
import { fakeServices, json, routes, type RouteTable } from '../platform/testing';
import type { HttpRequest } from '../platform/types';
import { FriendButton, type FriendButtonProps } from './FriendButton';

const ANN: User = {
  id: 1,
  name: 'Ann',
  friends: [2],
  friend_requests_sent: [{ id: 3 }],
  friend_requests_received: [{ id: 4 }],
};
const BO: User = { id: 2, name: 'Bo', friends: [9, 1] };
const CY: User = { id: 3, name: 'Cy' };
const DI: User = { id: 4, name: 'Di' };
const EVE: User = { id: 5, name: 'Eve', friends: [7] };

type Options = Pick<
  FriendButtonProps,
  'message' | 'findFriends' | 'flex' | 'fromPrivateConversation'
>;
/** What the profile header passes; a users-list row passes none of them. */
const PROFILE: Options = { message: true, findFriends: true, flex: true };

function setUp(
  shownId: number,
  {
    options = {},
    table = {},
    privateConversations = [],
    onAccept,
  }: {
    options?: Options;
    table?: RouteTable;
    privateConversations?: PrivateConversation[];
    onAccept?: () => void;
  } = {},
) {
  const services = fakeServices();
  services.http.handler = routes(table, API);
  // Copies, so that no test sees another's local changes.
  const world = createTabsWorld(services, {
    member: structuredClone(ANN),
    users: structuredClone([BO, CY, DI, EVE]),
    privateConversations,
  });
  const stack = stackNavigation<'ProfileScreen'>();
  render(
    <TabsProviders services={services} world={world}>
      {(context) => (
        <FriendButton
          user={context.users.get.get(idKey(shownId)) as User}
          theUser={context.theUser}
          users={context.users}
          navigation={stack.navigation}
          privateConversations={context.privateConversations}
          onAccept={onAccept}
          {...options}
        />
      )}
    </TabsProviders>,
  );
  const record = (id: number) => world.users.get().get(idKey(id));
  return { services, world, record, ...stack };
}

const main = (id: number) => screen.queryByTestId(`friend-button-${id}`);
const unfriend = (id: number) => screen.queryByTestId(`friend-delete-${id}`);
const sent = (request: HttpRequest) =>
  `${request.method} ${request.url.slice(API.length)} ${request.body ?? ''}`.trim();

describe('what it shows', () => {
  test.each<[string, number, Options, string | null, boolean]>([
    ['own profile', 1, PROFILE, 'Find Friends', false],
    ['own row', 1, {}, null, false],
    ["a friend's profile", 2, PROFILE, 'Message', true],
    ["a friend's row", 2, {}, null, true],
    ['a sent request', 3, {}, 'Request Sent', false],
    ['a received request', 4, {}, 'Accept', false],
    ['anyone else', 5, PROFILE, 'Add Friend', false],
  ])('%s', (_case, shownId, options, mainText, hasUnfriend) => {
    setUp(shownId, { options });
    if (mainText === null) expect(main(shownId)).toBeNull();
    else expect(main(shownId)).toHaveTextContent(mainText);
    if (hasUnfriend) expect(unfriend(shownId)).toHaveTextContent('✓');
    else expect(unfriend(shownId)).toBeNull();
  });
});

describe('actions that change the records before the server answers', () => {
  test('withdrawing a sent request touches only the own record', async () => {
    const { services, record } = setUp(3);
    services.http.hold();
    fireEvent.press(main(3)!);
    await settle();
    expect(services.http.sent.map(sent)).toEqual(['DELETE /user/friend-requests?id=3']);
    expect(record(1)).toMatchObject({ friend_requests_sent: [] });
    expect(record(3)).toEqual(CY);
    expect(main(3)).toHaveTextContent('Add Friend');
  });

  test('"✓" asks first; "Delete" ends the friendship on both records at once', async () => {
    const { services, record, world } = setUp(2, {
      privateConversations: [
        { conversation_id: 70, user_id: 2 },
        { conversation_id: 71, user_id: 5 },
      ],
    });
    services.http.hold();
    fireEvent.press(unfriend(2)!);
    expect(services.alert.shown).toEqual([
      {
        title: 'Delete Friend?',
        message: 'All conversation history between Bo will be deleted.',
        buttons: [
          expect.objectContaining({ text: 'Delete', style: 'destructive' }),
          { text: 'Cancel', style: 'cancel' },
        ],
      },
    ]);
    act(() => services.alert.press('Delete'));
    // The server deletes the conversation with its history: it leaves the store at once.
    expect([...world.stores.privateConversations.get().keys()]).toEqual(['71']);
    await settle();
    expect(services.http.sent.map(sent)).toEqual(['DELETE /user/friends?id=2']);
    expect(record(1)?.friends).toEqual([]);
    expect(record(2)?.friends).toEqual([9]);
    expect(main(2)).toHaveTextContent('Add Friend');
  });

  test.each([
    ['"Cancel"', (alert: { press: (text: string) => void }) => alert.press('Cancel')],
    ['a tap outside', (alert: { dismiss: () => void }) => alert.dismiss()],
  ])('%s on "Delete Friend?" sends and changes nothing', async (_case, close) => {
    const { services, record } = setUp(2);
    fireEvent.press(unfriend(2)!);
    act(() => close(services.alert));
    await settle();
    expect(services.http.sent).toEqual([]);
    expect(record(1)?.friends).toEqual([2]);
    expect(record(2)?.friends).toEqual([9, 1]);
  });
});

describe('"Add Friend" and "Accept" while the server has not answered', () => {
  test.each([
    ['"Add Friend"', 5, 'POST /user/friend-requests/ {"id":5,"token":"tok-A"}', 'Add Friend'],
    ['"Accept"', 4, 'POST /user/friends/ {"id":4,"token":"tok-A"}', 'Accept'],
  ])('%s shows it is working, and a second tap sends nothing', async (_case, id, request, text) => {
    const { services } = setUp(id);
    services.http.hold();
    fireEvent.press(main(id)!);
    fireEvent.press(main(id)!);
    await settle();
    fireEvent.press(main(id)!);
    await settle();
    expect(services.http.sent.map(sent)).toEqual([request]);
    expect(main(id)).toHaveTextContent(text);
    expect(main(id)).toBeDisabled();
    expect(screen.getByTestId(`friend-button-${id}-working`)).toBeOnTheScreen();
  });
});

describe('accepting a request', () => {
  test('makes both friends once the server took it; a record without friends gets a list of one', async () => {
    const onAccept = jest.fn();
    const { services, record } = setUp(4, {
      onAccept,
      table: { 'POST /user/friends/': json({ data: true }) },
    });
    services.http.hold();
    fireEvent.press(main(4)!);
    await settle();
    expect(record(1)?.friends).toEqual([2]);
    expect(onAccept).not.toHaveBeenCalled();
    services.http.release();
    await settle();
    expect(record(1)).toMatchObject({ friends: [2, 4], friend_requests_received: [] });
    expect(record(4)).toMatchObject({ friends: [1] });
    // A row between friends shows "✓" alone.
    expect(unfriend(4)).toBeOnTheScreen();
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  test('a refused accept changes nothing and can be tapped again', async () => {
    const onAccept = jest.fn();
    const { services, record } = setUp(4, {
      onAccept,
      table: { 'POST /user/friends/': json({ errors: ['Unknown user'] }, 404) },
    });
    fireEvent.press(main(4)!);
    await settle();
    expect(record(1)?.friend_requests_received).toEqual([{ id: 4 }]);
    expect(onAccept).not.toHaveBeenCalled();
    expect(main(4)).toHaveTextContent('Accept');
    expect(main(4)).toBeEnabled();
    fireEvent.press(main(4)!);
    await settle();
    expect(services.http.sent).toHaveLength(2);
  });
});

describe('sending a request', () => {
  test('changes nothing until the server took it, then reads "Request Sent"', async () => {
    const { services, record } = setUp(5, {
      table: { 'POST /user/friend-requests/': json({ data: true }) },
    });
    services.http.hold();
    fireEvent.press(main(5)!);
    await settle();
    expect(services.http.sent.map(sent)).toEqual([
      'POST /user/friend-requests/ {"id":5,"token":"tok-A"}',
    ]);
    expect(main(5)).toHaveTextContent('Add Friend');
    services.http.release();
    await settle();
    expect(record(1)?.friend_requests_sent).toEqual([{ id: 3 }, { id: 5 }]);
    expect(record(5)).toEqual(EVE);
    expect(main(5)).toHaveTextContent('Request Sent');
  });

  test('one the other member had sent already makes friends: the request counts as accepted', async () => {
    const onAccept = jest.fn();
    // The server's reply: the two are friends, and neither has a request pending.
    const befriended = [
      { ...ANN, friends: [2, 5], friend_requests_sent: [{ id: 3 }] },
      { ...EVE, friends: [7, 1] },
    ];
    const { record } = setUp(5, {
      onAccept,
      table: { 'POST /user/friend-requests/': json({ data: true, users: befriended }) },
    });
    fireEvent.press(main(5)!);
    await settle();
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(record(1)?.friend_requests_sent).toEqual([{ id: 3 }]);
    expect(main(5)).toBeNull();
    expect(unfriend(5)).toBeOnTheScreen();
  });

  test.each([
    ['a refused request', json({ errors: ['Unknown user'] }, 404)],
    ['a reply without data', json({})],
  ])('%s shows "Friend Request Send Failed" and changes nothing', async (_case, reply) => {
    const { services, record } = setUp(5, { table: { 'POST /user/friend-requests/': reply } });
    fireEvent.press(main(5)!);
    await settle();
    expect(services.alert.texts()).toEqual(['Alert: Friend Request Send Failed']);
    expect(record(1)?.friend_requests_sent).toEqual([{ id: 3 }]);
    expect(main(5)).toHaveTextContent('Add Friend');
  });
});

describe('"Message" on a profile', () => {
  const WITH_BO: PrivateConversation = { conversation_id: 70, user_id: 2 };
  const WITH_EVE: PrivateConversation = { conversation_id: 71, user_id: 5 };

  test('opens the conversation it holds with the friend, then loads it', async () => {
    const { services, moves } = setUp(2, {
      options: PROFILE,
      privateConversations: [WITH_EVE, WITH_BO],
      table: { 'GET /conversation': json({ data: { id: 70, sections: [] } }) },
    });
    fireEvent.press(main(2)!);
    expect(moves).toEqual([['ConversationScreen', { conversationId: 70 }]]);
    await settle();
    expect(services.http.sent.map(sent)).toEqual(['GET /conversation?id=70&opened=']);
  });

  test('without one, reloads the private conversations and opens it once it is there', async () => {
    const { services, moves } = setUp(2, {
      options: PROFILE,
      privateConversations: [WITH_EVE],
      table: {
        'GET /user/private-conversations/': json({ data: [WITH_EVE, WITH_BO] }),
        'GET /conversation': json({ data: { id: 70, sections: [] } }),
      },
    });
    fireEvent.press(main(2)!);
    expect(moves).toEqual([]);
    await settle();
    expect(moves).toEqual([['ConversationScreen', { conversationId: 70 }]]);
    expect(services.http.sent.map(sent)).toEqual([
      'GET /user/private-conversations/',
      'GET /conversation?id=70&opened=',
    ]);
  });

  test('still none after the reload: nothing more happens', async () => {
    const { services, moves } = setUp(2, {
      options: PROFILE,
      table: { 'GET /user/private-conversations/': json({ data: [WITH_EVE] }) },
    });
    fireEvent.press(main(2)!);
    await settle();
    expect(moves).toEqual([]);
    expect(services.http.sent.map(sent)).toEqual(['GET /user/private-conversations/']);
  });

  test('opened from that conversation, it only goes back', async () => {
    const { services, moves, backSteps } = setUp(2, {
      options: { ...PROFILE, fromPrivateConversation: true },
      privateConversations: [WITH_BO],
    });
    fireEvent.press(main(2)!);
    await settle();
    expect(backSteps()).toBe(1);
    expect(moves).toEqual([]);
    expect(services.http.sent).toEqual([]);
  });
});

describe('"Find Friends" on the own profile', () => {
  test.each([
    ['the suggestions', json({ data: [5, 3] }), [5, 3]],
    ['a failed request hands on false', json({ errors: ['Server error'] }, 500), false],
  ])('opens the users list with %s', async (_case, reply, userIDs) => {
    const { moves } = setUp(1, {
      options: PROFILE,
      table: { 'GET /user/find-friends': reply },
    });
    fireEvent.press(main(1)!);
    await settle();
    expect(moves).toEqual([['UsersScreen', { userIDs, title: 'Find Friends' }]]);
  });
});
