/*
 * Checks that pending messages outlive the object that holds them. A restart is played by making
 * another `PendingMessages` over the same `MemoryStore`, and `flushed` is awaited before the
 * device is read back, so that the writes have landed. Times are passed in as offsets from `T0`,
 * so no test has to wait.
 */
import { MemoryLog, MemoryStore } from '../platform/testing';
import {
  isNotSent,
  NOT_SENT_AFTER_MS,
  pendingMessagesKey,
  PendingMessages,
  type PendingMessage,
} from './pendingMessages';

const KEY = pendingMessagesKey(1, 20);
const T0 = Date.UTC(2026, 2, 2, 10, 0, 0);

/** The app's store of one conversation's pending messages, as a new start of the app makes it. */
async function startApp(device: MemoryStore, log = new MemoryLog()): Promise<PendingMessages> {
  // A fresh object shares nothing with earlier ones but the device, so what it lists after `load`
  // was stored there.
  const pending = new PendingMessages(device, KEY, log);
  await pending.load();
  return pending;
}

const texts = (pending: PendingMessages) => pending.list().map((message) => message.text);

describe('pending messages', () => {
  test('survive a restart of the app, in the order typed, until echoed or deleted', async () => {
    const device = new MemoryStore();
    const first = await startApp(device);
    const a = first.add('On my way', T0);
    first.add('Ten minutes late', T0 + 1);
    const c = first.add('Start without me', T0 + 2);
    await first.flushed();

    const second = await startApp(device);
    expect(second.list()).toEqual(first.list());
    // Removal and retry go by `client_id`, so messages typed within milliseconds of each other
    // need distinct ones.
    expect(new Set(second.list().map((message) => message.client_id)).size).toBe(3);

    second.remove([a.client_id]);
    second.remove([c.client_id]);
    await second.flushed();
    expect(texts(await startApp(device))).toEqual(['Ten minutes late']);

    const third = await startApp(device);
    third.remove(third.list().map((message) => message.client_id));
    await third.flushed();
    // Removing the last message removes the key itself instead of leaving an empty list behind.
    expect(device.values.has(KEY)).toBe(false);
  });

  test('are kept per member and conversation', async () => {
    const device = new MemoryStore();
    const mine = await startApp(device);
    mine.add('Hello', T0);
    await mine.flushed();
    // Each key differs from `KEY` in one part only, so either part alone must keep the lists
    // apart.
    for (const key of [pendingMessagesKey(2, 20), pendingMessagesKey(1, 21)]) {
      const other = new PendingMessages(device, key, new MemoryLog());
      await other.load();
      expect(other.list()).toEqual([]);
    }
  });

  test('typed before the stored ones were read come after them; an echo meanwhile stays gone', async () => {
    const device = new MemoryStore();
    const before = await startApp(device);
    const echoed = before.add('Echoed later', T0);
    before.add('Older', T0 + 1);
    await before.flushed();

    // Built without `startApp`, which would load at once: the next two calls have to happen before
    // the stored messages are read.
    const pending = new PendingMessages(device, KEY, new MemoryLog());
    pending.add('Newer', T0 + 2);
    // The message is not in memory yet, so the removal has to be remembered until `load`, or the
    // stored copy would come back.
    pending.remove([echoed.client_id]);
    await pending.load();
    expect(texts(pending)).toEqual(['Older', 'Newer']);
    await pending.flushed();
    // The merged list must reach the device too, not just this object.
    expect(texts(await startApp(device))).toEqual(['Older', 'Newer']);
  });

  // The values fail at different depths: the parsing, the outer shape and the single entries. In
  // the last, none of the three entries is a complete message.
  test.each([
    ['text that is not JSON', '{oops'],
    ['a record instead of a list', '{"client_id":"a","text":"x","since":1}'],
    ['entries missing members', '[{"client_id":"a"},{"text":"x","since":1},7]'],
  ])('a stored value of %s is read as no pending messages', async (_case, stored) => {
    const pending = await startApp(new MemoryStore({ [KEY]: stored }));
    expect(pending.list()).toEqual([]);
  });

  test('a broken device store is logged and the messages stay for this session', async () => {
    const device = new MemoryStore();
    // Set before the start, so the read fails as well as the later write, and each leaves one line
    // in the log.
    device.failing = true;
    const log = new MemoryLog();
    const pending = await startApp(device, log);
    pending.add('Still here', T0);
    await pending.flushed();
    expect(texts(pending)).toEqual(['Still here']);
    expect(log.texts()).toEqual([
      'Pending messages could not be read',
      'Pending messages could not be stored',
    ]);
  });

  test('one waiting 60 s is not sent; a retry starts a new wait', async () => {
    const pending = await startApp(new MemoryStore());
    const message = pending.add('Anyone?', T0);
    const at = (message: PendingMessage, time: number) => isNotSent(message, time);
    expect(at(message, T0 + NOT_SENT_AFTER_MS - 1)).toBe(false);
    // The limit itself counts: a millisecond earlier the message is still waiting.
    expect(at(message, T0 + NOT_SENT_AFTER_MS)).toBe(true);
    const retried = pending.retry(message.client_id, T0 + NOT_SENT_AFTER_MS);
    // 61 s after typing, but only 1 s into the new wait. If `retry` had found no message,
    // `retried` would be undefined and the check would fail.
    expect(retried && at(retried, T0 + NOT_SENT_AFTER_MS + 1000)).toBe(false);
    // A retry renews the entry in place and adds no second one.
    expect(pending.list()).toEqual([retried]);
  });
});
