// What a conversation shows besides its messages: the post a discussion is about, the names of
// senders in discussions, and the states before and without any message.
import { act, render, screen } from '@testing-library/react-native';
import type { Message, Post, PrivateConversation, User } from '../core/records';
import type { StackParamList } from '../navigation/routes';
import {
  API,
  createTabsWorld,
  stackNavigation,
  TabsProviders,
} from '../community/testing/tabsHarness';
import { fakeServices, json, routes } from '../platform/testing';
import { ConversationScreen } from './ConversationScreen';

const ANN: User = { id: 1, name: 'Ann' };
const BO: User = { id: 2, name: 'Bo' };
const CY: User = { id: 3, name: 'Cy' };

/**
 * Message whose seq equals its id, so a higher id means a newer message. All share one send_date,
 * which leaves order and sender as the only differences between them.
 */
const message = (id: number, sender_id: number): Message => ({
  id,
  sender_id,
  text: `text ${id}`,
  send_date: '2026-03-02 09:00:00',
  seq: id,
});
// Newest first: Bo wrote 1 and 2, then Ann 3, then Cy 4 and 5.
const GROUP = [message(5, 3), message(4, 3), message(3, 1), message(2, 2), message(1, 2)];

/**
 * Has no date, so it is no event, and no has_older, so its first message counts as held. Both are
 * needed for ConversationTop to draw the post; the tests below change one at a time.
 */
const QUESTION: Post = {
  id: 10,
  title: 'Tubeless or inner tubes?',
  description: 'Thinking of switching. Worth it?',
  creator_id: 2,
  creation_date: '2026-03-02 07:00:00',
  visibility: 'public',
  community_id: 1,
  conversations: [{ id: 20, title: 'General', sections: [GROUP] }],
};
const EVENT: Post = { ...QUESTION, id: 11, date: '2026-03-09 18:00:00' };
const WITH_BO: PrivateConversation = {
  id: 7,
  conversation_id: 7,
  user_id: 2,
  sections: [[message(2, 2), message(1, 2)]],
};

/**
 * Renders the screen synchronously and returns before any promise has settled, so a test can still
 * change the services first; tests then await an empty act to let the loading finish.
 */
function open(
  params: StackParamList['ConversationScreen'],
  { post = QUESTION, reply = {} }: { post?: Post; reply?: object } = {},
) {
  const services = fakeServices();
  // Loading the conversation again brings what is held.
  services.http.handler = routes({ 'GET /conversation': json({ data: reply }) }, API);
  // The records are cloned because the constants are shared by all tests here: a change made to a
  // stored record must not show up in the next test.
  const world = createTabsWorld(services, {
    member: ANN,
    users: [BO, CY],
    posts: [structuredClone(post)],
    privateConversations: [structuredClone(WITH_BO)],
  });
  const { navigation } = stackNavigation<'ConversationScreen'>();
  render(
    <TabsProviders services={services} world={world}>
      {() => (
        <ConversationScreen
          navigation={navigation}
          route={{ key: 'conversation', name: 'ConversationScreen', params }}
        />
      )}
    </TabsProviders>,
  );
  return { services, world };
}

/**
 * Takes the id out of the testID: "message-4-sender" splits into "message", "4" and "sender". The
 * names come in the order in which the list draws its rows, newest message first.
 */
const namesShown = () =>
  screen.queryAllByTestId(/^message-\d+-sender$/).map((name) => ({
    id: name.props.testID.split('-')[1],
    name: name.props.children,
  }));

afterEach(() => jest.useRealTimers());

describe("a post's own discussion", () => {
  test('opens with the post above the first message: author, time and text', async () => {
    open({ postId: 10 });
    await act(async () => undefined);
    const post = screen.getByTestId('conversation-post');
    expect(post).toHaveTextContent(/Bo • 3h/);
    expect(post).toHaveTextContent(/Tubeless or inner tubes\?/);
    expect(screen.getByTestId('conversation-post-text')).toHaveTextContent(
      'Thinking of switching. Worth it?',
    );
  });

  // Two separate reasons lead to the same absence. For the event, postShownAbove returns no post
  // at all; for the other, ConversationTop has the post but returns null because the first message
  // is not held yet.
  test.each<[string, Post]>([
    ['an event', EVENT],
    [
      'a post whose older messages are still on the server',
      {
        ...QUESTION,
        conversations: [{ id: 20, title: 'General', sections: [GROUP], has_older: true }],
      },
    ],
  ])('does not show the post for %s', async (_case, post) => {
    open({ postId: post.id }, { post });
    await act(async () => undefined);
    expect(screen.queryByTestId('conversation-post')).toBeNull();
  });
});

describe('sender names', () => {
  // Read from the oldest, GROUP's senders are Bo, Bo, Ann, Cy, Cy. Bo's run starts at message 1
  // and Cy's at 4, while Ann's message 3 is the member's own and gets no name.
  test("head the first message of each run of another member's in a discussion", async () => {
    open({ postId: 10 });
    await act(async () => undefined);
    expect(namesShown()).toEqual([
      { id: '4', name: 'Cy' },
      { id: '1', name: 'Bo' },
    ]);
  });

  test('stay out of a private conversation', async () => {
    open({ conversationId: 7 });
    await act(async () => undefined);
    // Proves that the messages are drawn; without it, the empty list of names would also pass on a
    // blank screen.
    expect(screen.getByTestId('message-1')).toBeOnTheScreen();
    expect(namesShown()).toEqual([]);
  });
});

describe('before and without messages', () => {
  // The two records differ in sections alone: missing means not loaded yet, an empty array means
  // loaded and found empty. ConversationEmpty chooses between spinner and invitation by that.
  test.each<[string, Post, string, string | null]>([
    [
      'a spinner until the discussion is loaded',
      { ...QUESTION, conversations: [{ id: 20, title: 'General' }] },
      'conversation-loading',
      null,
    ],
    [
      'an invitation once it is loaded without messages',
      { ...QUESTION, conversations: [{ id: 20, title: 'General', sections: [] }] },
      'conversation-empty',
      'No messages yet. Say hello!',
    ],
  ])('%s', async (_case, post, shown, text) => {
    const { services } = open({ postId: 10 }, { post });
    services.http.hold();
    await act(async () => undefined);
    const state = screen.getByTestId(shown);
    if (text) expect(state).toHaveTextContent(text);
    expect(screen.queryAllByTestId(/^message-\d+$/)).toEqual([]);
  });
});
