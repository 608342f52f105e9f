import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_MEMBERS } from '../../demo/members.ts';
import type { PrivateConversationRecord } from '../../domain/private-conversations.ts';
import { startTestServer, type SignedIn, type TestServer } from '../../testing/harness.ts';

const PASSWORD = 'ride-together';

describe('/user/private-conversations/ for the demo friendships', () => {
  let server: TestServer;
  const signIns = new Map<string, SignedIn>();

  before(async () => {
    server = await startTestServer({ DEMO: '1', DEMO_PASSWORD: PASSWORD });
    for (const member of DEMO_MEMBERS) {
      const reply = await server.call('POST', '/auth/', {
        body: { email: member.email, password: PASSWORD },
      });
      signIns.set(member.name.split(' ')[0], reply.body.data as SignedIn);
    }
  });
  after(() => server.close());

  const member = (name: string): SignedIn => {
    const found = signIns.get(name);
    assert.ok(found, name);
    return found;
  };
  const list = async (name: string) => {
    const reply = await server.call('GET', '/user/private-conversations/', {
      bearer: member(name).token,
    });
    assert.equal(reply.status, 200);
    return { summaries: reply.body.data as PrivateConversationRecord[], users: reply.body.users };
  };

  it('lists one conversation per friend, newest activity first, with the other members', async () => {
    const { summaries, users } = await list('Anna');
    assert.deepEqual(
      summaries.map((summary) => summary.user_id),
      [member('Ben').id, member('Carla').id],
    );
    assert.deepEqual(Object.keys(summaries[0]), [
      'conversation_id',
      'user_id',
      'last_seen',
      'last_message_id',
      'last_opened',
      'last_message',
      'last_message_date',
      'creation_date',
    ]);
    assert.equal(summaries[0].last_message, 'Sure, 8 sharp.');
    assert.ok((summaries[0].last_opened ?? 0) < (summaries[0].last_message_id ?? 0), 'unread');
    assert.equal(summaries[1].last_opened, summaries[1].last_message_id, 'read');
    assert.deepEqual(
      users.map((user) => user.name),
      ['Ben Okafor', 'Carla Duarte'],
    );
    assert.equal('friend_requests_received' in users[0], false);
  });

  it('shares each conversation between its two members', async () => {
    const anna = (await list('Anna')).summaries;
    const ben = (await list('Ben')).summaries;
    const shared = ben.find((summary) => summary.user_id === member('Anna').id);
    assert.equal(shared?.conversation_id, anna[0].conversation_id);
  });

  it('gives a conversation without messages its creation date and no last message', async () => {
    const { summaries } = await list('Grace');
    assert.equal(summaries.length, 1);
    assert.equal(summaries[0].user_id, member('Finn').id);
    assert.equal(summaries[0].last_message, null);
    assert.equal(summaries[0].last_message_id, null);
    assert.match(summaries[0].creation_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('marks every conversation seen up to its newest message', async () => {
    const reply = await server.call('PUT', '/user/private-conversations/', {
      body: { token: member('Anna').token },
    });
    assert.equal(reply.status, 200);
    for (const summary of (await list('Anna')).summaries) {
      assert.equal(summary.last_seen, summary.last_message_id);
    }
    for (const summary of (await list('Ben')).summaries) {
      assert.notEqual(summary.last_seen, summary.last_message_id, "Ben's marks stay his own");
    }
  });
});
