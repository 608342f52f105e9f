// The sections of a conversation as the chat list shows them, and where a message that arrives on
// the live channel goes. Sections are newest first, and so are the messages within a section.

import {
  idKey,
  isIdentifier,
  isRecord,
  sameId,
  type ConversationFields,
  type Id,
  type Message,
} from '../core/records';
import * as DateFormat from '../ui/DateFormat';

/** A pause longer than this between two messages starts a new section, as on the server. */
export const SECTION_GAP_MS = 60 * 60 * 1000;

export interface MessageSection {
  key: string;
  /** Newest first. */
  data: Message[];
  /** When the section's oldest message was sent: the time its header shows. */
  oldestSendDate: string | undefined;
}

const sectionsOf = (conversation: ConversationFields): Message[][] =>
  Array.isArray(conversation.sections) ? conversation.sections.filter(Array.isArray) : [];

/**
 * One list section per stored section; none before the conversation has been loaded. Keys stay
 * put as the list grows at both ends (a key changing redraws its section's rows): new messages
 * join the newest section, which is always "newest", and an older page joins the oldest below
 * its newest message, which names every other section.
 */
export function getConversationSections(
  conversation: ConversationFields | undefined,
): MessageSection[] | undefined {
  if (!conversation || !Array.isArray(conversation.sections)) return undefined;
  return sectionsOf(conversation).map((section, index) => {
    const messages = section.filter(isMessage);
    const newest = messages[0];
    return {
      key: index === 0 ? 'newest' : newest ? `section-${idKey(newest.id)}` : `empty-${index}`,
      data: messages,
      oldestSendDate: messages[messages.length - 1]?.send_date,
    };
  });
}

const sentAt = (message: Message): number | undefined =>
  DateFormat.toClientDate(message.send_date)?.getTime();

/** Whether `message` was sent more than the section gap after `previous`. */
export function startsNewSection(previous: Message, message: Message): boolean {
  const before = sentAt(previous);
  const after = sentAt(message);
  return before !== undefined && after !== undefined && after - before > SECTION_GAP_MS;
}

/**
 * A copy of the conversation holding `message` as its newest message, and its text as
 * `last_message`. The copy shares its sections with the original, so the held record shows the
 * message at once. A conversation that has no sections yet starts its first one.
 */
export function insertArrivingMessage<C extends ConversationFields>(
  conversation: C,
  message: Message,
): C {
  const copy = { ...conversation };
  const sections = Array.isArray(copy.sections) ? copy.sections : [];
  const newest = sections[0];
  // A message can come twice: pushed live and also in the loading reply that was read after it
  // was stored, or replayed from a point older than the reply. Showing it once keeps the list's
  // keys unique.
  if (typeof message.seq === 'number') {
    const newestHeld = newestSeq(conversation);
    if (message.seq <= newestHeld) {
      if (message.seq === newestHeld) copy.last_message = message.text;
      return copy;
    }
  } else if (
    Array.isArray(newest) &&
    newest.some((held) => isMessage(held) && sameId(held.id, message.id))
  ) {
    copy.last_message = message.text;
    return copy;
  }
  if (!Array.isArray(newest)) {
    sections.unshift([message]);
  } else if (isMessage(newest[0]) && startsNewSection(newest[0], message)) {
    sections.unshift([message]);
  } else {
    newest.unshift(message);
  }
  copy.sections = sections;
  copy.last_message = message.text;
  return copy;
}

/**
 * The sequence number of the newest message held: the server replays what came after it. 0 for
 * a conversation without any numbered message.
 */
export function newestSeq(conversation: ConversationFields | undefined): number {
  if (!conversation) return 0;
  // The newest message comes first, so this is almost always the answer.
  const first = sectionsOf(conversation)[0]?.[0];
  if (isMessage(first) && typeof first.seq === 'number') return first.seq;
  let newest = 0;
  for (const section of sectionsOf(conversation)) {
    for (const message of section) {
      if (isMessage(message) && typeof message.seq === 'number' && message.seq > newest) {
        newest = message.seq;
      }
    }
  }
  return newest;
}

/** The `client_id` of every message of the member's own that the conversation holds. */
export function ownClientIds(
  conversation: ConversationFields | undefined,
  memberId: Id,
): Set<string> {
  const ids = new Set<string>();
  if (!conversation) return ids;
  for (const section of sectionsOf(conversation)) {
    for (const message of section) {
      if (
        isMessage(message) &&
        typeof message.client_id === 'string' &&
        sameId(message.sender_id, memberId)
      ) {
        ids.add(message.client_id);
      }
    }
  }
  return ids;
}

/**
 * Whether the message at `index` of its section (0 the newest) carries its sender's avatar: the
 * lowest message of each run of consecutive messages by one other member does.
 */
export function showsProfileImage(
  section: readonly Message[],
  index: number,
  memberId: Id,
): boolean {
  const message = section[index];
  if (!message || sameId(message.sender_id, memberId)) return false;
  const newer = section[index - 1];
  return !newer || !sameId(newer.sender_id, message.sender_id);
}

/**
 * Whether the message at `index` of its section (0 the newest) is headed by its sender's name:
 * in a discussion, the first message of each run of consecutive messages by one other member,
 * the one drawn highest, is.
 */
export function showsSenderName(section: readonly Message[], index: number, memberId: Id): boolean {
  const message = section[index];
  if (!message || sameId(message.sender_id, memberId)) return false;
  const older = section[index + 1];
  return !older || !sameId(older.sender_id, message.sender_id);
}

export function isMessage(value: unknown): value is Message {
  return (
    isRecord(value) &&
    isIdentifier(value.id) &&
    isIdentifier(value.sender_id) &&
    typeof value.text === 'string' &&
    typeof value.send_date === 'string'
  );
}
