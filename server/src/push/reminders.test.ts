import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { HOUR_MS, utcText, WEEK_MS } from '../domain/time.ts';
import { createPost } from '../testing/community-fixtures.ts';
import { startTestServer, type SignedIn, type TestServer } from '../testing/harness.ts';
import {
  pushSettings,
  startOneSignalStandIn,
  type OneSignalStandIn,
} from '../testing/onesignal-stand-in.ts';
import { answer, signUpOnDevice } from './test-devices.ts';

const SAFETY = { timeout: 30_000 };
const INTERVAL_MS = 30;

const fromNow = (ms: number) => utcText(new Date(Date.now() + ms));

describe('event reminders', SAFETY, () => {
  let oneSignal: OneSignalStandIn;
  let dataDir: string;

  before(async () => {
    oneSignal = await startOneSignalStandIn();
    dataDir = await mkdtemp(path.join(tmpdir(), 'kovi-reminders-'));
  });
  after(async () => {
    await oneSignal.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const start = () =>
    startTestServer(
      { DATA_DIR: dataDir },
      { push: pushSettings(oneSignal, { reminderIntervalMs: INTERVAL_MS }) },
    );

  /** The reminders taken so far, as post id and push id. */
  const reminders = () =>
    oneSignal.notifications
      .filter((push) => push.data.kind === 'event-reminder')
      .flatMap((push) =>
        push.include_subscription_ids.map((pushId) => `${push.data.post_id} ${pushId}`),
      )
      .sort();

  /** Waits until the reminders taken are `expected`, then a few looks more to see no others. */
  async function remindersAre(expected: string[]): Promise<void> {
    for (let waited = 0; reminders().length < expected.length && waited < 5_000; waited += 10) {
      await delay(10);
    }
    await delay(INTERVAL_MS * 4);
    assert.deepEqual(reminders(), [...expected].sort());
  }

  it('reminds each member going once per occurrence, also after a restart', async () => {
    let server: TestServer = await start();
    try {
      const host = await signUpOnDevice(server, 'host-phone');
      const going = await signUpOnDevice(server, 'going-phone');
      const maybe = await signUpOnDevice(server, 'maybe-phone');
      const answerAll = async (postId: number, answers: [SignedIn, 'going' | 'maybe'][]) => {
        for (const [member, response] of answers) await answer(server, member, postId, response);
      };

      const soon = await createPost(server, host, { title: 'Soon', date: fromNow(HOUR_MS) });
      // Its stored date is last week's; this week's comes within the hour.
      const weekly = await createPost(server, host, {
        title: 'Weekly',
        date: fromNow(HOUR_MS - WEEK_MS),
        repeat: true,
      });
      const later = await createPost(server, host, { title: 'Later', date: fromNow(3 * HOUR_MS) });
      const started = await createPost(server, host, { title: 'Started', date: fromNow(-60_000) });
      const undated = await createPost(server, host, { title: 'Undated' });
      for (const post of [soon, weekly, later, started, undated]) {
        await answerAll(post.id, [
          [going, 'going'],
          [maybe, 'maybe'],
        ]);
      }
      await remindersAre([`${soon.id} going-phone`, `${weekly.id} going-phone`]);
      const reminder = oneSignal.notifications.find((push) => push.data.post_id === soon.id);
      assert.deepEqual(reminder?.data, { kind: 'event-reminder', post_id: soon.id });
      assert.match(reminder?.contents.en ?? '', /Soon/);

      await server.close();
      server = await start();
      // Moved to another time, it is another occurrence, reminded afresh.
      const moved = await server.call('PUT', '/post/', {
        body: {
          token: host.token,
          post: { id: soon.id, title: 'Soon', date: fromNow(90 * 60_000) },
        },
      });
      assert.equal(moved.status, 200, JSON.stringify(moved.body.errors));
      await remindersAre([
        `${soon.id} going-phone`,
        `${soon.id} going-phone`,
        `${weekly.id} going-phone`,
      ]);
    } finally {
      await server.close();
    }
  });
});
