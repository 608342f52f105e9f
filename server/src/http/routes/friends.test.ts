import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertMessage } from '../../db/queries/messages.ts';
import type { Notification } from '../../domain/notifications.ts';
import type { PrivateConversationRecord } from '../../domain/private-conversations.ts';
import { utcText } from '../../domain/time.ts';
import type { UserRecord } from '../../domain/user-record.ts';
import { createPost, makeFriends } from '../../testing/community-fixtures.ts';
import {
  nameMember,
  signUp,
  startTestServer,
  type Reply,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';

/** The friendship calls as the app makes them: POST with a JSON body, DELETE with a query. */
function friendCalls(server: TestServer) {
  const post = (path: string, from: SignedIn, to: SignedIn | number) =>
    server.call('POST', path, {
      body: { id: typeof to === 'number' ? to : to.id, token: from.token },
    });
  const remove = (path: string, from: SignedIn, to: SignedIn) =>
    server.call('DELETE', `${path}?id=${to.id}`, { bearer: from.token });
  return {
    send: (from: SignedIn, to: SignedIn | number) => post('/user/friend-requests/', from, to),
    withdraw: (from: SignedIn, to: SignedIn) => remove('/user/friend-requests', from, to),
    accept: (from: SignedIn, to: SignedIn | number) => post('/user/friends/', from, to),
    unfriend: (from: SignedIn, to: SignedIn) => remove('/user/friends', from, to),
  };
}

/** A successful friendship reply: data true, the member's own record first, then the other's. */
function bothSides(reply: Reply, me: SignedIn, other: SignedIn): [UserRecord, UserRecord] {
  assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
  assert.equal(reply.body.data, true);
  assert.deepEqual(
    reply.body.users.map((user) => user.id),
    [me.id, other.id],
  );
  const [own, theirs] = reply.body.users;
  assert.equal('friend_requests_sent' in theirs, false, "the other's requests stay private");
  return [own, theirs];
}

describe('friend requests and friendships', () => {
  let server: TestServer;
  let calls: ReturnType<typeof friendCalls>;

  before(async () => {
    server = await startTestServer();
    calls = friendCalls(server);
  });
  after(() => server.close());

  const ownRecord = async (member: SignedIn): Promise<UserRecord> => {
    const reply = await server.call('GET', `/user?id=${member.id}`, { bearer: member.token });
    return reply.body.users[0];
  };
  const friendRequestsOf = async (member: SignedIn): Promise<number[]> => {
    const reply = await server.call('GET', '/user/notifications', { bearer: member.token });
    return (reply.body.data as Notification[]).flatMap((n) =>
      n.type === 'friend_request' ? [n.user_id] : [],
    );
  };
  const privateConversationsOf = async (member: SignedIn) => {
    const reply = await server.call('GET', '/user/private-conversations/', {
      bearer: member.token,
    });
    return reply.body.data as PrivateConversationRecord[];
  };

  it('sends, withdraws, sends again, accepts and ends, with both records following', async () => {
    const [ada, bo] = await Promise.all([signUp(server), signUp(server)]);

    let [own, theirs] = bothSides(await calls.send(ada, bo), ada, bo);
    assert.deepEqual(own.friend_requests_sent, [{ id: bo.id }]);
    assert.deepEqual((await ownRecord(bo)).friend_requests_received, [{ id: ada.id }]);
    assert.deepEqual(await friendRequestsOf(bo), [ada.id]);

    [own] = bothSides(await calls.withdraw(ada, bo), ada, bo);
    assert.deepEqual(own.friend_requests_sent, []);
    assert.deepEqual((await ownRecord(bo)).friend_requests_received, []);
    assert.deepEqual(await friendRequestsOf(bo), [], 'the notification goes with the request');

    bothSides(await calls.send(ada, bo), ada, bo);
    [own, theirs] = bothSides(await calls.accept(bo, ada), bo, ada);
    assert.deepEqual(own.friends, [ada.id]);
    assert.deepEqual(own.friend_requests_received, []);
    assert.deepEqual(theirs.friends, [bo.id]);
    assert.deepEqual((await ownRecord(ada)).friend_requests_sent, []);
    assert.deepEqual(await friendRequestsOf(bo), [], 'an accepted request is no notification');

    const [adaSide] = await privateConversationsOf(ada);
    const [boSide] = await privateConversationsOf(bo);
    assert.equal(adaSide.user_id, bo.id);
    assert.equal(boSide.conversation_id, adaSide.conversation_id);
    const conversationId = adaSide.conversation_id;
    for (const sender of [ada, bo]) {
      await insertMessage(server.context.db.kysely, {
        conversation_id: conversationId,
        sender_id: sender.id,
        text: 'See you at the lake',
        send_date: utcText(),
      });
    }

    [own, theirs] = bothSides(await calls.unfriend(ada, bo), ada, bo);
    assert.deepEqual(own.friends, []);
    assert.deepEqual(theirs.friends, []);
    assert.deepEqual(await privateConversationsOf(ada), []);
    assert.deepEqual(await privateConversationsOf(bo), []);
    const db = server.context.db.kysely;
    const left = await db
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', conversationId)
      .execute();
    assert.deepEqual(left, [], 'the history is deleted with the conversation');
    const conversation = await db
      .selectFrom('conversations')
      .select('id')
      .where('id', '=', conversationId)
      .executeTakeFirst();
    assert.equal(conversation, undefined);
  });

  it('keeps one request however often it is sent, and its notification once', async () => {
    const [ada, bo] = await Promise.all([signUp(server), signUp(server)]);
    for (let i = 0; i < 3; i += 1) bothSides(await calls.send(ada, bo), ada, bo);
    assert.deepEqual((await ownRecord(ada)).friend_requests_sent, [{ id: bo.id }]);
    assert.deepEqual(await friendRequestsOf(bo), [ada.id]);
  });

  it('makes two members friends when one asks the other back', async () => {
    const [ada, bo] = await Promise.all([signUp(server), signUp(server)]);
    await calls.send(ada, bo);
    const [own, theirs] = bothSides(await calls.send(bo, ada), bo, ada);
    assert.deepEqual(own.friends, [ada.id]);
    assert.deepEqual(own.friend_requests_sent, []);
    assert.deepEqual(own.friend_requests_received, []);
    assert.deepEqual(theirs.friends, [bo.id]);
    assert.equal((await privateConversationsOf(ada)).length, 1);
  });

  it('withdraws and ends idempotently: nothing pending is nothing to undo', async () => {
    const [ada, bo] = await Promise.all([signUp(server), signUp(server)]);
    bothSides(await calls.withdraw(ada, bo), ada, bo);
    bothSides(await calls.unfriend(ada, bo), ada, bo);
    await calls.send(ada, bo);
    // Withdrawing does not take back a request that goes the other way.
    const [own] = bothSides(await calls.withdraw(bo, ada), bo, ada);
    assert.deepEqual(own.friend_requests_received, [{ id: ada.id }]);
  });

  it('refuses actions that make no sense, with a clear error', async () => {
    const [ada, friend, asked] = await Promise.all([
      signUp(server),
      signUp(server),
      signUp(server),
    ]);
    await makeFriends(server, ada, friend);
    await calls.send(ada, asked);
    const cases: { name: string; reply: () => Promise<Reply>; status: number; error: string }[] = [
      {
        name: 'a request to oneself',
        reply: () => calls.send(ada, ada),
        status: 400,
        error: 'You cannot befriend yourself',
      },
      {
        name: 'a request to a friend',
        reply: () => calls.send(ada, friend),
        status: 400,
        error: 'You are already friends',
      },
      {
        name: 'a request to an unknown member',
        reply: () => calls.send(ada, 999_999),
        status: 404,
        error: 'No such member',
      },
      {
        name: 'accepting without a request',
        reply: () => calls.accept(friend, asked),
        status: 404,
        error: 'No such friend request',
      },
      {
        name: "accepting one's own request",
        reply: () => calls.accept(ada, asked),
        status: 404,
        error: 'No such friend request',
      },
      {
        name: 'ending a friendship without an id',
        reply: () => server.call('DELETE', '/user/friends', { bearer: ada.token }),
        status: 400,
        error: 'id is required',
      },
      {
        name: 'a request without an id',
        reply: () => server.call('POST', '/user/friend-requests/', { body: { token: ada.token } }),
        status: 400,
        error: 'id is required',
      },
    ];
    for (const refused of cases) {
      const reply = await refused.reply();
      assert.equal(reply.status, refused.status, refused.name);
      assert.deepEqual(reply.body.errors, [refused.error], refused.name);
    }
    const own = await ownRecord(ada);
    assert.deepEqual(own.friends, [friend.id], 'nothing changed');
    assert.deepEqual(own.friend_requests_sent, [{ id: asked.id }], 'nothing changed');
  });
});

describe('GET /user/find-friends', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const named = async (name: string): Promise<SignedIn> => {
    const member = await signUp(server);
    await nameMember(server, member.id, name);
    return member;
  };

  it('ranks by friends in common, then events answered together, then the newest', async () => {
    const me = await named('Me');
    const [friendA, friendB] = [await named('Friend A'), await named('Friend B')];
    const [twoMutual, oneMutual] = [await named('Two in common'), await named('One in common')];
    const [twoEvents, oneEvent] = [await named('Two events'), await named('One event')];
    const [older, newer] = [await named('Older'), await named('Newer')];
    const [askedByMe, askingMe] = [await named('Asked by me'), await named('Asking me')];
    await signUp(server); // no name yet: still in onboarding

    for (const friend of [friendA, friendB]) await makeFriends(server, me, friend);
    await makeFriends(server, twoMutual, friendA);
    await makeFriends(server, twoMutual, friendB);
    await makeFriends(server, oneMutual, friendA);
    const events = [await createPost(server, me), await createPost(server, me)];
    const answer = (member: SignedIn, eventIndex: number) =>
      server.call('POST', '/post/response/', {
        body: { token: member.token, id: events[eventIndex].id, response: 'going' },
      });
    await Promise.all([answer(me, 0), answer(me, 1)]);
    // Events alone never outrank a friend in common.
    await Promise.all([answer(oneMutual, 0), answer(oneMutual, 1)]);
    await Promise.all([answer(twoEvents, 0), answer(twoEvents, 1), answer(oneEvent, 1)]);
    await server.call('POST', '/user/friend-requests/', {
      body: { token: me.token, id: askedByMe.id },
    });
    await server.call('POST', '/user/friend-requests/', {
      body: { token: askingMe.token, id: me.id },
    });

    const reply = await server.call('GET', '/user/find-friends', { bearer: me.token });
    assert.equal(reply.status, 200);
    const expected = [twoMutual, oneMutual, twoEvents, oneEvent, newer, older].map((m) => m.id);
    assert.deepEqual(reply.body.data, expected);
    assert.deepEqual(
      reply.body.users.map((user) => user.id),
      expected,
    );
    assert.equal(reply.body.users[0].name, 'Two in common');
  });
});

