/*
 * Drives the conversation screen from outside, through faked services, and checks what is drawn,
 * what goes over the socket and HTTP, and what the stores hold afterwards. An opener prepares the
 * stores and returns the screen's params; open then renders Route, which feeds the params
 * published by the screen back into its header. From there a test plays the server: it accepts the
 * socket, confirms the subscription and sends frames inside act, so that React has redrawn before
 * the next check. The order matters, since messages typed before the confirmation stay pending.
 * Records are cloned for each run, while a services object can be handed on to imitate a second
 * visit on the same device.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import type { Message, Post, PrivateConversation, User } from '../core/records';
import type { ScreenProps, StackParamList } from '../navigation/routes';
import {
  API,
  createTabsWorld,
  stackNavigation,
  TabsProviders,
  type TabsWorld,
  TOKEN,
} from '../community/testing/tabsHarness';
import {
  fakeServices,
  json,
  routes,
  testConfig,
  type FakeLiveSocket,
  type FakeServices,
} from '../platform/testing';
import { ConversationScreen, conversationScreenOptions } from './ConversationScreen';
import { NOT_SENT_AFTER_MS, pendingMessagesKey } from './pendingMessages';

const ANN: User = { id: 1, name: 'Ann' };
const BO: User = { id: 2, name: 'Bo' };
/**
 * Its discussion is loaded but empty, so a subscription starts after seq 0. Without a date it is
 * no event, and Bo is its creator, so Ann gets the plain title in the header.
 */
const RIDE: Post = {
  id: 10,
  title: 'Coffee ride',
  creator_id: 2,
  community_id: 1,
  conversations: [{ id: 20, conversation_id: 20, title: 'General', sections: [] }],
};
/**
 * The one message has seq 3, which is where the subscription "after":3 in the tests comes from.
 * The unread count of 1 lets the read mark test see it fall to 0.
 */
const SUMMARY: PrivateConversation = {
  conversation_id: 7,
  user_id: 2,
  id: 7,
  unread_count: 1,
  sections: [[{ id: 70, sender_id: 2, text: 'Hi Ann', send_date: '2026-03-02 09:00:00', seq: 3 }]],
};

type Params = StackParamList['ConversationScreen'];
/**
 * Gets the world before the screen is rendered, so an opener can put other records in the stores
 * first and the first drawing already finds them.
 */
type Opener = (world: TabsWorld) => Params;

// Opened by ids, as the rows open them; the screen reads the records from the stores.
const privateConversation: Opener = () => ({ conversationId: 7 });
const postDiscussion: Opener = () => ({ postId: 10 });

/** The conversation's record as the stores now hold it. */
const heldConversation = {
  // The stores' maps are keyed by the id as a string, so '7' finds the record whose id is the
  // number 7.
  private: (world: TabsWorld) => world.stores.privateConversations.get().get('7'),
  post: (world: TabsWorld) => world.posts.get().get('10')?.conversations?.[0],
};

/** The screen with its header, whose params follow what the screen publishes, as a stack's do. */
function Route({
  initial,
  context,
  recorded,
}: {
  initial: Params;
  context: Parameters<typeof conversationScreenOptions>[0]['context'];
  recorded: RecordedNavigation;
}) {
  // Params live in state here because the screen publishes through setParams and the header reads
  // the result. With fixed params the title and the connection line would stay at what the opener
  // gave.
  const [params, setParams] = useState(initial);
  const navigation = useMemo(
    () =>
      ({
        ...recorded.navigation,
        // Merges as a stack navigator does: keys left out of the change keep their value. The
        // updater form matters when the screen publishes twice before a redraw, since the second
        // change then builds on the first.
        setParams: (changed: Partial<Params>) => setParams((held) => ({ ...held, ...changed })),
      }) as unknown as ScreenProps<'ConversationScreen'>['navigation'],
    [recorded],
  );
  // Options and screen get the same route object, built anew at each drawing, so the header cannot
  // lag behind the params that the screen sees.
  const route = { key: 'conversation', name: 'ConversationScreen' as const, params };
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
}
type RecordedNavigation = ReturnType<typeof stackNavigation<'ConversationScreen'>>;
/** The moves of the screen opened last. */
const moves: { current: [string, unknown][] } = { current: [] };

interface Opened {
  services: FakeServices;
  world: TabsWorld;
  unmount: () => void;
  /**
   * A function and not a value, because a reconnect creates a new socket: each call returns the
   * newest one, and a socket kept in a variable would be the dropped one.
   */
  socket: () => FakeLiveSocket;
}

