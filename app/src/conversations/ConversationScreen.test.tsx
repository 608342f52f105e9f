import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import type { Post, PrivateConversation, User } from '../core/records';
import type { StackParamList } from '../navigation/routes';
import {
  API,
  createTabsWorld,
  stackNavigation,
  TabsProviders,
  type TabsWorld,
  TOKEN,
} from '../navigation/testing/tabsHarness';
import { fakeServices, routes, testConfig } from '../platform/testing';
import { ConversationScreen, conversationScreenOptions } from './ConversationScreen';

const ANN: User = { id: 1, name: 'Ann' };
const BO: User = { id: 2, name: 'Bo' };
const RIDE: Post = {
  id: 10,
  title: 'Coffee ride',
  creator_id: 2,
  community_id: 1,
  conversations: [{ id: 20, conversation_id: 20, title: 'General', sections: [] }],
};
const SUMMARY: PrivateConversation = {
  conversation_id: 7,
  user_id: 2,
  id: 7,
  sections: [[{ id: 70, sender_id: 2, text: 'Hi Ann', send_date: '2026-03-02 09:00:00' }]],
};

type Params = StackParamList['ConversationScreen'];
type Opener = (world: TabsWorld) => Params;

const privateConversation: Opener = (world) => ({
  conversation: {
    get: world.stores.privateConversations.get().get('7') as PrivateConversation,
    set: (updated) => world.stores.setPrivateConversation(updated as PrivateConversation),
    request: world.stores.requestPrivateConversation,
  },
  user: BO,
});
const postDiscussion: Opener = (world) => ({
  post: { get: world.posts.get().get('10') as Post, set: world.stores.setPost },
});

/** The conversation's record as the stores now hold it. */
const heldConversation = {
  private: (world: TabsWorld) => world.stores.privateConversations.get().get('7'),
  post: (world: TabsWorld) => world.posts.get().get('10')?.conversations?.[0],
};

function open(opener: Opener, extra: Partial<Params> = {}) {
  const services = fakeServices();
  services.http.handler = routes({}, API);
  const world = createTabsWorld(services, {
    member: ANN,
    users: [BO],
    posts: [structuredClone(RIDE)],
    privateConversations: [structuredClone(SUMMARY)],
  });
  const params = { ...opener(world), ...extra };
  const { navigation, moves } = stackNavigation<'ConversationScreen'>();
  const route = { key: 'conversation', name: 'ConversationScreen' as const, params };
  const view = render(
    <TabsProviders services={services} world={world}>
      {(context) => {
        const options = conversationScreenOptions({ navigation, route, context });
        const title = options.headerTitle;
        return (
          <View>
            <View testID="header">
              {typeof title === 'function' ? title({ children: '' }) : <Text>{title}</Text>}
              {options.headerRight?.({ canGoBack: true })}
            </View>
            <ConversationScreen navigation={navigation} route={route} />
          </View>
        );
      }}
    </TabsProviders>,
  );
  return { services, world, view, moves, socket: services.webSocket.last() };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('message-input'), text);
const tapSend = () => fireEvent.press(screen.getByTestId('message-send'));
const field = () => screen.getByTestId('message-input').props.value;

describe('the live channel', () => {
  test.each([
    ['a private conversation', privateConversation, '{"token":"tok-A","conversation_id":7}'],
    ["a post's discussion", postDiscussion, '{"token":"tok-A","conversation_id":20}'],
  ])('subscribes %s once open: the token, then the conversation', (_case, opener, frame) => {
    const { socket } = open(opener);
    expect(socket.url).toBe(testConfig.WEB_SOCKET);
    expect(socket.sent).toEqual([]);
    act(() => socket.acceptOpen());
    expect(socket.sent).toEqual([frame]);
    expect(JSON.parse(frame).token).toBe(TOKEN);
  });

  test('a post without conversations subscribes to nothing', () => {
    const { socket } = open((world) => {
      world.posts.merge([{ ...RIDE, conversations: [] }]);
      return postDiscussion(world);
    });
    act(() => socket.acceptOpen());
    expect(socket.sent).toEqual([]);
  });

  test.each([
    ['private', privateConversation],
    ['post', postDiscussion],
  ] as const)(
    'an own message (%s) shows only once the server pushes it, and becomes the last message',
    (kind, opener) => {
      const { socket, world } = open(opener);
      act(() => socket.acceptOpen());
      type('On my way');
      tapSend();
      expect(socket.sent[1]).toBe('On my way');
      expect(field()).toBe('');
      expect(screen.queryByTestId('message-99')).toBeNull();

      act(() =>
        socket.receive({
          id: 99,
          sender_id: 1,
          text: 'On my way',
          send_date: '2026-03-02 09:05:00',
        }),
      );
      expect(screen.getByTestId('message-99')).toBeOnTheScreen();
      expect(screen.getByText('On my way')).toBeOnTheScreen();
      const held = heldConversation[kind](world);
      expect(held?.last_message).toBe('On my way');
      expect(held?.sections?.[0]?.[0]?.id).toBe(99);
    },
  );

  test('a frame that is not a message is logged and changes nothing', () => {
    const { socket, services, world } = open(privateConversation);
    act(() => socket.acceptOpen());
    act(() => socket.receive('not json'));
    expect(services.log.texts()).toContain(
      'Live channel: a frame that is not a message was ignored',
    );
    expect(world.stores.privateConversations.get().get('7')?.sections?.[0]).toHaveLength(1);
  });
});

