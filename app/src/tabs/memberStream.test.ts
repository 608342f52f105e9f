/*
 * Drives the member's stream through a fake socket and checks what reaches the stores and which
 * requests go out. setUp wires real stores, the authenticated request pipeline and the stream
 * together, so a pushed event and a loading reply end in the same place. A test accepts the
 * socket, sends the 'subscribed' frame, then feeds events or closes the connection. The list of
 * sent requests tells a merge from a reload.
 */
import { rowWeights } from '../conversations/privateConversationRows';
import { createApi } from '../core/Api';
import { createAuthenticatedRequest } from '../core/authenticatedRequest';
import type { Post, PrivateConversation, User } from '../core/records';
import { createRecordStore } from '../core/recordStore';
import { createMainTabsStores } from '../navigation/mainTabsStores';
import { hasUnseenNotification, hasUnseenPrivateConversation } from '../navigation/unseen';
import { getRelationship, Relationship } from '../people/relationship';
import { fakeServices, json, routes } from '../platform/testing';
import { openMemberStream } from './memberStream';

// The member's stream over the fake socket, merging into the real stores and request pipeline.

const API = 'https://kovi.test/api';
const ME = 1;
const ANNA = 2;

const me = (fields: Partial<User> = {}): User => ({
  id: ME,
  name: 'Me',
  friends: [],
  friend_requests_sent: [],
  friend_requests_received: [],
  ...fields,
});
const anna = (fields: Partial<User> = {}): User => ({
  id: ANNA,
  name: 'Anna',
  friends: [],
  ...fields,
});

/**
 * By default everything is read: last_seen and last_opened equal last_message_id, 3, and nothing
 * is unread. An override of last_message_id to 4 with unread_count 1 is enough to make it unseen.
 */
const summary = (fields: Partial<PrivateConversation> = {}): PrivateConversation => ({
  conversation_id: 7,
  user_id: ANNA,
  last_seen: 3,
  last_opened: 3,
  last_message_id: 3,
  last_message: 'Earlier',
  last_message_date: '2026-03-02 08:00:00',
  creation_date: '2026-03-01 08:00:00',
  unread_count: 0,
  ...fields,
});

function setUp() {
  jest.useFakeTimers();
  const services = fakeServices();
  // The handlers below read these fields when a request arrives, not when they are set up, so a
  // test can change a reply after setUp.
  const replies = {
    conversations: [summary()] as PrivateConversation[],
    notifications: [] as unknown[],
  };
  services.http.handler = routes(
    {
      'GET /user/private-conversations/': () => json({ data: replies.conversations }),
      'GET /user/notifications': () =>
        json({
          data: replies.notifications,
          users: [me({ friend_requests_received: [{ id: ANNA }] }), anna()],
        }),
    },
    API,
  );
  // Both members must be in the store from the start, since relation() throws when either is
  // missing.
  const users = createRecordStore<User>();
  users.merge([me(), anna()]);
  const posts = createRecordStore<Post>();
  const request = createAuthenticatedRequest({
    api: createApi(services).request,
    signInRecord: () => ({ token: 'tok-A', id: ME }),
    setUsers: users.merge,
    setPosts: posts.merge,
    alert: services.alert,
    log: services.log,
  });
  const stores = createMainTabsStores({ request, setPosts: posts.merge, removePost: posts.remove });
  // Starts the channel at once, so the first socket already exists when a test begins.
  const close = openMemberStream(services, 'tok-A', { setUsers: users.merge, stores });
  const sent = () =>
    services.http.sent.map((sent) => `${sent.method} ${sent.url.slice(API.length)}`);
  // Looked up at each call, because a reconnection makes a new socket and a kept reference would
  // point at the closed one.
  const socket = () => services.webSocket.last();
  const relation = () => {
    const member = users.get().get(String(ME));
    const other = users.get().get(String(ANNA));
    if (!member || !other) throw new Error('members missing');
    return getRelationship(member, other);
  };
  return { services, replies, users, stores, close, sent, socket, relation };
}

