import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { Db } from '../db/database.ts';
import { deletePost } from '../db/queries/posts.ts';
import { NotFoundError } from '../errors.ts';
import { createPost } from '../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../testing/harness.ts';
import { startDiscussion } from './conversations.ts';
import { sendFriendRequest } from './friend-actions.ts';
import { answerAndShowPost, answerPost } from './posts.ts';
import { clubClock } from './time.ts';

/**
 * Hands every statement's result back a turn of the event loop later, as a database across a
 * network does. SQLite answers at once, so without this a sequence of statements never lets
 * another request in between, and a missing transaction would go unnoticed.
 */
class NetworkLikeLatency implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    await nextTurn();
    return args.result;
  }
}

describe('domain steps that check and then write, run side by side', () => {
  let server: TestServer;
  let db: Db;
  let members: SignedIn[];

  before(async () => {
    server = await startTestServer();
    db = server.context.db.kysely.withPlugin(new NetworkLikeLatency());
    members = await Promise.all(Array.from({ length: 4 }, () => signUp(server)));
  });
  after(() => server.close());

  const answer = (postId: number, member: SignedIn, sent: 'going' | 'maybe' | 'none') =>
    answerPost(db, server.context.happenings, postId, member.id, sent, clubClock('UTC'));

  it('gives each answer one member sends at once back as the answer it recorded', async () => {
    const post = await createPost(server, members[0]);
    const sent = Array.from(
      { length: 12 },
      (_, index) => (['going', 'maybe', 'none'] as const)[index % 3],
    );
    const recorded = await Promise.all(sent.map((each) => answer(post.id, members[1], each)));
    assert.deepEqual(recorded, sent);
  });

  it('shows each member who answers at once the post as their own answer left it', async () => {
    const post = await createPost(server, members[0]);
    const replies = await Promise.all(
      members.map((member) =>
        answerAndShowPost(
          db,
          server.context.happenings,
          post.id,
          member.id,
          'going',
          clubClock('UTC'),
        ),
      ),
    );
    const answered = await db
      .selectFrom('post_responses')
      .select(['user_id', 'position'])
      .where('post_id', '=', post.id)
      .orderBy('position')
      .execute();
    for (const [index, reply] of replies.entries()) {
      const own = answered.findIndex((row) => row.user_id === members[index].id);
      assert.deepEqual(
        reply.post.responses.map((response) => response.user_id),
        answered.slice(0, own + 1).map((row) => row.user_id),
        `the reply to member ${index}`,
      );
    }
  });

  it('records an answer before the post goes or refuses it after; none is left behind', async () => {
    const post = await createPost(server, members[0]);
    const going = (member: SignedIn) => answer(post.id, member, 'going');
    const outcomes = await Promise.allSettled([
      ...members.slice(0, 2).map(going),
      deletePost(db, post.id),
      ...members.slice(2).map(going),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected')
        assert.ok(outcome.reason instanceof NotFoundError, outcome.reason);
    }
    const left = await db
      .selectFrom('post_responses')
      .select('user_id')
      .where('post_id', '=', post.id)
      .execute();
    assert.deepEqual(left, []);
  });

  it('gives the last place on a ride to one of those who answer "going" at once', async () => {
    const post = await createPost(server, members[0], { date: '2031-03-07 17:30:00', limit: 2 });
    await answer(post.id, members[0], 'going');
    const recorded = await Promise.all(
      members.slice(1).map((member) => answer(post.id, member, 'going')),
    );
    assert.deepEqual(
      [...recorded].sort(),
      ['going', 'waitlist', 'waitlist'],
      'one gets the place, the others queue',
    );
    const going = await db
      .selectFrom('post_responses')
      .select('user_id')
      .where('post_id', '=', post.id)
      .where('response', '=', 'going')
      .execute();
    assert.equal(going.length, 2);
  });

  it('starts a discussion before the post goes or refuses it after', async () => {
    const post = await createPost(server, members[0]);
    const start = () =>
      startDiscussion(db, members[0].id, {
        post_id: post.id,
        title: 'Route',
        description: null,
        visibility: 'public',
      });
    const outcomes = await Promise.allSettled([start(), deletePost(db, post.id), start()]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected')
        assert.ok(outcome.reason instanceof NotFoundError, outcome.reason);
    }
  });

  it('makes two members who ask each other at the same moment friends', async () => {
    const [ada, bo] = members.slice(2);
    const { happenings } = server.context;
    await Promise.all([
      sendFriendRequest(db, happenings, ada.id, bo.id),
      sendFriendRequest(db, happenings, bo.id, ada.id),
    ]);
    const requests = await db
      .selectFrom('friend_requests')
      .select('sender_id')
      .where('sender_id', 'in', [ada.id, bo.id])
      .execute();
    assert.deepEqual(requests, [], 'no request is left either way');
    const friendships = await db.selectFrom('friendships').selectAll().execute();
    assert.equal(friendships.length, 1);
  });
});