/** Opens the screen; `services` carries over a device (its key-value store) from an earlier run. */
async function open(
  opener: Opener,
  extra: Partial<Params> = {},
  services: FakeServices = fakeServices(),
): Promise<Opened> {
  // Starts without any endpoint; a test that needs replies sets its own handler after open has
  // returned. This also replaces the handler of a services object carried over from an earlier
  // run.
  services.http.handler = routes({}, API);
  const world = createTabsWorld(services, {
    member: ANN,
    users: [BO],
    posts: [structuredClone(RIDE)],
    privateConversations: [structuredClone(SUMMARY)],
  });
  // The opener runs after the world exists and before the render, and extra is spread last, so it
  // wins over the opener's params.
  const initial = { ...opener(world), ...extra };
  const recorded = stackNavigation<'ConversationScreen'>();
  moves.current = recorded.moves;
  const view = render(
    <TabsProviders services={services} world={world}>
      {(context) => <Route initial={initial} context={context} recorded={recorded} />}
    </TabsProviders>,
  );
  // An empty async act lets the promises started by mounting settle, such as reading stored
  // pending messages, before the test goes on.
  await act(async () => undefined);
  return { services, world, unmount: view.unmount, socket: () => services.webSocket.last() };
}

/** The server takes the subscription and has nothing to replay. */
const subscribe = (socket: FakeLiveSocket, seq = 3) =>
  act(() => {
    // Opening makes the screen send its subscription frame; the "subscribed" reply then marks the
    // end of the replay, after which pending messages may go out. The default seq of 3 fits
    // SUMMARY's newest message.
    socket.acceptOpen();
    socket.receive({ type: 'subscribed', seq });
  });

const type = (text: string) => fireEvent.changeText(screen.getByTestId('message-input'), text);
const tapSend = () => fireEvent.press(screen.getByTestId('message-send'));
const field = () => screen.getByTestId('message-input').props.value;
const pendingRows = () => screen.queryAllByTestId(/^pending-message-/);
const connection = () => screen.queryByTestId('conversation-connection');
/** The frames after the subscription, parsed. */
const framesOf = (socket: FakeLiveSocket) =>
  socket.sent.slice(1).map((frame) => JSON.parse(frame) as Record<string, unknown>);
/** The message frames among them. */
const messageFrames = (socket: FakeLiveSocket) =>
  framesOf(socket).filter((frame) => 'client_id' in frame);

/** The server's echo of a message frame of the member's, stored as number `seq`. */
const echo = (frame: Record<string, unknown>, seq: number): Message => ({
  id: 90 + seq,
  sender_id: 1,
  text: String(frame.text),
  send_date: '2026-03-02 09:05:00',
  seq,
  client_id: String(frame.client_id),
});

// Several tests below switch to fake timers. Restoring them here also covers a test that fails
// halfway, which would otherwise leave the next one with a clock that stands still.
afterEach(() => jest.useRealTimers());

