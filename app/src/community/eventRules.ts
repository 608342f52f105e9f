// The event screen's decisions, kept apart from drawing: which discussions an audience shows, who
// answered what, how a discussion joins its post, and where a place opens on a map.

import { deepMerge } from '../core/merge';
import { percentEncode } from '../core/percentEncode';
import {
  isIdentifier,
  isRecord,
  sameId,
  type Conversation,
  type ConversationFields,
  type Id,
  type Post,
  type User,
} from '../core/records';
import type { DeviceInfo } from '../platform/types';
import { Filter } from '../ui/Filter';
import type { ResponseType } from './ResponseType';

/** A discussion record that can stand in a list: a record with an `id`. */
export function isConversation(value: unknown): value is Conversation {
  return isRecord(value) && isIdentifier(value.id);
}

const conversationsOf = (post: Post): Conversation[] =>
  Array.isArray(post.conversations) ? post.conversations.filter(isConversation) : [];

/**
 * LOCAL shows every discussion; FRIENDS shows the friends-only ones, the member's own and those
 * started by the member's friends.
 */
export function isShownDiscussion(discussion: Conversation, filter: Filter, member: User): boolean {
  if (filter === Filter.LOCAL) return true;
  if (discussion.visibility === 'friends') return true;
  if (sameId(discussion.creator_id, member.id)) return true;
  const friends = Array.isArray(member.friends) ? member.friends : [];
  return friends.some((friend) => sameId(friend, discussion.creator_id));
}

/** The post's discussions that `filter` shows, in the post's order. */
export function shownDiscussions(post: Post, filter: Filter, member: User): Conversation[] {
  return conversationsOf(post).filter((discussion) =>
    isShownDiscussion(discussion, filter, member),
  );
}

/**
 * The ids of those who gave `answer`, in the order of the post's `responses`; for the waitlist
 * that is the order in line.
 */
export function answerIds(
  post: Post,
  answer: ResponseType.GOING | ResponseType.MAYBE | ResponseType.WAITLIST,
): Id[] {
  const responses = Array.isArray(post.responses) ? post.responses : [];
  return responses
    .filter((entry) => isRecord(entry) && entry.response === answer && isIdentifier(entry.user_id))
    .map((entry) => entry.user_id);
}

/**
 * Puts `discussion` into the post's own discussion list, merged into every entry with its id or,
 * when none has it, first; gives back a copy of the post holding that list. The held post
 * changes too, so every screen holding it sees the discussion.
 */
export function storeDiscussion(post: Post, discussion: ConversationFields): Post {
  if (!Array.isArray(post.conversations)) post.conversations = [];
  const list = post.conversations;
  const held = list.filter((entry) => isRecord(entry) && sameId(entry.id, discussion.id));
  for (const entry of held) deepMerge(entry, discussion);
  // A record without an id could never be found again; it is not added.
  if (held.length === 0 && isConversation(discussion)) list.unshift(discussion);
  return { ...post };
}

/**
 * The link that shows a place in the device's maps: geo: on Android, maps: on iOS. A browser
 * opens web addresses only, so the web build searches the place on OpenStreetMap instead.
 */
export function mapLink(location: string, os: DeviceInfo['os']): string {
  const query = percentEncode(location);
  switch (os) {
    case 'android':
      return `geo:0,0?q=${query}`;
    case 'ios':
      return `maps:0,0?q=${query}`;
    case 'web':
      return `https://www.openstreetmap.org/search?query=${query}`;
  }
}
