import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_MEMBERS } from '../../demo/members.ts';
import type { PrivateConversationRecord } from '../../domain/private-conversations.ts';
import { resumeConversation } from '../../live/test-client.ts';
import { makeFriends } from '../../testing/community-fixtures.ts';
import {
  GOOD_PASSWORD,
  signUp,
  startTestServer,
  uniqueEmail,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';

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
      'unread_count',
      'muted',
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

describe('unread counts of private conversations', () => {
  let server: TestServer;
  /** One member signed in on two devices. */
  let phone: SignedIn;
  let web: SignedIn;
  let friend: SignedIn;
  let conversationId: number;

  before(async () => {
    server = await startTestServer();
    const email = uniqueEmail();
    phone = await signUp(server, email);
    const again = await server.call('POST', '/auth/', {
      body: { email, password: GOOD_PASSWORD },
    });
    web = again.body.data as SignedIn;
    friend = await signUp(server);
    conversationId = await makeFriends(server, phone, friend);
  });
  after(() => server.close());

  const unreadOn = async (device: SignedIn): Promise<number | undefined> => {
    const reply = await server.call('GET', '/user/private-conversations/', {
      bearer: device.token,
    });
    return (reply.body.data as PrivateConversationRecord[]).find(
      (summary) => summary.conversation_id === conversationId,
    )?.unread_count;
  };

  it("counts the other member's messages past the read mark, whichever device read them", async () => {
    const friendSide = await resumeConversation(server, friend, conversationId, 0);
    for (const text of ['one', 'two', 'three']) friendSide.send(text);
    await friendSide.receivedCount(3);
    assert.deepEqual(
      [await unreadOn(phone), await unreadOn(web), await unreadOn(friend)],
      [3, 3, 0],
    );

    // Read on the phone by opening it: the web's next load shows it read.
    const opened = await server.call('GET', `/conversation?id=${conversationId}`, {
      bearer: phone.token,
    });
    assert.equal((opened.body.data as PrivateConversationRecord).unread_count, 0);
    assert.equal(await unreadOn(web), 0);

    // Read live on the web while the conversation is open.
    const webSide = await resumeConversation(server, web, conversationId, 3);
    for (const text of ['four', 'five']) friendSide.send(text);
    const [four, five] = await webSide.receivedCount(2);
    webSide.send(JSON.stringify({ type: 'read', seq: four.seq }));
    await waitFor(async () => (await unreadOn(phone)) === 1);
    webSide.send(JSON.stringify({ type: 'read', seq: five.seq + 100 }));
    await waitFor(async () => (await unreadOn(phone)) === 0);

    // Never back: an older mark from the phone changes nothing (its message, stored after the
    // mark, tells when the mark has been handled).
    const phoneSide = await resumeConversation(server, phone, conversationId, five.seq);
    phoneSide.send(JSON.stringify({ type: 'read', seq: 1 }));
    phoneSide.send('on my way');
    await phoneSide.receivedCount(1);
    assert.equal(await unreadOn(web), 0);
    // Never past the newest message: the next one is unread.
    friendSide.send('six');
    await webSide.receivedCount(4);
    assert.equal(await unreadOn(web), 1);
    phoneSide.socket.close();
    friendSide.socket.close();
    webSide.socket.close();
  });
});

/** Polls until `done`: a read frame has no answer, so its effect is looked for. */
async function waitFor(done: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail('not reached in time');
}
