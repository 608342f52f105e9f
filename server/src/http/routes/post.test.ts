import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PostRecord } from '../../domain/post-record.ts';
import { fromUtcText, utcText, WEEK_MS } from '../../domain/time.ts';
import { createPost, feedPage } from '../../testing/community-fixtures.ts';
import {
  serverWithMember,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../testing/harness.ts';

describe('POST /post/', () => {
  const suite = serverWithMember();

  it('creates the post with a first discussion "General" and puts it first in the feed', async () => {
    await createPost(suite.server, suite.member, { title: 'Older' });
    const post = await createPost(suite.server, suite.member, {
      title: '  Hill reps  ',
      description: 'Six times up',
      date: '2031-05-06 18:00:00',
      repeat: true,
      location: 'Beacon Hill',
      place_id: 'hollowmere-beacon-hill',
      visibility: 'friends',
    });
    assert.deepEqual(Object.keys(post), [
      'id',
      'title',
      'description',
      'date',
      'repeat',
      'location',
      'place_id',
      'visibility',
      'community_id',
      'creator_id',
      'creation_date',
      'limit',
      'responses',
      'conversations',
      'occurrence_date',
      'upcoming_dates',
    ]);
    assert.equal(post.title, 'Hill reps');
    assert.equal(post.repeat, true);
    assert.equal(post.creator_id, suite.member.id);
    assert.deepEqual(post.responses, []);
    assert.deepEqual(
      post.conversations.map(({ id, conversation_id, title, visibility, creator_id }) => ({
        same: id === conversation_id,
        title,
        visibility,
        creator_id,
      })),
      [{ same: true, title: 'General', visibility: 'friends', creator_id: suite.member.id }],
    );
    assert.equal((await feedPage(suite.server, suite.member, 0))[0], post.id);
  });

  const dates: [sent: string | null | undefined, stored: string | null][] = [
    ['Fri Mar 07 2031 17:30:00 ', '2031-03-07 17:30:00'],
    ['Fri Mar 07 2031 17:30:00', '2031-03-07 17:30:00'],
    ['Sun Feb 29 2032 00:05:09 ', '2032-02-29 00:05:09'],
    ['2031-03-07 17:30:00', '2031-03-07 17:30:00'],
    [null, null],
    ['', null],
    [undefined, null],
  ];
  for (const [sent, stored] of dates) {
    it(`stores the date ${JSON.stringify(sent)} as ${JSON.stringify(stored)}`, async () => {
      const post = await createPost(suite.server, suite.member, { date: sent, repeat: true });
      assert.equal(post.date, stored);
      assert.equal(post.repeat, stored !== null, 'a repeat needs a date');
    });
  }

  const badDates = [
    'Fri Feb 30 2024 10:00:00 ',
    '2023-02-29 10:00:00',
    '2024-01-01 24:00:00',
    'tomorrow',
    '2019-03-07T17:30:00Z',
    'Thu Mar 07 2019 17:30 ',
    'Thu Mar  7 2019 17:30:00 ',
  ];
  for (const date of badDates) {
    it(`refuses the date ${JSON.stringify(date)}`, async () => {
      const reply = await suite.server.call('POST', '/post/', {
        body: {
          token: suite.member.token,
          post: { title: 'x', date, visibility: 'public', community_id: 1 },
        },
      });
      assert.equal(reply.status, 400);
      assert.match(reply.body.errors[0], /^post\.date must be a date/);
    });
  }

  const badPosts: [name: string, post: unknown, error: string][] = [
    ['no post', undefined, 'post is required'],
    [
      'a blank title',
      { title: '  ', visibility: 'public', community_id: 1 },
      'post.title is required',
    ],
    [
      'another visibility',
      { title: 'x', visibility: 'secret', community_id: 1 },
      'post.visibility must be public or friends',
    ],
    ['no community', { title: 'x', visibility: 'public' }, 'post.community_id is required'],
    [
      'a text for repeat',
      { title: 'x', visibility: 'public', community_id: 1, repeat: 'often' },
      'post.repeat must be true or false',
    ],
    [
      'a long title',
      { title: 'x'.repeat(201), visibility: 'public', community_id: 1 },
      'post.title is too long',
    ],
  ];
  for (const [name, post, error] of badPosts) {
    it(`refuses ${name} with 400`, async () => {
      const reply = await suite.server.call('POST', '/post/', {
        body: { token: suite.member.token, post },
      });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body.errors, [error]);
    });
  }

  it('answers 404 for an unknown community', async () => {
    const reply = await suite.server.call('POST', '/post/', {
      body: {
        token: suite.member.token,
        post: { title: 'x', visibility: 'public', community_id: 7 },
      },
    });
    assert.equal(reply.status, 404);
  });
});

