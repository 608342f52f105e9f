import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ConversationRecord } from '../../domain/conversation-record.ts';
import { createPost, makeFriends } from '../../testing/community-fixtures.ts';
import {
  serverWithMember,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';

/** Writes messages straight into the database, with the send dates a test needs. */
async function writeMessages(
  server: TestServer,
  conversationId: number,
  messages: { by: SignedIn; at: string; text: string }[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const message of messages) {
    const row = await server.context.db.kysely
      .insertInto('messages')
      .values({
        conversation_id: conversationId,
        sender_id: message.by.id,
        text: message.text,
        send_date: message.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

describe('GET /conversation', () => {
  let server: TestServer;
  let alice: SignedIn;
  let bruno: SignedIn;

  before(async () => {
    server = await startTestServer();
    [alice, bruno] = await Promise.all([signUp(server), signUp(server)]);
  });
  after(() => server.close());

  it('groups messages newest first into sections split where more than an hour passes', async () => {
    const post = await createPost(server, alice, { title: 'Chatty' });
    const general = post.conversations[0];
    await writeMessages(server, general.id, [
      { by: alice, at: '2031-01-01 08:00:00', text: 'a' },
      // Exactly an hour later: still the same section.
      { by: bruno, at: '2031-01-01 09:00:00', text: 'b' },
      // An hour and a second later: a new section.
      { by: alice, at: '2031-01-01 10:00:01', text: 'c' },
      { by: bruno, at: '2031-01-01 10:59:00', text: 'd' },
      { by: alice, at: '2031-01-03 07:00:00', text: 'e' },
    ]);
    const reply = await server.call('GET', `/conversation?id=${general.id}`, {
      bearer: bruno.token,
    });
    assert.equal(reply.status, 200);
    const conversation = reply.body.data as ConversationRecord;
    assert.deepEqual(
      conversation.sections.map((section) => section.map((message) => message.text)),
      [['e'], ['d', 'c'], ['b', 'a']],
    );
    assert.deepEqual(Object.keys(conversation), [
      'id',
      'conversation_id',
      'title',
      'description',
      'creator_id',
      'creation_date',
      'visibility',
      'last_message',
      'sections',
      'muted',
      'has_older',
    ]);
    assert.deepEqual(Object.keys(conversation.sections[0][0]), [
      'id',
      'sender_id',
      'text',
      'send_date',
      'seq',
    ]);
    assert.equal(conversation.last_message, 'e');
    assert.equal(conversation.conversation_id, general.id);
    assert.deepEqual(reply.body.users.map((user) => user.id).sort(), [alice.id, bruno.id].sort());

    const feed = await server.call('GET', '/community?id=1', { bearer: bruno.token });
    const listed = feed.body.posts.find((p) => p.id === post.id)?.conversations[0];
    assert.equal(listed?.last_message, 'e', 'posts carry the newest message of each discussion');
  });

  it('answers an empty discussion with no sections', async () => {
    const post = await createPost(server, alice);
    const reply = await server.call('GET', `/conversation?id=${post.conversations[0].id}`, {
      bearer: alice.token,
    });
    const conversation = reply.body.data as ConversationRecord;
    assert.deepEqual(conversation.sections, []);
    assert.equal(conversation.last_message, null);
  });

  it('answers 404 for an unknown conversation and 400 for a bad id', async () => {
    for (const [query, status] of [
      ['id=999999', 404],
      ['id=x', 400],
      ['id=1&opened=x', 400],
      ['', 400],
    ] as const) {
      const reply = await server.call('GET', `/conversation?${query}`, { bearer: alice.token });
      assert.equal(reply.status, status, query);
    }
  });
});

describe('POST /conversation/', () => {
  const suite = serverWithMember();

  it('starts a discussion that the post then lists first', async () => {
    const post = await createPost(suite.server, suite.member);
    const reply = await suite.server.call('POST', '/conversation/', {
      body: {
        token: suite.member.token,
        conversation: { post_id: String(post.id), title: 'Carpool', visibility: 'friends' },
      },
    });
    assert.equal(reply.status, 201);
    const created = reply.body.data as ConversationRecord;
    assert.equal(created.title, 'Carpool');
    assert.equal(created.visibility, 'friends');
    assert.equal(created.creator_id, suite.member.id);
    assert.equal(created.id, created.conversation_id);
    assert.deepEqual(created.sections, []);

    const feed = await suite.server.call('GET', '/community?id=1', { bearer: suite.member.token });
    assert.deepEqual(
      feed.body.posts.find((p) => p.id === post.id)?.conversations.map((c) => c.title),
      ['Carpool', 'General'],
    );
  });

  it('refuses a missing title, another visibility and an unknown post', async () => {
    const post = await createPost(suite.server, suite.member);
    const cases: [conversation: unknown, status: number, error?: string][] = [
      [{ post_id: post.id, title: ' ' }, 400, 'conversation.title is required'],
      [
        { post_id: post.id, title: 'x', visibility: 'secret' },
        400,
        'conversation.visibility must be public or friends',
      ],
      [{ title: 'x' }, 400, 'conversation.post_id is required'],
      [{ post_id: 999999, title: 'x' }, 404],
    ];
    for (const [conversation, status, error] of cases) {
      const reply = await suite.server.call('POST', '/conversation/', {
        body: { token: suite.member.token, conversation },
      });
      assert.equal(reply.status, status, JSON.stringify(conversation));
      if (error !== undefined) assert.deepEqual(reply.body.errors, [error]);
    }
  });
});

describe('a private conversation', () => {
  let server: TestServer;
  let alice: SignedIn;
  let bruno: SignedIn;
  let outsider: SignedIn;
  let conversationId: number;
  let messageIds: number[];

  before(async () => {
    server = await startTestServer();
    [alice, bruno, outsider] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    conversationId = await makeFriends(server, alice, bruno);
    messageIds = await writeMessages(server, conversationId, [
      { by: alice, at: '2031-01-01 08:00:00', text: 'Ride tomorrow?' },
      { by: bruno, at: '2031-01-01 08:01:00', text: 'Yes!' },
    ]);
  });
  after(() => server.close());

  const pick = (record: Record<string, unknown>, keys: string[]) =>
    Object.fromEntries(keys.map((key) => [key, record[key]]));

  const summaryFor = async (member: SignedIn) => {
    const reply = await server.call('GET', '/user/private-conversations/', {
      bearer: member.token,
    });
    return (reply.body.data as { conversation_id: number; last_opened: number | null }[]).find(
      (summary) => summary.conversation_id === conversationId,
    );
  };

  it('is read by its two members and by no one else', async () => {
    for (const [member, status] of [
      [alice, 200],
      [bruno, 200],
      [outsider, 404],
    ] as const) {
      const reply = await server.call('GET', `/conversation?id=${conversationId}`, {
        bearer: member.token,
      });
      assert.equal(reply.status, status);
      if (status === 404) assert.equal(JSON.stringify(reply.body).includes('Ride'), false);
    }
  });

  it('records how far a member has opened it, never past its newest message', async () => {
    const [first, newest] = messageIds;
    const steps: [opened: string, recorded: number | null][] = [
      ['', null],
      [String(first), first],
      [String(newest + 1000), newest],
      [String(first), newest],
    ];
    for (const [opened, recorded] of steps) {
      const reply = await server.call(
        'GET',
        `/conversation?id=${conversationId}&opened=${opened}`,
        {
          bearer: alice.token,
        },
      );
      assert.equal((await summaryFor(alice))?.last_opened, recorded, `opened=${opened}`);
      // The reply carries the summary's fields too, so the app's row is current at once.
      assert.deepEqual(
        pick(reply.body.data as Record<string, unknown>, ['last_message_id', 'last_opened']),
        { last_message_id: newest, last_opened: recorded },
      );
    }
    assert.equal((await summaryFor(bruno))?.last_opened, null, "only the member's own mark");
  });
});
