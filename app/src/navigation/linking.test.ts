/*
 * Checks the mapping between web addresses and navigation states in both directions, through the
 * two functions and the config of `linking`. One helper turns a path into the tab it opens and the
 * screens stacked there; the other builds a stack by hand and turns it back into a path. The table
 * runs both on a row, so it holds addresses that survive the round trip, while the later tests
 * look at one direction at a time, where params are added, dropped or converted.
 */
import { Filter } from '../ui/Filter';
import { linking } from './linking';

type State = { routes: { name: string; params?: object; state?: State }[]; index?: number };

/**
 * Both functions are optional in `LinkingOptions`, hence the `?.`. A path that gives no state
 * throws with the path in its message, so the failure names the address.
 */
const stateOf = (path: string) => {
  const state = linking.getStateFromPath?.(path, linking.config) as State | undefined;
  if (!state) throw new Error(`no state for ${path}`);
  return state;
};

/** The tab an address opens and the stack of screens in it, by name and params. */
function stackOf(path: string) {
  // The tab is the outer route and its stack is the nested state. Missing params become an empty
  // object so that expectations can leave them out.
  const [tab] = stateOf(path).routes;
  return {
    tab: tab?.name,
    screens: (tab?.state?.routes ?? []).map(({ name, params }) => [name, params ?? {}]),
  };
}

/**
 * `index` points at the last screen because the address is taken from the focused route; the
 * screens beneath it add nothing to the path.
 */
const pathOf = (tab: string, screens: [string, object?][]) =>
  linking.getPathFromState?.(
    {
      routes: [
        {
          name: tab,
          state: {
            index: screens.length - 1,
            routes: screens.map(([name, params]) => ({ name, params })),
          },
        },
      ],
    },
    linking.config,
  );

describe('addresses', () => {
  test.each<[string, string, [string, object?][]]>([
    ['/', 'CommunityStack', [['CommunityScreen']]],
    ['/?filter=FRIENDS', 'CommunityStack', [['CommunityScreen', { filter: Filter.FRIENDS }]]],
    ['/event/40', 'CommunityStack', [['CommunityScreen'], ['EventScreen', { postId: 40 }]]],
    [
      '/chat?postId=31',
      'CommunityStack',
      [['CommunityScreen'], ['ConversationScreen', { postId: 31 }]],
    ],
    ['/profile/3', 'CommunityStack', [['CommunityScreen'], ['ProfileScreen', { userId: 3 }]]],
    [
      '/users?userIDs=1%2C2&title=Friends',
      'CommunityStack',
      [['CommunityScreen'], ['UsersScreen', { userIDs: [1, 2], title: 'Friends' }]],
    ],
    ['/editor/40', 'CommunityStack', [['CommunityScreen'], ['PostSettingsScreen', { postId: 40 }]]],
    [
      '/editor?filter=FRIENDS',
      'CommunityStack',
      [['CommunityScreen'], ['PostSettingsScreen', { filter: Filter.FRIENDS }]],
    ],
    ['/settings', 'CommunityStack', [['CommunityScreen'], ['ProfileSettingsScreen']]],
    ['/notifications', 'NotificationsStack', [['NotificationsScreen']]],
    [
      '/notifications/event/40',
      'NotificationsStack',
      [['NotificationsScreen'], ['EventScreen', { postId: 40 }]],
    ],
    ['/messages', 'PrivateConversationsStack', [['PrivateConversationsScreen']]],
    [
      '/messages/chat/9',
      'PrivateConversationsStack',
      [['PrivateConversationsScreen'], ['ConversationScreen', { conversationId: 9 }]],
    ],
    [
      '/messages/profile/2?fromPrivateConversation=true',
      'PrivateConversationsStack',
      [
        ['PrivateConversationsScreen'],
        ['ProfileScreen', { userId: 2, fromPrivateConversation: true }],
      ],
    ],
  ])('%s opens in %s and is the address of that stack', (path, tab, screens) => {
    expect(stackOf(path)).toEqual({
      tab,
      screens: screens.map(([name, params]) => [name, params ?? {}]),
    });
    // The way back uses the expected stack, not the parsed one, so a mistake in parsing can't
    // cancel out one in writing.
    expect(pathOf(tab, screens)).toBe(path);
  });

  test("a discussion's address opens over its event, an arrivals' over its discussion", () => {
    // The address alone gives the tab's first screen and the discussion. Having both ids puts the
    // event between them, and the discussion gets `tabNavHidden`.
    expect(stackOf('/chat/7?postId=40').screens).toEqual([
      ['CommunityScreen', {}],
      ['EventScreen', { postId: 40 }],
      ['ConversationScreen', { postId: 40, conversationId: 7, tabNavHidden: true }],
    ]);
    // Only one step is put back: the discussion beneath has no `conversationId`, and no event is
    // added under it.
    expect(stackOf('/event/40/arrivals').screens).toEqual([
      ['CommunityScreen', {}],
      ['ConversationScreen', { postId: 40 }],
      ['ArrivalsScreen', { postId: 40 }],
    ]);
  });

  test("what a screen tells its header, or the tab bar's state, stays out of every address", () => {
    // The event's `filter` may stand in an address, but the event isn't on top here, so it doesn't
    // show either.
    expect(
      pathOf('CommunityStack', [
        ['CommunityScreen'],
        ['EventScreen', { postId: 40, tabNavHidden: true, filter: Filter.FRIENDS }],
        ['ConversationScreen', { postId: 40, conversationId: 7, connection: 'offline' }],
      ]),
    ).toBe('/chat/7?postId=40');
    // Unlisted query keys are parsed into params first and then filtered out, so a pasted address
    // can't set them.
    expect(stackOf('/event/4?tabNavHidden=true&connection=offline&other=1').screens).toEqual([
      ['CommunityScreen', {}],
      ['EventScreen', { postId: 4 }],
    ]);
  });

  test('ids of digits are numbers; an audience other than FRIENDS is LOCAL', () => {
    expect(stackOf('/profile/u-7').screens[1]).toEqual(['ProfileScreen', { userId: 'u-7' }]);
    expect(stackOf('/?filter=EVERYONE').screens).toEqual([
      ['CommunityScreen', { filter: Filter.LOCAL }],
    ]);
  });
});
