/*
 * Checks how a page of older messages joins the conversation held, and when there is another page
 * to ask for. `HELD` is the shared starting record; pages are built with `at`, and results are
 * compared mostly by the message ids in each section. A page is accepted only if it was asked for
 * before message 20, the oldest in `HELD`, so the cases with another id expect no result.
 */
import type { Conversation, Message, ToldMessage } from '../core/records';
import { getConversationSections } from './conversationSections';
import { hasOlderMessages, oldestMessage, withOlderPage } from './olderMessages';

const at = (id: number, send_date: string): Message => ({
  id,
  sender_id: 2,
  text: `text ${id}`,
  send_date,
  seq: id,
});

/** The message ids of each section, newest section and newest message first. */
const ids = (sections: ToldMessage[][] | undefined) => sections?.map((s) => s.map((m) => m.id));

/**
 * Sections and the messages in them run newest first, so the last of the last section, 20 at
 * 12:00, is where a page meets the record.
 */
const HELD: Conversation = {
  id: 5,
  sections: [
    [at(30, '2026-03-03 09:00:00')],
    [at(21, '2026-03-02 12:30:00'), at(20, '2026-03-02 12:00:00')],
  ],
  has_older: true,
};

describe('an older page joining the conversation held', () => {
  // The gap is measured from the page's newest message to message 20 at 12:00: 11:00:00 is exactly
  // an hour and joins, 10:59:59 is a second more and does not.
  test.each([
    [
      'within the gap of the oldest held: its section goes on',
      [[at(19, '2026-03-02 11:30:00')]],
      [[30], [21, 20, 19]],
    ],
    [
      'exactly an hour before: still the same section',
      [[at(19, '2026-03-02 11:00:00')]],
      [[30], [21, 20, 19]],
    ],
    [
      'more than an hour before: a section of its own',
      [[at(19, '2026-03-02 10:59:59')]],
      [[30], [21, 20], [19]],
    ],
    [
      'a day split between the pages: one section, headed by the day',
      [
        [at(19, '2026-03-02 11:40:00'), at(18, '2026-03-02 11:00:00')],
        [at(10, '2026-03-01 18:00:00')],
      ],
      [[30], [21, 20, 19, 18], [10]],
    ],
    [
      'a night between them: the page keeps its own sections',
      [[at(19, '2026-03-01 22:00:00')], [at(10, '2026-03-01 18:00:00')]],
      [[30], [21, 20], [19], [10]],
    ],
    ['an empty page changes no section', [], [[30], [21, 20]]],
  ])('%s', (_case, page, expected) => {
    const joined = withOlderPage(HELD, { id: 5, sections: page, has_older: false }, 20);
    expect(ids(joined?.sections)).toEqual(expected);
    // The page's answer replaces the `true` in `HELD`, even when the page is empty.
    expect(joined?.has_older).toBe(false);
    // The held record is left as it was, for whoever still draws it.
    expect(ids(HELD.sections)).toEqual([[30], [21, 20]]);
  });

  test('the header of the section at the seam moves to its new oldest message', () => {
    const joined = withOlderPage(
      HELD,
      { sections: [[at(19, '2026-03-02 11:30:00')]], has_older: true },
      20,
    );
    // Message 19 joins the section of 21 and 20, so its date moves from 12:00 to 11:30; the newer
    // section keeps its own.
    expect(getConversationSections(joined)?.map((s) => s.oldestSendDate)).toEqual([
      '2026-03-03 09:00:00',
      '2026-03-02 11:30:00',
    ]);
    expect(joined?.has_older).toBe(true);
  });

  test('section keys stay as they were: a page adds sections only below', () => {
    const keys = (conversation: Conversation | undefined) =>
      getConversationSections(conversation)?.map((s) => s.key);
    const page = [[at(19, '2026-03-02 11:30:00')], [at(10, '2026-03-01 18:00:00')]];
    const joined = withOlderPage(HELD, { sections: page }, 20);
    // The section that gains message 19 keeps its key although its oldest message changed; only
    // message 10 brings a new one.
    expect(keys(joined)).toEqual([...(keys(HELD) ?? []), 'section-10']);
  });

  test.each([
    ['a reload replaced what was held', 30],
    ['another page came first', 19],
  ])(
    'a page asked for before a message that is no longer the oldest is dropped: %s',
    (_case, before) => {
      expect(
        withOlderPage(HELD, { sections: [[at(9, '2026-03-01 08:00:00')]] }, before),
      ).toBeUndefined();
    },
  );
});

// Each row gives the conversation, whether to ask for more, and the id of the oldest message held.
// A missing `has_older` counts as no, and an empty section holds no message to ask before,
// whatever the server said.
test.each([
  ['the server said so', HELD, true, 20],
  ['the server said none are left', { ...HELD, has_older: false }, false, 20],
  ['an older server that never says', { id: 5, sections: HELD.sections }, false, 20],
  ['nothing held to ask before', { id: 5, sections: [[]], has_older: true }, false, undefined],
  ['not loaded yet', undefined, false, undefined],
])('older messages to ask for: %s', (_case, conversation, expected, oldest) => {
  expect(hasOlderMessages(conversation)).toBe(expected);
  expect(oldestMessage(conversation)?.id).toBe(oldest);
});
