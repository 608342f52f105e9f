// The rows of the private conversations list: newest activity first, narrowed by the other
// member's name, and which of a row's two lines are bold while something is unread.

import type { PrivateConversationStore, UserStore } from '../core/handles';
import {
  idKey,
  isIdentifier,
  isNothing,
  type PrivateConversation,
  type User,
} from '../core/records';
import { isLessAsWholeNumbers } from '../navigation/unseen';

export interface PrivateConversationRow {
  conversation: PrivateConversation;
  otherUser: User;
}

/** The newest message's date, else the creation date; both server date texts. */
function sortKey(conversation: PrivateConversation): string | undefined {
  const { last_message_date: lastMessageDate, creation_date: creationDate } = conversation;
  if (typeof lastMessageDate === 'string' && lastMessageDate !== '') return lastMessageDate;
  return typeof creationDate === 'string' ? creationDate : undefined;
}

/**
 * Larger key first, texts compared by character codes. Server date texts compare by time that
 * way. A record without any date compares equal to every other; equal keys keep the store's order.
 */
function newestFirst(a: PrivateConversation, b: PrivateConversation): number {
  const left = sortKey(a);
  const right = sortKey(b);
  if (left === undefined || right === undefined || left === right) return 0;
  return left > right ? -1 : 1;
}

/**
 * The store's conversations, newest activity first, each with its other member; only those whose
 * member is in the user store and whose name begins with the search term, ignoring case.
 */
export function privateConversationRows(
  conversations: PrivateConversationStore,
  users: UserStore,
  searchTerm: string,
): PrivateConversationRow[] {
  const term = searchTerm.toLowerCase();
  const rows: PrivateConversationRow[] = [];
  for (const conversation of [...conversations.values()].sort(newestFirst)) {
    if (!isIdentifier(conversation.user_id)) continue;
    const otherUser = users.get(idKey(conversation.user_id));
    if (!otherUser) continue;
    const name = typeof otherUser.name === 'string' ? otherUser.name : '';
    if (name.toLowerCase().startsWith(term)) rows.push({ conversation, otherUser });
  }
  return rows;
}

export interface RowWeights {
  nameBold: boolean;
  messageBold: boolean;
}

/**
 * Unread messages make both lines bold; a conversation without any message has its name bold.
 * The server's count tells what is unread, so that reading on one device reads on all; without
 * it, a message newer than the one last opened is unread, and a conversation never opened reads
 * as nothing unread.
 */
export function rowWeights({
  last_opened: lastOpened,
  last_message_id: lastMessageId,
  last_message: lastMessage,
  unread_count: unreadCount,
}: PrivateConversation): RowWeights {
  if (typeof unreadCount === 'number') {
    return { nameBold: unreadCount > 0 || isNothing(lastMessage), messageBold: unreadCount > 0 };
  }
  const unread = isLessAsWholeNumbers(lastOpened, lastMessageId);
  const bothKnown = !isNothing(lastOpened) && !isNothing(lastMessageId);
  return {
    nameBold: (bothKnown && unread) || isNothing(lastMessage),
    messageBold: unread,
  };
}
