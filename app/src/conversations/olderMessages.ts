// Pages of older messages, asked for before the oldest message held: where a page goes in the
// held conversation, and whether there is one left to ask for.

import {
  sameId,
  type ConversationFields,
  type Id,
  type Message,
  type ToldMessage,
} from '../core/records';
import { isMessage, startsNewSection } from './conversationSections';

const messageSections = (sections: unknown): Message[][] =>
  Array.isArray(sections)
    ? sections
        .filter(Array.isArray)
        .map((section: unknown[]) => section.filter(isMessage))
        .filter((section) => section.length > 0)
    : [];

/** The oldest message held: the next older page is the one before it. */
export function oldestMessage(conversation: ConversationFields | undefined): Message | undefined {
  const sections = messageSections(conversation?.sections);
  return sections[sections.length - 1]?.at(-1);
}

/** Whether the server has older messages than those held; it says so with every page. */
export const hasOlderMessages = (conversation: ConversationFields | undefined): boolean =>
  conversation?.has_older === true && oldestMessage(conversation) !== undefined;

/**
 * The held sections with `older` (newest first, all older than what is held) below them. Where
 * the two meet, the page's newest section continues the oldest held when their messages lie
 * within the section gap, as the server would have grouped them in one reply.
 */
export function appendOlderSections(
  held: ToldMessage[][],
  older: ToldMessage[][],
): ToldMessage[][] {
  const sections = [...held];
  const [seam, ...rest] = messageSections(older);
  if (seam === undefined) return sections;
  const last = sections[sections.length - 1];
  const oldestHeld = last?.at(-1);
  if (
    last &&
    isMessage(oldestHeld) &&
    isMessage(seam[0]) &&
    !startsNewSection(seam[0], oldestHeld)
  ) {
    sections[sections.length - 1] = [...last, ...seam];
    return [...sections, ...rest];
  }
  return [...sections, seam, ...rest];
}

/**
 * A copy of the conversation with `page` (the reply to a request before message `beforeId`)
 * below what it holds, and the page's word on older ones. Undefined when the conversation held
 * no longer ends at that message: it was loaded again meanwhile, and the page would not meet it.
 */
export function withOlderPage<C extends ConversationFields>(
  held: C,
  page: ConversationFields,
  beforeId: Id,
): C | undefined {
  const oldest = oldestMessage(held);
  if (!oldest || !sameId(oldest.id, beforeId)) return undefined;
  const sections = Array.isArray(held.sections) ? held.sections : [];
  return {
    ...held,
    sections: appendOlderSections(sections, messageSections(page.sections)),
    has_older: page.has_older === true,
  };
}