describe('the people routes need a signed-in member', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const routes: { method: string; path: string; body?: Record<string, unknown> }[] = [
    { method: 'GET', path: '/user?id=1' },
    { method: 'GET', path: '/user?id=1&page=1' },
    { method: 'PUT', path: '/user/', body: { name: 'Someone' } },
    { method: 'GET', path: '/user/find-friends' },
    { method: 'POST', path: '/user/friend-requests/', body: { id: 1 } },
    { method: 'DELETE', path: '/user/friend-requests?id=1' },
    { method: 'POST', path: '/user/friends/', body: { id: 1 } },
    { method: 'DELETE', path: '/user/friends?id=1' },
  ];
  for (const route of routes) {
    it(`${route.method} ${route.path}: 401 without a token and with a wrong one`, async () => {
      const tokens: [string | undefined, string][] = [
        [undefined, 'Sign-in required'],
        ['not-a-token', 'Invalid or expired token'],
      ];
      for (const [token, error] of tokens) {
        const reply =
          route.body === undefined
            ? await server.call(route.method, route.path, { bearer: token })
            : await server.call(route.method, route.path, { body: { ...route.body, token } });
        assert.equal(reply.status, 401);
        assert.deepEqual(reply.body.errors, [error]);
        assert.deepEqual(reply.body.users, []);
      }
    });
  }
});
