import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { messageFrame, resumeConversation } from '../live/test-client.ts';
import { createPost, makeFriends } from '../testing/community-fixtures.ts';
import {
  errorsLogged,
  nameMember,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing/harness.ts';
import {
  ONESIGNAL_API_KEY,
  pushSettings,
  startOneSignalStandIn,
  type OneSignalStandIn,
  type ReceivedNotification,
} from '../testing/onesignal-stand-in.ts';
import { answer, signUpOnDevice } from './test-devices.ts';

const SAFETY = { timeout: 30_000 };
// Words no push's own fields (ids, a random idempotency key) could hold by chance.
const SECRET_TEXT = 'meet at the old mill, gate code kingfisher';

/** Where each member's pushes go: their own push id. */
const device = (member: SignedIn) => `device-of-${member.id}`;

describe('push notifications', SAFETY, () => {
  let oneSignal: OneSignalStandIn;
  let server: TestServer;
  const members: SignedIn[] = [];
  let counter = 0;

  /** A named member on a phone of their own. */
  async function rider(name: string): Promise<SignedIn> {
    counter += 1;
    const member = await signUpOnDevice(server, `pending-${counter}`);
    // The push id names the member, so a test can tell where a push went.
    await server.context.db.kysely
      .updateTable('sessions')
      .set({ push_id: device(member) })
      .where('user_id', '=', member.id)
      .execute();
    await nameMember(server, member.id, name);
    members.push(member);
    return member;
  }

  /** The notifications taken since `from`, once `count` of them have come. */
  async function next(from: number, count = 1): Promise<ReceivedNotification[]> {
    return (await oneSignal.taken(from + count)).slice(from);
  }

  async function sendMessage(member: SignedIn, conversationId: number, text: string) {
    const socket = await resumeConversation(server, member, conversationId, 0);
    socket.send(messageFrame(`m-${Math.random()}`, text));
    const [stored] = await socket.receivedCount(1);
    socket.socket.close();
    return stored;
  }

  const mute = (member: SignedIn, conversationId: number, muted: boolean) =>
    server.call('PUT', '/conversation/mute', {
      body: { token: member.token, conversation_id: conversationId, muted },
    });

  before(async () => {
    oneSignal = await startOneSignalStandIn();
    server = await startTestServer({}, { push: pushSettings(oneSignal) });
  });
  after(async () => {
    await server.close();
    await oneSignal.close();
  });

  it('tells the recipient of a friend request and the sender of an accepted one', async () => {
    const ann = await rider('Ann');
    const ben = await rider('Ben');
    const from = oneSignal.notifications.length;
    await server.call('POST', '/user/friend-requests/', { body: { token: ann.token, id: ben.id } });
    const [request] = await next(from);
    await server.call('POST', '/user/friends/', { body: { token: ben.token, id: ann.id } });
    const [accepted] = await next(from + 1);

    assert.deepEqual(request.include_subscription_ids, [device(ben)]);
    assert.deepEqual(request.data, { kind: 'friend-request', user_id: ann.id });
    assert.match(request.contents.en, /Ann/);
    assert.deepEqual(accepted.include_subscription_ids, [device(ann)]);
    assert.deepEqual(accepted.data, { kind: 'friend-accepted', user_id: ben.id });
    assert.match(accepted.contents.en, /Ben accepted/);
    await delay(50);
    assert.equal(oneSignal.notifications.length, from + 2, 'each sent once');
  });

  it('tells the other member of a private message, by name and without its text', async () => {
    const cat = await rider('Cat');
    const dan = await rider('Dan');
    const conversationId = await makeFriends(server, cat, dan);
    const from = oneSignal.notifications.length;
    await sendMessage(cat, conversationId, SECRET_TEXT);
    const [push] = await next(from);

    assert.deepEqual(push.include_subscription_ids, [device(dan)]);
    assert.deepEqual(push.data, {
      kind: 'private-message',
      conversation_id: conversationId,
      user_id: cat.id,
    });
    assert.match(push.contents.en, /Cat/);
    assert.doesNotMatch(JSON.stringify(push), /mill|kingfisher/);
    await delay(50);
    assert.equal(oneSignal.notifications.length, from + 1, 'sent once');
  });

  it('tells those going or maybe to an event of its discussion, unless muted, watching or the sender', async () => {
    const host = await rider('Host');
    const [going, maybe, muted, watching, bystander, unfriended] = await Promise.all(
      ['Going', 'Maybe', 'Muted', 'Watching', 'Bystander', 'Unfriended'].map(rider),
    );
    const post = await createPost(server, host, { title: 'Hill repeats', visibility: 'friends' });
    for (const friend of [going, maybe, muted, watching, unfriended]) {
      await makeFriends(server, host, friend);
    }
    const discussion = post.conversations[0].id;
    for (const [member, response] of [
      [host, 'going'],
      [going, 'going'],
      [maybe, 'maybe'],
      [muted, 'going'],
      [watching, 'going'],
      [unfriended, 'going'],
    ] as const) {
      await answer(server, member, post.id, response);
    }
    // Without the friendship the friends-only post is hidden from them: no push may tell of it.
    await server.call('DELETE', `/user/friends?id=${host.id}`, { bearer: unfriended.token });
    assert.equal((await mute(muted, discussion, true)).status, 200);
    const watcher = await resumeConversation(server, watching, discussion, 0);

    const from = oneSignal.notifications.length;
    await sendMessage(host, discussion, SECRET_TEXT);
    const [push] = await next(from);
    watcher.socket.close();

    assert.deepEqual(push.include_subscription_ids.sort(), [device(going), device(maybe)].sort());
    assert.deepEqual(push.data, {
      kind: 'discussion-message',
      conversation_id: discussion,
      post_id: post.id,
    });
    assert.match(push.headings.en, /Hill repeats/);
    assert.doesNotMatch(JSON.stringify(push), /mill|kingfisher/);
    assert.ok(!push.include_subscription_ids.includes(device(bystander)));

    // An event nobody else has answered sends nothing; the next push is the one after it.
    const quiet = await createPost(server, host, { title: 'Quiet ride' });
    const lonely = oneSignal.notifications.length;
    await sendMessage(host, quiet.conversations[0].id, 'anyone?');
    await answer(server, going, quiet.id, 'going');
    await sendMessage(host, quiet.conversations[0].id, 'you?');
    const [reply] = await next(lonely);
    assert.deepEqual(reply.include_subscription_ids, [device(going)]);
    assert.equal(oneSignal.notifications.length, lonely + 1);
  });

  it('sends nothing for a muted private conversation, and again once unmuted', async () => {
    const eve = await rider('Eve');
    const fay = await rider('Fay');
    const conversationId = await makeFriends(server, eve, fay);
    const reply = await mute(fay, conversationId, true);
    assert.deepEqual(reply.body.data, { conversation_id: conversationId, muted: true });

    const from = oneSignal.notifications.length;
    await sendMessage(eve, conversationId, 'muted one');
    // Another push after it shows the muted message's turn has passed.
    await server.call('POST', '/user/friend-requests/', {
      body: { token: eve.token, id: (await rider('Gus')).id },
    });
    const [sentinel] = await next(from);
    assert.equal(sentinel.data.kind, 'friend-request');
    await delay(50);
    assert.equal(oneSignal.notifications.length, from + 1);

    await mute(fay, conversationId, false);
    await sendMessage(eve, conversationId, 'heard one');
    const [heard] = await next(from + 1);
    assert.deepEqual(heard.include_subscription_ids, [device(fay)]);
  });

  it('tells a rider who moved up from the waitlist that they have a place', async () => {
    const host = await rider('Host');
    const hal = await rider('Hal');
    const post = await createPost(server, host, { title: 'Gravel ride' });
    const from = oneSignal.notifications.length;
    server.context.happenings.tell({
      kind: 'waitlist-promoted',
      memberId: hal.id,
      postId: post.id,
    });
    const [push] = await next(from);
    assert.deepEqual(push.include_subscription_ids, [device(hal)]);
    assert.deepEqual(push.data, { kind: 'ride-place', post_id: post.id });
    assert.equal(push.headings.en, "You're in");
  });

  it("sends to each device its latest session's pushes, and none after logging out there", async () => {
    const ivy = await rider('Ivy');
    const jon = await rider('Jon');
    const kim = await rider('Kim');
    // Jon signs in on Ivy's phone: her pushes must not reach him there, his go to both his phones.
    const email = await server.context.db.kysely
      .selectFrom('users')
      .select('email')
      .where('id', '=', jon.id)
      .executeTakeFirstOrThrow();
    const onIvysPhone = await server.call('POST', '/auth/', {
      body: { email: email.email, password: 'correct horse battery', oneSignalID: device(ivy) },
    });
    let from = oneSignal.notifications.length;
    await server.call('POST', '/user/friend-requests/', { body: { token: kim.token, id: ivy.id } });
    await server.call('POST', '/user/friend-requests/', { body: { token: kim.token, id: jon.id } });
    const [toJon] = await next(from);
    assert.equal(toJon.data.user_id, kim.id);
    assert.deepEqual(
      toJon.include_subscription_ids.toSorted(),
      [device(ivy), device(jon)].toSorted(),
    );
    await delay(50);
    assert.equal(oneSignal.notifications.length, from + 1, 'nothing went to Ivy');

    // Once Jon logs out on her phone, it gets nothing of his.
    const { token } = onIvysPhone.body.data as SignedIn;
    assert.equal((await server.call('DELETE', '/auth/', { body: { token } })).status, 200);
    from = oneSignal.notifications.length;
    await server.call('DELETE', '/user/friend-requests/', {
      body: { token: kim.token, id: jon.id },
    });
    await server.call('POST', '/user/friend-requests/', { body: { token: kim.token, id: jon.id } });
    const [again] = await next(from);
    assert.deepEqual(again.include_subscription_ids, [device(jon)]);
  });

  describe('when OneSignal fails', () => {
    const cases = [
      { statuses: [500, 503], requests: 3, taken: 1, says: 'answers after two 5xx' },
      { statuses: [429], requests: 2, taken: 1, says: 'answers after a 429' },
      { statuses: [500, 500, 500, 500], requests: 4, taken: 0, says: 'fails four times' },
      { statuses: [400], requests: 1, taken: 0, says: 'refuses the push' },
    ];
    for (const { statuses, requests, taken, says } of cases) {
      it(`answers the request at once and tries ${requests} times when it ${says}`, async () => {
        const [lea, max] = [await rider('Lea'), await rider('Max')];
        const from = oneSignal.notifications.length;
        const requestsBefore = oneSignal.requestCount;
        oneSignal.failNext(...statuses);
        const reply = await server.call('POST', '/user/friend-requests/', {
          body: { token: lea.token, id: max.id },
        });
        assert.equal(reply.status, 200);
        while (oneSignal.requestCount < requestsBefore + requests) await delay(10);
        if (taken === 0) {
          // The retries are over once the failure is logged.
          while (
            !server.logs.some(
              (line) =>
                line.includes('"push refused by OneSignal"') ||
                line.includes('OneSignal kept failing'),
            )
          ) {
            await delay(10);
          }
        } else {
          await next(from, taken);
        }
        await delay(50);
        assert.equal(oneSignal.requestCount, requestsBefore + requests);
        assert.equal(oneSignal.notifications.length, from + taken);
        assert.deepEqual(errorsLogged(server), []);
      });
    }

    it('never holds up the request that caused the push', async () => {
      const [ned, ola] = [await rider('Ned'), await rider('Ola')];
      const from = oneSignal.notifications.length;
      const held = oneSignal.hold();
      const reply = await server.call('POST', '/user/friend-requests/', {
        body: { token: ned.token, id: ola.id },
      });
      assert.equal(reply.status, 200);
      assert.equal(oneSignal.notifications.length, from);
      held.release();
      await next(from);
    });
  });

  it('keeps the API key out of the log', () => {
    assert.ok(server.logs.length > 0);
    assert.ok(!server.logs.some((line) => line.includes(ONESIGNAL_API_KEY)));
  });
});

describe('push notifications without a OneSignal key', SAFETY, () => {
  it('sends nothing and says so once at start', async () => {
    const oneSignal = await startOneSignalStandIn();
    const server = await startTestServer({
      ONESIGNAL_APP_ID: 'the-app-build-setting',
      ONESIGNAL_API_URL: oneSignal.url,
    });
    try {
      const [ann, ben] = [
        await signUpOnDevice(server, 'ann-phone'),
        await signUpOnDevice(server, 'ben-phone'),
      ];
      const reply = await server.call('POST', '/user/friend-requests/', {
        body: { token: ann.token, id: ben.id },
      });
      assert.equal(reply.status, 200);
      await delay(100);
      assert.equal(oneSignal.requestCount, 0);
      assert.equal(server.logs.filter((line) => line.includes('push notifications off')).length, 1);
    } finally {
      await server.close();
      await oneSignal.close();
    }
  });
});
