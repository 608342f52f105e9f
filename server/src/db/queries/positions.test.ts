import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { answerPost } from '../../domain/posts.ts';
import { clubClock } from '../../domain/time.ts';
import { createPost } from '../../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../../testing/harness.ts';

// SQLite runs one writer at a time; on PostgreSQL these answers run side by side, each on a
// connection of its own, and would read the same highest position without the post's lock.
describe('positions numbered from the highest so far, given at once', () => {
  let server: TestServer;
  let members: SignedIn[];

  before(async () => {
    server = await startTestServer();
    members = await Promise.all(Array.from({ length: 12 }, () => signUp(server)));
  });
  after(() => server.close());

  const answer = (postId: number, member: SignedIn, sent: 'going' | 'maybe') =>
    answerPost(
      server.context.db.kysely,
      server.context.happenings,
      postId,
      member.id,
      sent,
      clubClock('UTC'),
    );

  const positionsIn = async (table: 'post_responses' | 'ride_waitlist', postId: number) =>
    (
      await server.context.db.kysely
        .selectFrom(table)
        .select('position')
        .where('post_id', '=', postId)
        .execute()
    ).map((row) => row.position);

  it('gives answers sent at once to one post a position each', async () => {
    const post = await createPost(server, members[0]);
    await Promise.all(
      members.map((member, index) => answer(post.id, member, index % 2 ? 'going' : 'maybe')),
    );
    const positions = await positionsIn('post_responses', post.id);
    assert.equal(positions.length, members.length);
    assert.equal(new Set(positions).size, members.length, `positions ${positions.join(', ')}`);
  });

  it('gives riders who queue for a full ride at once a place in line each', async () => {
    const post = await createPost(server, members[0], { date: '2031-03-07 17:30:00', limit: 1 });
    await answer(post.id, members[0], 'going');
    await Promise.all(members.slice(1).map((member) => answer(post.id, member, 'going')));
    const places = await positionsIn('ride_waitlist', post.id);
    assert.equal(places.length, members.length - 1);
    assert.equal(new Set(places).size, places.length, `places ${places.join(', ')}`);
  });
});
