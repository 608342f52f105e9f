import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { WebSocket } from 'ws';
import type { Happening } from '../domain/happenings.ts';
import type { PrivateConversationRecord } from '../domain/private-conversations.ts';
import type { UserRecord } from '../domain/user-record.ts';
import { createPost } from '../testing/community-fixtures.ts';
import { nameMember, signUp, type SignedIn, type TestServer } from '../testing/harness.ts';
import { MALFORMED_SUBSCRIPTION, TOKEN_REFUSED, TRY_AGAIN_LATER } from './close-codes.ts';
import {
  connectLive,
  messageFrame,
  openMemberStream,
  resumeConversation,
  startLiveServer,
  type ControlFrame,
  type LiveClient,
} from './test-client.ts';

const SAFETY = { timeout: 30_000 };

/** The frames of a member's streams that are events, pings and the acknowledgement left out. */
const events = (client: LiveClient): ControlFrame[] =>
  client.controls.filter((frame) => frame.type !== 'ping' && frame.type !== 'subscribed');

async function befriend(server: TestServer, from: SignedIn, to: SignedIn): Promise<void> {
  await server.call('POST', '/user/friend-requests/', { body: { token: from.token, id: to.id } });
  await server.call('POST', '/user/friends/', { body: { token: to.token, id: from.id } });
}

async function privateSummaries(
  server: TestServer,
  member: SignedIn,
): Promise<PrivateConversationRecord[]> {
  const reply = await server.call('GET', '/user/private-conversations/', { bearer: member.token });
  return reply.body.data as PrivateConversationRecord[];
}

