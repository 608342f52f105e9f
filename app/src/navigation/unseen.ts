import type { PrivateConversationStore } from '../core/handles';
import type { Notification } from '../core/records';

/**
 * The whole number that a value's leading decimal digits form, as its digits without leading
 * zeros (so message ids of any length compare exactly); undefined when the value is absent, JSON
 * null, or text without leading digits.
 */
export function leadingWholeNumber(value: unknown): string | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const digits = /^\d+/.exec(String(value))?.[0];
  if (digits === undefined) return undefined;
  return digits.replace(/^0+(?=\d)/, '');
}

/** Whether a is less than b, both read as whole numbers; false when either is not a number. */
export function isLessAsWholeNumbers(a: unknown, b: unknown): boolean {
  const left = leadingWholeNumber(a);
  const right = leadingWholeNumber(b);
  if (left === undefined || right === undefined) return false;
  return left.length === right.length ? left < right : left.length < right.length;
}

/** Some notification's `seen`, read as a whole number, is 0. */
export const hasUnseenNotification = (notifications: readonly Notification[]): boolean =>
  notifications.some((notification) => leadingWholeNumber(notification.seen) === '0');

/**
 * Some summary's `last_seen` is less than its `last_message_id`, both read as whole numbers. Where
 * the server counts unread messages, a conversation read on another device does not count; a
 * muted one never does.
 */
export const hasUnseenPrivateConversation = (conversations: PrivateConversationStore): boolean =>
  [...conversations.values()].some(
    (summary) =>
      summary.muted !== true &&
      isLessAsWholeNumbers(summary.last_seen, summary.last_message_id) &&
      (typeof summary.unread_count !== 'number' || summary.unread_count > 0),
  );
