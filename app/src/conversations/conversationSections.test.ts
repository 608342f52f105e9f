/*
 * Checks the pure functions that group messages into sections, place an arriving message and
 * choose which messages carry an avatar or a name. Nothing is rendered: small sections are built
 * by hand, newest first, and compared by message id or by one flag per message. The order matters
 * throughout, since index 0 is the message drawn lowest.
 */
import type { Conversation, Message, ToldMessage } from '../core/records';
import {
  getConversationSections,
  insertArrivingMessage,
  showsProfileImage,
  showsSenderName,
} from './conversationSections';

/**
 * These messages have no `seq`, so `insertArrivingMessage` recognises a repeat by comparing ids in
 * the newest section, not by sequence number.
 */
const message = (id: number, sender_id: number, send_date: string): Message => ({
  id,
  sender_id,
  text: `text ${id}`,
  send_date,
});

/** The message ids of each section, newest section and newest message first. */
const ids = (sections: ToldMessage[][] | undefined) => sections?.map((s) => s.map((m) => m.id));

describe('a message arriving on the live channel', () => {
  // The gap is compared strictly with 3,600,000 ms. From noon, 13:00:00 is exactly that far and
  // joins the section, while 13:00:01 is 3,601,000 ms away and starts a new one.
  const NOON = message(1, 2, '2026-03-02 12:00:00');
  test.each([
    ['no sections yet: starts the first', undefined, '2026-03-02 12:00:00', [[9]]],
    ['no sections: starts the first', [], '2026-03-02 12:00:00', [[9]]],
    ['an empty newest section: goes into it', [[]], '2026-03-02 12:00:00', [[9]]],
    ['within the hour: newest of the newest', [[NOON]], '2026-03-02 12:59:59', [[9, 1]]],
    ['exactly one hour later: still the same section', [[NOON]], '2026-03-02 13:00:00', [[9, 1]]],
    ['more than one hour later: a new section first', [[NOON]], '2026-03-02 13:00:01', [[9], [1]]],
    ['across midnight and days', [[NOON]], '2026-03-05 08:00:00', [[9], [1]]],
  ])('%s', (_case, sections, sendDate, expected) => {
    // The old `last_message` must be overwritten, while the title must survive the copy.
    const held: Conversation = { id: 5, title: 'General', last_message: 'old', sections };
    const arriving = message(9, 3, sendDate);
    const copy = insertArrivingMessage(held, arriving);

    expect(copy).not.toBe(held);
    expect(ids(copy.sections)).toEqual(expected);
    expect(copy.last_message).toBe('text 9');
    expect(copy.title).toBe('General');
    // Loaded sections are shared: the held record shows the message before it is written back.
    if (sections) expect(copy.sections).toBe(held.sections);
  });

  // 13:20 is 50 minutes after the newest message at 12:30, so it joins the section. Measured from
  // the oldest, at 10:00, the gap would be over three hours and would split it.
  test('only the newest message of the newest section counts for the gap', () => {
    const held: Conversation = {
      id: 5,
      sections: [[message(3, 2, '2026-03-02 12:30:00'), message(2, 2, '2026-03-02 10:00:00')]],
    };
    expect(ids(insertArrivingMessage(held, message(9, 3, '2026-03-02 13:20:00')).sections)).toEqual(
      [[9, 3, 2]],
    );
  });

  test('a message already loaded with the conversation is not shown twice', () => {
    const held: Conversation = { id: 5, sections: [[message(9, 3, '2026-03-02 12:30:00')]] };
    expect(ids(insertArrivingMessage(held, message(9, 3, '2026-03-02 12:30:00')).sections)).toEqual(
      [[9]],
    );
  });
});

// The avatar depends on the newer neighbour at `index - 1`. In [ME, 2, 2], index 1 has the
// member's own message below it and shows one; index 2 has the same sender below it and does not.
describe("a sender's avatar", () => {
  const ME = 1;
  // Each section newest first: the avatar stands beside the lowest message of each run.
  test.each([
    ['three by one other member: one, at the lowest', [2, 2, 2], [true, false, false]],
    ['another sender between them splits the run', [2, 3, 2], [true, true, true]],
    ['two runs of two', [2, 2, 3, 3], [true, false, true, false]],
    ['own messages never', [ME, ME], [false, false]],
    ['own message below a run: the run still shows one', [ME, 2, 2], [false, true, false]],
  ])('%s', (_case, senders, expected) => {
    const section = senders.map((sender, index) => message(index, sender, '2026-03-02 12:00:00'));
    expect(section.map((_m, index) => showsProfileImage(section, index, ME))).toEqual(expected);
  });
});

// The name depends on the older neighbour at `index + 1`, the mirror of the avatar rule. In [2, 2,
// ME], index 1 has the member's own message above it and is headed by the name; index 0 is not.
describe("a sender's name", () => {
  const ME = 1;
  // Each section newest first: the name heads the highest (first sent) message of each run.
  test.each([
    ['three by one other member: one, at the highest', [2, 2, 2], [false, false, true]],
    ['another sender between them splits the run', [2, 3, 2], [true, true, true]],
    ['two runs of two', [2, 2, 3, 3], [false, true, false, true]],
    ['own messages never', [ME, ME], [false, false]],
    ['own message above a run: the run still shows one', [2, 2, ME], [false, true, false]],
  ])('%s', (_case, senders, expected) => {
    const section = senders.map((sender, index) => message(index, sender, '2026-03-02 12:00:00'));
    expect(section.map((_m, index) => showsSenderName(section, index, ME))).toEqual(expected);
  });
});

// An empty section still yields a list section, only without a date. A conversation with no
// `sections` field gives undefined instead of an empty list, which keeps "not loaded" apart from
// "loaded but empty".
test("each list section is headed by its oldest message's date; an empty one by none", () => {
  const sections = getConversationSections({
    id: 5,
    sections: [[message(3, 2, '2026-03-02 12:30:00'), message(2, 2, '2026-03-02 12:00:00')], []],
  });
  expect(sections?.map((s) => s.oldestSendDate)).toEqual(['2026-03-02 12:00:00', undefined]);
  expect(getConversationSections({ id: 5 })).toBeUndefined();
});
