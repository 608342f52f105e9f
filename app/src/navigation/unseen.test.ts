import type { Notification, PrivateConversation } from '../core/records';
import { hasUnseenNotification, hasUnseenPrivateConversation } from './unseen';

describe('the unseen dot', () => {
  it.each<[string, Notification['seen'] | null | undefined, boolean]>([
    ['the number 0', 0, true],
    ['the text 0', '0', true],
    ['the text 00', '00', true],
    ['text starting with 0', '0 new', true],
    ['the number 1', 1, false],
    ['the text 10', '10', false],
    ['absent', undefined, false],
    ['JSON null', null, false],
    ['text without digits', 'no', false],
    ['an empty text', '', false],
    ['a negative number', -0.5, false],
  ])('on Notifications, for a notification whose seen is %s: %p', (_case, seen, dot) => {
    const notification = { type: 'friend_request', seen } as Notification;
    const seenOne: Notification = { type: 'friend_request', seen: 1 };
    expect(hasUnseenNotification([seenOne, notification, seenOne])).toBe(dot);
  });

  it.each<[unknown, unknown, boolean]>([
    [4, 5, true],
    ['4', 5, true],
    [4, '5 ', true],
    ['9', '10', true],
    ['99999999999999999998', '99999999999999999999', true],
    ['0004', 5, true],
    ['4abc', '5xyz', true],
    [5, 5, false],
    [6, 5, false],
    ['10', '9', false],
    [undefined, 5, false],
    [null, 5, false],
    [4, undefined, false],
    [4, null, false],
    ['x4', 5, false],
    [4, '', false],
  ])('on Messages, for last_seen %p and last_message_id %p: %p', (lastSeen, lastMessageId, dot) => {
    const summary = {
      conversation_id: 1,
      user_id: 2,
      last_seen: lastSeen,
      last_message_id: lastMessageId,
    } as PrivateConversation;
    const seen: PrivateConversation = {
      conversation_id: 2,
      user_id: 3,
      last_seen: 8,
      last_message_id: 8,
    };
    expect(
      hasUnseenPrivateConversation(
        new Map([
          ['2', seen],
          ['1', summary],
        ]),
      ),
    ).toBe(dot);
  });

  it.each<[string, Partial<PrivateConversation>, boolean]>([
    ['unread and not yet seen', { last_seen: 4, last_message_id: 5, unread_count: 1 }, true],
    ['read on another device', { last_seen: 4, last_message_id: 5, unread_count: 0 }, false],
    ['unread but already seen', { last_seen: 5, last_message_id: 5, unread_count: 3 }, false],
    ['without the count: by the ids alone', { last_seen: 4, last_message_id: 5 }, true],
    ['muted', { last_seen: 4, last_message_id: 5, unread_count: 1, muted: true }, false],
    ['unmuted again', { last_seen: 4, last_message_id: 5, unread_count: 1, muted: false }, true],
  ])("on Messages, with the server's unread count: %s", (_case, fields, dot) => {
    const summary: PrivateConversation = { conversation_id: 1, user_id: 2, ...fields };
    expect(hasUnseenPrivateConversation(new Map([['1', summary]]))).toBe(dot);
  });

  it('shows on neither tab for empty stores', () => {
    expect(hasUnseenNotification([])).toBe(false);
    expect(hasUnseenPrivateConversation(new Map())).toBe(false);
  });
});
