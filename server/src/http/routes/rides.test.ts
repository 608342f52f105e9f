import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { RIDE_OVER_AFTER_MS } from '../../domain/event-dates.ts';
import type { Happening } from '../../domain/happenings.ts';
import type { Notification } from '../../domain/notifications.ts';
import { postRecord, type PostRecord } from '../../domain/post-record.ts';
import { answerPost } from '../../domain/posts.ts';
import { fromUtcText, HOUR_MS, utcText, WEEK_MS, type Clock } from '../../domain/time.ts';
import { createPost } from '../../testing/community-fixtures.ts';
import { signUp, startTestServer, type SignedIn, type TestServer } from '../../testing/harness.ts';

/** A date text on the minute, `ms` from now. */
const fromNow = (ms: number) => `${utcText(new Date(Date.now() + ms)).slice(0, 16)}:00`;

const later = (date: string, ms: number): Clock => ({
  zone: 'UTC',
  now: new Date(fromUtcText(date).getTime() + ms),
});

describe('rides', () => {
  let server: TestServer;
  let members: SignedIn[];
  const told: Happening[] = [];

  before(async () => {
    server = await startTestServer();
    members = await Promise.all(Array.from({ length: 4 }, () => signUp(server)));
    server.context.happenings.listen((happening) => void told.push(happening));
  });
  after(() => server.close());

  const db = () => server.context.db.kysely;

  async function answer(member: SignedIn, postId: number, response: string) {
    const reply = await server.call('POST', '/post/response/', {
      body: { token: member.token, id: postId, response },
    });
    return { status: reply.status, data: reply.body.data, post: reply.body.posts[0] };
  }

  const answersOf = (post: PostRecord | undefined) =>
    post?.responses.map(({ user_id, response }) => [
      members.findIndex((m) => m.id === user_id),
      response,
    ]);

  const pastAnswers = (postId: number) =>
    db()
      .selectFrom('past_answers')
      .select(['occurrence_date', 'user_id', 'response'])
      .where('post_id', '=', postId)
      .orderBy('position')
      .execute();

  describe('weeks of a weekly ride', () => {
    it('answers week 1, starts week 2 with no answers and keeps week 1 on record', async () => {
      const [creator, ada, bo] = members;
      const week1 = fromNow(HOUR_MS);
      const ride = await createPost(server, creator, { date: week1, repeat: true });
      assert.equal(ride.occurrence_date, week1);
      assert.equal(ride.upcoming_dates?.length, 4);
      await answer(ada, ride.id, 'going');
      await answer(bo, ride.id, 'maybe');

      const { post } = await postRecord(
        db(),
        ride.id,
        creator.id,
        later(week1, RIDE_OVER_AFTER_MS),
      );
      const week2 = ride.upcoming_dates?.[0];
      assert.equal(post?.date, week2);
      assert.equal(post?.occurrence_date, week2);
      assert.deepEqual(post?.responses, []);
      assert.deepEqual(post?.upcoming_dates?.[0], ride.upcoming_dates?.[1]);
      assert.deepEqual(await pastAnswers(ride.id), [
        { occurrence_date: week1, user_id: ada.id, response: 'going' },
        { occurrence_date: week1, user_id: bo.id, response: 'maybe' },
      ]);

      // Week 2 is answered on its own; week 1's record stays as it was.
      const { post: answered } = await answer(bo, ride.id, 'going');
      assert.deepEqual(answersOf(answered), [[2, 'going']]);
      assert.equal((await pastAnswers(ride.id)).length, 2);
    });

    it('takes an answer given once a week is over for the next week', async () => {
      const [creator, ada] = members;
      const week1 = fromNow(HOUR_MS);
      const ride = await createPost(server, creator, { date: week1, repeat: true });
      const clock = later(week1, RIDE_OVER_AFTER_MS + 60_000);
      const happenings = server.context.happenings;
      assert.equal(await answerPost(db(), happenings, ride.id, ada.id, 'going', clock), 'going');
      const { post } = await postRecord(db(), ride.id, ada.id, clock);
      assert.equal(post?.date, ride.upcoming_dates?.[0]);
      assert.deepEqual(answersOf(post), [[1, 'going']]);
      assert.deepEqual(await pastAnswers(ride.id), []);
    });

    it('moves the later dates when the time changes, and leaves the past ones', async () => {
      const [creator, ada] = members;
      const week1 = fromNow(HOUR_MS);
      const ride = await createPost(server, creator, { date: week1, repeat: true });
      await answer(ada, ride.id, 'going');
      const week2 = ride.upcoming_dates?.[0] ?? '';
      await postRecord(db(), ride.id, creator.id, later(week1, RIDE_OVER_AFTER_MS));

      const earlier = utcText(new Date(fromUtcText(week2).getTime() - HOUR_MS));
      const reply = await server.call('PUT', '/post/', {
        body: {
          token: creator.token,
          post: { id: ride.id, title: ride.title, date: earlier, repeat: true },
        },
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body.errors));
      const changed = reply.body.posts[0];
      assert.equal(changed.date, earlier);
      assert.deepEqual(
        changed.upcoming_dates,
        [1, 2, 3, 4].map((weeks) =>
          utcText(new Date(fromUtcText(earlier).getTime() + weeks * WEEK_MS)),
        ),
      );
      assert.deepEqual(await pastAnswers(ride.id), [
        { occurrence_date: week1, user_id: ada.id, response: 'going' },
      ]);
    });

    it('gives neither field to a ride that does not repeat', async () => {
      const once = await createPost(server, members[0], { date: fromNow(HOUR_MS) });
      assert.equal('occurrence_date' in once, false);
      assert.equal('upcoming_dates' in once, false);
    });
  });

  describe('a ride limit', () => {
    it('puts the third of three "Going" on a limit of 2 on the waitlist', async () => {
      const [creator, ada, bo, cy] = members;
      const ride = await createPost(server, creator, { date: fromNow(HOUR_MS), limit: 2 });
      assert.equal(ride.limit, 2);
      assert.equal((await answer(ada, ride.id, 'going')).data, 'going');
      assert.equal((await answer(bo, ride.id, 'going')).data, 'going');
      const third = await answer(cy, ride.id, 'going');
      assert.equal(third.data, 'waitlist');
      assert.deepEqual(answersOf(third.post), [
        [1, 'going'],
        [2, 'going'],
        [3, 'waitlist'],
      ]);
      // Asked again, the waitlisted member keeps their place in line.
      assert.equal((await answer(cy, ride.id, 'going')).data, 'waitlist');
    });

    it('lets the first in line in when a going member steps back, with a notification', async () => {
      const [creator, ada, bo, cy] = members;
      const ride = await createPost(server, creator, { date: fromNow(2 * HOUR_MS), limit: 1 });
      await answer(ada, ride.id, 'going');
      await answer(bo, ride.id, 'going');
      await answer(cy, ride.id, 'going');
      told.length = 0;

      const stepBack = await answer(ada, ride.id, 'maybe');
      assert.equal(stepBack.data, 'maybe');
      assert.deepEqual(answersOf(stepBack.post), [
        [1, 'maybe'],
        [2, 'going'],
        [3, 'waitlist'],
      ]);
      assert.deepEqual(told, [{ kind: 'waitlist-promoted', memberId: bo.id, postId: ride.id }]);

      const notifications = async (member: SignedIn) => {
        const reply = await server.call('GET', '/user/notifications', { bearer: member.token });
        return {
          list: (reply.body.data as Notification[]).filter(
            (entry) => entry.type === 'ride_place' && entry.post_id === ride.id,
          ),
          posts: reply.body.posts.map((post) => post.id),
        };
      };
      const boSees = await notifications(bo);
      assert.deepEqual(boSees.list, [{ type: 'ride_place', post_id: ride.id, seen: 0, opened: 0 }]);
      assert.ok(boSees.posts.includes(ride.id), 'the post comes along');
      assert.deepEqual((await notifications(cy)).list, []);

      await server.call('PUT', '/user/notifications', { body: { token: bo.token } });
      assert.equal((await notifications(bo)).list[0].seen, 1);
      const opened = await server.call('PUT', '/post/response', {
        body: { token: bo.token, id: ride.id },
      });
      assert.equal(opened.status, 200);
      assert.equal((await notifications(bo)).list[0].opened, 1);

      // Stepping back from a place takes its news away and lets the next one in.
      await answer(bo, ride.id, 'none');
      assert.deepEqual((await notifications(bo)).list, []);
      assert.deepEqual(
        (await notifications(cy)).list.map((entry) => entry.type),
        ['ride_place'],
      );
    });

    it('lets riders in when the creator raises the limit, and leaves the list with "none"', async () => {
      const [creator, ada, bo, cy] = members;
      const date = fromNow(HOUR_MS);
      const ride = await createPost(server, creator, { date, limit: 1 });
      for (const member of [ada, bo, cy]) await answer(member, ride.id, 'going');
      assert.equal((await answer(cy, ride.id, 'none')).data, 'none');
      told.length = 0;
      const reply = await server.call('PUT', '/post/', {
        body: { token: creator.token, post: { id: ride.id, title: 'Bigger', date, limit: '3' } },
      });
      assert.deepEqual(answersOf(reply.body.posts[0]), [
        [1, 'going'],
        [2, 'going'],
      ]);
      assert.deepEqual(told, [{ kind: 'waitlist-promoted', memberId: bo.id, postId: ride.id }]);
    });

    const limits: [sent: unknown, stored: number | null][] = [
      [undefined, null],
      [null, null],
      ['', null],
      [0, null],
      [12, 12],
      ['12', 12],
      [1000, 1000],
    ];
    for (const [sent, stored] of limits) {
      it(`stores the limit ${JSON.stringify(sent)} as ${stored}`, async () => {
        const ride = await createPost(server, members[0], {
          date: fromNow(HOUR_MS),
          ...(sent === undefined ? {} : { limit: sent as number }),
        });
        assert.equal(ride.limit, stored);
      });
    }

    for (const sent of [-1, 2.5, 1001, 'ten', true]) {
      it(`refuses the limit ${JSON.stringify(sent)}`, async () => {
        const reply = await server.call('POST', '/post/', {
          body: {
            token: members[0].token,
            post: {
              title: 'Ride',
              date: fromNow(HOUR_MS),
              limit: sent,
              visibility: 'public',
              community_id: 1,
            },
          },
        });
        assert.equal(reply.status, 400);
        assert.match(reply.body.errors.join(), /post\.limit must be a whole number of riders/);
      });
    }

    it('refuses "waitlist" as an answer from the app', async () => {
      const ride = await createPost(server, members[0], { date: fromNow(HOUR_MS), limit: 1 });
      assert.equal((await answer(members[1], ride.id, 'waitlist')).status, 400);
    });
  });
});