describe('sending', () => {
  test.each([
    ['still connecting', () => undefined],
    [
      'closed by the server',
      (socket: ReturnType<typeof open>['socket']) => {
        socket.acceptOpen();
        socket.serverClose(4403, 'not allowed');
      },
    ],
  ])('while the channel is %s: an alert, and the field is cleared', (_case, before) => {
    const { socket, services } = open(privateConversation);
    act(() => before(socket));
    type('Anyone?');
    tapSend();
    expect(services.alert.shown).toEqual([
      {
        title: 'Error',
        message: 'Unable to send message',
        buttons: [{ text: 'Ok', style: 'cancel' }],
      },
    ]);
    expect(field()).toBe('');
    expect(socket.sent.filter((frame) => frame === 'Anyone?')).toEqual([]);
  });

  test('a server close is logged with its code and reason', () => {
    const { socket, services } = open(privateConversation);
    act(() => socket.serverClose(4401, 'bad token'));
    expect(services.log.texts()).toContain('Live channel closed: 4401 bad token');
  });

  test('an empty composer sends nothing; blanks are sent as typed', () => {
    const { socket } = open(privateConversation);
    act(() => socket.acceptOpen());
    tapSend();
    type('x');
    type('');
    tapSend();
    expect(socket.sent).toHaveLength(1);

    type('  ');
    tapSend();
    expect(socket.sent[1]).toBe('  ');
  });
});

test.each([
  ['from anywhere else: shows the tab bar again', {}, [false, true]],
  ['from the event screen: keeps it hidden', { tabNavHidden: true }, [false]],
])('leaving the screen closes the channel; %s', (_case, extra, tabBar) => {
  const { socket, world, view } = open(postDiscussion, extra);
  act(() => socket.acceptOpen());
  expect(world.tabBar).toEqual([false]);
  view.unmount();
  expect(socket.closed).toBe(true);
  expect(world.tabBar).toEqual(tabBar);
});

describe('the header', () => {
  const dated = (world: TabsWorld, creator_id: number) => {
    world.posts.merge([{ ...RIDE, creator_id, date: '2026-03-03 08:00:00' }]);
    return postDiscussion(world);
  };
  test.each([
    [
      "the creator's post: its title to edit",
      (w: TabsWorld) => dated(w, 1),
      'Coffee ride ▾',
      'PostSettingsScreen',
      true,
    ],
    ["another's post: its title", (w: TabsWorld) => dated(w, 2), 'Coffee ride', undefined, true],
    [
      'a private conversation: the name, to the profile',
      privateConversation,
      'Bo',
      'ProfileScreen',
      false,
    ],
  ])('%s', (_case, opener, title, opens, arrivals) => {
    const { moves } = open(opener);
    expect(screen.getByTestId('conversation-title')).toHaveTextContent(title);
    fireEvent.press(screen.getByTestId('conversation-title'));
    expect(moves[0]?.[0]).toBe(opens);
    expect(screen.queryByTestId('arrivals-button') !== null).toBe(arrivals);
  });

  test('the profile opened from a private conversation knows where it came from', () => {
    const { moves } = open(privateConversation);
    fireEvent.press(screen.getByTestId('conversation-title'));
    expect(moves).toEqual([['ProfileScreen', { fromPrivateConversation: true, user: BO }]]);
  });
});
