import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { utcText } from '../../domain/time.ts';
import type { UserRecord } from '../../domain/user-record.ts';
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
      'new',
      'profileImageURL',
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