// These tests follow one socket through its life: the subscription, the replay, a drop, a refusal
// and a reload. The "after" value in the first frame shows which message the screen holds as its
// newest.
describe('the live channel', () => {
  test.each([
    [
      'a private conversation',
      privateConversation,
      '{"token":"tok-A","conversation_id":7,"after":3}',
    ],
    ["a post's discussion", postDiscussion, '{"token":"tok-A","conversation_id":20,"after":0}'],
  ])(
    'subscribes %s from its newest message: token, conversation, seq',
    async (_case, opener, frame) => {
      const { socket } = await open(opener);
      expect(socket().url).toBe(testConfig.WEB_SOCKET);
      // Nothing may be sent before the socket has opened, so the list of frames is checked both
      // before and after acceptOpen.
      expect(socket().sent).toEqual([]);
      act(() => socket().acceptOpen());
      expect(socket().sent).toEqual([frame]);
      // Ties the token written out in the expected frame to the harness's TOKEN, so the two cannot
      // drift apart unnoticed.
      expect(JSON.parse(frame).token).toBe(TOKEN);
    },
  );

  test('subscribes only once the opener has stored the conversation', async () => {
    // This record has no sections, which means the conversation is not loaded. Without them there
    // is no newest seq to subscribe after, so no socket is created until the full record is stored
    // further down.
    const { services, world } = await open((tabs) => {
      tabs.stores.setPrivateConversations(
        new Map([['7', { conversation_id: 7, user_id: 2 } as PrivateConversation]]),
      );
      return privateConversation(tabs);
    });
    expect(services.webSocket.sockets).toEqual([]);
    expect(connection()).toHaveTextContent('Connecting...');
    act(() => world.stores.setPrivateConversation(structuredClone(SUMMARY)));
    act(() => services.webSocket.last().acceptOpen());
    expect(services.webSocket.last().sent).toEqual([
      '{"token":"tok-A","conversation_id":7,"after":3}',
    ]);
  });

  test('a post without conversations subscribes to nothing, and sending says so', async () => {
    const { services } = await open((world) => {
      // Replaces RIDE's conversations with an empty list, so there is no conversation id to
      // subscribe with. The message is refused with an alert instead of being kept as pending, and
      // the text stays in the field.
      world.posts.merge([{ ...RIDE, conversations: [] }]);
      return postDiscussion(world);
    });
    expect(services.webSocket.sockets).toEqual([]);
    type('Hello?');
    tapSend();
    expect(services.alert.texts()).toEqual(['Error: Unable to send message']);
    expect(field()).toBe('Hello?');
  });

  test('the header says "Connecting..." until subscribed, "Waiting for network..." offline', async () => {
    const { socket, services } = await open(privateConversation);
    expect(connection()).toHaveTextContent('Connecting...');
    act(() => socket().acceptOpen());
    // An open socket is not enough: the notice stays until the server has confirmed the
    // subscription, because the replay may still be running.
    expect(connection()).toHaveTextContent('Connecting...');
    act(() => socket().receive({ type: 'subscribed', seq: 3 }));
    expect(connection()).toBeNull();

    act(() => services.connectivity.change(false));
    expect(connection()).toHaveTextContent('Waiting for network...');
    act(() => services.connectivity.change(true));
    expect(connection()).toHaveTextContent('Connecting...');
    // Coming back online has created a second socket, so socket() is called again here; the
    // confirmation on the first one would no longer count.
    await subscribe(socket());
    expect(connection()).toBeNull();
  });

  test('reconnects by itself after a drop, from the newest message it then holds', async () => {
    jest.useFakeTimers();
    const { socket, services } = await open(privateConversation);
    await subscribe(socket());
    // Raises the newest held seq from 3 to 4, which is why the frame after the reconnect asks for
    // messages after 4. Asking after 3 again would bring this message twice.
    act(() =>
      socket().receive({
        id: 71,
        sender_id: 2,
        text: 'Still there?',
        send_date: '2026-03-02 09:01:00',
        seq: 4,
      }),
    );
    act(() => socket().serverClose(1006, ''));
    expect(connection()).toHaveTextContent('Connecting...');
    // Waits out the pause before the first new attempt; after these 500 ms the second socket
    // exists.
    act(() => jest.advanceTimersByTime(500));
    expect(services.webSocket.sockets).toHaveLength(2);
    act(() => socket().acceptOpen());
    expect(socket().sent[0]).toBe('{"token":"tok-A","conversation_id":7,"after":4}');
  });

  test('after a refusal (4403) it never reconnects, and sending keeps the text', async () => {
    jest.useFakeTimers();
    const { socket, services } = await open(privateConversation);
    await subscribe(socket());
    act(() => socket().serverClose(4403, 'no access'));
    // Two minutes would be ample for a delayed attempt, and the offline and online change that
    // follows would trigger an immediate one. The count of one socket rules out both.
    act(() => jest.advanceTimersByTime(120_000));
    act(() => services.connectivity.change(false));
    act(() => services.connectivity.change(true));
    expect(services.webSocket.sockets).toHaveLength(1);
    // The notice is gone even though the channel is down: "Connecting..." would promise an attempt
    // that is not going to be made.
    expect(connection()).toBeNull();
    expect(services.log.texts()).toContain('Live channel closed: 4403 no access');

    type('Anyone?');
    tapSend();
    expect(services.alert.shown).toEqual([
      {
        title: 'Error',
        message: 'Unable to send message',
        buttons: [{ text: 'Ok', style: 'cancel' }],
      },
    ]);
    expect(field()).toBe('Anyone?');
    expect(pendingRows()).toEqual([]);
  });

  test('a reload frame loads the conversation again before it subscribes anew', async () => {
    jest.useFakeTimers();
    const { socket, services } = await open(privateConversation);
    services.http.handler = routes(
      {
        'GET /conversation': json({
          data: {
            id: 7,
            sections: [
              [
                {
                  id: 990,
                  sender_id: 2,
                  text: 'Much later',
                  send_date: '2026-03-09 09:00:00',
                  seq: 900,
                },
              ],
            ],
          },
        }),
      },
      API,
    );
    act(() => socket().acceptOpen());
    // The async act lets the HTTP reply arrive and be stored before the reconnect. In the other
    // order the new subscription would still ask after 3; with the reloaded record it asks after
    // 900.
    await act(async () => socket().receive({ type: 'reload' }));
    expect(services.http.last().url).toContain('/conversation?id=7');
    await act(async () => jest.advanceTimersByTime(500));
    act(() => socket().acceptOpen());
    expect(socket().sent[0]).toBe('{"token":"tok-A","conversation_id":7,"after":900}');
    expect(screen.getByText('Much later')).toBeOnTheScreen();
  });

  test('a frame that is not a message is logged and changes nothing', async () => {
    const { socket, services, world } = await open(privateConversation);
    await subscribe(socket());
    act(() => socket().receive('not json'));
    expect(services.log.texts()).toContain(
      'Live channel: a frame that is not a message was ignored',
    );
    // The held section still has its single message, so the bad frame neither added nor removed
    // anything.
    expect(world.stores.privateConversations.get().get('7')?.sections?.[0]).toHaveLength(1);
  });
});

