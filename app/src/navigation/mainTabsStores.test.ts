/*
 * Runs the stores of the signed-in screens over a fake network: the api, the authenticated request
 * and the record stores are real, and the platform services beneath them are fakes. A test builds
 * its own stores with a table of replies, calls operations, then reads the stores and the requests
 * sent. Many checks are about object identity: some records must change in place because screens
 * hold them, while the map or list around them is replaced. Operations that start a request
 * without returning a promise need `settle` before the requests or alerts are read.
 */
import { createApi } from '../core/Api';
import { createAuthenticatedRequest } from '../core/authenticatedRequest';
import type { Notification, Post, PrivateConversation, User } from '../core/records';
import { createRecordStore } from '../core/recordStore';
import { fakeServices, json, routes, type HttpHandler } from '../platform/testing';
import type { HttpResponse } from '../platform/types';
import { createMainTabsStores } from './mainTabsStores';
import { hasUnseenNotification, hasUnseenPrivateConversation } from './unseen';

const API = 'https://kovi.test/api';

/** The stores over the real request pipeline, answered by `table`. */
function setUp(table: Record<string, HttpHandler | HttpResponse> = {}) {
  const services = fakeServices();
  // The handler is an ordinary property, so a test can swap it later to make the same stores meet
  // a failing server.
  services.http.handler = routes(table, API);
  const users = createRecordStore<User>();
  const posts = createRecordStore<Post>();
  // The request merges a reply's posts into the same post store that the main tabs' stores write
  // to, as in the app's own wiring.
  const request = createAuthenticatedRequest({
    api: createApi(services).request,
    signInRecord: () => ({ token: 'tok-A', id: 1 }),
    setUsers: users.merge,
    setPosts: posts.merge,
    alert: services.alert,
    log: services.log,
  });
  const stores = createMainTabsStores({ request, setPosts: posts.merge, removePost: posts.remove });
  // Reads the list when called and cuts the common prefix, so expectations show just the method,
  // the path and the query.
  const sent = () =>
    services.http.sent.map((request) => `${request.method} ${request.url.slice(API.length)}`);
  return { services, posts, stores, sent };
}

/** Lets every pending probe and reply run to its end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A reply that never comes. What a test sees with it can't have been caused by an answer from the
 * server.
 */
const never = () => new Promise<HttpResponse>(() => undefined);

describe('start-up', () => {
  it('asks for the private conversations, then the notifications with `seen` and no value', async () => {
    const { services, stores, sent } = setUp({
      'GET /user/private-conversations/': json({
        data: [
          { conversation_id: 7, user_id: 2, last_message: 'first' },
          { conversation_id: 9, user_id: 3 },
          { conversation_id: 7, user_id: 2, last_message: 'later' },
        ],
      }),
      'GET /user/notifications': json({ data: [{ type: 'friend_request', user_id: 2, seen: 0 }] }),
    });
    stores.start();
    // The second call returns at the `started` flag, which is why only two requests are expected
    // below.
    stores.start();
    await settle();

    expect(sent()).toEqual(['GET /user/private-conversations/', 'GET /user/notifications?seen=']);
    expect(services.http.last().headers.Authorization).toBe('Bearer tok-A');
    const conversations = stores.privateConversations.get();
    // Conversation 7 comes twice. A `Map` keeps the position of the first insertion and the value
    // of the last, so '7' stays ahead of '9' but holds the summary with 'later'. Keys are text
    // although the ids are numbers.
    expect([...conversations.keys()]).toEqual(['7', '9']);
    expect(conversations.get('7')?.last_message).toBe('later');
    expect(stores.notifications.get()).toEqual([{ type: 'friend_request', user_id: 2, seen: 0 }]);
  });

  it('with the network off, alerts once per request and leaves both stores empty', async () => {
    const { services, stores } = setUp();
    services.connectivity.connected = false;
    stores.start();
    await settle();
    // The two requests of `start` run independently, so the first one's failure doesn't stop the
    // second, and both raise their own alert.
    expect(services.alert.texts()).toEqual([
      'Error: No network connection',
      'Error: No network connection',
    ]);
    expect(stores.privateConversations.get().size).toBe(0);
    expect(stores.notifications.get()).toEqual([]);
  });

  it('empties a filled store when a later list request fails', async () => {
    const { services, stores } = setUp({
      'GET /user/private-conversations/': json({ data: [{ conversation_id: 7, user_id: 2 }] }),
      'GET /user/notifications': json({ data: [{ type: 'friend_request', user_id: 2 }] }),
    });
    stores.start();
    await settle();
    // From here on both list requests fail. A failed result counts as an empty list, and the old
    // contents are not kept.
    services.http.handler = () => ({ status: 502, body: 'Bad gateway' });
    await stores.requestPrivateConversations();
    await stores.requestNotifications();
    expect(stores.privateConversations.get().size).toBe(0);
    expect(stores.notifications.get()).toEqual([]);
  });
});

