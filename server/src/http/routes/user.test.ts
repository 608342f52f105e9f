import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PAGE_SIZE } from '../../domain/feed.ts';
import { utcText } from '../../domain/time.ts';
import type { UserRecord } from '../../domain/user-record.ts';
import { createPost, makeFriends } from '../../testing/community-fixtures.ts';
import {
  nameMember,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';

describe('GET /user', () => {
  let server: TestServer;
  let me: SignedIn;
  let friend: SignedIn;
  let asker: SignedIn;
  let askedBy: SignedIn;

  before(async () => {
    server = await startTestServer();
    [me, friend, asker, askedBy] = await Promise.all([
      signUp(server),
      signUp(server),
      signUp(server),
      signUp(server),
    ]);
    await nameMember(server, friend.id, 'Fern Spoke');
    const db = server.context.db.kysely;
    const now = utcText();
    const [low, high] = [me.id, friend.id].sort((a, b) => a - b);
    await db
      .insertInto('friendships')
      .values({ user_a_id: low, user_b_id: high, creation_date: now })
      .execute();
    await db
      .insertInto('friend_requests')
      .values([
        { sender_id: me.id, recipient_id: askedBy.id, creation_date: now },
        { sender_id: asker.id, recipient_id: me.id, creation_date: now },
      ])
      .execute();
  });
  after(() => server.close());

  const fetchUser = async (id: number | string, viewer: SignedIn): Promise<UserRecord> => {
    const reply = await server.call('GET', `/user?id=${id}`, { bearer: viewer.token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.users.length, 1);
    return reply.body.users[0];
  };

  it("gives the member's own record with the pending friend requests", async () => {
    const own = await fetchUser(me.id, me);
    assert.equal(own.id, me.id);
    assert.deepEqual(own.friends, [friend.id]);
    assert.deepEqual(own.friend_requests_sent, [{ id: askedBy.id }]);
    assert.deepEqual(own.friend_requests_received, [{ id: asker.id }]);
  });

  it("gives another member's record without their friend requests", async () => {
    const other = await fetchUser(friend.id, me);
    assert.deepEqual(Object.keys(other).sort(), [
      'creation_date',
      'friends',
      'id',
      'name',
      'profileImageURL',
      'shared_posts',
      'tagline',
    ]);
    assert.equal(other.name, 'Fern Spoke');
    assert.deepEqual(other.friends, [me.id]);
    assert.equal('friend_requests_received' in (await fetchUser(asker.id, me)), false);
  });

  it('answers the same for /user/ and an id with leading zeros', async () => {
    const reply = await server.call('GET', `/user/?id=00${friend.id}`, { bearer: me.token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.users[0].id, friend.id);
  });

  it('answers 404 with an error for an unknown member', async () => {
    const reply = await server.call('GET', '/user?id=999999', { bearer: me.token });
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.body.errors, ['No such member']);
    assert.deepEqual(reply.body.users, []);
  });

  it('needs a signed-in member', async () => {
    const reply = await server.call('GET', `/user?id=${me.id}`);
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body.users, []);
  });
});

describe("GET /user: a member's shared posts", () => {
  let server: TestServer;
  let rider: SignedIn;
  let stranger: SignedIn;
  /** Newest first: what the stranger may see, and what the rider sees of her own. */
  let seenByStranger: number[];
  let seenByRider: number[];

  before(async () => {
    server = await startTestServer();
    let host: SignedIn;
    [rider, stranger, host] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    await makeFriends(server, rider, host);
    const answer = (id: number) =>
      server.call('POST', '/post/response/', {
        body: { token: rider.token, id, response: 'maybe' },
      });
    const created: { id: number; public: boolean }[] = [];
    const othersEvent = await createPost(server, host, { title: 'Answered' });
    await answer(othersEvent.id);
    created.push({ id: othersEvent.id, public: true });
    for (let i = 0; i < PAGE_SIZE; i += 1) {
      created.push({
        id: (await createPost(server, rider, { title: `Ride ${i}` })).id,
        public: true,
      });
    }
    const hidden = await createPost(server, rider, {
      title: 'Friends only',
      visibility: 'friends',
    });
    created.push({ id: hidden.id, public: false });
    const hostsHidden = await createPost(server, host, { visibility: 'friends' });
    await answer(hostsHidden.id);
    created.push({ id: hostsHidden.id, public: false });
    await createPost(server, host, { title: 'Not answered' });
    created.push({ id: (await createPost(server, rider, { title: 'Latest' })).id, public: true });

    const newestFirst = created.map((post) => post.id).sort((a, b) => b - a);
    const isPublic = new Map(created.map((post) => [post.id, post.public]));
    seenByRider = newestFirst;
    seenByStranger = newestFirst.filter((postId) => isPublic.get(postId));
  });
  after(() => server.close());

  const get = (viewer: SignedIn, query: string) =>
    server.call('GET', `/user?id=${rider.id}${query}`, { bearer: viewer.token });

  it('gives the first page in shared_posts with the posts, the member listed once', async () => {
    const reply = await get(stranger, '');
    assert.equal(reply.status, 200);
    const [shown, ...others] = reply.body.users;
    assert.equal(shown.id, rider.id);
    assert.deepEqual(shown.shared_posts, seenByStranger.slice(0, PAGE_SIZE));
    assert.deepEqual(
      reply.body.posts.map((post) => post.id),
      seenByStranger.slice(0, PAGE_SIZE),
    );
    assert.equal(
      others.some((user) => user.id === rider.id),
      false,
    );
  });

  it('pages on by page number, 0 first, as far as the viewer may see', async () => {
    for (const [viewer, expected] of [
      [stranger, seenByStranger],
      [rider, seenByRider],
    ] as const) {
      const pages: number[][] = [];
      for (let page = 0; page < 3; page += 1) {
        const reply = await get(viewer, `&page=${page}`);
        assert.equal(reply.status, 200);
        assert.deepEqual(
          reply.body.posts.map((post) => post.id),
          reply.body.data,
        );
        pages.push(reply.body.data as number[]);
      }
      assert.deepEqual(pages, [expected.slice(0, PAGE_SIZE), expected.slice(PAGE_SIZE), []]);
    }
  });

  const pageBelow = async (viewer: SignedIn, query: string): Promise<number[]> => {
    const reply = await get(viewer, query);
    assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
    assert.deepEqual(
      reply.body.posts.map((post) => post.id),
      reply.body.data,
    );
    return reply.body.data as number[];
  };

  it('pages on below the last id held, before winning over page', async () => {
    for (const [viewer, expected] of [
      [stranger, seenByStranger],
      [rider, seenByRider],
    ] as const) {
      const held = expected.slice(0, PAGE_SIZE);
      const last = held[held.length - 1];
      assert.deepEqual(await pageBelow(viewer, `&before=${last}`), expected.slice(PAGE_SIZE));
      assert.deepEqual(
        await pageBelow(viewer, `&page=0&before=${last}`),
        expected.slice(PAGE_SIZE),
      );
      assert.deepEqual(await pageBelow(viewer, `&before=${expected[expected.length - 1]}`), []);
    }
  });

  for (const before of ['abc', '0', '-1', '2.5', '1&before=2']) {
    it(`refuses before=${before} with 400`, async () => {
      const reply = await get(rider, `&before=${before}`);
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body.errors, ['before must be a whole number']);
    });
  }

  // Last: it changes the member's posts.
  it('gives the page after the held one although posts were shared and deleted meanwhile', async () => {
    const held = seenByRider.slice(0, PAGE_SIZE);
    await createPost(server, rider, { title: 'Newer' });
    await createPost(server, rider, { title: 'Newer still', visibility: 'friends' });
    await server.context.db.kysely.deleteFrom('posts').where('id', '=', held[0]).execute();
    assert.deepEqual(
      await pageBelow(rider, `&page=1&before=${held[held.length - 1]}`),
      seenByRider.slice(PAGE_SIZE),
    );
  });
});
