import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deleteFriendship } from '../db/queries/friends.ts';
import { deletePost } from '../db/queries/posts.ts';
import { createPost, makeFriends } from '../testing/community-fixtures.ts';
import {
  errorsLogged,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing/harness.ts';
import { NO_ACCESS } from './close-codes.ts';
import {
  joinBothKinds,
  joinConversation,
  messageFrame,
  resumeConversation,
} from './test-client.ts';
import { newDiscussion, storedTexts } from './test-conversations.ts';

const SAFETY = { timeout: 20_000 };

/** Alice's posts and discussions as her friend Bruno may see them, and one that anyone may. */
interface Community {
  server: TestServer;
  alice: SignedIn;
  bruno: SignedIn;
  privateConversation: number;
  /** The discussion of a friends-only post. */
  friendsPost: number;
  /** A public discussion of that friends-only post. */
  publicOfFriendsPost: number;
  /** A friends-only discussion of a public post. */
  friendsOfPublicPost: number;
  /** The discussion of that public post: open to every member. */
  publicPost: number;
  publicPostId: number;
}

async function community(): Promise<Community> {
  const server = await startTestServer({ LOG_LEVEL: 'debug' });
  const [alice, bruno] = await Promise.all([signUp(server), signUp(server)]);
  const privateConversation = await makeFriends(server, alice, bruno);
  const hidden = await createPost(server, alice, { visibility: 'friends' });
  const open = await createPost(server, alice);
  return {
    server,
    alice,
    bruno,
    privateConversation,
    friendsPost: hidden.conversations[0].id,
    publicOfFriendsPost: await newDiscussion(server, alice, hidden.id, 'public'),
    friendsOfPublicPost: await newDiscussion(server, alice, open.id, 'friends'),
    publicPost: open.conversations[0].id,
    publicPostId: open.id,
  };
}

describe('live channel when access is taken away', SAFETY, () => {
  it("closes the former friend's chats that ending the friendship takes away", async () => {
    const c = await community();
    try {
      const lost = [c.privateConversation, c.friendsPost, c.publicOfFriendsPost];
      lost.push(c.friendsOfPublicPost);
      const brunoLoses = (
        await Promise.all(lost.map((id) => joinBothKinds(c.server, c.bruno, id)))
      ).flat();
      const alicePrivate = await joinConversation(c.server, c.alice, c.privateConversation);
      const brunoKeeps = await resumeConversation(c.server, c.bruno, c.publicPost, 0);
      const aliceKeeps = await joinConversation(c.server, c.alice, c.friendsPost);

      const ended = await c.server.call('DELETE', `/user/friends?id=${c.alice.id}`, {
        bearer: c.bruno.token,
      });
      assert.equal(ended.status, 200, JSON.stringify(ended.body.errors));
      for (const client of [...brunoLoses, alicePrivate]) {
        assert.equal((await client.closed).code, NO_ACCESS);
      }

      // What is left open goes on as before: her own post's chat, and the public one.
      aliceKeeps.send('only friends now');
      brunoKeeps.send(messageFrame('b-1', 'still riding'));
      assert.equal((await aliceKeeps.receivedCount(1))[0].text, 'only friends now');
      assert.equal((await brunoKeeps.receivedCount(1))[0].text, 'still riding');
      for (const client of brunoLoses) assert.deepEqual(client.received, []);
      aliceKeeps.socket.close();
      brunoKeeps.socket.close();
    } finally {
      await c.server.close();
    }
  });

  it('neither stores nor pushes a message once access is gone, before the sockets are closed', async () => {
    const c = await community();
    try {
      const brunoSending = await joinConversation(c.server, c.bruno, c.friendsOfPublicPost);
      const brunoWatching = await resumeConversation(c.server, c.bruno, c.friendsPost, 0);
      const alice = await joinConversation(c.server, c.alice, c.friendsPost);
      // The friendship ends behind the live channel's back, as if the sockets had not been
      // checked again yet: every message must be checked where it is stored.
      await deleteFriendship(c.server.context.db.kysely, c.alice.id, c.bruno.id);

      brunoSending.send('sneaking in');
      assert.equal((await brunoSending.closed).code, NO_ACCESS);
      alice.send('for friends only');
      assert.equal((await alice.receivedCount(1))[0].text, 'for friends only');
      assert.equal((await brunoWatching.closed).code, NO_ACCESS);
      assert.deepEqual(brunoWatching.received, []);
      assert.deepEqual(await storedTexts(c.server, c.friendsOfPublicPost), []);
      assert.deepEqual(errorsLogged(c.server), []);
      alice.socket.close();
    } finally {
      await c.server.close();
    }
  });

  it('refuses a message to a chat of a post deleted behind its back, without an error', async () => {
    const c = await community();
    try {
      const senders = [
        await joinConversation(c.server, c.bruno, c.publicPost),
        await resumeConversation(c.server, c.alice, c.friendsOfPublicPost, 0),
      ];
      // As if the deletion had not reached the live channel yet: the store itself must refuse.
      await deletePost(c.server.context.db.kysely, c.publicPostId);

      senders[0].send('to a gone post');
      senders[1].send(JSON.stringify({ type: 'read', seq: 1 }));
      senders[1].send(messageFrame('a-1', 'to a gone post'));
      for (const client of senders) {
        assert.equal((await client.closed).code, NO_ACCESS);
        assert.deepEqual(client.received, []);
      }
      const stored = await c.server.context.db.kysely
        .selectFrom('messages')
        .select('id')
        .where('text', '=', 'to a gone post')
        .execute();
      assert.deepEqual(stored, []);
      assert.deepEqual(errorsLogged(c.server), []);
    } finally {
      await c.server.close();
    }
  });

  it('closes every chat of a deleted post, and only those', async () => {
    const c = await community();
    try {
      const other = await createPost(c.server, c.alice);
      const staying = await joinConversation(c.server, c.bruno, other.conversations[0].id);
      const gone = [
        ...(await joinBothKinds(c.server, c.bruno, c.publicPost)),
        ...(await joinBothKinds(c.server, c.alice, c.friendsOfPublicPost)),
      ];
      const deleted = await c.server.call('DELETE', `/post/?id=${c.publicPostId}`, {
        bearer: c.alice.token,
      });
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body.errors));
      for (const client of gone) assert.equal((await client.closed).code, NO_ACCESS);
      assert.deepEqual(errorsLogged(c.server), []);
      staying.send('still here');
      assert.equal((await staying.receivedCount(1))[0].text, 'still here');
      staying.socket.close();
    } finally {
      await c.server.close();
    }
  });
});
