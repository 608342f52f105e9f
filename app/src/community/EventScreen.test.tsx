import { fireEvent, screen } from '@testing-library/react-native';
import type { Conversation, Post, User } from '../core/records';
import { json } from '../platform/testing';
import { API, settle } from './testing/feedHarness';
import { renderEventRoute } from './testing/eventHarness';

const ANN: User = { id: 1, name: 'Ann', friends: [2] };
const BO: User = { id: 2, name: 'Bo' };
const CY: User = { id: 3, name: 'Cy' };

// Built afresh: the screen writes into the post's own discussion list.
const nightRide = (fields: Partial<Post> = {}): Post => ({
  id: 40,
  title: 'Night ride',
  creator_id: 2,
  visibility: 'public',
  date: '2026-03-05 19:00:00',
  conversations: [
    { id: 7, title: 'General', creator_id: 2, visibility: 'public' },
    { id: 9, title: 'Spare tubes', creator_id: 3, visibility: 'public' },
  ],
  ...fields,
});

const openEvent = (setup: Partial<Parameters<typeof renderEventRoute>[1]> = {}) =>
  renderEventRoute('EventScreen', { member: ANN, users: [BO, CY], post: nightRide(), ...setup });

describe('EventScreen header', () => {
  test.each<[string, Partial<Post>, string, boolean]>([
    ["the creator's untitled event", { title: '', creator_id: 1 }, 'Event ▾', true],
    ["someone else's event", { creator_id: '2' }, 'Night ride ▾', false],
  ])('%s', (_case, fields, title, editable) => {
    const { moves } = openEvent({ post: nightRide(fields) });
    expect(screen.getByTestId('event-filter')).toHaveTextContent(title, { exact: true });
    expect(screen.getByText('LOCAL')).toBeOnTheScreen();
    if (!editable) {
      expect(screen.queryByTestId('event-edit')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByTestId('event-edit'));
    expect(moves).toEqual([['PostSettingsScreen', { postId: 40 }]]);
  });
});

describe('EventScreen', () => {
  test.each([
    ['shows the tab bar again when left', undefined, [false, true]],
    ['keeps it hidden when told to', true, [false]],
  ])('hides the tab bar and %s', (_case, tabNavHidden, calls) => {
    const { setNav, unmount } = openEvent({ tabNavHidden });
    expect(setNav.mock.calls).toEqual([[false]]);
    unmount();
    expect(setNav.mock.calls.map(([visible]) => visible)).toEqual(calls);
  });

  test("the header's audience narrows the discussions", () => {
    openEvent();
    expect(screen.getByTestId('discussion-9')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('event-filter'));
    expect(screen.getByText('FRIENDS')).toBeOnTheScreen();
    expect(screen.queryByTestId('discussion-9')).toBeNull();
    expect(screen.getByTestId('discussion-7')).toBeOnTheScreen();
  });

  test.each([
    ['LOCAL', 'public', 0],
    ['FRIENDS', 'friends', 1],
  ])(
    'under %s a new discussion is %s, stored first, then opened and loaded',
    async (_f, visibility, taps) => {
      const created = { id: 12, title: 'Carpool', creator_id: 1, visibility };
      const sections = [
        [{ id: 1, sender_id: 1, text: 'Who drives?', send_date: '2026-03-02 10:00:00' }],
      ];
      const { services, held, moves, requestsAtMove } = openEvent({
        replies: {
          'POST /conversation/': json({ data: created }),
          'GET /conversation': json({ data: { id: 12, sections } }),
        },
      });
      for (let tap = 0; tap < taps; tap += 1) fireEvent.press(screen.getByTestId('event-filter'));

      fireEvent.changeText(screen.getByTestId('new-discussion'), 'Carpool');
      fireEvent.press(screen.getByTestId('new-discussion-send'));
      await settle();

      const [post, get] = services.http.sent;
      expect(post?.url).toBe(`${API}/conversation/`);
      expect(JSON.parse(post?.body ?? '{}').conversation).toEqual({
        post_id: 40,
        title: 'Carpool',
        visibility,
      });
      expect(moves).toEqual([
        ['ConversationScreen', { postId: 40, conversationId: 12, tabNavHidden: true }],
      ]);
      // Opened once stored, loaded once opened into the post's own entry.
      expect(requestsAtMove).toEqual([1]);
      expect(get?.url).toBe(`${API}/conversation?id=12`);
      expect(held.conversations?.[0]).toEqual({ ...created, sections });
      expect(held.conversations).toHaveLength(3);
      expect(screen.getByTestId('discussion-12')).toBeOnTheScreen();
    },
  );

  test('a failed creation stores and opens nothing, and the title stays to send again', async () => {
    const { held, moves } = openEvent({
      replies: { 'POST /conversation/': json({ errors: ['no'] }, 403) },
    });
    fireEvent.changeText(screen.getByTestId('new-discussion'), 'Carpool');
    fireEvent.press(screen.getByTestId('new-discussion-send'));
    await settle();
    expect(moves).toEqual([]);
    expect(held.conversations?.map((entry) => entry.id)).toEqual([7, 9]);
    expect(screen.getByTestId('new-discussion').props.value).toBe('Carpool');
  });

  test.each([
    ['blank after trimming', '   ', 'Missing title'],
    ['over 200 characters', ` ${'x'.repeat(201)} `, 'The title can be at most 200 characters'],
  ])('a title %s is refused with an alert before sending, and kept', async (_case, title, why) => {
    const { services, moves } = openEvent();
    fireEvent.changeText(screen.getByTestId('new-discussion'), title);
    fireEvent.press(screen.getByTestId('new-discussion-send'));
    await settle();
    expect(services.alert.texts()).toEqual([`Error: ${why}`]);
    expect(services.http.sent).toEqual([]);
    expect(moves).toEqual([]);
    expect(screen.getByTestId('new-discussion').props.value).toBe(title);
  });

  test('a title of 200 characters once trimmed goes out', async () => {
    const { services } = openEvent({
      replies: { 'POST /conversation/': json({ data: { id: 12, title: 'x' } }) },
    });
    fireEvent.changeText(screen.getByTestId('new-discussion'), ` ${'x'.repeat(200)}  `);
    fireEvent.press(screen.getByTestId('new-discussion-send'));
    await settle();
    expect(services.alert.shown).toEqual([]);
    expect(services.http.sent[0]?.url).toBe(`${API}/conversation/`);
    expect(screen.getByTestId('new-discussion').props.value).toBe('');
  });

  test("an opened discussion is named by ids and loads into the post's own entry", async () => {
    const { services, held, moves, requestsAtMove } = openEvent({
      replies: { 'GET /conversation': json({ data: { id: 7, last_message: 'loaded' } }) },
    });
    const general = held.conversations?.[0] as Conversation;
    fireEvent.press(screen.getByTestId('discussion-7'));
    expect(requestsAtMove).toEqual([0]);
    await settle();
    expect(services.http.last().url).toBe(`${API}/conversation?id=7`);
    expect(general.last_message).toBe('loaded');

    expect(moves).toEqual([
      ['ConversationScreen', { postId: 40, conversationId: 7, tabNavHidden: true }],
    ]);
    expect(screen.getByTestId('discussion-7')).toHaveTextContent(/loaded$/);
  });
});
