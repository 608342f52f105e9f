import { idKey, type PrivateConversation, type User } from '../core/records';
import { privateConversationRows, rowWeights } from './privateConversationRows';

const users = (list: User[]) => new Map(list.map((user) => [idKey(user.id), user]));
const store = (list: PrivateConversation[]) =>
  new Map(list.map((summary) => [idKey(summary.conversation_id), summary]));
const summary = (
  conversation_id: number,
  user_id: number,
  fields: Partial<PrivateConversation> = {},
): PrivateConversation => ({
  conversation_id,
  user_id,
  creation_date: '2026-01-01 09:00:00',
  ...fields,
});

const ANNA: User = { id: 2, name: 'Anna' };
const ANDREW: User = { id: 3, name: 'andrew' };
const JOAN: User = { id: 4, name: 'Joan' };
const PEOPLE = users([ANNA, ANDREW, JOAN]);

const rowIds = (rows: ReturnType<typeof privateConversationRows>) =>
  rows.map((row) => row.conversation.conversation_id);

test('newest activity first: the last message date, else the creation date; ties keep their order', () => {
  const conversations = store([
    summary(10, 2, { last_message_date: '2026-03-01 10:00:00' }),
    summary(11, 3, { creation_date: '2026-02-15 08:00:00' }),
    summary(12, 4, { last_message_date: '2026-03-02 09:30:00' }),
    summary(13, 2, { last_message_date: '', creation_date: '2026-02-15 08:00:00' }),
  ]);
  expect(rowIds(privateConversationRows(conversations, PEOPLE, ''))).toEqual([12, 10, 11, 13]);
});

describe('search by the beginning of the other member name, ignoring case', () => {
  const conversations = store([summary(10, 2), summary(11, 3), summary(12, 4), summary(13, 99)]);
  test.each([
    ['', [10, 11, 12]],
    ['an', [10, 11]],
    ['AN', [10, 11]],
    ['oan', []],
  ])('"%s"', (term, expected) => {
    expect(rowIds(privateConversationRows(conversations, PEOPLE, term))).toEqual(expected);
  });

  test('a member missing from the user store is never listed', () => {
    const rows = privateConversationRows(conversations, PEOPLE, '');
    expect(rows.map((row) => row.otherUser.id)).not.toContain(99);
  });
});

test.each([
  ['a newer message than the one opened', { last_opened: 5, last_message_id: 7 }, true, true],
  ['ids as text', { last_opened: '5', last_message_id: '10' }, true, true],
  ['the newest message opened', { last_opened: 7, last_message_id: 7 }, false, false],
  ['never opened', { last_message_id: 7 }, false, false],
  ['opened as 0', { last_opened: 0, last_message_id: 7 }, false, true],
  ['no message yet', { last_message: null }, true, false],
  // The server's count, where the summary has it, decides over the ids.
  ['read on another device', { last_opened: 5, last_message_id: 7, unread_count: 0 }, false, false],
  ['two unread by the count', { last_opened: 7, last_message_id: 7, unread_count: 2 }, true, true],
  ['unread, never opened', { last_message_id: 7, unread_count: 1 }, true, true],
  ['counted 0 without a message', { last_message: null, unread_count: 0 }, true, false],
])('boldness, %s', (_case, fields, nameBold, messageBold) => {
  const record = summary(10, 2, { last_message: 'hi', ...fields });
  expect(rowWeights(record)).toEqual({ nameBold, messageBold });
});
