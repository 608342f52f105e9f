import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import type { PrivateConversationRecord } from '../domain/private-conversations.ts';
import { createPost, makeFriends } from '../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../testing/harness.ts';
import {
  GOING_AWAY,
  MALFORMED_SUBSCRIPTION,
  MESSAGE_TOO_BIG,
  NO_ACCESS,
  SUBSCRIPTION_TIMEOUT,
  TOKEN_REFUSED,
  TOO_MANY_MESSAGES,
  UNKNOWN_CONVERSATION,
  UNSUPPORTED_DATA,
} from './close-codes.ts';
import { MAX_FRAME_BYTES } from './routes.ts';
import {
  connectLive,
  joinConversation,
  startLiveServer,
  subscriptionFrame,
  type LiveClient,
} from './test-client.ts';
import { getConversation, newDiscussion, storedTexts } from './test-conversations.ts';

const MESSAGE_KEYS = ['id', 'sender_id', 'text', 'send_date', 'seq'];
const UTC_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

// A fault that leaves a socket open fails the test instead of hanging the run.
const SAFETY = { timeout: 20_000 };

describe('live channel', SAFETY, () => {
  let server: TestServer;
  let alice: SignedIn;
  let bruno: SignedIn;
  let carol: SignedIn;
  /** Alice and Bruno are friends; Carol knows nobody. */
  let publicDiscussion: number;
  let friendsDiscussion: number;
  let publicDiscussionOfFriendsPost: number;
  let privateConversation: number;
  const secrets: string[] = [];

  before(async () => {
    server = await startTestServer({ LOG_LEVEL: 'debug' });
    [alice, bruno, carol] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    secrets.push(alice.token, bruno.token, carol.token);
    privateConversation = await makeFriends(server, alice, bruno);
    const post = await createPost(server, alice, { title: 'Saturday loop' });
    publicDiscussion = post.conversations[0].id;
    friendsDiscussion = await newDiscussion(server, alice, post.id, 'friends');
    const friendsPost = await createPost(server, alice, { visibility: 'friends' });
    publicDiscussionOfFriendsPost = await newDiscussion(server, alice, friendsPost.id, 'public');
  });
  after(() => server.close());

  it('pushes each stored message to every subscriber, the sender included', async () => {
    const aliceSide = await joinConversation(server, alice, friendsDiscussion);
    const brunoSide = await joinConversation(server, bruno, friendsDiscussion);
    const text = 'Ride at 8? 🚲\nBring lights ';
    secrets.push(text);
    aliceSide.send(text);
    await brunoSide.receivedCount(1);
    brunoSide.send('Yes');

    const [first, second] = await aliceSide.receivedCount(2);
    assert.deepEqual(await brunoSide.receivedCount(2), [first, second]);
    assert.deepEqual(Object.keys(first), MESSAGE_KEYS);
    assert.equal(first.text, text, 'stored and pushed as typed, not trimmed');
    assert.equal(first.sender_id, alice.id);
    assert.equal(second.sender_id, bruno.id);
    assert.match(first.send_date, UTC_TEXT);

    const stored = await server.context.db.kysely
      .selectFrom('messages')
      .selectAll()
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      {
        id: stored.id,
        sender_id: stored.sender_id,
        text: stored.text,
        send_date: stored.send_date,
        seq: stored.seq,
      },
      first,
    );
    const conversation = await getConversation(server, bruno, friendsDiscussion);
    assert.equal(conversation.last_message, 'Yes');
    aliceSide.socket.close();
    brunoSide.socket.close();
  });

  it('refuses a subscription with its close code and pushes nothing to it', async () => {
    const cases: { name: string; frame: () => string | Buffer; code: number }[] = [
      {
        name: 'an unknown token',
        frame: () => subscriptionFrame('A'.repeat(43), publicDiscussion),
        code: TOKEN_REFUSED,
      },
      {
        name: 'a stranger on a friends-only discussion',
        frame: () => subscriptionFrame(carol.token, friendsDiscussion),
        code: UNKNOWN_CONVERSATION,
      },
      {
        name: 'a stranger on a public discussion of a friends-only post',
        frame: () => subscriptionFrame(carol.token, publicDiscussionOfFriendsPost),
        code: UNKNOWN_CONVERSATION,
      },
      {
        name: "someone else's private conversation",
        frame: () => subscriptionFrame(carol.token, privateConversation),
        code: UNKNOWN_CONVERSATION,
      },
      {
        name: 'an unknown conversation',
        frame: () => subscriptionFrame(carol.token, 987654),
        code: UNKNOWN_CONVERSATION,
      },
      { name: 'text that is not JSON', frame: () => 'hello', code: MALFORMED_SUBSCRIPTION },
      {
        name: 'no conversation',
        frame: () => JSON.stringify({ token: carol.token }),
        code: MALFORMED_SUBSCRIPTION,
      },
      {
        name: 'a conversation that is no id',
        frame: () => subscriptionFrame(carol.token, 'general'),
        code: MALFORMED_SUBSCRIPTION,
      },
      { name: 'a JSON list', frame: () => '[1, 2]', code: MALFORMED_SUBSCRIPTION },
      {
        name: 'a binary frame',
        frame: () => Buffer.from(subscriptionFrame(carol.token, publicDiscussion)),
        code: MALFORMED_SUBSCRIPTION,
      },
    ];
    const targets = [publicDiscussion, friendsDiscussion, publicDiscussionOfFriendsPost];
    const members = [
      await joinConversation(server, alice, publicDiscussion),
      await joinConversation(server, alice, friendsDiscussion),
      await joinConversation(server, alice, publicDiscussionOfFriendsPost),
      await joinConversation(server, bruno, privateConversation),
    ];
    targets.push(privateConversation);

    const refused: LiveClient[] = [];
    for (const { frame } of cases) {
      const client = await connectLive(server);
      client.send(frame());
      // What follows a refused subscription is never taken as a message either.
      client.send('sneaking in');
      refused.push(client);
    }
    members.forEach((member, index) => member.send(`chat in ${targets[index]}`));
    await Promise.all(members.map((member) => member.receivedCount(1)));

    const closings = await Promise.all(refused.map((client) => client.closed));
    for (const [index, { name, code }] of cases.entries()) {
      assert.equal(closings[index].code, code, name);
      assert.deepEqual(refused[index].received, [], name);
    }
    // A hidden conversation is refused exactly as one that does not exist: nothing tells them apart.
    const unknown = closings[cases.findIndex(({ name }) => name === 'an unknown conversation')];
    for (const [index, { code }] of cases.entries()) {
      if (code === UNKNOWN_CONVERSATION) assert.deepEqual(closings[index], unknown);
    }
    const sneaked = await server.context.db.kysely
      .selectFrom('messages')
      .select('id')
      .where('text', '=', 'sneaking in')
      .execute();
    assert.deepEqual(sneaked, []);
    for (const member of members) member.socket.close();
  });

  it('stores texts of 1 to 4000 characters, as typed, and keeps the socket for others', async () => {
    const texts: { text: string; stored: boolean }[] = [
      { text: '', stored: false },
      { text: 'x'.repeat(4001), stored: false },
      { text: '🚲'.repeat(4001), stored: false },
      { text: ' ', stored: true },
      { text: 'x'.repeat(4000), stored: true },
      // 4000 characters of two UTF-16 units each.
      { text: '🚲'.repeat(4000), stored: true },
    ];
    const post = await createPost(server, carol);
    const discussion = post.conversations[0].id;
    const client = await joinConversation(server, carol, discussion);
    for (const { text } of texts) client.send(text);
    client.send('done');

    const expected = [...texts.filter((entry) => entry.stored).map((entry) => entry.text), 'done'];
    const received = await client.receivedCount(expected.length);
    assert.deepEqual(
      received.map((message) => message.text),
      expected,
    );
    assert.deepEqual(await storedTexts(server, discussion), expected);
    client.socket.close();
  });

  it('closes only the socket that sends an oversize or a binary frame', async () => {
    const frames: { name: string; frame: Buffer | string; code: number }[] = [
      { name: 'over 64 KiB', frame: 'x'.repeat(MAX_FRAME_BYTES + 1), code: MESSAGE_TOO_BIG },
      { name: 'binary', frame: Buffer.from('hello'), code: UNSUPPORTED_DATA },
    ];
    for (const { name, frame, code } of frames) {
      const sender = await joinConversation(server, alice, publicDiscussion);
      const other = await joinConversation(server, bruno, publicDiscussion);
      sender.send(frame);
      assert.equal((await sender.closed).code, code, name);

      other.send(`still riding after ${name}`);
      const [message] = await other.receivedCount(1);
      assert.equal(message.text, `still riding after ${name}`);
      assert.deepEqual(sender.received, [], name);
      other.socket.close();
    }
  });

  it('drops a flood past the limit and then cuts the flooder off, others chatting on', async () => {
    const { messagesPerWindow } = server.context.config.liveChannel;
    const flooder = await signUp(server);
    const post = await createPost(server, alice);
    const discussion = post.conversations[0].id;
    const flooding = await joinConversation(server, flooder, discussion);
    const watching = await joinConversation(server, bruno, discussion);

    for (let index = 0; index < messagesPerWindow * 5; index += 1) flooding.send(`spam ${index}`);
    assert.equal((await flooding.closed).code, TOO_MANY_MESSAGES);

    watching.send('calm again');
    const received = await watching.receivedCount(messagesPerWindow + 1);
    const spam = Array.from({ length: messagesPerWindow }, (_, index) => `spam ${index}`);
    assert.deepEqual(
      received.map((message) => message.text),
      [...spam, 'calm again'],
    );
    assert.deepEqual(await storedTexts(server, discussion), [...spam, 'calm again']);
    watching.socket.close();
  });

  it('takes browsers from its own and the allowed origins only; apps send none', async () => {
    const refusal = new Promise<number>((resolve) => {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/live`, {
        headers: { origin: 'https://elsewhere.example' },
      });
      socket.on('error', () => {});
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    });
    assert.equal(await refusal, 403);

    for (const origin of [server.url]) {
      const client = await connectLive(server, { origin });
      client.send(subscriptionFrame(alice.token, publicDiscussion));
      client.send(`from ${origin}`);
      const [message] = await client.receivedCount(1);
      assert.equal(message.text, `from ${origin}`);
      client.socket.close();
    }

    const plain = await fetch(`${server.url}/live`);
    assert.equal(plain.status, 426);
  });

  it('writes neither tokens nor message texts to the log', () => {
    const log = server.logs.join('\n');
    assert.match(log, /live channel subscribed/);
    for (const secret of secrets) assert.equal(log.includes(secret), false);
    assert.equal(log.includes('spam 1'), false);
    assert.equal(log.includes('sneaking in'), false);
  });
});

describe('live channel when a friendship ends', SAFETY, () => {
  it("sends both members' chats away as the private conversation is deleted", async () => {
    const server = await startTestServer({ LOG_LEVEL: 'debug' });
    try {
      const [dana, emil] = await Promise.all([signUp(server), signUp(server)]);
      const conversation = await makeFriends(server, dana, emil);
      const danaSide = await joinConversation(server, dana, conversation);
      const emilSide = await joinConversation(server, emil, conversation);

      const ended = await server.call('DELETE', `/user/friends?id=${emil.id}`, {
        bearer: dana.token,
      });
      assert.equal(ended.status, 200, JSON.stringify(ended.body.errors));

      assert.equal((await danaSide.closed).code, NO_ACCESS);
      assert.equal((await emilSide.closed).code, NO_ACCESS);
      assert.deepEqual(await storedTexts(server, conversation), []);
    } finally {
      await server.close();
    }
  });
});

describe('live channel over the life of the server', SAFETY, () => {
  it('closes a socket that has not subscribed in time', async () => {
    const server = await startLiveServer({ subscriptionTimeoutMs: 50 });
    try {
      const client = await connectLive(server);
      assert.equal((await client.closed).code, SUBSCRIPTION_TIMEOUT);
    } finally {
      await server.close();
    }
  });

  it('closes sockets with 1001 on stopping and keeps every pushed message', async () => {
    // A DATA_DIR of the test's own outlives the first server, for the second to open.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-live-'));
    const first = await startTestServer({ DATA_DIR: dataDir });
    const [alice, bruno] = await Promise.all([signUp(first), signUp(first)]);
    const privateConversation = await makeFriends(first, alice, bruno);
    const post = await createPost(first, alice);
    const discussion = post.conversations[0].id;

    const aliceSide = await joinConversation(first, alice, discussion);
    const brunoPrivate = await joinConversation(first, bruno, privateConversation);
    const idle = await connectLive(first);
    for (const text of ['one', 'two', 'three']) aliceSide.send(text);
    brunoPrivate.send('see you there');
    const pushed = await aliceSide.receivedCount(3);
    const [privateMessage] = await brunoPrivate.receivedCount(1);

    const closings = Promise.all([aliceSide.closed, brunoPrivate.closed, idle.closed]);
    await first.close();
    assert.deepEqual(
      (await closings).map((closing) => closing.code),
      [GOING_AWAY, GOING_AWAY, GOING_AWAY],
    );

    const second = await startTestServer({ DATA_DIR: dataDir });
    try {
      const conversation = await getConversation(second, bruno, discussion);
      assert.deepEqual(conversation.sections, [[...pushed].reverse()]);
      assert.equal(conversation.last_message, 'three');

      const privateReply = await second.call('GET', '/user/private-conversations', {
        bearer: alice.token,
      });
      const summary = (privateReply.body.data as PrivateConversationRecord[]).find(
        (entry) => entry.conversation_id === privateConversation,
      );
      assert.deepEqual(
        {
          id: summary?.last_message_id,
          text: summary?.last_message,
          date: summary?.last_message_date,
        },
        { id: privateMessage.id, text: 'see you there', date: privateMessage.send_date },
      );
      const privateRecord = await getConversation(second, alice, privateConversation);
      assert.deepEqual(privateRecord.sections, [[privateMessage]]);

      // The restarted server serves the channel on the same data.
      const again = await joinConversation(second, bruno, discussion);
      again.send('four');
      const [four] = await again.receivedCount(1);
      assert.ok(four.id > pushed[2].id);
      again.socket.close();
      await once(again.socket, 'close');
    } finally {
      await second.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