describe('posts in the feed', () => {
  const withFeed = (posts: Post['id'][]) => {
    const setup = setUp();
    setup.stores.setCommunity({ id: 1, title: 'Cycling', posts });
    return setup;
  };

  it('keeps an edited post in its place and puts a new post first', () => {
    const { stores, posts } = withFeed([10, 11]);
    // The record as a screen would hold it, compared by identity after the new post is added.
    const held = stores.communities.get().get('1');

    // The id is text here and a number in the feed; `sameId` treats them as equal, so 11 is
    // neither added again nor moved.
    stores.setPost({ id: '11', community_id: 1, title: 'Edited' });
    expect(stores.communities.get().get('1')?.posts).toEqual([10, 11]);
    expect(posts.get().get('11')?.title).toBe('Edited');

    stores.setPost({ id: 12, community_id: '1', title: 'New' });
    // The feed array is changed in place and merged back, so the record taken before the call
    // shows post 12 too.
    expect(stores.communities.get().get('1')).toBe(held);
    expect(held?.posts).toEqual([12, 10, 11]);
  });

  it('merges a post of an unknown community without touching the feeds, and ignores a missing one', () => {
    const { stores, posts } = withFeed([10]);
    const before = stores.communities.get();
    // The post is merged before its community is looked up, so it reaches the post store even
    // though no feed takes it.
    stores.setPost({ id: 20, community_id: 2 });
    stores.setPost(false);
    // Identity shows that the communities store was not written at all, not merely that its
    // contents are equal.
    expect(stores.communities.get()).toBe(before);
    expect([...posts.get().keys()]).toEqual(['20']);
  });

  it('deletes a post from the feed, the post store and the notifications about it', () => {
    const { stores, posts } = withFeed([10, 11]);
    posts.merge([{ id: 10 }, { id: 11 }]);
    const request: Notification = { type: 'friend_request', user_id: 3 };
    const other: Notification = { type: 'upcoming_event', post_id: 11 };
    // The two entries about post 10 differ in the type of `post_id`, and both must go. The friend
    // request has no `post_id`, which matches no post, so it stays.
    stores.setNotifications([
      { type: 'upcoming_event', post_id: 10 },
      request,
      { type: 'upcoming_event', post_id: '10', seen: 0 },
      other,
    ]);

    stores.deletePost({ id: 10, community_id: 1 });

    expect(stores.communities.get().get('1')?.posts).toEqual([11]);
    expect([...posts.get().keys()]).toEqual(['11']);
    expect(stores.notifications.get()).toEqual([request, other]);
  });
});