/** Lets the replies already given run to their end. */
async function flush(): Promise<void> {
  // Awaiting a resolved promise needs no timer, so this works while the timers are faked. Each
  // turn lets one more link of a promise chain run, and no retry delay passes meanwhile.
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

afterEach(() => jest.useRealTimers());

describe('the member stream', () => {
  it('subscribes as the member and merges each event as the loading replies would', async () => {
    const { stores, users, sent, socket, relation } = setUp();
    await stores.requestPrivateConversations();
    // Kept to show below that an event updates this very record: a replaced object with equal
    // fields would fail the toBe.
    const held = stores.privateConversations.get().get('7');
    socket().acceptOpen();
    expect(socket().sent).toEqual(['{"token":"tok-A","member":true}']);
    socket().receive({ type: 'subscribed' });
    await flush();
    // The one request is the test's own; a first subscription loads nothing, as the start-up
    // requests already do that.
    expect(sent()).toEqual(['GET /user/private-conversations/']);

    // The steps share one set of stores and must stay in this order: 'ended' needs the friendship
    // and conversation 7 left by the steps before it, and the last step expects 9 as the only key
    // because 7 is gone.
    const steps: { frame: unknown; then: () => void }[] = [
      {
        frame: {
          type: 'private-conversation',
          data: summary({ last_message_id: 4, last_message: 'Ride at 8?', unread_count: 1 }),
          users: [anna({ name: 'Anna B' })],
        },
        then: () => {
          const record = stores.privateConversations.get().get('7');
          expect(record).toBe(held);
          expect(record?.last_message).toBe('Ride at 8?');
          // Message 4 is past last_seen 3, with one unread, so both the name and the text turn
          // bold.
          expect(record && rowWeights(record)).toEqual({ nameBold: true, messageBold: true });
          expect(hasUnseenPrivateConversation(stores.privateConversations.get())).toBe(true);
          expect(users.get().get(String(ANNA))?.name).toBe('Anna B');
        },
      },
      {
        frame: {
          type: 'friendship',
          data: { change: 'request', user_id: ANNA },
          users: [me({ friend_requests_received: [{ id: ANNA }] }), anna()],
        },
        then: () => expect(relation()).toBe(Relationship.REQUEST_RECEIVED),
      },
      {
        frame: {
          type: 'friendship',
          data: { change: 'accepted', user_id: ANNA },
          users: [me({ friends: [ANNA] }), anna({ friends: [ME] })],
        },
        then: () => expect(relation()).toBe(Relationship.FRIENDS),
      },
      {
        frame: {
          type: 'friendship',
          data: { change: 'ended', user_id: ANNA },
          users: [me(), anna()],
        },
        then: () => {
          expect(relation()).toBe(Relationship.NOT_FRIENDS);
          // The event names only the other member, so conversation 7 is found through its user_id,
          // ANNA.
          expect(stores.privateConversations.get().size).toBe(0);
        },
      },
      {
        frame: {
          type: 'private-conversation',
          data: summary({ conversation_id: 9, last_message: null, last_message_id: null }),
          users: [anna()],
        },
        // A conversation without a message yet, with null for both text and id, is still taken in.
        then: () => expect([...stores.privateConversations.get().keys()]).toEqual(['9']),
      },
    ];
    for (const { frame, then } of steps) {
      socket().receive(frame);
      then();
    }
    // Still just the test's own load: these events carry their records, so none of them costs a
    // request.
    expect(sent()).toEqual(['GET /user/private-conversations/']);
  });

  it('loads the notifications again when told they changed', async () => {
    const { replies, stores, sent, socket, relation } = setUp();
    socket().acceptOpen();
    socket().receive({ type: 'subscribed' });
    replies.notifications = [{ type: 'friend_request', user_id: ANNA, seen: 0, opened: 0 }];
    // This frame carries no data; it only prompts a request, whose reply brings the new list.
    socket().receive({ type: 'notifications' });
    await flush();
    expect(sent()).toEqual(['GET /user/notifications?seen=']);
    expect(stores.notifications.get()).toEqual(replies.notifications);
    expect(hasUnseenNotification(stores.notifications.get())).toBe(true);
    // The event had no users, so the request from Anna can only have come with the reply's own.
    expect(relation()).toBe(Relationship.REQUEST_RECEIVED);
  });

  // Each frame breaks a different condition: the type, the id, the record's shape, the list of
  // users, the envelope, the JSON itself. The friendship row would otherwise end a friendship, so
  // a half-valid event must not be applied in part.
  it.each([
    ['an unknown type', { type: 'poll-closed', data: { id: 3 } }],
    ['a summary without its id', { type: 'private-conversation', data: { user_id: ANNA } }],
    ['a summary that is no record', { type: 'private-conversation', data: 'Ride at 8?' }],
    ['users that are no list', { type: 'friendship', data: { change: 'ended' }, users: 'all' }],
    [
      'a message record',
      { id: 5, sender_id: ANNA, text: 'Hi', send_date: '2026-03-02 09:00:00', seq: 5 },
    ],
    ['no JSON', 'Hi'],
  ])('leaves everything as it was for %s', async (_case, frame) => {
    const { stores, users, sent, socket } = setUp();
    await stores.requestPrivateConversations();
    const before = { conversations: stores.privateConversations.get(), users: users.get() };
    socket().acceptOpen();
    socket().receive({ type: 'subscribed' });
    socket().receive(frame);
    await flush();
    // Asks for the same map object, which is stricter than equal contents.
    expect(stores.privateConversations.get()).toBe(before.conversations);
    expect(users.get()).toBe(before.users);
    expect(sent()).toEqual(['GET /user/private-conversations/']);
  });

  it('reloads what it may have missed after each reconnection, and stops at a refusal', async () => {
    const { services, sent, socket, close } = setUp();
    socket().acceptOpen();
    socket().receive({ type: 'subscribed' });
    await flush();
    expect(sent()).toEqual([]);

    // Code 1013 is a refusal for now, so the channel tries again; 30 seconds cover its wait. Round
    // 1 ends with 2 sockets and 2 requests, round 2 with 3 sockets and 4 requests, so each
    // reconnection reloads exactly once.
    for (const round of [1, 2]) {
      socket().serverClose(1013, 'Too many live connections for this member');
      jest.advanceTimersByTime(30_000);
      expect(services.webSocket.sockets).toHaveLength(round + 1);
      socket().acceptOpen();
      socket().receive({ type: 'subscribed' });
      await flush();
      expect(sent()).toEqual(
        Array.from({ length: round }, () => [
          'GET /user/private-conversations/',
          'GET /user/notifications?seen=',
        ]).flat(),
      );
    }

    // A rejected token ends the retries: after a further minute the count is still 3, the first
    // socket and two reconnections.
    socket().serverClose(4401, 'Invalid or expired token');
    jest.advanceTimersByTime(60_000);
    expect(services.webSocket.sockets).toHaveLength(3);
    close();
  });

  it('closes its socket for good when the main tabs go', () => {
    const { services, socket, close } = setUp();
    socket().acceptOpen();
    socket().receive({ type: 'subscribed' });
    close();
    expect(socket().closed).toBe(true);
    // Time for a retry to show itself, if closing had left one waiting.
    jest.advanceTimersByTime(60_000);
    expect(services.webSocket.sockets).toHaveLength(1);
  });
});