// A message sent by the member passes through three states: pending in a row of its own, marked as
// not sent after a wait, and replaced by the stored message. The client_id links the pending row
// to the server's echo, since the server's id is unknown when it is typed.
describe('sending', () => {
  test.each([
    ['private', privateConversation],
    ['post', postDiscussion],
  ] as const)(
    'an own message (%s) shows pending at once, and normal once its echo comes back',
    async (kind, opener) => {
      const { socket, world } = await open(opener);
      await subscribe(socket(), 0);
      type('On my way');
      tapSend();
      expect(field()).toBe('');
      expect(pendingRows()).toHaveLength(1);
      expect(screen.getByTestId('pending-clock')).toBeOnTheScreen();
      const [frame] = framesOf(socket());
      expect(frame).toEqual({ client_id: expect.any(String), text: 'On my way' });

      // The echo carries the frame's own client_id, which clears the pending row. With seq 4 its
      // id becomes 90 + 4 = 94, the number in the testID below. The fallback to an empty object
      // only satisfies the type of an indexed read.
      act(() => socket().receive(echo(frame ?? {}, 4)));
      expect(pendingRows()).toEqual([]);
      expect(screen.getByTestId('message-94')).toHaveTextContent('On my way');
      const held = heldConversation[kind](world);
      expect(held?.last_message).toBe('On my way');
      expect(held?.sections?.[0]?.[0]?.id).toBe(94);
    },
  );

  test('typed while the channel is down: pending, and sent once subscribed, in the order typed', async () => {
    const { socket, services } = await open(privateConversation);
    // The socket has not been confirmed at this point, and going offline takes it away, so the
    // three messages have no channel and must wait.
    act(() => services.connectivity.change(false));
    for (const text of ['One', 'Two', 'Three']) {
      type(text);
      tapSend();
    }
    expect(pendingRows().map((row) => row.props.accessibilityLabel)).toEqual([
      'Sending',
      'Sending',
      'Sending',
    ]);
    expect(screen.getByText('Three')).toBeOnTheScreen();
    act(() => services.connectivity.change(true));
    act(() => socket().acceptOpen());
    // The replay comes first; the pending messages only once the server has said it is done.
    act(() =>
      socket().receive({
        id: 72,
        sender_id: 2,
        text: 'Meanwhile',
        send_date: '2026-03-02 09:02:00',
        seq: 4,
      }),
    );
    // The socket is open and already replaying, yet nothing goes out. Waiting for "subscribed"
    // lets the replay first clear messages that the server had stored earlier; sending at once
    // would repeat them.
    expect(framesOf(socket())).toEqual([]);
    act(() => socket().receive({ type: 'subscribed', seq: 4 }));
    // Bo's replayed message can cause a read frame as well, so the frames are narrowed to those
    // with a client_id before their order is compared.
    const frames = messageFrames(socket());
    expect(frames.map((frame) => frame.text)).toEqual(['One', 'Two', 'Three']);

    // The first reached the server on an earlier connection: its replay clears it too.
    act(() => socket().serverClose(1006, ''));
    // Toggling the connectivity brings a new socket straight away, so the test needs no fake
    // timers to wait for the retry.
    await act(async () => services.connectivity.change(false));
    await act(async () => services.connectivity.change(true));
    act(() => socket().acceptOpen());
    // The replay holds "One" under its original client_id, stored as seq 5. It leaves the pending
    // list before "subscribed" comes, and so just "Two" and "Three" are sent again.
    act(() => socket().receive(echo(frames[0] ?? {}, 5)));
    act(() => socket().receive({ type: 'subscribed', seq: 5 }));
    expect(messageFrames(socket()).map((frame) => frame.text)).toEqual(['Two', 'Three']);
    expect(pendingRows()).toHaveLength(2);
  });

  test('one that waits 60 s shows "Not sent. Tap to retry."; a tap sends it again', async () => {
    jest.useFakeTimers();
    const { socket, services } = await open(privateConversation);
    await subscribe(socket());
    type('Anyone?');
    tapSend();
    expect(framesOf(socket())).toHaveLength(1);
    // The server's pings keep the connection up meanwhile; only the echo never comes.
    for (const step of [NOT_SENT_AFTER_MS / 2, NOT_SENT_AFTER_MS / 2]) {
      // Both clocks have to move together: services.clock gives the time a message's age is
      // measured by, and the jest timers fire the scheduled checks. Two halves with a ping after
      // each keep the silence on the socket shorter than the full wait.
      act(() => {
        services.clock.advance(step);
        jest.advanceTimersByTime(step);
        socket().receive({ type: 'ping' });
      });
    }
    expect(screen.getByText('Not sent. Tap to retry.')).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-clock')).toBeNull();

    const [row] = pendingRows();
    if (!row) throw new Error('no pending row');
    fireEvent.press(row);
    expect(screen.queryByText('Not sent. Tap to retry.')).toBeNull();
    const frames = framesOf(socket());
    expect(frames).toHaveLength(2);
    // The second frame equals the first down to its client_id. If the first had reached the server
    // after all, the two could still be recognised as one message.
    expect(frames[1]).toEqual(frames[0]);
  });

  test('"Delete" on a long press discards a pending message for good', async () => {
    // The channel is never opened in this test, so the message stays pending and can be discarded
    // before anything has been sent.
    const { services, unmount } = await open(privateConversation);
    type('Never mind');
    tapSend();
    const [row] = pendingRows();
    if (!row) throw new Error('no pending row');
    fireEvent(row, 'longPress');
    expect(services.alert.shown[0]?.buttons.map((button) => button.text)).toEqual([
      'Delete',
      'Cancel',
    ]);
    act(() => services.alert.press('Delete'));
    expect(pendingRows()).toEqual([]);
    // Lets the write to the key-value store finish before the screen goes away; the second open
    // reads from that same store.
    await act(async () => undefined);
    unmount();
    await open(privateConversation, {}, services);
    expect(pendingRows()).toEqual([]);
    // After the last pending message is gone the key itself is removed, not left behind with an
    // empty list. The key is made from the member's id 1 and the conversation's id 7.
    expect(services.keyValueStore.values.has(pendingMessagesKey(1, 7))).toBe(false);
  });

  test('pending messages survive leaving the screen; a loaded conversation holding one clears it', async () => {
    const first = await open(privateConversation);
    act(() => first.services.connectivity.change(false));
    type('Saved for later');
    tapSend();
    type('And this');
    tapSend();
    await act(async () => undefined);
    first.unmount();

    // A new world with the same services: the stores start afresh, and what comes back can only
    // have come from the device's key-value store.
    const again = await open(privateConversation, {}, first.services);
    expect(pendingRows()).toHaveLength(2);
    const stored = JSON.parse(
      first.services.keyValueStore.values.get(pendingMessagesKey(1, 7)) ?? '[]',
    ) as { client_id: string; text: string }[];
    // Clearing does not depend on the socket. A conversation loaded by other means is searched as
    // well, and its message with the first stored client_id removes that one row, leaving "And
    // this".
    act(() =>
      again.world.stores.setPrivateConversation({
        ...structuredClone(SUMMARY),
        sections: [[echo({ text: 'Saved for later', client_id: stored[0]?.client_id }, 4)]],
      }),
    );
    expect(pendingRows()).toHaveLength(1);
    expect(screen.getByText('And this')).toBeOnTheScreen();
  });

  test('the composer takes at most 4000 characters', async () => {
    await open(privateConversation);
    expect(screen.getByTestId('message-input').props.maxLength).toBe(4000);
    // One character below the limit, where the counter is visible and still leaves room to type.
    type('x'.repeat(3999));
    expect(screen.getByTestId('message-input-length')).toHaveTextContent('3999/4000');
  });

  test('an empty composer sends nothing; blanks are sent as typed', async () => {
    const { socket } = await open(privateConversation);
    await subscribe(socket());
    // Covers a field never touched and, two steps on, one that was filled and emptied again.
    // Blanks count as text: the two spaces are sent untrimmed.
    tapSend();
    type('x');
    type('');
    tapSend();
    expect(framesOf(socket())).toEqual([]);
    type('  ');
    tapSend();
    expect(framesOf(socket()).map((frame) => frame.text)).toEqual(['  ']);
  });
});

