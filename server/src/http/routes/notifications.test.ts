import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Notification } from '../../domain/notifications.ts';
import type { PostRecord } from '../../domain/post-record.ts';
import { DAY_MS, HOUR_MS, utcText } from '../../domain/time.ts';
import { createPost } from '../../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../../testing/harness.ts';

const fromNow = (ms: number) => utcText(new Date(Date.now() + ms));

describe('/user/notifications', () => {
  let server: TestServer;
  let creator: SignedIn;
  let going: SignedIn;
  let maybe: SignedIn;
  let bystander: SignedIn;
  let asker: SignedIn;
  let soon: PostRecord;
  let weekly: PostRecord;
  let later: PostRecord;

  const answer = (member: SignedIn, post: PostRecord, response: string) =>
    server.call('POST', '/post/response/', {
      body: { token: member.token, id: post.id, response },
    });

  before(async () => {
    server = await startTestServer();
    [creator, going, maybe, bystander, asker] = await Promise.all(
      Array.from({ length: 5 }, () => signUp(server)),
    );
    soon = await createPost(server, creator, { title: 'Soon', date: fromNow(2 * HOUR_MS) });
    later = await createPost(server, creator, { title: 'Later', date: fromNow(30 * HOUR_MS) });
    const past = await createPost(server, creator, { title: 'Past', date: fromNow(-2 * HOUR_MS) });
    // Last week's occurrence has passed; this week's is three hours away.
    weekly = await createPost(server, creator, {
      title: 'Weekly',
      date: fromNow(3 * HOUR_MS - 7 * DAY_MS),
      repeat: true,
    });
    for (const post of [soon, later, past, weekly]) await answer(going, post, 'going');
    await answer(maybe, soon, 'maybe');
    await server.context.db.kysely
      .insertInto('friend_requests')
      .values({ sender_id: asker.id, recipient_id: going.id, creation_date: utcText() })
      .execute();
  });
  after(() => server.close());

  const list = async (member: SignedIn, query = '?seen=') => {
    const reply = await server.call('GET', `/user/notifications${query}`, { bearer: member.token });
    assert.equal(reply.status, 200);
    return reply;
  };
  /** As JSON texts, since the app tells notifications apart by their text. */
  const texts = (notifications: Notification[]) => notifications.map((n) => JSON.stringify(n));

  it('lists friend requests and events within 24 hours, newest first, in a fixed form', async () => {
    const reply = await list(going);
    assert.deepEqual(texts(reply.body.data as Notification[]), [
      `{"type":"friend_request","user_id":${asker.id},"seen":0,"opened":0}`,
      `{"type":"upcoming_event","post_id":${weekly.id},"seen":0,"opened":0}`,
      `{"type":"upcoming_event","post_id":${soon.id},"seen":0,"opened":0}`,
    ]);
    assert.deepEqual(reply.body.posts.map((post) => post.id).sort(), [soon.id, weekly.id].sort());
    const named = reply.body.users.map((user) => user.id);
    assert.ok(named.includes(asker.id) && named.includes(creator.id));
  });

  it("carries the member's own record with its friend requests, once", async () => {
    const invitee = await signUp(server);
    const sent = await server.call('POST', '/user/friend-requests/', {
      body: { token: creator.token, id: invitee.id },
    });
    assert.equal(sent.status, 200);
    // The invitee's notifications name only the sender; going's events name going too.
    for (const [member, sender] of [
      [invitee, creator],
      [going, asker],
    ]) {
      const own = (await list(member)).body.users.filter((user) => user.id === member.id);
      assert.equal(own.length, 1);
      assert.deepEqual(own[0].friend_requests_received, [{ id: sender.id }]);
      assert.deepEqual(own[0].friend_requests_sent, []);
    }
  });

  it('announces an event only to those who answered it', async () => {
    assert.deepEqual(texts((await list(maybe)).body.data as Notification[]), [
      `{"type":"upcoming_event","post_id":${soon.id},"seen":0,"opened":0}`,
    ]);
    assert.deepEqual((await list(bystander)).body.data, []);
    assert.deepEqual((await list(creator)).body.data, []);
  });

  it('marks everything seen, and an event that comes up afterwards arrives unseen', async () => {
    const put = await server.call('PUT', '/user/notifications/', { body: { token: going.token } });
    assert.equal(put.status, 200);
    const seen = (await list(going)).body.data as Notification[];
    assert.deepEqual(
      seen.map((n) => n.seen),
      [1, 1, 1],
    );

    const moved = await server.call('PUT', '/post/', {
      body: {
        token: creator.token,
        post: { id: later.id, title: 'Later', date: fromNow(HOUR_MS) },
      },
    });
    assert.equal(moved.status, 200);
    const after = (await list(going)).body.data as Notification[];
    const entry = after.find((n) => n.type === 'upcoming_event' && n.post_id === later.id);
    assert.deepEqual(entry, { type: 'upcoming_event', post_id: later.id, seen: 0, opened: 0 });
  });

  it('marks the listed notifications seen when the list is reloaded with seen=true', async () => {
    const reply = await list(maybe, '?seen=true');
    assert.deepEqual(
      (reply.body.data as Notification[]).map((n) => n.seen),
      [1],
    );
  });

  it('marks a notification opened when it is tapped', async () => {
    const event = await server.call('PUT', '/post/response/', {
      body: { token: going.token, id: soon.id },
    });
    const request = await server.call('PUT', '/user/friend-requests/', {
      body: { token: going.token, id: asker.id },
    });
    assert.equal(event.status, 200);
    assert.equal(request.status, 200);
    const opened = (await list(going)).body.data as Notification[];
    const state = (match: (n: Notification) => boolean) => opened.find(match)?.opened;
    assert.equal(
      state((n) => n.type === 'friend_request'),
      1,
    );
    assert.equal(
      state((n) => n.type === 'upcoming_event' && n.post_id === soon.id),
      1,
    );
    assert.equal(
      state((n) => n.type === 'upcoming_event' && n.post_id === weekly.id),
      0,
    );
  });

  it('answers 404 for opening what the member was never notified of', async () => {
    const event = await server.call('PUT', '/post/response/', {
      body: { token: bystander.token, id: soon.id },
    });
    const request = await server.call('PUT', '/user/friend-requests/', {
      body: { token: bystander.token, id: asker.id },
    });
    assert.equal(event.status, 404);
    assert.equal(request.status, 404);
  });

  it('refuses a seen that is not a flag', async () => {
    const reply = await server.call('GET', '/user/notifications?seen=maybe', {
      bearer: going.token,
    });
    assert.equal(reply.status, 400);
    assert.deepEqual(reply.body.errors, ['seen must be true or false']);
  });
});
