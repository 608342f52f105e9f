import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createPost, makeFriends } from '../testing/community-fixtures.ts';
import {
  GOOD_PASSWORD,
  nameMember,
  signUp,
  startTestServer,
  uniqueEmail,
  type CallOptions,
  type SignedIn,
  type TestServer,
} from '../testing/harness.ts';
import type { UserRecord } from './user-record.ts';

/**
 * `friends` goes only where the app reads it: the member's own record, a profile, and both sides
 * of a changed friendship. Elsewhere it is left out, which the app takes as "not told".
 */
describe('the replies that list friends', () => {
  let server: TestServer;
  const email = uniqueEmail();
  let me: SignedIn;
  let friend: SignedIn;
  let stranger: SignedIn;
  let discussionId: number;

  before(async () => {
    server = await startTestServer();
    me = await signUp(server, email);
    [friend, stranger] = await Promise.all([signUp(server), signUp(server)]);
    for (const [member, name] of [
      [me, 'Me'],
      [friend, 'Fern'],
      [stranger, 'Sol'],
    ] as const) {
      await nameMember(server, member.id, name);
    }
    await makeFriends(server, me, friend);
    await createPost(server, me, { title: 'My ride' });
    const friendsPost = await createPost(server, friend, { title: 'Fern ride' });
    const strangersPost = await createPost(server, stranger, { title: 'Sol ride' });
    await server.call('POST', '/post/response/', {
      body: { token: friend.token, id: strangersPost.id, response: 'going' },
    });
    const discussion = await server.call('POST', '/conversation/', {
      body: { token: friend.token, conversation: { post_id: friendsPost.id, title: 'Snacks' } },
    });
    discussionId = (discussion.body.data as { id: number }).id;
    await server.call('POST', '/user/friend-requests/', {
      body: { token: stranger.token, id: me.id },
    });
  });
  after(() => server.close());

  interface Row {
    reply: string;
    call: () => [method: string, path: string, options: CallOptions];
    /** The members whose records must be in the reply. */
    named: () => SignedIn[];
    /** Each record that lists friends, with its list. */
    listed: () => Map<number, number[]>;
  }

  const rows: Row[] = [
    {
      reply: 'a sign-in',
      call: () => ['POST', '/auth/', { body: { email, password: GOOD_PASSWORD } }],
      named: () => [me],
      listed: () => new Map([[me.id, [friend.id]]]),
    },
    {
      reply: 'GET /auth',
      call: () => ['GET', '/auth', { bearer: me.token }],
      named: () => [me],
      listed: () => new Map([[me.id, [friend.id]]]),
    },
    {
      reply: "a profile, but not its posts' people",
      call: () => ['GET', `/user?id=${friend.id}`, { bearer: me.token }],
      named: () => [friend, stranger],
      listed: () => new Map([[friend.id, [me.id]]]),
    },
    {
      reply: "a page of a profile's posts",
      call: () => ['GET', `/user?id=${friend.id}&page=0`, { bearer: me.token }],
      named: () => [friend, stranger],
      listed: () => new Map(),
    },
    {
      reply: 'the feed, only for the own record',
      call: () => ['GET', '/community?id=1', { bearer: me.token }],
      named: () => [me, friend, stranger],
      listed: () => new Map([[me.id, [friend.id]]]),
    },
    {
      reply: 'a search',
      call: () => ['GET', '/community?id=1&page=0&term=ride', { bearer: friend.token }],
      named: () => [me, friend, stranger],
      listed: () => new Map([[friend.id, [me.id]]]),
    },
    {
      reply: 'a discussion',
      call: () => ['GET', `/conversation?id=${discussionId}`, { bearer: me.token }],
      named: () => [friend],
      listed: () => new Map(),
    },
    {
      reply: 'the private conversations',
      call: () => ['GET', '/user/private-conversations/', { bearer: me.token }],
      named: () => [friend],
      listed: () => new Map(),
    },
    {
      reply: 'the notifications',
      call: () => ['GET', '/user/notifications', { bearer: me.token }],
      named: () => [me, stranger],
      listed: () => new Map([[me.id, [friend.id]]]),
    },
    {
      reply: 'the friend suggestions',
      call: () => ['GET', '/user/find-friends', { bearer: friend.token }],
      named: () => [stranger],
      listed: () => new Map(),
    },
    {
      reply: 'a changed profile',
      call: () => ['PUT', '/user/', { body: { token: me.token, name: 'Me again' } }],
      named: () => [me],
      listed: () => new Map([[me.id, [friend.id]]]),
    },
    // Last: it changes the friendships.
    {
      reply: 'an accepted friend request, on both sides',
      call: () => ['POST', '/user/friends/', { body: { token: me.token, id: stranger.id } }],
      named: () => [me, stranger],
      listed: () =>
        new Map([
          [me.id, [friend.id, stranger.id]],
          [stranger.id, [me.id]],
        ]),
    },
  ];

  for (const row of rows) {
    it(row.reply, async () => {
      const reply = await server.call(...row.call());
      assert.ok(reply.status < 300, JSON.stringify(reply.body.errors));
      const users = reply.body.users as UserRecord[];
      const present = new Set(users.map((user) => user.id));
      for (const member of row.named()) assert.ok(present.has(member.id), `${member.id} named`);
      const listed = new Map(
        users.flatMap((user) => (user.friends === undefined ? [] : [[user.id, user.friends]])),
      );
      assert.deepEqual(listed, row.listed());
    });
  }
});