describe('the read mark', () => {
  test("follows the other member's messages while open and in the foreground", async () => {
    const { socket, services, world } = await open(privateConversation);
    await subscribe(socket());
    // Opening has read everything: the row is no longer unread.
    expect(world.stores.privateConversations.get().get('7')?.unread_count).toBe(0);
    // Builds a message from either member; the sender decides whether it moves the read mark.
    const from = (sender_id: number, seq: number) => ({
      id: 80 + seq,
      sender_id,
      text: `Message ${seq}`,
      send_date: '2026-03-02 09:10:00',
      seq,
    });
    act(() => socket().receive(from(2, 4)));
    act(() => socket().receive(from(1, 5)));
    // Seq 4 is Bo's and is reported as read. Seq 5 is Ann's own message and causes no frame, as
    // there is nothing of another member's to mark.
    expect(framesOf(socket())).toEqual([{ type: 'read', seq: 4 }]);

    act(() => services.appState.change(false));
    act(() => socket().receive(from(2, 6)));
    // Still the one earlier frame: a message that arrives in the background has not been seen. Its
    // mark is sent when the app returns to the foreground.
    expect(framesOf(socket())).toHaveLength(1);
    act(() => services.appState.change(true));
    expect(framesOf(socket())).toEqual([
      { type: 'read', seq: 4 },
      { type: 'read', seq: 6 },
    ]);
  });
});