describe('notifications told apart by their JSON text', () => {
  const A: Notification = { type: 'upcoming_event', post_id: 5, seen: 0 };
  const B: Notification = { type: 'friend_request', user_id: 2, seen: 0 };
  const NEW: Notification = { type: 'upcoming_event', post_id: 5, seen: 0, opened: 1 };

  // The copy of A has the same members in the same order and so the same JSON text: both places
  // are replaced. In the last row the values are equal but the order isn't, so the text differs,
  // nothing matches and the new entry is appended.
  it.each<[string, Notification[], Notification, Notification[]]>([
    ['replaces every identical entry', [A, B, { ...A }], A, [NEW, B, NEW]],
    ['appends when the old record is gone', [B], A, [B, NEW]],
    [
      'appends when only the order of the members differs',
      [A],
      { seen: 0, post_id: 5, type: 'upcoming_event' },
      [A, NEW],
    ],
  ])('setNotification %s', (_case, list, old, expected) => {
    const { stores } = setUp();
    stores.setNotifications(list);
    stores.setNotification(old, NEW);
    expect(stores.notifications.get()).toEqual(expected);
  });

  it('appends after the last entry once the old record has been cleared', () => {
    const { stores } = setUp();
    stores.setNotifications([A, B, { ...A }]);
    // Clearing goes by text too, so a copy of A removes both entries. The later replacement then
    // finds no A and falls back to appending.
    stores.clearNotification({ ...A });
    expect(stores.notifications.get()).toEqual([B]);
    stores.setNotification(A, NEW);
    expect(stores.notifications.get()).toEqual([B, NEW]);
  });
});

describe('marking seen', () => {
  it('marks the notifications at once and sends a PUT at every call', async () => {
    const { stores, sent } = setUp({ 'PUT /user/notifications/': never });
    // `seen` is the text '0', which must count as unseen just like the number 0.
    const held: Notification = { type: 'friend_request', user_id: 2, seen: '0' };
    stores.setNotifications([held, { type: 'upcoming_event', post_id: 5, seen: 1 }]);
    expect(hasUnseenNotification(stores.notifications.get())).toBe(true);

    stores.markNotificationsSeen();
    // The entry itself is changed, before the reply: the PUT is still pending, and the object held
    // outside the store already shows the mark.
    expect(held.seen).toBe(1);
    expect(hasUnseenNotification(stores.notifications.get())).toBe(false);
    // There is no check for unseen entries first, so a call with nothing left to mark sends its
    // PUT as well.
    stores.markNotificationsSeen();
    await settle();
    expect(sent()).toEqual(['PUT /user/notifications/', 'PUT /user/notifications/']);
  });

  it('marks the private conversations at once and sends a PUT at every call', async () => {
    const { services, stores, sent } = setUp({ 'PUT /user/private-conversations/': never });
    const unseen: PrivateConversation = {
      conversation_id: 7,
      user_id: 2,
      last_seen: 4,
      last_message_id: 5,
    };
    // Without a `last_message_id` there is nothing to copy into `last_seen`.
    const silent: PrivateConversation = { conversation_id: 8, user_id: 3, last_seen: 3 };
    stores.setPrivateConversations(
      new Map([
        ['7', unseen],
        ['8', silent],
      ]),
    );
    expect(hasUnseenPrivateConversation(stores.privateConversations.get())).toBe(true);

    stores.markPrivateConversationsSeen();
    expect(unseen.last_seen).toBe(5);
    // The key must be gone, not just set to undefined, which is why `in` is used; a plain
    // comparison of the value couldn't tell the two apart.
    expect('last_seen' in silent).toBe(false);
    expect(hasUnseenPrivateConversation(stores.privateConversations.get())).toBe(false);
    stores.markPrivateConversationsSeen();
    await settle();
    expect(sent()).toEqual([
      'PUT /user/private-conversations/',
      'PUT /user/private-conversations/',
    ]);
    // The store passes an empty object as the body; the token in it is added by the authenticated
    // request.
    expect(services.http.last().body).toBe('{"token":"tok-A"}');
  });

  it('keeps the marks when the request fails', async () => {
    const { services, stores } = setUp();
    stores.setNotifications([{ type: 'friend_request', user_id: 2, seen: 0 }]);
    services.connectivity.connected = false;
    stores.markNotificationsSeen();
    await settle();
    expect(services.alert.texts()).toEqual(['Error: No network connection']);
    // The marks are set before the request and aren't rolled back, so a failure costs an alert but
    // the entry stays seen.
    expect(stores.notifications.get()).toEqual([{ type: 'friend_request', user_id: 2, seen: 1 }]);
  });
});

