import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PostRecord } from '../domain/post-record.ts';
import { createPost, makeFriends } from '../testing/community-fixtures.ts';
import {
  signUp,
  startTestServer,
  type Reply,
  type SignedIn,
  type TestServer,
} from '../testing/harness.ts';

interface Read {
  name: string;
  /** Makes the request; `saw` tells from the reply whether the member reached the post. */
  call: (server: TestServer, reader: SignedIn, post: PostRecord) => Promise<Reply>;
  saw: (reply: Reply, post: PostRecord) => boolean;
}

const carried = (reply: Reply, post: PostRecord) => reply.body.posts.some((p) => p.id === post.id);

const READS: Read[] = [
  {
    name: 'the feed',
    call: (server, reader) => server.call('GET', '/community?id=1', { bearer: reader.token }),
    saw: (reply, post) => (reply.body.data as { posts: number[] }).posts.includes(post.id),
  },
  {
    name: 'a page',
    call: (server, reader) =>
      server.call('GET', '/community?id=1&page=0', { bearer: reader.token }),
    saw: (reply, post) => (reply.body.data as number[]).includes(post.id),
  },
  {
    name: 'a search',
    call: (server, reader) =>
      server.call('GET', '/community?id=1&page=0&term=quarr', { bearer: reader.token }),
    saw: (reply, post) => (reply.body.data as number[]).includes(post.id),
  },
  {
    name: 'an answer',
    call: (server, reader, post) =>
      server.call('POST', '/post/response/', {
        body: { token: reader.token, id: post.id, response: 'going' },
      }),
    saw: (reply) => reply.status === 200,
  },
  {
    name: 'its discussion',
    call: (server, reader, post) =>
      server.call('GET', `/conversation?id=${post.conversations[0].id}`, { bearer: reader.token }),
    saw: (reply) => reply.status === 200,
  },
  {
    name: 'a new discussion on it',
    call: (server, reader, post) =>
      server.call('POST', '/conversation/', {
        body: {
          token: reader.token,
          conversation: { post_id: post.id, title: 'Who brings snacks?', visibility: 'public' },
        },
      }),
    saw: (reply) => reply.status === 201,
  },
];

/** A post's creator, a friend of theirs and a stranger to both, signed up on `server`. */
async function creatorFriendAndStranger(server: TestServer) {
  const [creator, friend, stranger] = await Promise.all([
    signUp(server),
    signUp(server),
    signUp(server),
  ]);
  await makeFriends(server, creator, friend);
  return { creator, friend, stranger };
}

describe('a friends-only post', () => {
  let server: TestServer;
  let creator: SignedIn;
  let friend: SignedIn;
  let stranger: SignedIn;
  let secret: PostRecord;

  before(async () => {
    server = await startTestServer();
    ({ creator, friend, stranger } = await creatorFriendAndStranger(server));
    secret = await createPost(server, creator, {
      title: 'Dawn loop',
      description: 'Out past the quarry before anyone is up',
      visibility: 'friends',
    });
  });
  after(() => server.close());

  for (const read of READS) {
    it(`reaches its creator and their friend through ${read.name}, never a stranger`, async () => {
      for (const [reader, sees] of [
        [creator, true],
        [friend, true],
        [stranger, false],
      ] as const) {
        const reply = await read.call(server, reader, secret);
        assert.equal(read.saw(reply, secret), sees, `reader ${reader.id}`);
        if (!sees) {
          assert.ok([200, 404].includes(reply.status));
          assert.equal(carried(reply, secret), false);
          assert.equal(JSON.stringify(reply.body).includes('quarry'), false, 'nothing leaks');
        }
      }
    });
  }
});

describe('a friends-only discussion of a public post', () => {
  let server: TestServer;
  let creator: SignedIn;
  let friend: SignedIn;
  let stranger: SignedIn;
  let discussionId: number;
  let postId: number;

  before(async () => {
    server = await startTestServer();
    ({ creator, friend, stranger } = await creatorFriendAndStranger(server));
    postId = (await createPost(server, creator, { title: 'Open ride' })).id;
    const reply = await server.call('POST', '/conversation/', {
      body: {
        token: creator.token,
        conversation: { post_id: postId, title: 'Inner circle', visibility: 'friends' },
      },
    });
    assert.equal(reply.status, 201);
    discussionId = (reply.body.data as { id: number }).id;
  });
  after(() => server.close());

  it('is listed in the post and readable only for the creator and their friends', async () => {
    for (const [reader, sees] of [
      [creator, true],
      [friend, true],
      [stranger, false],
    ] as const) {
      const feed = await server.call('GET', '/community?id=1', { bearer: reader.token });
      const post = feed.body.posts.find((p) => p.id === postId);
      assert.deepEqual(
        post?.conversations.map((c) => c.title),
        sees ? ['Inner circle', 'General'] : ['General'],
      );
      const read = await server.call('GET', `/conversation?id=${discussionId}`, {
        bearer: reader.token,
      });
      assert.equal(read.status, sees ? 200 : 404);
    }
  });
});