// Older pages are asked for by the id of the oldest held message and added behind what is held.
// Sections run from newest to oldest, as do the messages inside them, so a loaded page goes at the
// end.
describe('older messages', () => {
  const said = (id: number, seq: number, send_date: string): Message => ({
    id,
    sender_id: 2,
    text: `Said ${seq}`,
    send_date,
    seq,
  });
  /** A private conversation whose newest page the opener has loaded; more lie before it. */
  const withHistory: Opener = (world) => {
    world.stores.setPrivateConversations(
      new Map([
        [
          '7',
          {
            ...structuredClone(SUMMARY),
            sections: [[said(72, 5, '2026-03-02 09:40:00'), said(71, 4, '2026-03-02 09:30:00')]],
            has_older: true,
          },
        ],
      ]),
    );
    return privateConversation(world);
  };
  /** The server's pages: before message 71 the rest of the morning and the day before. */
  const pages: Record<string, unknown> = {
    71: {
      id: 7,
      sections: [
        [said(70, 3, '2026-03-02 09:00:00')],
        [said(61, 2, '2026-03-01 18:10:00'), said(60, 1, '2026-03-01 18:00:00')],
      ],
      has_older: false,
    },
  };
  const serveHistory = (services: FakeServices) => {
    services.http.handler = routes(
      {
        'GET /conversation': (request) =>
          json({ data: pages[new URL(request.url).searchParams.get('before') ?? ''] }),
      },
      API,
    );
  };
  // The list is inverted, newest at the bottom, so its end is the top of the screen.
  const reachTop = () => fireEvent(screen.getByTestId('conversation-list'), 'onEndReached');
  const spinner = () => screen.queryByTestId('conversation-older-loading');
  // Ids grouped by section, so the tests see both the order and where one section stops and the
  // next begins.
  const heldIds = (world: TabsWorld) =>
    heldConversation.private(world)?.sections?.map((section) => section.map((m) => m.id));
  const historyRequests = (services: FakeServices) =>
    services.http.sent.filter((request) => request.url.includes('before='));

  test('reaching the top loads the page before the oldest message, once, below it', async () => {
    const { services, world } = await open(withHistory);
    serveHistory(services);
    services.http.hold();
    await act(async () => {
      // Both calls fall within one act, before the spinner is drawn, so the second must be turned
      // away by something that changes at once and not by redrawn state.
      reachTop();
      reachTop();
    });
    expect(spinner()).toBeOnTheScreen();
    expect(historyRequests(services).map((request) => request.url)).toEqual([
      `${API}/conversation?id=7&before=71`,
    ]);

    await act(async () => services.http.release());
    expect(spinner()).toBeNull();
    // 09:00 lies within the hour of 09:30: the morning stays one section under one header.
    expect(heldIds(world)).toEqual([
      [72, 71, 70],
      [61, 60],
    ]);
    expect(screen.getByText('Said 1')).toBeOnTheScreen();

    // The server said nothing older is left.
    reachTop();
    // The page came with has_older false, so reaching the top again adds no request to the first.
    expect(historyRequests(services)).toHaveLength(1);
    expect(spinner()).toBeNull();
  });

  test('live messages go on while a page loads, and a replay after a drop keeps the pages', async () => {
    jest.useFakeTimers();
    const { services, world, socket } = await open(withHistory);
    await subscribe(socket(), 5);
    serveHistory(services);
    services.http.hold();
    await act(async () => reachTop());
    // Arrives while the older page is held back. The page must therefore be joined to the record
    // as it is on arrival; joining it to the one held when it was asked for would lose message 73.
    act(() => socket().receive(said(73, 6, '2026-03-02 09:50:00')));
    await act(async () => services.http.release());
    expect(heldIds(world)).toEqual([
      [73, 72, 71, 70],
      [61, 60],
    ]);
    // Reading history marks nothing: only the live message was read.
    expect(framesOf(socket())).toEqual([{ type: 'read', seq: 6 }]);

    act(() => socket().serverClose(1006, ''));
    act(() => jest.advanceTimersByTime(500));
    act(() => socket().acceptOpen());
    // The newest held seq is 6, from the live message. The older page's seqs 1 to 3 do not pull
    // the starting point back, so the replay brings only what was missed.
    expect(socket().sent[0]).toBe('{"token":"tok-A","conversation_id":7,"after":6}');
    act(() => socket().receive(said(74, 7, '2026-03-02 09:55:00')));
    act(() => socket().receive({ type: 'subscribed', seq: 7 }));
    expect(heldIds(world)).toEqual([
      [74, 73, 72, 71, 70],
      [61, 60],
    ]);
  });

  test('a page that fails to come can be asked for again', async () => {
    const { services, world } = await open(withHistory);
    // Makes the request itself fail. The spinner goes and the held messages stay as they were,
    // has_older included, which is what allows the second attempt to load the page.
    services.http.handler = () => {
      throw new Error('offline');
    };
    await act(async () => reachTop());
    expect(spinner()).toBeNull();
    expect(heldIds(world)).toEqual([[72, 71]]);
    serveHistory(services);
    await act(async () => reachTop());
    expect(heldIds(world)).toEqual([
      [72, 71, 70],
      [61, 60],
    ]);
  });
});