describe('member stream', SAFETY, () => {
  let server: TestServer;
  let ada: SignedIn;
  let bo: SignedIn;
  let stranger: SignedIn;

  before(async () => {
    server = await startLiveServer({});
    [ada, bo, stranger] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    await Promise.all(
      [ada, bo, stranger].map((member, index) => nameMember(server, member.id, `Rider ${index}`)),
    );
  });
  after(() => server.close());

  it('tells both members of every friendship change on each of their streams, nobody else', async () => {
    const adaStreams = [await openMemberStream(server, ada), await openMemberStream(server, ada)];
    const boStream = await openMemberStream(server, bo);
    const strangerStream = await openMemberStream(server, stranger);
    const send = (from: SignedIn, method: string, path: string, to: SignedIn) =>
      method === 'DELETE'
        ? server.call(method, `${path}?id=${to.id}`, { bearer: from.token })
        : server.call(method, path, { body: { token: from.token, id: to.id } });

    const steps: {
      act: () => ReturnType<typeof send>;
      actor: SignedIn;
      change: string;
      /** Who must load their notifications again. */
      notified: SignedIn[];
      /** The recipient's own record afterwards, as far as the relation goes. */
      own: Partial<UserRecord>;
    }[] = [
      {
        act: () => send(ada, 'POST', '/user/friend-requests/', bo),
        actor: ada,
        change: 'request',
        notified: [bo],
        own: { friends: [], friend_requests_received: [{ id: ada.id }] },
      },
      {
        act: () => send(ada, 'DELETE', '/user/friend-requests', bo),
        actor: ada,
        change: 'withdrawn',
        notified: [bo],
        own: { friends: [], friend_requests_received: [] },
      },
      {
        act: () => send(ada, 'POST', '/user/friend-requests/', bo),
        actor: ada,
        change: 'request',
        notified: [bo],
        own: { friend_requests_received: [{ id: ada.id }] },
      },
      {
        act: () => send(bo, 'POST', '/user/friends/', ada),
        actor: bo,
        change: 'accepted',
        notified: [bo],
        own: { friends: [bo.id], friend_requests_sent: [] },
      },
      {
        act: () => send(bo, 'DELETE', '/user/friends', ada),
        actor: bo,
        change: 'ended',
        notified: [],
        own: { friends: [] },
      },
    ];

    let count = 0;
    let notifications = 0;
    for (const { act, actor, change, notified, own } of steps) {
      const reply = await act();
      assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
      count += 1;
      const [other, otherStreams, actorStreams] =
        actor === ada ? [bo, [boStream], adaStreams] : [ada, adaStreams, [boStream]];

      for (const stream of actorStreams) {
        const frame = (await stream.controlsOf('friendship', count))[count - 1];
        assert.deepEqual(frame.data, { change, user_id: other.id });
        assert.deepEqual(frame.users, reply.body.users, 'as the actor got them over HTTP');
      }
      for (const stream of otherStreams) {
        const frame = (await stream.controlsOf('friendship', count))[count - 1];
        assert.deepEqual(frame.data, { change, user_id: actor.id });
        const [ownRecord, actorRecord] = frame.users ?? [];
        assert.equal(ownRecord.id, other.id);
        assert.deepEqual({ ...ownRecord, ...own }, ownRecord, `${change}: the own record`);
        assert.equal(actorRecord.id, actor.id);
        assert.equal(actorRecord.friend_requests_sent, undefined, 'no one else’s requests');
      }
      if (notified.length > 0) {
        notifications += 1;
        await boStream.controlsOf('notifications', notifications);
      }
      if (change === 'accepted') {
        // Accepting started their private conversation: both list it at once. Waited for here,
        // as ending the friendship next deletes it, and a summary read after that has nothing.
        const boSummaries = await boStream.controlsOf('private-conversation', 1);
        const [boSummary] = boSummaries.map((f) => f.data);
        assert.equal((boSummary as PrivateConversationRecord).user_id, ada.id);
        await adaStreams[0].controlsOf('private-conversation', 1);
      }
    }

    assert.deepEqual(events(strangerStream), [], 'a stranger hears nothing');
    assert.equal(
      adaStreams[0].controls.filter((frame) => frame.type === 'notifications').length,
      0,
      'the sender of a request has no notification of it',
    );
    for (const stream of [...adaStreams, boStream, strangerStream]) stream.socket.close();
  });

  it('gives both members of a private chat its summary as listed, and nothing for a discussion', async () => {
    const [cy, dee] = await Promise.all([signUp(server), signUp(server)]);
    await befriend(server, cy, dee);
    const [conversation] = await privateSummaries(server, dee);
    const cyStream = await openMemberStream(server, cy);
    const deeStreams = [await openMemberStream(server, dee), await openMemberStream(server, dee)];
    const strangerStream = await openMemberStream(server, stranger);
    const discussion = (await createPost(server, cy)).conversations[0].id;
    const inDiscussion = await resumeConversation(server, cy, discussion, 0);
    const chat = await resumeConversation(server, cy, conversation.conversation_id, 0);

    inDiscussion.send(messageFrame('d1', 'Ride at 8?'));
    await inDiscussion.receivedCount(1);
    chat.send(messageFrame('p1', 'See you there'));
    await chat.receivedCount(1);

    const [listed] = await privateSummaries(server, dee);
    assert.equal(listed.unread_count, 1);
    for (const stream of deeStreams) {
      const [frame] = await stream.controlsOf('private-conversation', 1);
      assert.deepEqual(frame.data, listed, 'exactly as the list gives it');
      assert.deepEqual(
        frame.users?.map((user) => user.id),
        [cy.id],
      );
      assert.deepEqual(events(stream), [frame], 'the discussion message came before, unheard');
    }
    const [own] = await cyStream.controlsOf('private-conversation', 1);
    assert.deepEqual(own.data, (await privateSummaries(server, cy))[0], "the sender's own view");

    // Read on one device, the count falls on the others.
    const reading = await resumeConversation(server, dee, conversation.conversation_id, 0);
    await reading.receivedCount(1);
    reading.send(JSON.stringify({ type: 'read', seq: 1 }));
    const [, read] = await deeStreams[1].controlsOf('private-conversation', 2);
    assert.equal((read.data as PrivateConversationRecord).unread_count, 0);

    assert.deepEqual(events(strangerStream), []);
    for (const client of [cyStream, ...deeStreams, strangerStream, inDiscussion, chat, reading]) {
      client.socket.close();
    }
  });

  it('tells a rider moved up from a waitlist to load their notifications', async () => {
    const riderStream = await openMemberStream(server, ada);
    const strangerStream = await openMemberStream(server, stranger);
    server.context.happenings.tell({ kind: 'waitlist-promoted', memberId: ada.id, postId: 1 });
    await riderStream.control('notifications');
    // Told after the first, so it has come by the time this one has.
    server.context.happenings.tell({ kind: 'waitlist-promoted', memberId: stranger.id, postId: 1 });
    await strangerStream.control('notifications');
    assert.equal(riderStream.controls.filter((f) => f.type === 'notifications').length, 1);
    riderStream.socket.close();
    strangerStream.socket.close();
  });

  it('refuses a first frame that is neither form, and a token that signs nobody in', async () => {
    const cases = [
      {
        frame: { token: ada.token, member: true, conversation_id: 1 },
        code: MALFORMED_SUBSCRIPTION,
      },
      { frame: { token: ada.token, member: 'yes' }, code: MALFORMED_SUBSCRIPTION },
      { frame: { member: true }, code: MALFORMED_SUBSCRIPTION },
      { frame: { token: 'not-a-session', member: true }, code: TOKEN_REFUSED },
    ];
    for (const { frame, code } of cases) {
      const client = await connectLive(server);
      client.send(JSON.stringify(frame));
      assert.equal((await client.closed).code, code, JSON.stringify(frame));
    }
  });

  it('closes the streams of a signed-out session with 4401', async () => {
    const stream = await openMemberStream(server, stranger);
    const reply = await server.call('DELETE', '/auth', { bearer: stranger.token });
    assert.equal(reply.status, 200);
    assert.equal((await stream.closed).code, TOKEN_REFUSED);
  });
});