describe('one private conversation', () => {
  // Null and undefined must give the same address: null is turned into undefined before the
  // request, and the key then goes out without a value.
  it.each([
    ['the newest message seen', 42, '/conversation?id=7&opened=42'],
    ['nothing', undefined, '/conversation?id=7&opened='],
    ['null', null, '/conversation?id=7&opened='],
  ])('asks with `id` and then `opened` for %s', async (_case, opened, path) => {
    // The reply holds no conversation, so nothing is merged; only the address asked for matters
    // here.
    const { stores, sent } = setUp({ 'GET /conversation': json({ data: false }) });
    await stores.requestPrivateConversation(7, opened);
    expect(sent()).toEqual([`GET ${path}`]);
  });

  it('merges the loaded conversation into the summary that screens hold', async () => {
    const sections = [[{ id: 3, sender_id: 2, text: 'Hi', send_date: '2026-03-01 10:00:00' }]];
    const { stores } = setUp({
      'GET /conversation': json({ data: { id: '7', last_message: 'Hi', sections } }),
    });
    const summary: PrivateConversation = { conversation_id: 7, user_id: 2, last_seen: 3 };
    stores.setPrivateConversations(new Map([['7', summary]]));

    await stores.requestPrivateConversation(7, 3);

    // The reply is merged into the object already held, found because its `id` '7' and the
    // summary's number 7 give the same key. Members the reply lacks, such as `user_id` and
    // `last_seen`, survive.
    expect(stores.privateConversations.get().get('7')).toBe(summary);
    expect(summary).toEqual({
      conversation_id: 7,
      user_id: 2,
      last_seen: 3,
      id: '7',
      last_message: 'Hi',
      sections,
    });
  });

  it('changes nothing when the request fails', async () => {
    const { services, stores } = setUp();
    const before = stores.privateConversations.get();
    services.connectivity.connected = false;
    await stores.requestPrivateConversation(7);
    // With no result the setter isn't called, so even the map is the same object.
    expect(stores.privateConversations.get()).toBe(before);
  });

  it('takes out every conversation with a member, in place of the map, keeping the others', () => {
    const { stores } = setUp();
    const others: PrivateConversation[] = [
      { conversation_id: 8, user_id: 3 },
      { conversation_id: 9, user_id: '3' },
    ];
    const held = new Map([
      ['7', { conversation_id: 7, user_id: 2 }],
      ['8', others[0]],
      ['6', { conversation_id: 6, user_id: '2' }],
      ['9', others[1]],
    ]);
    stores.setPrivateConversations(held);
    stores.removePrivateConversationWith(2);
    // Member 2 appears as a number and as text, and conversations 7 and 6 both go. The survivors
    // keep their order, with the text id '3' untouched.
    expect([...stores.privateConversations.get().values()]).toEqual(others);
    // Removal works on a copy, so a screen still holding the old map sees its four entries.
    expect(held.size).toBe(4);
  });

  it('files a summary written back before its load under its conversation_id', () => {
    const { stores } = setUp();
    const summary: PrivateConversation = { conversation_id: 7, user_id: 2 };
    stores.setPrivateConversations(new Map([['7', summary]]));
    // There is no `id` yet, so `conversation_id` names the entry. As text '7' it must still find
    // the summary filed for the number 7, or a second entry would appear.
    stores.setPrivateConversation({ conversation_id: '7', user_id: 2, last_message: 'Live' });
    expect([...stores.privateConversations.get().values()]).toEqual([summary]);
    expect(summary.last_message).toBe('Live');
  });

  it('lets a conversation it does not hold join only when it names the other member', () => {
    const { stores } = setUp();
    const before = stores.privateConversations.get();
    // A loaded conversation names nobody: no screen could show it.
    stores.setPrivateConversation({ id: 8, last_message: 'Hi' });
    // The call ends before the store is set, so the map isn't even replaced by an equal copy.
    expect(stores.privateConversations.get()).toBe(before);
    // With `user_id` present the conversation can join, filed under the text key '9' while its own
    // ids stay numbers.
    stores.setPrivateConversation({ conversation_id: 9, user_id: 3, last_message: 'Hey' });
    expect([...stores.privateConversations.get()]).toEqual([
      ['9', { conversation_id: 9, user_id: 3, last_message: 'Hey' }],
    ]);
  });
});