test.each([
  ['from anywhere else: shows the tab bar again', {}, [false, true]],
  ['from the event screen: keeps it hidden', { tabNavHidden: true }, [false]],
])('leaving the screen closes the channel; %s', async (_case, extra, tabBar) => {
  const { socket, world, unmount, services } = await open(postDiscussion, extra);
  await subscribe(socket());
  // The world records each change of the tab bar: entering the screen hides it, giving the single
  // false. Leaving adds true unless the params carry tabNavHidden, since the event screen
  // underneath keeps the bar hidden too.
  expect(world.tabBar).toEqual([false]);
  unmount();
  expect(socket().closed).toBe(true);
  expect(world.tabBar).toEqual(tabBar);
  // A connectivity change normally creates a new socket at once. After the unmount the count stays
  // at one, which shows that the listener has gone with the screen.
  act(() => services.connectivity.change(false));
  act(() => services.connectivity.change(true));
  expect(services.webSocket.sockets).toHaveLength(1);
});

describe('the header', () => {
  // Gives RIDE a date, which brings the arrivals button, and the chosen creator: 1 is Ann, who may
  // edit the title, and 2 is Bo.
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
  ])('%s', async (_case, opener, title, opens, arrivals) => {
    await open(opener);
    expect(screen.getByTestId('conversation-title')).toHaveTextContent(title);
    fireEvent.press(screen.getByTestId('conversation-title'));
    // Reads the name of the first recorded move. Another's post has a plain text title without a
    // press action, so no move is recorded and the expected value is undefined.
    expect(moves.current[0]?.[0]).toBe(opens);
    expect(screen.queryByTestId('arrivals-button') !== null).toBe(arrivals);
  });

  test('the profile opened from a private conversation knows where it came from', async () => {
    await open(privateConversation);
    fireEvent.press(screen.getByTestId('conversation-title'));
    expect(moves.current).toEqual([
      ['ProfileScreen', { fromPrivateConversation: true, userId: 2 }],
    ]);
  });
});