describe('messages told as happenings', SAFETY, () => {
  it('tells each stored message once, in a discussion and a private chat alike', async () => {
    const server = await startLiveServer({});
    try {
      const told: Happening[] = [];
      server.context.happenings.listen((happening) => void told.push(happening));
      const [cy, dee] = await Promise.all([signUp(server), signUp(server)]);
      await befriend(server, cy, dee);
      const [{ conversation_id: chatId }] = await privateSummaries(server, cy);
      const discussionId = (await createPost(server, cy)).conversations[0].id;
      const expected: Happening[] = [];
      for (const conversationId of [discussionId, chatId]) {
        const socket = await resumeConversation(server, dee, conversationId, 0);
        const clientId = `m${conversationId}`;
        socket.send(messageFrame(clientId, 'Ride at 8?'));
        // Sent again after a lost echo: stored once, told once.
        socket.send(messageFrame(clientId, 'Ride at 8?'));
        const [message] = await socket.receivedCount(2);
        const { id: messageId, seq } = message;
        expected.push({ kind: 'message', conversationId, senderId: dee.id, messageId, seq });
        socket.socket.close();
      }
      assert.deepEqual(
        told.filter((happening) => happening.kind === 'message'),
        expected,
      );
    } finally {
      await server.close();
    }
  });
});

describe('live sockets per member', SAFETY, () => {
  it('refuses the socket past the bound with 1013, counting both kinds, and lets one in again', async () => {
    const server = await startLiveServer({ maxSocketsPerMember: 3 });
    try {
      const [member, other] = await Promise.all([signUp(server), signUp(server)]);
      const discussion = (await createPost(server, member)).conversations[0].id;
      const held = [
        await openMemberStream(server, member),
        await resumeConversation(server, member, discussion, 0),
        await openMemberStream(server, member),
      ];
      for (const extra of [
        JSON.stringify({ token: member.token, member: true }),
        JSON.stringify({ token: member.token, conversation_id: discussion, after: 0 }),
      ]) {
        const refused = await connectLive(server);
        refused.send(extra);
        const closing = await refused.closed;
        assert.equal(closing.code, TRY_AGAIN_LATER);
        assert.match(closing.reason, /too many/i);
      }
      for (const client of held) assert.equal(client.socket.readyState, WebSocket.OPEN);
      const others = await openMemberStream(server, other);

      held[0].socket.close();
      await held[0].closed;
      held[0] = await openMemberStream(server, member);
      for (const client of [...held, others]) client.socket.close();
    } finally {
      await server.close();
    }
  });
});