describe('weekly events', () => {
  const suite = serverWithMember();

  const storedDate = async (id: number) =>
    (
      await suite.server.context.db.kysely
        .selectFrom('posts')
        .select('date')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).date;

  it('moves a passed weekly event on by whole weeks, and stores it', async () => {
    const then = utcText(new Date(Date.now() - 23 * 24 * 3600_000)).slice(0, 16) + ':00';
    const weekly = await createPost(suite.server, suite.member, { date: then, repeat: true });
    const now = Date.now();
    const moved = fromUtcText(weekly.date ?? '').getTime();
    assert.ok(moved >= now - 60_000 && moved < now + WEEK_MS, weekly.date ?? '');
    assert.equal((moved - fromUtcText(then).getTime()) % WEEK_MS, 0);
    assert.equal(await storedDate(weekly.id), weekly.date);
  });

  it('leaves a passed one-off event and a future weekly event where they are', async () => {
    const past = '2020-06-01 10:00:00';
    const future = '2099-06-01 10:00:00';
    const once = await createPost(suite.server, suite.member, { date: past });
    const ahead = await createPost(suite.server, suite.member, { date: future, repeat: true });
    assert.equal(once.date, past);
    assert.equal(ahead.date, future);
  });
});

describe('PUT and DELETE /post/', () => {
  let server: TestServer;
  let creator: SignedIn;
  let other: SignedIn;
  let post: PostRecord;

  before(async () => {
    server = await startTestServer();
    [creator, other] = await Promise.all([signUp(server), signUp(server)]);
  });
  after(() => server.close());

  const db = () => server.context.db.kysely;
  const stored = (id: number) =>
    db().selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();

  it('lets the creator change the post and carries it back in posts', async () => {
    post = await createPost(server, creator, { title: 'Draft', location: 'Lake', place_id: 'p1' });
    const reply = await server.call('PUT', '/post/', {
      body: {
        token: creator.token,
        post: {
          id: String(post.id),
          title: 'Final',
          description: 'Now with a plan',
          date: 'Sun Jun 01 2031 09:15:00 ',
          repeat: true,
        },
      },
    });
    assert.equal(reply.status, 200);
    const [changed] = reply.body.posts;
    assert.equal(changed.id, post.id);
    assert.equal(changed.title, 'Final');
    assert.equal(changed.date, '2031-06-01 09:15:00');
    assert.equal(changed.location, null, 'a location left out is removed');
    assert.equal(changed.place_id, null);
    assert.equal(changed.conversations.length, 1);
  });

  const refusals: [name: string, send: (id: number) => Promise<{ status: number }>][] = [
    [
      'an edit',
      (id) =>
        server.call('PUT', '/post/', {
          body: { token: other.token, post: { id, title: 'Mine now' } },
        }),
    ],
    ['a deletion', (id) => server.call('DELETE', `/post/?id=${id}`, { bearer: other.token })],
    [
      'a deletion with the id in the body',
      (id) => server.call('DELETE', '/post/', { bearer: other.token, body: { id } }),
    ],
  ];
  for (const [name, send] of refusals) {
    it(`refuses ${name} by someone else with 403 and changes nothing`, async () => {
      const before = await stored(post.id);
      const reply = await send(post.id);
      assert.equal(reply.status, 403);
      assert.deepEqual(await stored(post.id), before);
    });
  }

  it('lets the creator delete the post with its discussions, messages and answers', async () => {
    const target = await createPost(server, creator, { title: 'Going away' });
    const discussionId = target.conversations[0].id;
    await db()
      .insertInto('messages')
      .values({
        conversation_id: discussionId,
        sender_id: other.id,
        text: 'hi',
        send_date: utcText(),
      })
      .execute();
    await server.call('POST', '/post/response/', {
      body: { token: other.token, id: target.id, response: 'going' },
    });

    const reply = await server.call('DELETE', `/post/?id=${target.id}`, { bearer: creator.token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.data, true);
    assert.equal(await stored(target.id), undefined);
    for (const table of ['conversations', 'post_responses'] as const) {
      const rows = await db()
        .selectFrom(table)
        .select('post_id')
        .where('post_id', '=', target.id)
        .execute();
      assert.deepEqual(rows, [], table);
    }
    const messages = await db()
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', discussionId)
      .execute();
    assert.deepEqual(messages, []);
  });

  it('takes the id of a deletion from the body too', async () => {
    const target = await createPost(server, creator);
    const reply = await server.call('DELETE', '/post/', {
      bearer: creator.token,
      body: { id: target.id },
    });
    assert.equal(reply.status, 200);
    assert.equal(await stored(target.id), undefined);
  });

  it('answers 404 for a post that does not exist and 400 without an id', async () => {
    assert.equal(
      (await server.call('DELETE', '/post/?id=999999', { bearer: creator.token })).status,
      404,
    );
    assert.equal(
      (await server.call('DELETE', '/post/?id=', { bearer: creator.token })).status,
      400,
    );
  });
});

describe('POST /post/response/', () => {
  let server: TestServer;
  let creator: SignedIn;
  let member: SignedIn;
  let post: PostRecord;

  before(async () => {
    server = await startTestServer();
    [creator, member] = await Promise.all([signUp(server), signUp(server)]);
    post = await createPost(server, creator, { date: '2031-01-01 10:00:00' });
  });
  after(() => server.close());

  it('records going, then maybe, then none, and carries the post as it now stands', async () => {
    await server.call('POST', '/post/response/', {
      body: { token: creator.token, id: post.id, response: 'going' },
    });
    const steps: [sent: string, recorded: string, responses: () => object[]][] = [
      [
        'going',
        'going',
        () => [
          { user_id: creator.id, response: 'going' },
          { user_id: member.id, response: 'going' },
        ],
      ],
      [
        'going',
        'going',
        () => [
          { user_id: creator.id, response: 'going' },
          { user_id: member.id, response: 'going' },
        ],
      ],
      [
        'maybe',
        'maybe',
        () => [
          { user_id: creator.id, response: 'going' },
          { user_id: member.id, response: 'maybe' },
        ],
      ],
      ['none', 'none', () => [{ user_id: creator.id, response: 'going' }]],
      ['none', 'none', () => [{ user_id: creator.id, response: 'going' }]],
    ];
    for (const [sent, recorded, responses] of steps) {
      const reply = await server.call('POST', '/post/response/', {
        body: { token: member.token, id: String(post.id), response: sent },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.data, recorded);
      assert.deepEqual(reply.body.posts[0].responses, responses());
      assert.ok(reply.body.users.some((user) => user.id === creator.id));
    }
  });

  it('puts a changed answer at the end, as the app does', async () => {
    const third = await signUp(server);
    for (const [who, response] of [
      [member, 'maybe'],
      [third, 'going'],
      [member, 'going'],
    ] as const) {
      await server.call('POST', '/post/response/', {
        body: { token: who.token, id: post.id, response },
      });
    }
    const reply = await server.call('GET', '/community?id=1', { bearer: member.token });
    assert.deepEqual(
      reply.body.posts.find((p) => p.id === post.id)?.responses.map((r) => r.user_id),
      [creator.id, third.id, member.id],
    );
  });

  it('gives answers sent at once by many members each their own place, in order', async () => {
    const event = await createPost(server, creator);
    const riders = await Promise.all(Array.from({ length: 12 }, () => signUp(server)));
    const replies = await Promise.all(
      riders.map((rider, index) =>
        server.call('POST', '/post/response/', {
          body: { token: rider.token, id: event.id, response: index % 2 === 0 ? 'going' : 'maybe' },
        }),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      riders.map(() => 200),
    );
    const stored = await server.context.db.kysely
      .selectFrom('post_responses')
      .select(['user_id', 'position'])
      .where('post_id', '=', event.id)
      .orderBy('position')
      .execute();
    const positions = stored.map((row) => row.position);
    assert.equal(new Set(positions).size, riders.length, `positions ${positions.join(', ')}`);
    assert.deepEqual(
      [...stored.map((row) => row.user_id)].sort((a, b) => a - b),
      riders.map((rider) => rider.id).sort((a, b) => a - b),
    );
    const reply = await server.call('GET', '/community?id=1', { bearer: creator.token });
    assert.deepEqual(
      reply.body.posts.find((p) => p.id === event.id)?.responses.map((r) => r.user_id),
      stored.map((row) => row.user_id),
      'listed in the order the answers were taken',
    );
  });

  it('refuses other answers and unknown posts', async () => {
    const bad = await server.call('POST', '/post/response/', {
      body: { token: member.token, id: post.id, response: 'yes' },
    });
    assert.equal(bad.status, 400);
    assert.deepEqual(bad.body.errors, ['response must be none, going or maybe']);
    const unknown = await server.call('POST', '/post/response/', {
      body: { token: member.token, id: 999999, response: 'going' },
    });
    assert.equal(unknown.status, 404);
  });
});