// The button takes its label from the record, and the record changes only when the server has
// answered. The label and the held muted value are therefore checked together.
describe('the mute button', () => {
  const muteRequests = (services: FakeServices) =>
    services.http.sent
      .filter((request) => request.url === `${API}/conversation/mute`)
      .map((request) => ({ method: request.method, body: JSON.parse(request.body ?? '{}') }));
  /** The server takes every change and answers with the state it stored. */
  const serverStores = (services: FakeServices) => {
    services.http.handler = routes(
      {
        'PUT /conversation/mute': (request) => {
          const { conversation_id, muted } = JSON.parse(request.body ?? '{}');
          // Answers with the values it was sent, as a server that accepted the change would.
          return json({ data: { conversation_id, muted } });
        },
      },
      API,
    );
  };
  const muteButton = () => screen.getByTestId('conversation-mute');

  // The id differs by kind: 7 is the private conversation's own, while 20 belongs to the
  // discussion inside post 10, so sending the post's id by mistake would fail.
  test.each([
    ['a private conversation', privateConversation, heldConversation.private, 7],
    ["a post's discussion", postDiscussion, heldConversation.post, 20],
  ])(
    'in %s mutes, then unmutes, and keeps the state in the record',
    async (_case, opener, held, id) => {
      const { services, world } = await open(opener);
      serverStores(services);
      expect(muteButton()).toHaveTextContent('Mute');

      fireEvent.press(muteButton());
      await act(async () => undefined);
      expect(muteButton()).toHaveTextContent('Unmute');
      expect(held(world)?.muted).toBe(true);

      fireEvent.press(muteButton());
      await act(async () => undefined);
      expect(muteButton()).toHaveTextContent('Mute');
      expect(held(world)?.muted).toBe(false);
      expect(muteRequests(services)).toEqual([
        { method: 'PUT', body: { conversation_id: id, muted: true, token: TOKEN } },
        { method: 'PUT', body: { conversation_id: id, muted: false, token: TOKEN } },
      ]);
    },
  );

  test('shows "Unmute" for a muted conversation', async () => {
    const { world } = await open(privateConversation);
    act(() => world.stores.setPrivateConversation({ ...SUMMARY, muted: true }));
    expect(muteButton()).toHaveTextContent('Unmute');
  });

  test('sends once however often it is tapped before the server answers', async () => {
    const { services, world } = await open(privateConversation);
    serverStores(services);
    services.http.hold();
    // Within one act, as taps that come before the button is drawn disabled.
    act(() => {
      // The second tap comes before a redraw could disable the button, so a flag that changes
      // immediately has to stop it. The third tap, after the act, meets the redrawn button while
      // the reply is still held.
      fireEvent.press(muteButton());
      fireEvent.press(muteButton());
    });
    await act(async () => undefined);
    fireEvent.press(muteButton());
    await act(async () => undefined);
    expect(muteRequests(services)).toHaveLength(1);

    await act(async () => services.http.release());
    expect(muteButton()).toHaveTextContent('Unmute');
    expect(heldConversation.private(world)?.muted).toBe(true);
    expect(muteRequests(services)).toHaveLength(1);
  });

  test('keeps the state when the server refuses or cannot be reached', async () => {
    const { services, world } = await open(privateConversation);
    services.http.handler = routes(
      { 'PUT /conversation/mute': json({ data: null, errors: ['Not allowed'] }, 403) },
      API,
    );
    fireEvent.press(muteButton());
    await act(async () => undefined);
    // The first failure was an answer with status 403, this one is a rejected request; the two
    // take different paths through the request code.
    services.http.handler = () => Promise.reject(new Error('offline'));
    fireEvent.press(muteButton());
    await act(async () => undefined);

    expect(muteButton()).toHaveTextContent('Mute');
    // Still undefined, not false: a failed change leaves the record untouched. The two requests
    // counted below show that the first failure made the button usable again.
    expect(heldConversation.private(world)?.muted).toBeUndefined();
    expect(muteRequests(services)).toHaveLength(2);
  });
});
