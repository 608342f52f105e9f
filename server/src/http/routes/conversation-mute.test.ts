import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ConversationRecord } from '../../domain/conversation-record.ts';
import type { PrivateConversationRecord } from '../../domain/private-conversations.ts';
import { createPost, makeFriends } from '../../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../../testing/harness.ts';

describe('PUT /conversation/mute', () => {
  let server: TestServer;
  let ann: SignedIn;
  let ben: SignedIn;
  let cat: SignedIn;
  let privateConversation: number;
  let discussion: number;
  let hiddenDiscussion: number;

  before(async () => {
    server = await startTestServer();
    [ann, ben, cat] = await Promise.all([signUp(server), signUp(server), signUp(server)]);
    privateConversation = await makeFriends(server, ann, ben);
    discussion = (await createPost(server, cat)).conversations[0].id;
    hiddenDiscussion = (await createPost(server, ben, { visibility: 'friends' })).conversations[0]
      .id;
  });
  after(() => server.close());

  const mute = (member: SignedIn, body: Record<string, unknown>) =>
    server.call('PUT', '/conversation/mute', { body: { token: member.token, ...body } });

  const conversationOf = async (member: SignedIn, id: number) =>
    (await server.call('GET', `/conversation?id=${id}`, { bearer: member.token })).body
      .data as ConversationRecord;

  const summaryOf = async (member: SignedIn, id: number) => {
    const reply = await server.call('GET', '/user/private-conversations/', {
      bearer: member.token,
    });
    const summaries = reply.body.data as PrivateConversationRecord[];
    return summaries.find((summary) => summary.conversation_id === id);
  };

  it('mutes and unmutes for the member only, as every record of it tells', async () => {
    for (const id of [privateConversation, discussion]) {
      assert.equal((await conversationOf(ann, id)).muted, false);
      const muted = await mute(ann, { conversation_id: id, muted: true });
      assert.equal(muted.status, 200);
      assert.deepEqual(muted.body.data, { conversation_id: id, muted: true });
      // Twice is the same as once.
      assert.equal((await mute(ann, { conversation_id: id, muted: true })).status, 200);
      assert.equal((await conversationOf(ann, id)).muted, true);
    }
    assert.equal((await summaryOf(ann, privateConversation))?.muted, true);
    assert.equal((await summaryOf(ben, privateConversation))?.muted, false);
    assert.equal((await conversationOf(ben, privateConversation)).muted, false);

    const unmuted = await mute(ann, { conversation_id: discussion, muted: false });
    assert.deepEqual(unmuted.body.data, { conversation_id: discussion, muted: false });
    assert.equal((await conversationOf(ann, discussion)).muted, false);
  });

  it('refuses conversations the member may not read as unknown, and bad input', async () => {
    const cases: { body: Record<string, unknown>; status: number; error?: string }[] = [
      { body: { conversation_id: privateConversation, muted: true }, status: 404 },
      { body: { conversation_id: hiddenDiscussion, muted: true }, status: 404 },
      { body: { conversation_id: 999_999, muted: true }, status: 404 },
      { body: { muted: true }, status: 400, error: 'conversation_id is required' },
      { body: { conversation_id: discussion }, status: 400, error: 'muted is required' },
      {
        body: { conversation_id: discussion, muted: 'yes' },
        status: 400,
        error: 'muted must be true or false',
      },
    ];
    for (const { body, status, error } of cases) {
      const reply = await mute(cat, body);
      assert.equal(reply.status, status, JSON.stringify(body));
      if (error !== undefined) assert.deepEqual(reply.body.errors, [error]);
    }
    const anonymous = await server.call('PUT', '/conversation/mute', {
      body: { conversation_id: discussion, muted: true },
    });
    assert.equal(anonymous.status, 401);
  });

  it('forgets the mutes of a private conversation when the friendship ends', async () => {
    const dee = await signUp(server);
    const conversationId = await makeFriends(server, dee, cat);
    await mute(dee, { conversation_id: conversationId, muted: true });
    await server.call('DELETE', `/user/friends?id=${cat.id}`, { bearer: dee.token });
    const left = await server.context.db.kysely
      .selectFrom('conversation_mutes')
      .selectAll()
      .where('conversation_id', '=', conversationId)
      .execute();
    assert.deepEqual(left, []);
  });
});
